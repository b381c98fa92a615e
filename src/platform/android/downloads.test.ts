/*
 * Checks that the download binding adds the service to the request and otherwise stays out of the
 * way: the native reply, the native error and a missing module all reach the caller as they are.
 */
import type { DownloadRequest } from '../downloads';
import { androidDownloadModule } from './downloads';
import type { NativeDownloadService } from './specs/NativeBrimselDownloads';

const service: NativeDownloadService = {
  hosts: ['brimsel.es', 'www.brimsel.es'],
  loginPath: '/milogin.php',
};

const request: DownloadRequest = {
  url: 'https://brimsel.es/informe.pdf',
  fileName: 'informe.pdf',
  mimeType: 'application/pdf',
  userAgent: 'UA',
  referer: 'https://brimsel.es/inicio.php',
};

describe('androidDownloadModule', () => {
  it('hands the request to the codegen module with the service, and its reply or refusal back', async () => {
    const calls: [DownloadRequest, NativeDownloadService][] = [];
    const refusal = Object.assign(new Error('Descarga bloqueada.'), { code: 'untrusted_host' });
    // Handed out in order: the first call gets 7, the second the refusal.
    const replies = [Promise.resolve(7), Promise.reject(refusal)];
    const module = androidDownloadModule(
      {
        downloadFile(given, site) {
          calls.push([given, site]);
          return replies.shift() ?? Promise.resolve(0);
        },
      },
      service,
    );

    await expect(module?.downloadFile(request)).resolves.toBe(7);
    // `toBe` asks for the same error object, so its `code` reaches the caller untouched.
    await expect(module?.downloadFile(request)).rejects.toBe(refusal);
    expect(calls).toEqual([
      [request, service],
      [request, service],
    ]);
  });

  it('is missing when the build has no module', () => {
    // Null rather than a module that fails when called, so the caller can tell beforehand that
    // there is no native download.
    expect(androidDownloadModule(null, service)).toBeNull();
  });
});
