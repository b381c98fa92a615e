import type { BackHandlerStatic } from 'react-native';

import { failureText } from '../failure';
import type { AppCloser, DebugLog, SystemBack } from '../system';

/** Lines go to the JS console, which Android shows in logcat under "ReactNativeJS". */
export function androidDebugLog(write: (line: string) => void = consoleLine): DebugLog {
  return { write };
}

function consoleLine(line: string): void {
  console.log(line);
}

/**
 * React Native calls the newest back listener first and stops at the first that answers true.
 * Answering true every time keeps the system from leaving the screen on its own.
 */
export function androidSystemBack(
  backHandler: Pick<BackHandlerStatic, 'addEventListener'>,
  debugLog: DebugLog,
): SystemBack {
  return {
    subscribe(onBack) {
      const subscription = backHandler.addEventListener('hardwareBackPress', () => {
        try {
          onBack();
        } catch (failure) {
          // A throwing listener would let the press fall through to the system and close the app.
          debugLog.write(failureText(failure));
        }
        return true;
      });
      return () => {
        subscription.remove();
      };
    },
  };
}

/** Our native module's part of closing; see NativeBrimselSystem. */
export interface TaskCloser {
  closeApp(): void;
}

/**
 * React Native's exitApp runs the default back action, which on Android 12+ only moves a root
 * task to the back: the next start would resume the old screen. Our module ends the task; the
 * default action stays as the fallback when the module is missing.
 */
export function androidAppCloser(
  taskCloser: TaskCloser | null,
  backHandler: Pick<BackHandlerStatic, 'exitApp'>,
): AppCloser {
  return {
    requestClose() {
      if (taskCloser === null) {
        backHandler.exitApp();
      } else {
        taskCloser.closeApp();
      }
    },
  };
}
