import type { ComponentType, JSX } from 'react';
import type { CodegenTypes, StyleProp, ViewStyle } from 'react-native';

import { REFUSAL, answerOrRefuse, deliverScriptMessage, verdictOrBlock } from '../engineAnswers';
import { failureText } from '../failure';
import type { DebugLog } from '../system';
import type {
  CookieStore,
  GeolocationAnswer,
  GeolocationPromptHandlers,
  PageEventHandlers,
  ScriptChannelHandler,
  WebViewComponent,
  WebViewProvider,
  WebViewSurfaceProps,
} from '../webView';
import type { Spec } from './specs/NativeBrimselWebView';

/** The native module as the binding uses it: a subscription only needs to be removable. */
export type NativeWebViewModule = {
  readonly [K in keyof Spec]: Spec[K] extends CodegenTypes.EventEmitter<infer T>
    ? (handler: (event: T) => void) => { remove(): void }
    : Spec[K];
};

/** The native surface that shows the web view with that id. */
export type NativeWebViewSurface = ComponentType<{
  readonly webViewId: string;
  readonly style?: StyleProp<ViewStyle>;
}>;

export interface AndroidWebViewDeps {
  readonly native: NativeWebViewModule;
  readonly NativeSurface: NativeWebViewSurface;
  readonly debugLog: DebugLog;
  /** The only frames a script channel is offered to, as "https://host". */
  readonly scriptOrigins: readonly string[];
  /** Navigations to these files are the only ones asked of the app. */
  readonly serviceFiles: ServiceFiles;
}

/** The service's files as the native gate is told them: its hosts, and which paths are files. */
export interface ServiceFiles {
  readonly hosts: readonly string[];
  /** A path in lower case ending in one of these is a file. */
  readonly fileSuffixes: readonly string[];
  /** So is one holding one of these. */
  readonly fileKeywords: readonly string[];
}

/**
 * The phone's web views, one native module for all of them. The module's events name the web
 * view they belong to; each held navigation and each position request gets exactly one answer,
 * and an answer that cannot be had is a refusal.
 */
export function androidWebViewProvider(deps: AndroidWebViewDeps): WebViewProvider {
  const views = new Map<string, AndroidWebView>();
  let nextId = 1;
  const { native } = deps;

  native.onPageStarted(({ viewId, url }) => views.get(viewId)?.pageHandlers?.onPageStarted(url));
  native.onPageFinished(({ viewId, url }) => views.get(viewId)?.pageHandlers?.onPageFinished(url));
  native.onProgress(({ viewId, progress }) =>
    views.get(viewId)?.pageHandlers?.onProgress(progress),
  );
  native.onLoadError(({ viewId, description, isMainFrame, offline }) =>
    views.get(viewId)?.pageHandlers?.onLoadError({ description, isMainFrame, offline }),
  );
  native.onDownloadRefused(({ viewId }) => views.get(viewId)?.pageHandlers?.onDownloadRefused());
  native.onFilePickerRefused(({ viewId }) =>
    views.get(viewId)?.pageHandlers?.onFilePickerRefused(),
  );
  native.onNavigationRequest(({ viewId, requestId, url }) => {
    const view = views.get(viewId);
    if (view === undefined) {
      answerNavigation(deps, viewId, requestId, false);
      return;
    }
    void view.decideNavigation(requestId, url);
  });
  native.onScriptMessage(({ viewId, channel, text, origin }) => {
    void views.get(viewId)?.handleScriptMessage(channel, text, origin);
  });
  native.onGeolocationPrompt(({ viewId, promptId, origin }) => {
    const view = views.get(viewId);
    if (view === undefined) {
      answerPrompt(deps, viewId, promptId, REFUSAL);
      return;
    }
    void view.handlePrompt(promptId, origin);
  });

  const cookies: CookieStore = { clearCookies: () => native.clearCookies() };

  return {
    cookieStore: () => cookies,
    createWebView() {
      const id = `webview-${nextId}`;
      nextId += 1;
      // Ended, it is out of the map first: its events then reach nothing and its engine's
      // questions get their refusal here.
      const view = new AndroidWebView(id, deps, () => views.delete(id));
      views.set(id, view);
      return view.component;
    },
  };
}

class AndroidWebView {
  readonly component: WebViewComponent;
  pageHandlers: PageEventHandlers | undefined;
  promptHandlers: GeolocationPromptHandlers | undefined;
  private readonly channels = new Map<string, ScriptChannelHandler>();
  /** Every call waits for the native web view; if it could not be made, every call fails so. */
  private readonly created: Promise<void>;
  private ended: Promise<void> | undefined;

  constructor(
    private readonly id: string,
    private readonly deps: AndroidWebViewDeps,
    private readonly forget: () => void,
  ) {
    this.created = deps.native.createWebView(id);
    // Read by the first call; until then it must not count as unhandled.
    this.created.catch(() => undefined);
    this.component = this.makeComponent();
  }

  private async call<T>(operation: (id: string) => Promise<T>): Promise<T> {
    if (this.ended !== undefined) throw new Error(ENDED);
    await this.created;
    return operation(this.id);
  }

  end(): Promise<void> {
    this.ended ??= this.destroy();
    return this.ended;
  }

  private async destroy(): Promise<void> {
    this.forget();
    this.pageHandlers = undefined;
    this.promptHandlers = undefined;
    this.channels.clear();
    try {
      await this.created;
    } catch {
      // Never made: there is nothing to destroy.
      return;
    }
    await this.deps.native.destroyWebView(this.id);
  }

  private makeComponent(): WebViewComponent {
    const { native, NativeSurface, scriptOrigins, serviceFiles, debugLog } = this.deps;
    const webViewId = this.id;
    const Surface = function WebViewSurface({ style }: WebViewSurfaceProps): JSX.Element {
      return <NativeSurface webViewId={webViewId} style={style} />;
    };
    return {
      Surface,
      enableJavaScript: () => this.call((id) => native.enableJavaScript(id)),
      setBackgroundColor: (argb) => this.call((id) => native.setBackgroundColor(id, argb)),
      addScriptChannel: async (name, handler) => {
        const offered = await this.call((id) => native.addScriptChannel(id, name, scriptOrigins));
        this.channels.set(name, handler);
        if (!offered) {
          // Without the sender's origin any frame could post: the channel is left out, not guessed.
          debugLog.write(
            `Canal ${name} no disponible: este WebView no informa del origen de los mensajes.`,
          );
        }
      },
      setPageHandlers: (handlers) => {
        // In place before the engine starts sending: its first events must find them.
        this.pageHandlers = handlers;
        const { hosts, fileSuffixes, fileKeywords } = serviceFiles;
        return this.call((id) => native.setPageHandlers(id, hosts, fileSuffixes, fileKeywords));
      },
      enableGeolocation: () => this.call((id) => native.enableGeolocation(id)),
      setGeolocationPromptHandlers: (handlers) => {
        this.promptHandlers = handlers;
        return this.call((id) => native.setGeolocationPromptHandlers(id));
      },
      loadUrl: (url) => this.call((id) => native.loadUrl(id, url)),
      currentUrl: async () => (await this.call((id) => native.currentUrl(id))) ?? undefined,
      userAgent: async () => (await this.call((id) => native.userAgent(id))) ?? undefined,
      canGoBack: () => this.call((id) => native.canGoBack(id)),
      goBack: () => this.call((id) => native.goBack(id)),
      reload: () => this.call((id) => native.reload(id)),
      clearCache: () => this.call((id) => native.clearCache(id)),
      clearLocalStorage: () => this.call((id) => native.clearLocalStorage(id)),
      end: () => this.end(),
    };
  }

  /** Without page handlers nobody can decide, so the navigation stays blocked. */
  async decideNavigation(requestId: number, url: string): Promise<void> {
    const handlers = this.pageHandlers;
    const verdict =
      handlers === undefined ? 'block' : await verdictOrBlock(handlers, url, this.deps.debugLog);
    answerNavigation(this.deps, this.id, requestId, verdict === 'load');
  }

  async handlePrompt(promptId: number, origin: string): Promise<void> {
    const answer = await answerOrRefuse(this.promptHandlers, origin, this.deps.debugLog);
    answerPrompt(this.deps, this.id, promptId, answer);
  }

  handleScriptMessage(channel: string, text: string, origin: string): Promise<void> {
    return deliverScriptMessage(this.channels.get(channel), { text, origin }, this.deps.debugLog);
  }
}

const ENDED = 'Este WebView ya se ha cerrado.';

function answerNavigation(
  deps: AndroidWebViewDeps,
  viewId: string,
  requestId: number,
  load: boolean,
): void {
  try {
    deps.native.decideNavigation(viewId, requestId, load);
  } catch (failure) {
    deps.debugLog.write(`decideNavigation: ${failureText(failure)}`);
  }
}

function answerPrompt(
  deps: AndroidWebViewDeps,
  viewId: string,
  promptId: number,
  answer: GeolocationAnswer,
): void {
  try {
    deps.native.answerGeolocationPrompt(viewId, promptId, answer.allow, answer.retain);
  } catch (failure) {
    deps.debugLog.write(`answerGeolocationPrompt: ${failureText(failure)}`);
  }
}
