import type { DownloadHost } from '../../src/downloads';
import { createFakeDownloadModule } from './downloads';
import { createFakeDebugLog } from './system';
import { createFakeWebView } from './webView';

/**
 * A download host over fakes; `notices` collects what `showMessage` was given, and setting
 * `state.closing` stands for an exit under way.
 */
export function createDownloadTestHost() {
  const controller = createFakeWebView();
  const downloads = createFakeDownloadModule();
  const debugLog = createFakeDebugLog();
  const notices: string[] = [];
  const state = { closing: false };
  const host = {
    controller,
    downloads,
    debugLog,
    showMessage(text: string): void {
      notices.push(text);
    },
    isClosing: () => state.closing,
  } satisfies DownloadHost;
  return { host, controller, downloads, debugLog, notices, state };
}
