/*
 * Checks the wording of a failed load and its sorting into network failures or others, against the
 * same JSON table the code under test reads. Rows are flattened from the table's classes, so a
 * class added there is tested without an edit here. The literal Spanish sentences pin a few of the
 * table's own texts, which the derived rows cannot do.
 */
import table from '../../test/cases/load-errors.json';
import { describeLoadError, isNetworkFailure } from './loadErrors';

describe('the error view text', () => {
  const rows = table.classes.flatMap(({ sentence, engineErrors }) =>
    engineErrors.map((engineText) => [engineText, `${sentence} (${engineText})`]),
  );

  it.each(rows)('says the class sentence, then the engine text, for %s', (engineText, shown) => {
    // The padding must be trimmed before the lookup, which compares whole strings: untrimmed, a
    // known text would fall to the fallback sentence.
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

  describe('without a network', () => {
    const classRows = table.classes.flatMap(({ network, engineErrors }) =>
      engineErrors.map((engineText): [string, boolean] => [engineText, network]),
    );

    // A text of no known class counts as the network's; a certificate failure does not.
    it.each([
      ...classRows,
      ['net::ERR_SOMETHING_NEW', true],
      ['net::ERR_CERT_DATE_INVALID', false],
    ])("%s is the network's: %s", (engineText, network) => {
      expect(isNetworkFailure(engineText)).toBe(network);
    });

    it('says the offline sentence in place of the class sentence, with the engine text', () => {
      expect(describeLoadError('net::ERR_INTERNET_DISCONNECTED', true)).toBe(
        'Sin conexión a internet. (net::ERR_INTERNET_DISCONNECTED)',
      );
      expect(describeLoadError('', true)).toBe(table.offline);
    });
  });
});
