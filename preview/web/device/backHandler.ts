import type {
  BackHandlerStatic,
  HardwareBackPressEvent,
  NativeEventSubscription,
} from 'react-native';

/**
 * Stands in for react-native-web's BackHandler, which does nothing: the phone's back button
 * goes to the newest listener first and stops at the first that answers true, and with no
 * taker the app is closed, as on Android. Paper's modals and the app's own back binding thus
 * meet the press in the same order as on a device.
 */
type Listener = (event: HardwareBackPressEvent) => boolean | null | undefined;

const listeners: Listener[] = [];
let exitApp: () => void = () => undefined;

const BackHandler: BackHandlerStatic & {
  removeEventListener(eventName: 'hardwareBackPress', handler: Listener): void;
} = {
  exitApp() {
    exitApp();
  },
  addEventListener(_eventName, handler): NativeEventSubscription {
    listeners.push(handler);
    return {
      remove() {
        removeListener(handler);
      },
    };
  },
  removeEventListener(_eventName, handler) {
    removeListener(handler);
  },
};

function removeListener(handler: Listener): void {
  const index = listeners.lastIndexOf(handler);
  if (index >= 0) {
    listeners.splice(index, 1);
  }
}

/** The entry says what leaving the app means here. */
export function setExitAppHandler(handler: () => void): void {
  exitApp = handler;
}

/** One press of the phone's back button. */
export function dispatchHardwareBack(): void {
  const event: HardwareBackPressEvent = { type: 'hardwareBackPress', timeStamp: Date.now() };
  for (const listener of [...listeners].reverse()) {
    if (listener(event) === true) {
      return;
    }
  }
  exitApp();
}

export default BackHandler;
