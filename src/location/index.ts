// Placeholder signatures so the screen can be wired while the location code is written.
import type { DebugLog, WebViewComponent } from '../platform';
import type { Notice } from '../screen/notice';
import type { PermissionService } from './permissionService';

export type { LocationPermissionState, LocationServiceState, PermissionService } from './permissionService';

export interface LocationHost {
  readonly controller: WebViewComponent;
  readonly permissions: PermissionService;
  readonly debugLog: DebugLog;
  showMessage(text: string): void;
  showNotice(notice: Notice): void;
}

export async function _configureAndroidWebViewForLocation(host: LocationHost): Promise<void> {
  await host.controller.enableGeolocation();
  await host.controller.setGeolocationPromptHandlers({
    onShowPrompt: () => Promise.reject(new Error('location not built yet')),
    onHidePrompt: () => undefined,
  });
}
