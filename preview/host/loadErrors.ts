import table from '../../test/cases/load-errors.json';

/**
 * What the error view says for a failed load, as the phone's LoadErrors says it: the sentence of
 * the failure's class, then the engine's own text, which is what a support call can act on. The
 * phone sorts by the engine's error code, the preview by the engine's text; both from one table.
 */
export function describeLoadError(engineText: string): string {
  const text = engineText.trim();
  if (text.startsWith(table.certificateErrorsStartWith)) {
    // The phone's certificate failures come without the engine's text.
    return table.certificate;
  }
  const sentence =
    table.classes.find((entry) => entry.engineErrors.includes(text))?.sentence ?? table.fallback;
  return text === '' ? sentence : `${sentence} (${text})`;
}
