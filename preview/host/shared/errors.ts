/**
 * A fault of the preview's surroundings that a person can fix: one line saying what is wrong
 * and one saying what to do.
 */
export class PreviewError extends Error {
  override readonly name = 'PreviewError';
  constructor(
    message: string,
    readonly hint: string,
  ) {
    super(message);
  }
}

/** Not `instanceof Error`: errors of Node's own modules may come from another realm (jest's). */
export function isErrnoException(value: unknown): value is NodeJS.ErrnoException {
  return typeof value === 'object' && value !== null && 'code' in value && 'message' in value;
}
