import { _downloadChannel } from '../../src/downloads';
import type { DownloadHost } from '../../src/downloads';
import { createFakeMethodChannel } from './methodChannel';
import { createFakeDebugLog } from './system';
import { createFakeWebView } from './webView';

/** A download host over fakes; `notices` collects what `showMessage` was given. */
export function createDownloadTestHost() {
  const controller = createFakeWebView();
  const channel = createFakeMethodChannel(_downloadChannel);
  const debugLog = createFakeDebugLog();
  const notices: string[] = [];
  const host = {
    controller,
    channel,
    debugLog,
    showMessage(text: string): void {
      notices.push(text);
    },
  } satisfies DownloadHost;
  return { host, controller, channel, debugLog, notices };
}
