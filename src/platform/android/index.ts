import { BackHandler, Linking, PermissionsAndroid } from 'react-native';

import type { PlatformServices } from '../registry';
import type { DebugLog } from '../system';
import type { WebViewProvider } from '../webView';
import NativeBrimselSystem from './specs/NativeBrimselSystem';
import NativeBrimselWebView from './specs/NativeBrimselWebView';
import BrimselWebViewSurface from './specs/BrimselWebViewSurfaceNativeComponent';
import { androidDownloadModule } from './downloads';
import { androidPermissionService } from './permissions';
import BrimselDownloads from './specs/NativeBrimselDownloads';
import type { NativeDownloadService } from './specs/NativeBrimselDownloads';
import BrimselLocation from './specs/NativeBrimselLocation';
import BrimselNetwork from './specs/NativeBrimselNetwork';
import { androidNetworkMonitor } from './network';
import { androidAppCloser, androidDebugLog, androidSystemBack } from './system';
import { androidWebViewProvider } from './webView';
import type { ServiceFiles } from './webView';

/** The seams React Native itself offers on Android; `service` is what downloads may come from. */
export function androidPlatformServices(service: NativeDownloadService): PlatformServices {
  const debugLog = androidDebugLog();
  return {
    debugLog,
    systemBack: androidSystemBack(BackHandler, debugLog),
    appCloser: androidAppCloser(NativeBrimselSystem, BackHandler),
    downloads: androidDownloadModule(BrimselDownloads, service),
    permissions: androidPermissionService({
      permissions: PermissionsAndroid,
      linking: Linking,
      location: BrimselLocation,
    }),
    network: androidNetworkMonitor(BrimselNetwork),
  };
}

/**
 * The system's web view behind `WebViewComponent`, through our own native module. Throws when
 * the module is missing from the build; the entry logs that and the screen shows its error view.
 */
export function androidNativeWebViewProvider(
  debugLog: DebugLog,
  scriptOrigins: readonly string[],
  serviceFiles: ServiceFiles,
): WebViewProvider {
  if (NativeBrimselWebView === null) {
    throw new Error('falta el módulo nativo BrimselWebView en esta compilación');
  }
  return androidWebViewProvider({
    native: NativeBrimselWebView,
    NativeSurface: BrimselWebViewSurface,
    debugLog,
    scriptOrigins,
    serviceFiles,
  });
}
