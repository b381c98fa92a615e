/*
 * Sends one download request over a method channel and reduces whatever happens to one of three
 * outcomes, so that a caller can switch on a kind and needs no error handling. The request becomes
 * an ordered list of name and value pairs; a reply and a thrown failure then each go through their
 * own classifier.
 */
import { MethodNotImplementedError, PlatformCallError, failureText } from '../platform';
import type { MethodArguments, MethodChannel } from '../platform';

export const DOWNLOAD_METHOD = 'downloadFile';

/** The five entries of the hand-over, in the order the native side reads them. */
export interface HandOverRequest {
  readonly url: string;
  readonly fileName: string;
  readonly mimeType: string;
  readonly userAgent: string;
  readonly referer: string;
}

export type NativeDownloadOutcome =
  | { readonly kind: 'answered' }
  | { readonly kind: 'notImplemented' }
  | { readonly kind: 'failed'; readonly text: string };

function handOverArguments(request: HandOverRequest): MethodArguments {
  return [
    ['url', request.url],
    ['fileName', request.fileName],
    ['mimeType', request.mimeType],
    ['userAgent', request.userAgent],
    ['referer', request.referer],
  ];
}

/** Calls "downloadFile" and sorts what comes back into the three outcomes; never rejects. */
export async function callDownloadFile(
  channel: MethodChannel,
  request: HandOverRequest,
): Promise<NativeDownloadOutcome> {
  // Kept as unknown because the other side may answer with anything; classifyReply decides at run
  // time.
  let reply: unknown;
  try {
    // The await must stay inside the try: returning the promise directly would let a rejection
    // pass the catch and reach the caller.
    reply = await channel.invokeMethod(DOWNLOAD_METHOD, handOverArguments(request));
  } catch (failure) {
    return classifyFailure(failure);
  }
  return classifyReply(reply);
}

function classifyReply(reply: unknown): NativeDownloadOutcome {
  if (reply === null || reply === undefined || typeof reply === 'bigint')
    return { kind: 'answered' };
  // Whole numbers count as answered whatever their value, so 0 and -1 do too. 1.5 and NaN fall
  // through to the failure below.
  if (typeof reply === 'number' && Number.isInteger(reply)) return { kind: 'answered' };
  return {
    kind: 'failed',
    text: `respuesta inesperada de ${DOWNLOAD_METHOD}: se esperaba un entero y se recibió ${describeReply(reply)}`,
  };
}

function classifyFailure(failure: unknown): NativeDownloadOutcome {
  if (failure instanceof MethodNotImplementedError) return { kind: 'notImplemented' };
  if (failure instanceof PlatformCallError) {
    // With a detail text the result reads like "No queda espacio (SIN_ESPACIO)"; with null it is
    // the bare code.
    const text =
      failure.detailMessage === null ? failure.code : `${failure.detailMessage} (${failure.code})`;
    return { kind: 'failed', text };
  }
  return { kind: 'failed', text: failureText(failure) };
}

/**
 * Arrays are tested before objects because typeof gives 'object' for both. Null does not get this
 * far, as classifyReply has already taken it as an answer.
 */
function describeReply(reply: unknown): string {
  if (typeof reply === 'number') return `el número ${String(reply)}`;
  if (Array.isArray(reply)) return 'una lista';
  if (typeof reply === 'object') return 'un objeto';
  return `un valor de tipo ${typeof reply}`;
}
