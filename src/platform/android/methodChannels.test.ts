/*
 * Checks the path from a channel name and a list of arguments to a typed native call, and the way
 * back for replies and failures. The channel name is turned into a module name, the method is
 * looked up there, and the argument pairs become one request object that goes out together with
 * the service. A failed lookup has to reject as not implemented, while failures of the call itself
 * reject as a `PlatformCallError`. `downloadsModule` records what reached the native side, so a
 * test can also show that nothing did.
 */
import { MethodNotImplementedError, PlatformCallError } from '../methodChannel';
import type { MethodArguments } from '../methodChannel';
import { androidMethodChannels, nativeModuleName } from './methodChannels';
import type { AndroidNativeModules } from './methodChannels';
import type { NativeDownloadRequest, NativeDownloadService } from './specs/NativeBrimselDownloads';

const service: NativeDownloadService = {
  hosts: ['brimsel.es', 'www.brimsel.es'],
  loginPath: '/milogin.php',
};

/**
 * Name and value pairs, one for each key the request needs; leaving one out makes the call fail
 * before the native side is reached.
 */
const args: MethodArguments = [
  ['url', 'https://brimsel.es/informe.pdf'],
  ['fileName', 'informe.pdf'],
  ['mimeType', 'application/pdf'],
  ['userAgent', 'UA'],
  ['referer', 'https://brimsel.es/informes.php'],
];

/** A typed stand-in for the native module that records each call and answers with `answer`. */
function downloadsModule(answer: () => Promise<number>) {
  const calls: [NativeDownloadRequest, NativeDownloadService][] = [];
  const module = {
    downloadFile(request: NativeDownloadRequest, service: NativeDownloadService) {
      calls.push([request, service]);
      return answer();
    },
  } satisfies NonNullable<AndroidNativeModules['BrimselDownloads']>;
  return { module, calls };
}

/**
 * Takes the modules as an argument because the method table is built from them when the channels
 * are created.
 */
const downloads = (modules: AndroidNativeModules) =>
  androidMethodChannels(modules, service).channel('com.brimsel/downloads');

describe('androidMethodChannels', () => {
  test.each([
    ['com.brimsel/downloads', 'BrimselDownloads'],
    ['com.brimsel/location-settings', 'BrimselLocationSettings'],
    ['downloads', 'Downloads'],
  ])('channel %s is served by the module %s', (channel, moduleName) => {
    // For "com.brimsel/location-settings", the last label "brimsel" and the words "location" and
    // "settings" are capitalised and joined. Without a slash there is no organisation, so
    // "downloads" gives just "Downloads".
    expect(nativeModuleName(channel)).toBe(moduleName);
  });

  test('hands the five entries over as the typed request, with the service it may come from', async () => {
    const { module, calls } = downloadsModule(() => Promise.resolve(7));
    await expect(
      downloads({ BrimselDownloads: module }).invokeMethod('downloadFile', args),
    ).resolves.toBe(7);
    expect(calls).toEqual([
      [
        {
          url: 'https://brimsel.es/informe.pdf',
          fileName: 'informe.pdf',
          mimeType: 'application/pdf',
          userAgent: 'UA',
          referer: 'https://brimsel.es/informes.php',
        },
        service,
      ],
    ]);
  });

  // The lookup fails at a different point in each row: a null module is not entered in the table,
  // `cancelDownload` is not among the module's methods, and "com.brimsel/otro" becomes
  // `BrimselOtro`, which has no entry.
  test.each<[string, AndroidNativeModules, string, string]>([
    ['no module in the build', { BrimselDownloads: null }, 'com.brimsel/downloads', 'downloadFile'],
    [
      'another method',
      { BrimselDownloads: downloadsModule(() => Promise.resolve(1)).module },
      'com.brimsel/downloads',
      'cancelDownload',
    ],
    [
      'another channel',
      { BrimselDownloads: downloadsModule(() => Promise.resolve(1)).module },
      'com.brimsel/otro',
      'downloadFile',
    ],
  ])('%s is not implemented', async (_name, modules, channel, method) => {
    const call = androidMethodChannels(modules, service).channel(channel).invokeMethod(method, args);
    await expect(call).rejects.toBeInstanceOf(MethodNotImplementedError);
    // The same promise is checked twice, so class and fields belong to one call; the error carries
    // the channel name as given, not the module name.
    await expect(call).rejects.toMatchObject({ channel, method });
  });

  // The code falls back to 'ERROR' and the details to null when the native failure has none;
  // `userInfo` comes back as `details`.
  test.each<[string, () => Promise<number>, { code: string; message: string; details: unknown }]>([
    [
      'a native rejection with code and message',
      () =>
        Promise.reject(
          Object.assign(new Error('Redirección a un dominio no autorizado.'), {
            code: 'redirect_refused',
            userInfo: { hop: 1 },
          }),
        ),
      {
        code: 'redirect_refused',
        message: 'Redirección a un dominio no autorizado.',
        details: { hop: 1 },
      },
    ],
    [
      'a rejection without a code',
      () => Promise.reject(new Error('roto')),
      { code: 'ERROR', message: 'roto', details: null },
    ],
    [
      'a method that throws at once',
      () => {
        // Thrown before a promise exists, yet the caller still gets a rejection, because the
        // native call is made inside the `try` of an async function.
        throw new TypeError('argumento no válido');
      },
      { code: 'ERROR', message: 'argumento no válido', details: null },
    ],
  ])('%s is a platform call error', async (_name, answer, expected) => {
    const call = downloads({ BrimselDownloads: downloadsModule(answer).module }).invokeMethod(
      'downloadFile',
      args,
    );
    await expect(call).rejects.toBeInstanceOf(PlatformCallError);
    await expect(call).rejects.toMatchObject(expected);
  });

  test('a hand-over without all five entries never reaches the native side', async () => {
    // The native answer would be a success, so the rejection can only come from the check of the
    // entries.
    const { module, calls } = downloadsModule(() => Promise.resolve(1));
    const call = downloads({ BrimselDownloads: module }).invokeMethod(
      'downloadFile',
      args.slice(0, 4),
    );
    // `slice(0, 4)` drops `referer`. The check throws a `PlatformCallError` of its own, which is
    // passed on unchanged, so its code is not replaced by 'ERROR'.
    await expect(call).rejects.toMatchObject({ code: 'invalid_arguments' });
    expect(calls).toEqual([]);
  });
});
