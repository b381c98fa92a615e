import { createElement, useEffect } from 'react';
import { View } from 'react-native';

import type {
  CookieStore,
  GeolocationAnswer,
  GeolocationPromptHandlers,
  LoadError,
  NavigationVerdict,
  PageEventHandlers,
  ScriptChannelHandler,
  WebViewComponent,
  WebViewProvider,
  WebViewSurfaceProps,
} from '../../src/platform';
import { createHold } from './hold';
import type { HeldCall, Hold } from './hold';

/** What each operation answers; the void ones answer nothing. */
export interface WebViewAnswers {
  enableJavaScript: undefined;
  setBackgroundColor: undefined;
  addScriptChannel: undefined;
  setPageHandlers: undefined;
  enableGeolocation: undefined;
  setGeolocationPromptHandlers: undefined;
  loadUrl: undefined;
  currentUrl: string | undefined;
  userAgent: string | undefined;
  canGoBack: boolean;
  goBack: undefined;
  reload: undefined;
  clearCache: undefined;
  clearLocalStorage: undefined;
  end: undefined;
  clearCookies: boolean;
}

export type WebViewOperation = Exclude<keyof WebViewAnswers, 'clearCookies'>;

/** The screen's set-up, in the order it calls the web view. */
export const SCREEN_SETUP: readonly WebViewOperation[] = [
  'enableJavaScript',
  'setBackgroundColor',
  'addScriptChannel',
  'setPageHandlers',
  'enableGeolocation',
  'setGeolocationPromptHandlers',
  'loadUrl',
];
export type FakeOperation = keyof WebViewAnswers;

export interface OperationCall {
  readonly operation: FakeOperation;
  readonly args: readonly unknown[];
}

/**
 * Runs the operations of one fake: logs each call (also into `sharedLog`, to show the order
 * across fakes), then fails it or holds it when the test asked for that, else answers.
 * The answer is worked out when the call goes on, so a held `goBack` moves the history only
 * once it is released.
 */
function createOperations(sharedLog: string[]) {
  const calls: OperationCall[] = [];
  const failures = new Map<FakeOperation, unknown[]>();
  const holds = new Map<FakeOperation, HeldCall<unknown>[]>();

  const state = { ended: false };

  async function run<K extends FakeOperation>(
    operation: K,
    args: readonly unknown[],
    answer: () => WebViewAnswers[K],
  ): Promise<WebViewAnswers[K]> {
    calls.push({ operation, args });
    sharedLog.push(operation);
    if (state.ended) {
      await Promise.resolve();
      // Ending again is allowed; anything else on an ended web view fails, as on the engine.
      if (operation === 'end') return answer();
      throw new Error(`${operation}: the web view has ended`);
    }
    const failure = failures.get(operation)?.shift();
    const held = holds.get(operation)?.shift();
    // A platform answer never arrives in the same turn as its request.
    await Promise.resolve();
    if (held !== undefined) {
      held.arrive();
      const result = await held.settled;
      if ('failure' in result) throw result.failure;
      if (result.answer !== undefined) {
        // The hold was made for this very operation, so its answer has the operation's type.
        return result.answer as WebViewAnswers[K];
      }
    }
    // eslint-disable-next-line @typescript-eslint/only-throw-error -- the test picks what the platform throws
    if (failure !== undefined) throw failure;
    return answer();
  }

  return {
    run,
    state,
    calls,
    /** The names of the calls so far, in order. */
    operations: (): FakeOperation[] => calls.map((call) => call.operation),
    /** The next call of `operation` rejects with `failure`. */
    failNext: (operation: FakeOperation, failure: unknown): void => {
      failures.set(operation, [...(failures.get(operation) ?? []), failure]);
    },
    /** The next call of `operation` waits until the test releases or fails it. */
    hold: <K extends FakeOperation>(operation: K): Hold<WebViewAnswers[K]> => {
      const held = createHold<unknown>();
      holds.set(operation, [...(holds.get(operation) ?? []), held]);
      return held.hold;
    },
  };
}

export interface FakeWebViewOptions {
  /** Shared with other fakes to check the order of calls across them. */
  readonly log?: string[];
  readonly userAgent?: string;
}

/**
 * A web view with a history: `loadUrl` and `navigate` add an entry, `goBack` steps back.
 * Page events are fired by the test through the handlers the screen installed, except for
 * "about:blank", which the engine starts and finishes by itself, with no network. Once ended,
 * every operation but `end` rejects and the test's page events reach no handler.
 */
export function createFakeWebView(options: FakeWebViewOptions = {}) {
  const ops = createOperations(options.log ?? []);
  const page: {
    history: string[];
    index: number;
    /** When set, `currentUrl` answers this instead of the history entry (`null`: no URL). */
    currentUrlOverride: string | null | undefined;
    /** False: "about:blank" never finishes loading, as on an engine that hangs. */
    blankPageLoads: boolean;
    userAgent: string | undefined;
  } = {
    history: [],
    index: -1,
    currentUrlOverride: undefined,
    blankPageLoads: true,
    userAgent: options.userAgent ?? 'FakeWebView/1.0',
  };
  const installed: {
    javaScript: boolean;
    backgroundColor: number | undefined;
    geolocation: boolean;
    scriptChannels: Map<string, ScriptChannelHandler>;
    pageHandlers: PageEventHandlers | undefined;
    promptHandlers: GeolocationPromptHandlers | undefined;
  } = {
    javaScript: false,
    backgroundColor: undefined,
    geolocation: false,
    scriptChannels: new Map(),
    pageHandlers: undefined,
    promptHandlers: undefined,
  };
  const surface = { mounts: 0, unmounts: 0 };

  function FakeSurface({ style }: WebViewSurfaceProps) {
    useEffect(() => {
      surface.mounts += 1;
      return () => {
        surface.unmounts += 1;
      };
    }, []);
    return createElement(View, { testID: 'web-view-surface', style });
  }

  function push(url: string): void {
    page.history = [...page.history.slice(0, page.index + 1), url];
    page.index = page.history.length - 1;
  }

  function handlers(): PageEventHandlers {
    if (installed.pageHandlers === undefined) {
      throw new Error('no page handlers are installed');
    }
    return installed.pageHandlers;
  }

  const webView = {
    Surface: FakeSurface,
    enableJavaScript: () =>
      ops.run('enableJavaScript', [], () => {
        installed.javaScript = true;
        return undefined;
      }),
    setBackgroundColor: (argb: number) =>
      ops.run('setBackgroundColor', [argb], () => {
        installed.backgroundColor = argb;
        return undefined;
      }),
    addScriptChannel: (name: string, handler: ScriptChannelHandler) =>
      ops.run('addScriptChannel', [name], () => {
        installed.scriptChannels.set(name, handler);
        return undefined;
      }),
    setPageHandlers: (pageHandlers: PageEventHandlers) =>
      ops.run('setPageHandlers', [], () => {
        installed.pageHandlers = pageHandlers;
        return undefined;
      }),
    enableGeolocation: () =>
      ops.run('enableGeolocation', [], () => {
        installed.geolocation = true;
        return undefined;
      }),
    setGeolocationPromptHandlers: (promptHandlers: GeolocationPromptHandlers) =>
      ops.run('setGeolocationPromptHandlers', [], () => {
        installed.promptHandlers = promptHandlers;
        return undefined;
      }),
    loadUrl: (url: string) =>
      ops.run('loadUrl', [url], () => {
        push(url);
        if (url === 'about:blank' && page.blankPageLoads) {
          queueMicrotask(() => {
            installed.pageHandlers?.onPageStarted(url);
            installed.pageHandlers?.onPageFinished(url);
          });
        }
        return undefined;
      }),
    currentUrl: () =>
      ops.run('currentUrl', [], () =>
        page.currentUrlOverride === undefined
          ? page.history[page.index]
          : (page.currentUrlOverride ?? undefined),
      ),
    userAgent: () => ops.run('userAgent', [], () => page.userAgent),
    canGoBack: () => ops.run('canGoBack', [], () => page.index > 0),
    goBack: () =>
      ops.run('goBack', [], () => {
        if (page.index > 0) page.index -= 1;
        return undefined;
      }),
    reload: () => ops.run('reload', [], () => undefined),
    clearCache: () => ops.run('clearCache', [], () => undefined),
    clearLocalStorage: () => ops.run('clearLocalStorage', [], () => undefined),
    end: () =>
      ops.run('end', [], () => {
        if (!ops.state.ended) {
          ops.state.ended = true;
          installed.scriptChannels.clear();
          installed.pageHandlers = undefined;
          installed.promptHandlers = undefined;
        }
        return undefined;
      }),
  } satisfies WebViewComponent;

  return {
    ...webView,
    calls: ops.calls,
    operations: ops.operations,
    failNext: ops.failNext,
    hold: ops.hold,
    page,
    installed,
    surface,
    get ended(): boolean {
      return ops.state.ended;
    },
    /** The user follows a link: a new history entry (no page events; fire those yourself). */
    navigate(url: string): void {
      push(url);
    },
    progress(value: number): void {
      handlers().onProgress(value);
    },
    pageStarted(url = page.history[page.index] ?? ''): void {
      handlers().onPageStarted(url);
    },
    pageFinished(url = page.history[page.index] ?? ''): void {
      handlers().onPageFinished(url);
    },
    loadError(error: LoadError): void {
      handlers().onLoadError(error);
    },
    requestNavigation(url: string): Promise<NavigationVerdict> {
      return handlers().onNavigationRequest(url);
    },
    /** The engine could not hand a file over (blob:, data:, a post, a foreign attachment). */
    refuseDownload(): void {
      handlers().onDownloadRefused();
    },
    /** A page that is not the service's asked for the file picker. */
    refuseFilePicker(): void {
      handlers().onFilePickerRefused();
    },
    postMessage(channel: string, text: string, origin: string): Promise<void> {
      const handler = installed.scriptChannels.get(channel);
      if (handler === undefined) throw new Error(`no script channel ${channel}`);
      return handler({ text, origin });
    },
    askForPosition(origin: string): Promise<GeolocationAnswer> {
      if (installed.promptHandlers === undefined) throw new Error('no prompt handlers');
      return installed.promptHandlers.onShowPrompt(origin);
    },
  };
}

export type FakeWebView = ReturnType<typeof createFakeWebView>;

export function createFakeCookieStore(log: string[] = []) {
  const ops = createOperations(log);
  const store = {
    clearCookies: () => ops.run('clearCookies', [], () => true),
  } satisfies CookieStore;
  return {
    ...store,
    calls: ops.calls,
    operations: ops.operations,
    failNext: ops.failNext,
    hold: ops.hold,
  };
}

export type FakeCookieStore = ReturnType<typeof createFakeCookieStore>;

/** Hands out fake web views sharing one cookie store and one call log. */
export function createFakeWebViewProvider(options: FakeWebViewOptions = {}) {
  const log = options.log ?? [];
  const cookieStore = createFakeCookieStore(log);
  const webViews: FakeWebView[] = [];
  const prepare: ((webView: FakeWebView) => void)[] = [];
  const provider = {
    cookieStore: () => cookieStore,
    createWebView: () => {
      const webView = createFakeWebView({ ...options, log });
      for (const step of prepare) step(webView);
      webViews.push(webView);
      return webView;
    },
  } satisfies WebViewProvider;
  return {
    ...provider,
    log,
    cookies: cookieStore,
    webViews,
    /**
     * Runs on each web view as it is made, before the screen's set-up reaches it: the place
     * for `failNext` and `hold` of the set-up steps.
     */
    whenCreated(step: (webView: FakeWebView) => void): void {
      prepare.push(step);
    },
    /** The one web view the screen made. */
    get webView(): FakeWebView {
      const webView = webViews[0];
      if (webView === undefined) throw new Error('no web view was created yet');
      return webView;
    },
  };
}

export type FakeWebViewProvider = ReturnType<typeof createFakeWebViewProvider>;
