import type { DownloadHost } from '../../src/downloads';
import { createFakeDownloadModule } from './downloads';
import { createFakeDebugLog } from './system';
import { createFakeWebView } from './webView';

/** A download host over fakes; `notices` collects what `showMessage` was given. */
export function createDownloadTestHost() {
  const controller = createFakeWebView();
  const downloads = createFakeDownloadModule();
  const debugLog = createFakeDebugLog();
  const notices: string[] = [];
  const host = {
    controller,
    downloads,
    debugLog,
    showMessage(text: string): void {
      notices.push(text);
    },
  } satisfies DownloadHost;
  return { host, controller, downloads, debugLog, notices };
}
