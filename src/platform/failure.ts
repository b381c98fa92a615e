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
