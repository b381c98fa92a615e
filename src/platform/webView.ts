import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What the screen answers when the web view asks to navigate its main frame. */
export type NavigationVerdict = 'load' | 'block';

export interface LoadError {
  readonly description: string;
  readonly isMainFrame: boolean;
  /**
   * The phone had no usable network when the load failed, and the failure is one a missing
   * network causes; `description` then says so.
   */
  readonly offline?: boolean;
}

export interface GeolocationAnswer {
  readonly allow: boolean;
  /** The web view keeps the answer for that origin beyond the current page. */
  readonly retain: boolean;
}

export interface PageEventHandlers {
  /** Integer percent, 0 to 100. */
  readonly onProgress: (progress: number) => void;
  readonly onPageStarted: (url: string) => void;
  readonly onPageFinished: (url: string) => void;
  readonly onLoadError: (error: LoadError) => void;
  /**
   * Main-frame navigations and downloads the engine would start. The engine holds the request
   * until the verdict comes and never follows it by itself.
   */
  readonly onNavigationRequest: (url: string) => Promise<NavigationVerdict>;
  /**
   * A file the page wanted saved that never reaches `onNavigationRequest` because the download
   * side could not fetch it: a `blob:` or `data:` file, an attachment on a page that is no file
   * of the service, a form posted to a file of the service. Nothing was saved.
   */
  readonly onDownloadRefused: () => void;
  /**
   * A page that is not the service's asked for the file picker: it got none, and was answered
   * as if the user had backed out.
   */
  readonly onFilePickerRefused: () => void;
}

/**
 * One message posted on a script channel. `origin` is the serialised origin of the frame that
 * posted it, as the engine saw it ("https://host[:port]", or "null" for an opaque origin); a page
 * cannot choose it.
 */
export interface ScriptMessage {
  readonly text: string;
  readonly origin: string;
}

export type ScriptChannelHandler = (message: ScriptMessage) => Promise<void>;

export interface GeolocationPromptHandlers {
  /** Given the requesting frame's origin; the engine hands the answer to that origin. */
  readonly onShowPrompt: (origin: string) => Promise<GeolocationAnswer>;
}

export interface WebViewSurfaceProps {
  readonly style?: StyleProp<ViewStyle>;
}

/**
 * The embedded web view as the screen uses it. Every operation is asynchronous and reports a
 * failure by rejecting.
 */
export interface WebViewComponent {
  /** The visual surface of this very web view; a stable component for the component's life. */
  readonly Surface: ComponentType<WebViewSurfaceProps>;

  enableJavaScript(): Promise<void>;
  /** ARGB, e.g. 0xffffffff for opaque white. */
  setBackgroundColor(argb: number): Promise<void>;
  /** A name already in use is replaced. */
  addScriptChannel(name: string, handler: ScriptChannelHandler): Promise<void>;
  setPageHandlers(handlers: PageEventHandlers): Promise<void>;
  enableGeolocation(): Promise<void>;
  setGeolocationPromptHandlers(handlers: GeolocationPromptHandlers): Promise<void>;

  /** A GET in the main frame, without extra headers. */
  loadUrl(url: string): Promise<void>;
  currentUrl(): Promise<string | undefined>;
  userAgent(): Promise<string | undefined>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  reload(): Promise<void>;

  /** Memory and disk cache. */
  clearCache(): Promise<void>;
  /** Page storage of every origin. */
  clearLocalStorage(): Promise<void>;

  /**
   * Ends this web view: its page, timers and dialogs go, anything it still waits on gets its
   * refusal, and none of its handlers is called again. Every later operation rejects; ending
   * it again does nothing.
   */
  end(): Promise<void>;
}

/** The web view's cookie store, shared by the whole app. */
export interface CookieStore {
  /** Resolves to whether there were cookies to clear. */
  clearCookies(): Promise<boolean>;
}

/** What the entry registers: the engine behind `WebViewComponent`. */
export interface WebViewProvider {
  cookieStore(): CookieStore;
  /** A new web view with page storage on. */
  createWebView(): WebViewComponent;
}
