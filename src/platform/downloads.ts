import type { DownloadRequest } from './android/specs/NativeBrimselDownloads';

export type { DownloadRequest };

/** The app's own native download side; the platform services hold null where a build has none. */
export interface DownloadModule {
  /**
   * Resolves with the native side's reply, meant to be the download's id or nothing. Unchecked:
   * nothing on the way enforces the declaration, so the caller looks at what came. Rejects with the
   * native side's refusal: an Error carrying its `code`, as React Native hands a rejected promise
   * over.
   */
  downloadFile(request: DownloadRequest): Promise<unknown>;
}
