import type { CodegenTypes, TurboModule } from 'react-native';
import { TurboModuleRegistry } from 'react-native';

// Every event names the web view it comes from: one module serves every web view of the app.

export interface NativePageUrlEvent {
  readonly viewId: string;
  readonly url: string;
}

export interface NativeProgressEvent {
  readonly viewId: string;
  readonly progress: CodegenTypes.Int32;
}

export interface NativeLoadErrorEvent {
  readonly viewId: string;
  readonly description: string;
  readonly isMainFrame: boolean;
  /** The phone had no usable network, and the failure is one that causes. */
  readonly offline: boolean;
}

/** A navigation the engine holds until `decideNavigation` answers its `requestId`. */
export interface NativeNavigationRequestEvent {
  readonly viewId: string;
  readonly requestId: CodegenTypes.Double;
  readonly url: string;
}

/** `origin` is the sending frame's origin as the engine reported it. */
export interface NativeScriptMessageEvent {
  readonly viewId: string;
  readonly channel: string;
  readonly text: string;
  readonly origin: string;
}

/** A position request waiting for `answerGeolocationPrompt` with its `promptId`. */
export interface NativeGeolocationPromptEvent {
  readonly viewId: string;
  readonly promptId: CodegenTypes.Double;
  readonly origin: string;
}

export interface NativeViewEvent {
  readonly viewId: string;
}

export interface Spec extends TurboModule {
  readonly onPageStarted: CodegenTypes.EventEmitter<NativePageUrlEvent>;
  readonly onPageFinished: CodegenTypes.EventEmitter<NativePageUrlEvent>;
  readonly onProgress: CodegenTypes.EventEmitter<NativeProgressEvent>;
  readonly onLoadError: CodegenTypes.EventEmitter<NativeLoadErrorEvent>;
  readonly onNavigationRequest: CodegenTypes.EventEmitter<NativeNavigationRequestEvent>;
  readonly onScriptMessage: CodegenTypes.EventEmitter<NativeScriptMessageEvent>;
  readonly onGeolocationPrompt: CodegenTypes.EventEmitter<NativeGeolocationPromptEvent>;
  /** A file the page wanted saved that the download side cannot fetch. */
  readonly onDownloadRefused: CodegenTypes.EventEmitter<NativeViewEvent>;
  /** A page that is not the service's asked for the file picker and got none. */
  readonly onFilePickerRefused: CodegenTypes.EventEmitter<NativeViewEvent>;

  /** Rejects when the system's web view cannot be created (package missing or updating). */
  createWebView(viewId: string): Promise<void>;
  enableJavaScript(viewId: string): Promise<void>;
  /** ARGB as a number: 0xffffffff does not fit a signed 32-bit integer. */
  setBackgroundColor(viewId: string, argb: CodegenTypes.Double): Promise<void>;
  /**
   * Offers the channel to frames of exactly these origins ("https://host"). Resolves false,
   * without offering it, where the engine cannot report a message's origin.
   */
  addScriptChannel(
    viewId: string,
    name: string,
    allowedOrigins: readonly string[],
  ): Promise<boolean>;
  /**
   * From here on page events flow, and navigations to a file on one of `serviceHosts` wait for
   * a verdict; every other http(s) navigation goes on unasked (the app's verdict is "load"). A
   * file is a path that, in lower case, ends in one of `fileSuffixes` or holds one of
   * `fileKeywords`.
   */
  setPageHandlers(
    viewId: string,
    serviceHosts: readonly string[],
    fileSuffixes: readonly string[],
    fileKeywords: readonly string[],
  ): Promise<void>;
  enableGeolocation(viewId: string): Promise<void>;
  /** From here on position requests are asked of the app; before, they are refused. */
  setGeolocationPromptHandlers(viewId: string): Promise<void>;

  loadUrl(viewId: string, url: string): Promise<void>;
  currentUrl(viewId: string): Promise<string | null>;
  userAgent(viewId: string): Promise<string | null>;
  canGoBack(viewId: string): Promise<boolean>;
  goBack(viewId: string): Promise<void>;
  reload(viewId: string): Promise<void>;

  clearCache(viewId: string): Promise<void>;
  clearLocalStorage(viewId: string): Promise<void>;
  /** Resolves to whether there were cookies to remove. */
  clearCookies(): Promise<boolean>;
  /**
   * Destroys the web view: what it still waits on is refused and it sends no event again; later
   * calls naming it reject. An unknown id resolves.
   */
  destroyWebView(viewId: string): Promise<void>;

  /** Answers a held navigation once; a second answer, or one for an unknown id, is ignored. */
  decideNavigation(viewId: string, requestId: CodegenTypes.Double, load: boolean): void;
  /** Answers a position request once; later answers for the same id are ignored. */
  answerGeolocationPrompt(
    viewId: string,
    promptId: CodegenTypes.Double,
    allow: boolean,
    retain: boolean,
  ): void;
}

// `get`, not `getEnforcing`: a missing module is a registration failure the entry logs.
export default TurboModuleRegistry.get<Spec>('BrimselWebView');
