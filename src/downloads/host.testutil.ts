/*
 * Builds a download host from fakes and returns it beside its parts, so a test can pass the host
 * to the code it exercises and then inspect the same objects and the list of notices.
 */
import { createFakeDebugLog, createFakeMethodChannel, createFakeWebView } from '../../test/fakes';
import { _downloadChannel } from '.';
import type { DownloadHost } from '.';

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
