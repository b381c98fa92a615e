// Placeholder signatures so the screen can be wired while the download code is written.
import type { DebugLog, MethodChannel, NavigationVerdict, ScriptMessage, WebViewComponent } from '../platform';

export const _downloadChannel = 'com.brimsel/downloads';
export const DOWNLOAD_SCRIPT_CHANNEL = 'BrimselDownload';

export interface DownloadHost {
  readonly controller: WebViewComponent;
  readonly channel: MethodChannel;
  readonly debugLog: DebugLog;
  showMessage(text: string): void;
}

const notYet = (): never => {
  throw new Error('downloads not built yet');
};

export function installDownloadChannel(host: DownloadHost): Promise<void> {
  return host.controller.addScriptChannel(DOWNLOAD_SCRIPT_CHANNEL, (m) => _handleDownloadMessage(host, m));
}
export function _handleNavigationRequest(_: DownloadHost, __: string): Promise<NavigationVerdict> {
  return notYet();
}
export function _handleDownloadMessage(_: DownloadHost, __: ScriptMessage): Promise<void> {
  return notYet();
}
