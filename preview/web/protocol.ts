/**
 * The wire between the shell page and the Node host. The shell calls the host through one
 * binding; the host pushes events to the shell in ordered batches. Both sides import these
 * types, so a change of shape fails the type check on both.
 */

import type { DownloadRequest } from '../../src/platform';

/** The binding the host exposes to the shell's top frame; every other frame is refused. */
/** Set on the shell's window by the host when it shows the phone in a window of its own. */
export const DESK_FLAG = '__brimselDesk';

/** Set on the shell's window, as epoch milliseconds, when the phone's clock stands still. */
export const CLOCK_FLAG = '__brimselClock';

export const HOST_BINDING = '__brimselHost';

export type PermissionStateName = 'granted' | 'denied' | 'blocked';

/** How the user answers the system's location prompt. */
export type PromptAnswer = 'allow' | 'deny' | 'deny-forever';

/** A choice on the app's settings page. */
export type SettingsChoice = 'allow' | 'ask' | 'deny';

export interface DeviceNotification {
  readonly id: number;
  readonly title: string;
  readonly text: string;
  readonly kind: 'success' | 'failure';
  /** Epoch milliseconds. */
  readonly at: number;
  /** A tap opens the downloaded file; the file's place stays on the host. */
  readonly opensFile?: boolean;
}

/** The page's own dialogs; "leave" is the question a page's beforeunload guard raises. */
export type PageDialogKind = 'alert' | 'confirm' | 'prompt' | 'leave';

/** A page's dialog as the phone's system draws it, over the app. */
export interface PageDialogView {
  readonly id: number;
  readonly kind: PageDialogKind;
  readonly title: string;
  readonly message: string;
  readonly accept: string;
  /** Null on an alert, which has one button. */
  readonly cancel: string | null;
  /** The prompt's field, with the page's default text; null on the others. */
  readonly input: string | null;
}

/** How a page dialog was answered: a dismissal (back, a tap beside it) is a cancel. */
export type PageDialogAnswer =
  { readonly accept: false } | { readonly accept: true; readonly text: string | null };

/** A document the phone's picker offers. */
export interface FilePickerFile {
  readonly name: string;
  readonly type: string;
  readonly size: number;
}

/** The system's document picker, opened by a page's file button, over the app. */
export interface FilePickerView {
  readonly id: number;
  readonly multiple: boolean;
  /** What the page's `accept` lets through, in the order the phone lists them. */
  readonly files: readonly FilePickerFile[];
}

/** What the simulated phone shows around the app; the host owns it, the shell draws it. */
export interface DeviceView {
  readonly locationEnabled: boolean;
  /** No network at all: the web view's and the native side's requests fail. */
  readonly airplaneMode: boolean;
  readonly permission: PermissionStateName;
  readonly promptOpen: boolean;
  readonly settingsOpen: boolean;
  readonly quickSettingsOpen: boolean;
  /** The home screen: the app is closed or in the background. */
  readonly launcherVisible: boolean;
  readonly notifications: readonly DeviceNotification[];
  /** The notification shown as a banner for a moment, if any. */
  readonly headsUp: DeviceNotification | null;
  /** The page dialog on screen, if any; others wait behind it. */
  readonly pageDialog: PageDialogView | null;
  readonly filePicker: FilePickerView | null;
}

/** The person's taps on the phone around the app. */
export type DeviceAction =
  | { readonly kind: 'back' }
  | { readonly kind: 'home' }
  | { readonly kind: 'recents' }
  | { readonly kind: 'toggleQuickSettings' }
  | { readonly kind: 'setLocationEnabled'; readonly enabled: boolean }
  | { readonly kind: 'setAirplaneMode'; readonly on: boolean }
  | { readonly kind: 'answerPrompt'; readonly answer: PromptAnswer }
  | { readonly kind: 'settingsChoice'; readonly choice: SettingsChoice }
  | { readonly kind: 'closeSettings' }
  | { readonly kind: 'openApp' }
  | { readonly kind: 'dismissHeadsUp' }
  | { readonly kind: 'answerPageDialog'; readonly id: number; readonly answer: PageDialogAnswer }
  /** The names chosen, or null for "Cancelar" (a tap beside it, back). */
  | {
      readonly kind: 'answerFilePicker';
      readonly id: number;
      readonly files: readonly string[] | null;
    }
  | { readonly kind: 'clearNotifications' }
  | { readonly kind: 'openNotification'; readonly id: number };

/** What "downloadFile" became on the host: the native side's reply, or its refusal. */
export type DownloadReply =
  | { readonly kind: 'answered'; readonly value: unknown }
  | { readonly kind: 'failed'; readonly code: string; readonly message: string };

/** The host's verdict for one position request of a page. */
export type GeolocationVerdict = 'allow' | 'deny' | 'unavailable';

export type HostRequest =
  | { readonly op: 'hello' }
  | { readonly op: 'debugLog'; readonly line: string }
  | { readonly op: 'downloadFile'; readonly request: DownloadRequest }
  | { readonly op: 'queryLocationService' }
  | { readonly op: 'queryLocationPermission' }
  | { readonly op: 'requestLocationPermission' }
  | { readonly op: 'openApplicationSettings' }
  | { readonly op: 'device'; readonly action: DeviceAction }
  /** The app starts or stops listening to the network, as Android's network callback does. */
  | { readonly op: 'watchNetwork'; readonly watch: boolean }
  | { readonly op: 'appClosed' }
  | { readonly op: 'clearCookies' }
  | { readonly op: 'clearCache' }
  | { readonly op: 'clearLocalStorage' }
  | { readonly op: 'webView'; readonly id: string; readonly call: WebViewCall };

export type WebViewCall =
  | { readonly kind: 'setPageHandlers' }
  | { readonly kind: 'addScriptChannel'; readonly name: string }
  | { readonly kind: 'enableGeolocation' }
  | { readonly kind: 'setGeolocationPromptHandlers' }
  | { readonly kind: 'loadUrl'; readonly url: string }
  | { readonly kind: 'currentUrl' }
  | { readonly kind: 'canGoBack' }
  | { readonly kind: 'goBack' }
  | { readonly kind: 'reload' }
  /** The app has ended the web view: the host lets its frame go and refuses what it waits on. */
  | { readonly kind: 'end' }
  | {
      readonly kind: 'promptAnswer';
      readonly promptId: number;
      readonly allow: boolean;
      readonly retain: boolean;
    };

/** What `hello` answers: enough for the shell to draw the phone before the first event. */
export interface HelloReply {
  readonly device: DeviceView;
}

export type PageEvent =
  | { readonly kind: 'progress'; readonly progress: number }
  | { readonly kind: 'started'; readonly url: string }
  | { readonly kind: 'finished'; readonly url: string }
  | {
      readonly kind: 'loadError';
      readonly description: string;
      readonly isMainFrame: boolean;
      /** The phone had no network, and the failure is one that causes. */
      readonly offline: boolean;
    }
  /** A file the page wanted saved that the download side cannot fetch. */
  | { readonly kind: 'downloadRefused' }
  /** A page that is not the service's asked for the file picker and got none. */
  | { readonly kind: 'filePickerRefused' };

export type ShellEvent =
  | {
      readonly type: 'page';
      readonly id: string;
      readonly event: PageEvent;
      /** The load the event belongs to, when it belongs to one. */
      readonly load?: number;
    }
  | {
      /**
       * A load has committed its document: the shell may report it finished itself at its
       * iframe's load event, ahead of the host's own report, which it then leaves out.
       */
      readonly type: 'pageCommitted';
      readonly id: string;
      readonly load: number;
      readonly url: string;
      /**
       * Sent when the response arrived, before the commit: the document on its way is this
       * load's unless the load before it was still loading; the shell then waits for the commit.
       */
      readonly provisional?: boolean;
    }
  | {
      readonly type: 'prompt';
      readonly id: string;
      readonly promptId: number;
      readonly origin: string;
    }
  | {
      readonly type: 'script';
      readonly id: string;
      readonly name: string;
      readonly text: string;
      readonly origin: string;
    }
  | { readonly type: 'device'; readonly device: DeviceView }
  /** While the app listens and is in front: whether the phone has a network now. */
  | { readonly type: 'network'; readonly usable: boolean }
  | { readonly type: 'systemBack' }
  | { readonly type: 'closeApp' };

/** The receiver the shell installs for the host's event batches. */
/**
 * A navigation of a web view waiting for the app: the host asks and the answer comes back in
 * the same round trip, ordered after the events sent before it.
 */
export interface NavigationQuestion {
  readonly id: string;
  readonly url: string;
}

export type NavigationVerdictName = 'load' | 'block';

export interface ShellReceiver {
  receive(events: readonly ShellEvent[]): void;
  /** Anything but "load" (a failure, no answer) blocks the navigation. */
  decideNavigation(question: NavigationQuestion): Promise<NavigationVerdictName>;
}

/** The user-timing mark the shell sets each time it hands a web view's page-finished to the app. */
export const PAGE_FINISHED_MARK = 'brimsel-page-finished';

/** The attribute that marks a web view's iframe in the shell's DOM. */
export const WEBVIEW_ATTRIBUTE = 'data-brimsel-webview';

/**
 * Each web view's iframe is named this prefix and its id: the engine reports a frame's name
 * with its events, so the host ties the frame to its web view without asking the page, whose
 * renderer is busy with the app's first render.
 */
export const WEBVIEW_NAME_PREFIX = 'brimsel-webview:';

/** The web view id an iframe's name carries, if it is one of ours. */
export function webViewIdOfName(name: string): string | undefined {
  return name.startsWith(WEBVIEW_NAME_PREFIX) && name.length > WEBVIEW_NAME_PREFIX.length
    ? name.slice(WEBVIEW_NAME_PREFIX.length)
    : undefined;
}

declare global {
  interface Window {
    __brimselShell?: ShellReceiver;
  }
}
