/*
 * Checks the Android bindings for the back button and for closing the app against a small
 * in-memory back handler. Listeners are added through `subscribe`, `press()` plays a hardware
 * press to them, and `state.exits` counts calls of React Native's own exit. A press that returns
 * false stands for the system leaving the app, which the back binding has to prevent even when its
 * subscriber throws.
 */
import type { BackHandlerStatic, HardwareBackPressEvent } from 'react-native';

import { createFakeDebugLog } from '../../../test/fakes';
import { androidAppCloser, androidSystemBack } from './system';

/** React Native's BackHandler, reduced to what the bindings use: newest listener first. */
function createBackHandler() {
  type Listener = (event: HardwareBackPressEvent) => boolean | null | undefined;
  const listeners: Listener[] = [];
  const state = { exits: 0 };
  const backHandler = {
    addEventListener(_eventName: 'hardwareBackPress', handler: Listener) {
      listeners.push(handler);
      return {
        remove: () => {
          listeners.splice(listeners.indexOf(handler), 1);
        },
      };
    },
    exitApp() {
      state.exits += 1;
    },
  } satisfies Pick<BackHandlerStatic, 'addEventListener' | 'exitApp'>;
  return {
    ...backHandler,
    state,
    listeners,
    /** True when a listener took the press; false means the system would leave the app. */
    press(): boolean {
      // Walks a reversed copy, so the registration order stays intact and a listener that
      // unsubscribes during a press does not disturb the loop.
      for (const listener of [...listeners].reverse()) {
        // A strict `true` is needed to take the press; null, undefined or another value passes it
        // on to the next older listener.
        if (listener({ type: 'hardwareBackPress', timeStamp: 0 }) === true) return true;
      }
      return false;
    },
  };
}

describe('androidSystemBack', () => {
  test('takes every press for the newest subscriber until it unsubscribes', () => {
    const backHandler = createBackHandler();
    const systemBack = androidSystemBack(backHandler, createFakeDebugLog());
    const presses: string[] = [];
    // `push` returns a number, which would not count as taking the press, so the `true` expected
    // below has to come from the binding itself.
    systemBack.subscribe(() => presses.push('older'));
    const unsubscribe = systemBack.subscribe(() => presses.push('newer'));

    expect(backHandler.press()).toBe(true);
    unsubscribe();
    expect(backHandler.press()).toBe(true);

    // One entry per press: the newer subscriber kept the first from the older one, which got the
    // second after the unsubscribe.
    expect(presses).toEqual(['newer', 'older']);
    expect(backHandler.listeners).toHaveLength(1);
  });

  test('a throwing subscriber is logged and the press still never leaves the app', () => {
    const backHandler = createBackHandler();
    const debugLog = createFakeDebugLog();
    androidSystemBack(backHandler, debugLog).subscribe(() => {
      throw new Error('fallo en atrás');
    });

    expect(backHandler.press()).toBe(true);
    expect(debugLog.lines).toEqual(['fallo en atrás']);
  });
});

describe('androidAppCloser', () => {
  test('ends the task through our module', () => {
    const backHandler = createBackHandler();
    let closed = 0;
    androidAppCloser({ closeApp: () => (closed += 1) }, backHandler).requestClose();
    expect([closed, backHandler.state.exits]).toEqual([1, 0]);
  });

  test("without the module, falls back to React Native's exit", () => {
    const backHandler = createBackHandler();
    androidAppCloser(null, backHandler).requestClose();
    expect(backHandler.state.exits).toBe(1);
  });
});
