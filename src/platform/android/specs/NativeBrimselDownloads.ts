import type { CodegenTypes, TurboModule } from 'react-native';
import { TurboModuleRegistry } from 'react-native';

/**
 * The hand-over of one download, as the screen builds it and both native sides read it. Declared
 * here because codegen reads only this file; the app takes it from `src/platform`.
 */
export interface DownloadRequest {
  readonly url: string;
  readonly fileName: string;
  readonly mimeType: string;
  readonly userAgent: string;
  readonly referer: string;
}

/**
 * The service the download may come from. Handed over with every call so that the domain stays
 * written in one place, the app's own constant.
 */
export interface NativeDownloadService {
  readonly hosts: readonly string[];
  readonly loginPath: string;
}

/** Serves "downloadFile" of the native channel "com.brimsel/downloads". */
export interface Spec extends TurboModule {
  /**
   * Resolves with the download's id once the service has answered 2xx; the file is then written
   * to the public Downloads folder in the background. Rejects, with a Spanish message, on every
   * failure before that.
   */
  downloadFile(
    request: DownloadRequest,
    service: NativeDownloadService,
  ): Promise<CodegenTypes.Int32>;
}

export default TurboModuleRegistry.get<Spec>('BrimselDownloads');
