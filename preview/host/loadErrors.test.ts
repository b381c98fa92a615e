/*
 * Pins describeLoadError to the table it reads its sentences from. Rows are built for each engine
 * text of each class, then come the fallback, empty and certificate cases, and last two literal
 * Spanish sentences that a changed table would break.
 */
import table from '../../test/cases/load-errors.json';
import { describeLoadError } from './loadErrors';

describe('the error view text', () => {
  const rows = table.classes.flatMap(({ sentence, engineErrors }) =>
    engineErrors.map((engineText) => [engineText, `${sentence} (${engineText})`]),
  );

  it.each(rows)('says the class sentence, then the engine text, for %s', (engineText, shown) => {
    // The added spaces must be trimmed before the lookup and stay out of the result.
    expect(describeLoadError(` ${engineText} `)).toBe(shown);
  });

  it.each([
    ['net::ERR_SOMETHING_NEW', `${table.fallback} (net::ERR_SOMETHING_NEW)`],
    ['', table.fallback],
    ['net::ERR_CERT_AUTHORITY_INVALID', table.certificate],
  ])('%j is shown as %j', (engineText, shown) => {
    expect(describeLoadError(engineText)).toBe(shown);
  });

  it('gives the demo failures the phone sentences', () => {
    expect(describeLoadError('net::ERR_EMPTY_RESPONSE')).toBe(
      'La conexión se ha interrumpido. (net::ERR_EMPTY_RESPONSE)',
    );
    expect(describeLoadError('net::ERR_INTERNET_DISCONNECTED')).toBe(
      'No se encuentra el servidor. Comprueba tu conexión. (net::ERR_INTERNET_DISCONNECTED)',
    );
  });
});
