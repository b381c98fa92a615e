/*
 * Drives the Android web view provider against a fake native module: outgoing calls are read back
 * from the fake, native events are emitted by hand, and single replies are overridden with
 * `fake.answer`. Each test builds its own provider, so view ids start again at webview-1 and can
 * be written as literals. A recurring rule is that a held navigation or position request gets
 * exactly one answer, and a refusal when no handler can give one. Those answers mostly travel
 * through promises, so tests let the chains run with `settle` before they look.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createFakeDebugLog } from '../../../test/fakes';
import { createFakeNativeWebView } from '../../../test/fakes/nativeWebView';
import type { NavigationVerdict, PageEventHandlers } from '../webView';
import { androidWebViewProvider } from './webView';
import type { NativeWebViewSurface } from './webView';

/**
 * Two forms of the same sites: script channels are offered by origin, scheme included, while the
 * file gate is told bare host names.
 */
const ORIGINS = ['https://brimsel.es', 'https://www.brimsel.es'];
const HOSTS = ['brimsel.es', 'www.brimsel.es'];
const FILES = { hosts: HOSTS, fileSuffixes: ['.pdf'], fileKeywords: ['descargar'] };

/**
 * Renders its id as text, so a test can read from the screen which web view the surface was bound
 * to.
 */
const NativeSurface: NativeWebViewSurface = ({ webViewId }) => <Text>surface of {webViewId}</Text>;

/**
 * The id counter and the map of views live inside the provider, so a new one per test keeps ids
 * predictable and lets no events cross between tests.
 */
function setUp() {
  const fake = createFakeNativeWebView();
  const debugLog = createFakeDebugLog();
  const provider = androidWebViewProvider({
    native: fake.native,
    NativeSurface,
    debugLog,
    scriptOrigins: ORIGINS,
    serviceFiles: FILES,
  });
  return { fake, debugLog, provider };
}

/**
 * Navigation requests are left to the caller's function and are not recorded in `seen`. The
 * default array serves tests that only care about the verdict.
 */
function pageHandlers(
  onNavigationRequest: (url: string) => Promise<NavigationVerdict>,
  seen: string[] = [],
): PageEventHandlers {
  return {
    onProgress: (progress) => seen.push(`progress ${progress}`),
    onPageStarted: (url) => seen.push(`started ${url}`),
    onPageFinished: (url) => seen.push(`finished ${url}`),
    // The offline mark appears only for an explicit true, so a missing flag and false read the
    // same.
    onLoadError: (error) =>
      seen.push(
        `error ${error.description} ${error.isMainFrame}${error.offline === true ? ' offline' : ''}`,
      ),
    onNavigationRequest,
    onDownloadRefused: () => seen.push('download refused'),
    onFilePickerRefused: () => seen.push('picker refused'),
  };
}

/** Lets the binding's promise chains run. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('androidWebViewProvider', () => {
  test('each web view calls the module with its own id, after its creation', async () => {
    const { fake, provider } = setUp();
    const first = provider.createWebView();
    const second = provider.createWebView();
    // The reply is the same whichever view asks, so the recorded id below is what proves the right
    // view was addressed.
    fake.answer('currentUrl', () => Promise.resolve('https://brimsel.es/inicio.php'));

    await first.setBackgroundColor(0xffffffff);
    await expect(second.currentUrl()).resolves.toBe('https://brimsel.es/inicio.php');
    await expect(first.canGoBack()).resolves.toBe(false);

    // Both creations lead the list because `createWebView` calls the module at once, while later
    // calls first wait for their view's creation.
    expect(fake.calls.map((call) => [call.method, ...call.args])).toEqual([
      ['createWebView', 'webview-1'],
      ['createWebView', 'webview-2'],
      ['setBackgroundColor', 'webview-1', 0xffffffff],
      ['currentUrl', 'webview-2'],
      ['canGoBack', 'webview-1'],
    ]);
  });

  test('no URL and no user agent are undefined, as the contract has them', async () => {
    const { provider } = setUp();
    const view = provider.createWebView();
    // The binding turns a null reply into undefined; a null passed straight through would fail
    // here.
    await expect(view.currentUrl()).resolves.toBeUndefined();
    await expect(view.userAgent()).resolves.toBeUndefined();
  });

  test('a web view that could not be created fails every call with the reason', async () => {
    const { fake, provider } = setUp();
    const reason = 'No se ha podido crear el WebView del sistema: MissingWebViewPackageException';
    // Has to be set before the view is made: the module is asked during `createWebView`, not at
    // the first call.
    fake.answer('createWebView', () => Promise.reject(new Error(reason)));
    const view = provider.createWebView();

    // Both calls wait on the one stored creation promise, so both reject with its reason and
    // neither operation reaches the module, as the empty lists show.
    await expect(view.enableJavaScript()).rejects.toThrow(reason);
    await expect(view.reload()).rejects.toThrow(reason);
    expect(fake.callsOf('enableJavaScript')).toEqual([]);
    expect(fake.callsOf('reload')).toEqual([]);
  });

  test('the script channel is offered to the service origins only; where it cannot be, one log line', async () => {
    const { fake, provider, debugLog } = setUp();
    const view = provider.createWebView();
    await view.addScriptChannel('BrimselDownload', () => Promise.resolve());
    expect(fake.callsOf('addScriptChannel')).toEqual([['webview-1', 'BrimselDownload', ORIGINS]]);
    expect(debugLog.lines).toEqual([]);

    // From here the module declines the channel. The call still resolves, and the refusal shows
    // only as a log line.
    fake.answer('addScriptChannel', () => Promise.resolve(false));
    await view.addScriptChannel('BrimselDownload', () => Promise.resolve());
    expect(debugLog.lines).toEqual([
      'Canal BrimselDownload no disponible: este WebView no informa del origen de los mensajes.',
    ]);
  });

  test("messages reach the channel's handler with the sender's origin; a failing handler is logged", async () => {
    const { fake, provider, debugLog } = setUp();
    const view = provider.createWebView();
    const received: unknown[] = [];
    // Records first and rejects afterwards, so a single message proves both the delivery and the
    // logging of a failure.
    await view.addScriptChannel('BrimselDownload', (message) => {
      received.push(message);
      return Promise.reject(new Error('fallo del canal'));
    });

    fake.events.scriptMessage.emit({
      viewId: 'webview-1',
      channel: 'BrimselDownload',
      text: '{"url":"https://brimsel.es/a.pdf"}',
      origin: 'https://brimsel.es',
    });
    // The view is known but the channel was never registered: the message is dropped without a log
    // line.
    fake.events.scriptMessage.emit({
      viewId: 'webview-1',
      channel: 'Otro',
      text: 'x',
      origin: 'o',
    });
    // Here the channel name matches but no such view exists, so no handler may be looked up by
    // name alone.
    fake.events.scriptMessage.emit({
      viewId: 'webview-9',
      channel: 'BrimselDownload',
      text: 'y',
      origin: 'o',
    });
    // The handler's rejection is caught after an await, so the log line is not there yet when
    // `emit` returns.
    await settle();

    expect(received).toEqual([
      { text: '{"url":"https://brimsel.es/a.pdf"}', origin: 'https://brimsel.es' },
    ]);
    expect(debugLog.lines).toEqual(['fallo del canal']);
  });

  test('page events reach the handlers of their own web view only', async () => {
    const { fake, provider } = setUp();
    const view = provider.createWebView();
    // A second view without handlers: events for webview-2 find a live view, yet must leave `seen`
    // untouched.
    provider.createWebView();
    const seen: string[] = [];
    await view.setPageHandlers(pageHandlers(() => Promise.resolve('load'), seen));

    fake.events.pageStarted.emit({ viewId: 'webview-1', url: 'https://brimsel.es/a' });
    fake.events.progress.emit({ viewId: 'webview-1', progress: 40 });
    fake.events.progress.emit({ viewId: 'webview-2', progress: 99 });
    fake.events.loadError.emit({
      viewId: 'webview-1',
      description: 'Sin conexión a internet.',
      isMainFrame: true,
      offline: true,
    });
    fake.events.downloadRefused.emit({ viewId: 'webview-2' });
    fake.events.downloadRefused.emit({ viewId: 'webview-1' });
    fake.events.filePickerRefused.emit({ viewId: 'webview-2' });
    fake.events.filePickerRefused.emit({ viewId: 'webview-1' });
    fake.events.pageFinished.emit({ viewId: 'webview-1', url: 'https://brimsel.es/a' });

    // Nine events went out, three of them for webview-2, so six remain. Page events are passed on
    // synchronously, which is why their order holds without settling.
    expect(seen).toEqual([
      'started https://brimsel.es/a',
      'progress 40',
      'error Sin conexión a internet. true offline',
      'download refused',
      'picker refused',
      'finished https://brimsel.es/a',
    ]);
    // The native side learns which hosts' files it must ask about.
    expect(fake.callsOf('setPageHandlers')).toEqual([['webview-1', HOSTS, ['.pdf'], ['descargar']]]);
  });

  // Each row gives the handler, the expected load flag and the expected log lines. Undefined means
  // `setPageHandlers` is never called; that case blocks silently, while a failing handler also
  // leaves a line.
  test.each<[string, ((url: string) => Promise<NavigationVerdict>) | undefined, boolean, string[]]>(
    [
      ['a load verdict lets it load', () => Promise.resolve('load'), true, []],
      ['a block verdict blocks it', () => Promise.resolve('block'), false, []],
      [
        'a failing handler blocks it',
        () => Promise.reject(new Error('sin veredicto')),
        false,
        ['onNavigationRequest: sin veredicto'],
      ],
      ['no handlers yet blocks it', undefined, false, []],
    ],
  )('a held navigation gets one answer: %s', async (_name, decide, load, logged) => {
    const { fake, provider, debugLog } = setUp();
    const view = provider.createWebView();
    if (decide !== undefined) await view.setPageHandlers(pageHandlers(decide));

    fake.events.navigationRequest.emit({
      viewId: 'webview-1',
      requestId: 7,
      url: 'https://brimsel.es/x',
    });
    await settle();

    // Comparing the whole list catches a second answer as well as a wrong one; request id 7 must
    // come back unchanged.
    expect(fake.callsOf('decideNavigation')).toEqual([['webview-1', 7, load]]);
    expect(debugLog.lines).toEqual(logged);
  });

  test('the verdict waits for the handler, however long the hand-over takes', async () => {
    const { fake, provider } = setUp();
    const view = provider.createWebView();
    // A placeholder until the handler runs and stores its promise's resolver here; calling it
    // before the event is emitted would decide nothing.
    let finish: (verdict: NavigationVerdict) => void = () => undefined;
    await view.setPageHandlers(
      pageHandlers(() => new Promise<NavigationVerdict>((resolve) => (finish = resolve))),
    );

    fake.events.navigationRequest.emit({
      viewId: 'webview-1',
      requestId: 1,
      url: 'https://brimsel.es/a.pdf',
    });
    await settle();
    // The handler has been asked by now but has not answered, so no provisional verdict may have
    // been sent.
    expect(fake.callsOf('decideNavigation')).toEqual([]);

    finish('block');
    await settle();
    expect(fake.callsOf('decideNavigation')).toEqual([['webview-1', 1, false]]);
  });

  // Not async on purpose: with no view to ask, the provider refuses inside the event listener
  // itself, so the answers are there without settling.
  test('requests of an unknown web view are refused at once', () => {
    const { fake } = setUp();
    fake.events.navigationRequest.emit({ viewId: 'webview-5', requestId: 2, url: 'https://a' });
    fake.events.geolocationPrompt.emit({ viewId: 'webview-5', promptId: 3, origin: 'https://a' });
    expect(fake.callsOf('decideNavigation')).toEqual([['webview-5', 2, false]]);
    expect(fake.callsOf('answerGeolocationPrompt')).toEqual([['webview-5', 3, false, false]]);
  });

  // The pair in each row is allow, then retain, in the order the module receives them: the first
  // row ends as webview-1, 4, true, true.
  test.each([
    ['the handler answer', () => Promise.resolve({ allow: true, retain: true }), [true, true], []],
    [
      'a refusal for a failing handler',
      () => Promise.reject(new Error('sin permiso')),
      [false, false],
      ['sin permiso'],
    ],
  ])('a position request is answered once with %s', async (_name, onShowPrompt, answer, logged) => {
    const { fake, provider, debugLog } = setUp();
    const view = provider.createWebView();
    const origins: string[] = [];
    await view.setGeolocationPromptHandlers({
      onShowPrompt: (origin) => {
        origins.push(origin);
        return onShowPrompt();
      },
    });

    fake.events.geolocationPrompt.emit({
      viewId: 'webview-1',
      promptId: 4,
      origin: 'https://brimsel.es',
    });
    await settle();

    expect(origins).toEqual(['https://brimsel.es']);
    expect(fake.callsOf('answerGeolocationPrompt')).toEqual([['webview-1', 4, ...answer]]);
    expect(debugLog.lines).toEqual(logged);
  });

  test('a position request before any prompt handler is refused', async () => {
    const { fake, provider } = setUp();
    provider.createWebView();
    // This view exists, unlike an unknown one, so the refusal comes from the view's own prompt
    // handling and needs a settle.
    fake.events.geolocationPrompt.emit({
      viewId: 'webview-1',
      promptId: 1,
      origin: 'https://brimsel.es',
    });
    await settle();
    expect(fake.callsOf('answerGeolocationPrompt')).toEqual([['webview-1', 1, false, false]]);
  });

  test('an ended web view is destroyed once, rejects every call, and its handlers hear nothing', async () => {
    const { fake, provider } = setUp();
    const old = provider.createWebView();
    const seen: string[] = [];
    const asked: string[] = [];
    const messages: string[] = [];
    // Every handler set here would say yes, so the refusals further down can only come from the
    // view having ended.
    await old.setPageHandlers(pageHandlers(() => Promise.resolve('load'), seen));
    await old.setGeolocationPromptHandlers({
      onShowPrompt: (origin) => {
        asked.push(origin);
        return Promise.resolve({ allow: true, retain: true });
      },
    });
    await old.addScriptChannel('BrimselDownload', (message) => {
      messages.push(message.text);
      return Promise.resolve();
    });

    // Overlapping ends share one promise, so the module is told to destroy the view once.
    await Promise.all([old.end(), old.end()]);
    // The new view becomes webview-2, as ids are not reused. It also allows loads, so a late
    // request for webview-1 that leaked into it would be answered true.
    const current = provider.createWebView();
    await current.setPageHandlers(pageHandlers(() => Promise.resolve('load')));

    fake.events.pageStarted.emit({ viewId: 'webview-1', url: 'https://brimsel.es/a' });
    fake.events.navigationRequest.emit({ viewId: 'webview-1', requestId: 3, url: 'https://a' });
    fake.events.geolocationPrompt.emit({ viewId: 'webview-1', promptId: 4, origin: 'https://b' });
    fake.events.scriptMessage.emit({
      viewId: 'webview-1',
      channel: 'BrimselDownload',
      text: '{}',
      origin: 'https://brimsel.es',
    });
    await settle();

    expect(fake.callsOf('destroyWebView')).toEqual([['webview-1']]);
    expect(fake.callsOf('decideNavigation')).toEqual([['webview-1', 3, false]]);
    expect(fake.callsOf('answerGeolocationPrompt')).toEqual([['webview-1', 4, false, false]]);
    expect([seen, asked, messages]).toEqual([[], [], []]);
    // The ended check comes before the module is called, hence the empty `loadUrl` list below.
    await expect(old.loadUrl('https://brimsel.es/')).rejects.toThrow('ya se ha cerrado');
    await expect(old.canGoBack()).rejects.toThrow('ya se ha cerrado');
    await expect(current.canGoBack()).resolves.toBe(false);
    expect(fake.callsOf('loadUrl')).toEqual([]);
  });

  test('a web view that was never made ends without asking the module', async () => {
    const { fake, provider } = setUp();
    fake.answer('createWebView', () => Promise.reject(new Error('sin WebView')));
    const view = provider.createWebView();
    // Ending must resolve even though creation failed: the failure is swallowed there, since
    // nothing exists to destroy.
    await view.end();
    expect(fake.callsOf('destroyWebView')).toEqual([]);
  });

  test('the surface shows this web view, and the cookie store is the module', async () => {
    const { fake, provider } = setUp();
    // Uses up webview-1, so the surface has to carry its own view's id and not simply the first
    // one.
    provider.createWebView();
    const { Surface } = provider.createWebView();
    render(<Surface />);
    expect(screen.getByText('surface of webview-2')).toBeTruthy();
    // The module's false comes back unchanged, and no view id is involved: cookies are cleared
    // through the provider.
    fake.answer('clearCookies', () => Promise.resolve(false));
    await expect(provider.cookieStore().clearCookies()).resolves.toBe(false);
  });
});
