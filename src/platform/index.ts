export type {
  CookieStore,
  GeolocationAnswer,
  GeolocationPromptHandlers,
  LoadError,
  NavigationVerdict,
  PageEventHandlers,
  ScriptChannelHandler,
  ScriptMessage,
  WebViewComponent,
  WebViewProvider,
  WebViewSurfaceProps,
} from './webView';
export type { AppCloser, DebugLog, SystemBack } from './system';
export type { Notice, NoticeAction } from './notice';
export type {
  LocationPermissionState,
  LocationServiceState,
  PermissionService,
} from './permissionService';
export type { DownloadModule, DownloadRequest } from './downloads';
export type { NetworkMonitor } from './network';
export { silentNetworkMonitor } from './network';
export type { PlatformServices } from './registry';
export {
  platformServices,
  registerPlatformServices,
  registerWebViewProvider,
  resetPlatformRegistry,
  webViewProvider,
} from './registry';
export { PlatformCallError, failureText } from './failure';
export { REFUSAL, answerOrRefuse, deliverScriptMessage, verdictOrBlock } from './engineAnswers';
