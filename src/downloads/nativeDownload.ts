import { failureText } from '../platform';
import type { DownloadModule, DownloadRequest } from '../platform';

export const DOWNLOAD_METHOD = 'downloadFile';

export type NativeDownloadOutcome =
  | { readonly kind: 'answered' }
  | { readonly kind: 'notImplemented' }
  | { readonly kind: 'failed'; readonly text: string };

/** Calls "downloadFile" and sorts what comes back into the three outcomes; never rejects. */
export async function callDownloadFile(
  module: DownloadModule | null,
  request: DownloadRequest,
): Promise<NativeDownloadOutcome> {
  if (module === null) return { kind: 'notImplemented' };
  let reply: unknown;
  try {
    reply = await module.downloadFile(request);
  } catch (failure) {
    return { kind: 'failed', text: refusalText(failure) };
  }
  return classifyReply(reply);
}

function classifyReply(reply: unknown): NativeDownloadOutcome {
  if (reply === null || reply === undefined || typeof reply === 'bigint')
    return { kind: 'answered' };
  if (typeof reply === 'number' && Number.isInteger(reply)) return { kind: 'answered' };
  return {
    kind: 'failed',
    text: `respuesta inesperada de ${DOWNLOAD_METHOD}: se esperaba un entero y se recibió ${describeReply(reply)}`,
  };
}

/**
 * A native refusal carries the native side's code beside its message: the message is what a
 * person can act on, the code says which refusal it was.
 */
function refusalText(failure: unknown): string {
  const code = codeOf(failure);
  if (code === undefined) return failureText(failure);
  const message = failure instanceof Error ? failure.message : '';
  return message === '' || message === code ? code : `${message} (${code})`;
}

function codeOf(failure: unknown): string | undefined {
  if (typeof failure !== 'object' || failure === null || !('code' in failure)) return undefined;
  const { code } = failure;
  return typeof code === 'string' && code !== '' ? code : undefined;
}

function describeReply(reply: unknown): string {
  if (typeof reply === 'number') return `el número ${String(reply)}`;
  if (Array.isArray(reply)) return 'una lista';
  if (typeof reply === 'object') return 'un objeto';
  return `un valor de tipo ${typeof reply}`;
}
