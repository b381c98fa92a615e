import type { DownloadModule } from '../downloads';
import type { NativeDownloadService, Spec } from './specs/NativeBrimselDownloads';

/**
 * Our codegen module, with the service handed over on every call. A build without the module
 * has none: the app then tells the user the native download is not set up.
 */
export function androidDownloadModule(
  native: Pick<Spec, 'downloadFile'> | null,
  service: NativeDownloadService,
): DownloadModule | null {
  if (native === null) return null;
  return { downloadFile: (request) => native.downloadFile(request, service) };
}
