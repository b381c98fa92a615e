/** The text a failure reports of itself: an error's message, or the thrown value as text. */
export function failureText(failure: unknown): string {
  if (failure instanceof Error) {
    return failure.message === '' ? failure.name : failure.message;
  }
  try {
    return String(failure);
  } catch {
    // A thrown object whose toString itself throws still deserves a line.
    return Object.prototype.toString.call(failure);
  }
}

/**
 * A native call's refusal as React Native hands it to JavaScript: an Error whose `code` the native
 * side chose, with its message. The preview's native side refuses with it, as Android does.
 */
export class PlatformCallError extends Error {
  override readonly name = 'PlatformCallError';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}
