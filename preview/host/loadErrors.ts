import table from '../../test/cases/load-errors.json';

/**
 * What the error view says for a failed load, as the phone's LoadErrors says it: the sentence of
 * the failure's class, then the engine's own text, which is what a support call can act on. The
 * phone sorts by the engine's error code, the preview by the engine's text; both from one table.
 * `offline`: the phone had no network and the failure is one that causes (`isNetworkFailure`).
 */
export function describeLoadError(engineText: string, offline = false): string {
  const text = engineText.trim();
  if (text.startsWith(table.certificateErrorsStartWith)) {
    // The phone's certificate failures come without the engine's text.
    return table.certificate;
  }
  const sentence = offline ? table.offline : (classOf(text)?.sentence ?? table.fallback);
  return text === '' ? sentence : `${sentence} (${text})`;
}

/** A failure a missing network causes: one of a network class, or one of no known class. */
export function isNetworkFailure(engineText: string): boolean {
  const text = engineText.trim();
  if (text.startsWith(table.certificateErrorsStartWith)) return false;
  return classOf(text)?.network ?? true;
}

function classOf(text: string): (typeof table.classes)[number] | undefined {
  return table.classes.find((entry) => entry.engineErrors.includes(text));
}
