import type { PermissionService } from './permissionService';
import { failureText } from './failure';
import type { DownloadModule } from './downloads';
import type { NetworkMonitor } from './network';
import type { AppCloser, DebugLog, SystemBack } from './system';
import { unavailableWebViewProvider } from './unavailable';
import type { WebViewProvider } from './webView';

/** Everything of the platform that the app reaches besides the web view. */
export interface PlatformServices {
  readonly debugLog: DebugLog;
  readonly systemBack: SystemBack;
  readonly appCloser: AppCloser;
  /** Null where the build has no native download module. */
  readonly downloads: DownloadModule | null;
  readonly permissions: PermissionService;
  readonly network: NetworkMonitor;
}

let services: PlatformServices | undefined;
let provider: WebViewProvider | undefined;
const NO_PROVIDER = 'esta compilación no registra ninguna.';
let missingReason = NO_PROVIDER;

/** Called by the entry, before `main`, with the bindings of the platform it runs on. */
export function registerPlatformServices(bindings: PlatformServices): void {
  services = bindings;
}

export function platformServices(): PlatformServices {
  if (services === undefined) {
    throw new Error('platform services used before the entry registered them');
  }
  return services;
}

/**
 * Registers the engine behind `WebViewComponent`. A failing registration costs one debug log
 * line and start-up goes on; the screen then shows the set-up failure in its error view.
 */
export function registerWebViewProvider(create: () => WebViewProvider): void {
  try {
    provider = create();
  } catch (failure) {
    provider = undefined;
    missingReason = `no se ha podido registrar: ${failureText(failure)}`;
    platformServices().debugLog.write(`Registro de la vista web fallido: ${failureText(failure)}`);
  }
}

export function webViewProvider(): WebViewProvider {
  return provider ?? unavailableWebViewProvider(missingReason);
}

/** Tests start each case from a clean registry. */
export function resetPlatformRegistry(): void {
  services = undefined;
  provider = undefined;
  missingReason = NO_PROVIDER;
}
