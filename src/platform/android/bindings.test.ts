import type { BackHandlerStatic, HardwareBackPressEvent } from 'react-native';

import { createFakeDebugLog } from '../../../test/fakes';
import { MethodNotImplementedError, PlatformCallError } from '../methodChannel';
import type { MethodArguments } from '../methodChannel';
import { androidMethodChannels, nativeModuleName } from './methodChannels';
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
      for (const listener of [...listeners].reverse()) {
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
    systemBack.subscribe(() => presses.push('older'));
    const unsubscribe = systemBack.subscribe(() => presses.push('newer'));

    expect(backHandler.press()).toBe(true);
    unsubscribe();
    expect(backHandler.press()).toBe(true);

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

describe('androidMethodChannels', () => {
  test.each([
    ['com.brimsel/downloads', 'BrimselDownloads'],
    ['com.brimsel/location-settings', 'BrimselLocationSettings'],
    ['downloads', 'Downloads'],
  ])('channel %s is served by the module %s', (channel, moduleName) => {
    expect(nativeModuleName(channel)).toBe(moduleName);
  });

  const args: MethodArguments = [
    ['url', 'https://brimsel.es/informe.pdf'],
    ['fileName', 'informe.pdf'],
  ];

  test('calls the method with the arguments as one map, in their order, on its module', async () => {
    const received: unknown[] = [];
    const BrimselDownloads = {
      prefix: 'seen by the method',
      downloadFile(this: { prefix: string }, map: Record<string, string>) {
        received.push(this.prefix, Object.entries(map));
        return Promise.resolve(7);
      },
    };
    const channel = androidMethodChannels({ BrimselDownloads }).channel('com.brimsel/downloads');

    await expect(channel.invokeMethod('downloadFile', args)).resolves.toBe(7);
    expect(received).toEqual(['seen by the method', args.map((pair) => [...pair])]);
  });

  test('a reply of nothing is null', async () => {
    const channel = androidMethodChannels({
      BrimselDownloads: { downloadFile: () => Promise.resolve(undefined) },
    }).channel('com.brimsel/downloads');
    await expect(channel.invokeMethod('downloadFile', args)).resolves.toBeNull();
  });

  test.each([
    ['no module', {}],
    ['a module without the method', { BrimselDownloads: { other: () => 1 } }],
    ['a method that is not a function', { BrimselDownloads: { downloadFile: 3 } }],
  ])('%s is not implemented', async (_name, modules) => {
    const channel = androidMethodChannels(modules).channel('com.brimsel/downloads');
    const call = channel.invokeMethod('downloadFile', args);
    await expect(call).rejects.toBeInstanceOf(MethodNotImplementedError);
    await expect(call).rejects.toMatchObject({
      channel: 'com.brimsel/downloads',
      method: 'downloadFile',
    });
  });

  test.each<[string, () => unknown, { code: string; message: string; details: unknown }]>([
    [
      'a native rejection with code and message',
      () =>
        Promise.reject(
          Object.assign(new Error('Sin espacio'), { code: 'E_STORAGE', userInfo: { free: 0 } }),
        ),
      { code: 'E_STORAGE', message: 'Sin espacio', details: { free: 0 } },
    ],
    [
      'a rejection without a code',
      () => Promise.reject(new Error('roto')),
      { code: 'ERROR', message: 'roto', details: null },
    ],
    [
      'a method that throws at once',
      () => {
        throw new TypeError('argumento no válido');
      },
      { code: 'ERROR', message: 'argumento no válido', details: null },
    ],
  ])('%s is a platform call error', async (_name, downloadFile, expected) => {
    const channel = androidMethodChannels({ BrimselDownloads: { downloadFile } }).channel(
      'com.brimsel/downloads',
    );
    const call = channel.invokeMethod('downloadFile', args);
    await expect(call).rejects.toBeInstanceOf(PlatformCallError);
    await expect(call).rejects.toMatchObject(expected);
  });
});
