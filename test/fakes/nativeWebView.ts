/*
 * Stands in for the native web view module, so the binding above it can be tested without a
 * device. Calls go one way: methods log themselves in `calls` and answer with a harmless default
 * or with what the test set through `answer`. Events go the other way: the binding subscribes
 * through the `on…` members, and the test fires them through `events`. Nothing links the two, so a
 * `loadUrl` call triggers no page event unless the test emits it.
 */
import type { NativeWebViewModule } from '../../src/platform/android/webView';
import type {
  NativeGeolocationPromptEvent,
  NativeLoadErrorEvent,
  NativeNavigationRequestEvent,
  NativePageUrlEvent,
  NativeProgressEvent,
  NativeScriptMessageEvent,
  NativeViewEvent,
} from '../../src/platform/android/specs/NativeBrimselWebView';

/** One native event: the binding subscribes, the test emits. */
function createEmitter<T>() {
  // Being a set, it holds a handler subscribed twice only once, and one `remove` then ends it.
  const handlers = new Set<(event: T) => void>();
  return {
    subscribe: (handler: (event: T) => void) => {
      handlers.add(handler);
      return {
        remove: () => {
          handlers.delete(handler);
        },
      };
    },
    emit: (event: T) => {
      // Handlers run synchronously in the order they subscribed, so their effects are in place
      // when `emit` returns. One that throws stops those after it.
      for (const handler of handlers) handler(event);
    },
  };
}

export interface NativeCall {
  readonly method: string;
  readonly args: readonly unknown[];
}

/**
 * The native web view module: records every call with its arguments; `createWebView` can be
 * made to fail, and any method can be given its own answer.
 */
export function createFakeNativeWebView() {
  const calls: NativeCall[] = [];
  // An entry stays for all later calls of its method until it is replaced.
  const answers = new Map<string, () => Promise<unknown>>();
  const events = {
    pageStarted: createEmitter<NativePageUrlEvent>(),
    pageFinished: createEmitter<NativePageUrlEvent>(),
    progress: createEmitter<NativeProgressEvent>(),
    loadError: createEmitter<NativeLoadErrorEvent>(),
    navigationRequest: createEmitter<NativeNavigationRequestEvent>(),
    scriptMessage: createEmitter<NativeScriptMessageEvent>(),
    geolocationPrompt: createEmitter<NativeGeolocationPromptEvent>(),
    downloadRefused: createEmitter<NativeViewEvent>(),
    filePickerRefused: createEmitter<NativeViewEvent>(),
  };

  // Logs before it looks for an answer, so a call made to fail is recorded too. The reply function
  // runs anew on each call, which lets a test count calls or change its answer between them.
  function record<T>(method: string, args: readonly unknown[], fallback: T): Promise<T> {
    calls.push({ method, args });
    const answer = answers.get(method);
    // The test sets answers of the right type for the method it names.
    return answer === undefined ? Promise.resolve(fallback) : (answer() as Promise<T>);
  }

  const native = {
    onPageStarted: events.pageStarted.subscribe,
    onPageFinished: events.pageFinished.subscribe,
    onProgress: events.progress.subscribe,
    onLoadError: events.loadError.subscribe,
    onNavigationRequest: events.navigationRequest.subscribe,
    onScriptMessage: events.scriptMessage.subscribe,
    onGeolocationPrompt: events.geolocationPrompt.subscribe,
    onDownloadRefused: events.downloadRefused.subscribe,
    onFilePickerRefused: events.filePickerRefused.subscribe,
    createWebView: (viewId: string) => record('createWebView', [viewId], undefined),
    enableJavaScript: (viewId: string) => record('enableJavaScript', [viewId], undefined),
    setBackgroundColor: (viewId: string, argb: number) =>
      record('setBackgroundColor', [viewId, argb], undefined),
    addScriptChannel: (viewId: string, name: string, origins: readonly string[]) =>
      record('addScriptChannel', [viewId, name, origins], true),
    setPageHandlers: (
      viewId: string,
      serviceHosts: readonly string[],
      fileSuffixes: readonly string[],
      fileKeywords: readonly string[],
    ) => record('setPageHandlers', [viewId, serviceHosts, fileSuffixes, fileKeywords], undefined),
    enableGeolocation: (viewId: string) => record('enableGeolocation', [viewId], undefined),
    setGeolocationPromptHandlers: (viewId: string) =>
      record('setGeolocationPromptHandlers', [viewId], undefined),
    loadUrl: (viewId: string, url: string) => record('loadUrl', [viewId, url], undefined),
    // Null unless the test sets an answer, so code that needs an address has to be given one.
    currentUrl: (viewId: string) => record<string | null>('currentUrl', [viewId], null),
    userAgent: (viewId: string) => record<string | null>('userAgent', [viewId], null),
    canGoBack: (viewId: string) => record('canGoBack', [viewId], false),
    goBack: (viewId: string) => record('goBack', [viewId], undefined),
    reload: (viewId: string) => record('reload', [viewId], undefined),
    clearCache: (viewId: string) => record('clearCache', [viewId], undefined),
    clearLocalStorage: (viewId: string) => record('clearLocalStorage', [viewId], undefined),
    clearCookies: () => record('clearCookies', [], true),
    destroyWebView: (viewId: string) => record('destroyWebView', [viewId], undefined),
    // Returns nothing and does not go through `record`, so an answer set for it has no effect; the
    // log is the only trace. The same holds for `answerGeolocationPrompt`.
    decideNavigation: (viewId: string, requestId: number, load: boolean) => {
      calls.push({ method: 'decideNavigation', args: [viewId, requestId, load] });
    },
    answerGeolocationPrompt: (
      viewId: string,
      promptId: number,
      allow: boolean,
      retain: boolean,
    ) => {
      calls.push({ method: 'answerGeolocationPrompt', args: [viewId, promptId, allow, retain] });
    },
  } satisfies NativeWebViewModule;

  return {
    native,
    events,
    calls,
    // Gives just the argument lists in call order: after `loadUrl('v', 'a')` and `reload('v')`,
    // asking for `loadUrl` gives `[['v', 'a']]`.
    callsOf: (method: string) => calls.filter((call) => call.method === method).map((c) => c.args),
    // Takes a function and not a promise, so a rejection is created only when the call is made:
    // `answer('createWebView', () => Promise.reject(error))` makes creation fail.
    answer(method: keyof typeof native, reply: () => Promise<unknown>) {
      answers.set(method, reply);
    },
  };
}
