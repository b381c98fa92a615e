/*
 * Runs the policy on random, mixed and very long texts and checks properties instead of fixed
 * answers. One helper calls the operations in turn, so a throw in one of them fails the run. The
 * random URL mixes serve twice: for the no-throw test and for comparing accepted hosts with Node's
 * URL. The remaining groups check that the single query lookup agrees with the whole map, and that
 * a cleaned file name needs no second cleaning.
 */
import { URL } from 'node:url';
import fc from 'fast-check';
import {
  SERVICE_DOMAIN,
  _guessFileNameFromUrl,
  _guessMimeTypeFromUrl,
  _isDownloadLikeUrl,
  _isExitBoundaryUrl,
  _isTrustedDownloadUrl,
  _isTrustedLocationOrigin,
  _sanitizeFileName,
  _trustedHosts,
  parseUrl,
  trimText,
} from '.';

const D = SERVICE_DOMAIN;
/**
 * 1,048,576, used as a repeat count, so a repeated piece of three characters such as "%E9" gives a
 * text three times as long.
 */
const MIB = 1 << 20;

/** Runs all seven operations (and the parser) on `text`; any throw fails the test. */
function classifyAll(text: string): void {
  // The operations that take plain text run before the parse, so they also meet the texts that
  // parseUrl refuses. The others need a parsed URL and are reached only past the return.
  _isExitBoundaryUrl(text);
  _isTrustedLocationOrigin(text);
  _sanitizeFileName(text);
  const url = parseUrl(text);
  if (url === undefined) return;
  _isDownloadLikeUrl(url);
  _isTrustedDownloadUrl(url);
  // Both guesses have a fallback, so even a URL with no path or a path of no known type must yield
  // some text.
  expect(_guessFileNameFromUrl(url)).not.toBe('');
  expect(_guessMimeTypeFromUrl(url)).not.toBe('');
  expect(parseUrl(url.toString())?.toString()).toBe(url.toString());
}

// Any UTF-16 code unit, lone surrogates and NUL included.
const codeUnit = fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c));
/**
 * The first source can split surrogate pairs, the second draws whole code points, and the ASCII
 * one hits URL punctuation far more often than either.
 */
const anyText = fc.oneof(
  fc.string({ unit: codeUnit, maxLength: 80 }),
  fc.string({ unit: 'binary', maxLength: 80 }),
  fc.string({ unit: 'binary-ascii', maxLength: 80 }),
);

// Random mixes of URL pieces around the service domain: mostly sound ones, so that many mixes
// reach the trusted side, with tricky ones among them.
const piece = (...choices: string[]) => fc.constantFrom(...choices);
/**
 * The sound choice is drawn four times in five. With seven such parts outside the path, about
 * 0.8^7, or 21%, of the mixes are sound in all seven.
 */
const mostly = (sound: readonly string[], tricky: readonly string[]) =>
  fc.oneof({ arbitrary: piece(...sound), weight: 4 }, { arbitrary: piece(...tricky), weight: 1 });

/**
 * The tuple order is the order of the parts in the text. Each segment brings its own leading "/",
 * so an empty segment gives "//" before a following one, and no segments with an empty slash give
 * no path.
 */
const urlMix = fc
  .tuple(
    mostly(['https', 'HTTPS', 'http'], ['javascript', 'wss', 'file', '', 'h', '1x']),
    mostly(['://'], [':', ':///', '//', '', ':\\\\']),
    mostly([''], ['ana@', `${D}@`, 'a:b@', 'a@b@', '%zz@', 'evil.example\\@', ' @']),
    mostly(
      [D, 'www.' + D, D.toUpperCase()],
      [
        `${D}.`,
        `evil.${D}`,
        `${D}.evil.example`,
        `${D}\\evil`,
        D.replace('.', '%2E'),
        D.replace('.', '\u3002'),
        String.fromCharCode(D.charCodeAt(0) + 0xfee0) + D.slice(1),
        '[::1]',
        '[v1.x]',
        '[1::2::3]',
        '127.0.0.1',
        'evil.example',
        '',
        ' ',
      ],
    ),
    mostly(['', ':443'], [':', ':0443', ':99999', ':a', ':8:8']),
    fc.array(
      mostly(
        [
          'milogin.php',
          'panel.php',
          'x.pdf',
          'X.PDF',
          'exportar_excel',
          'descargar',
          '',
          '%20',
          '+',
        ],
        ['MiLogin.php', '%2F', '%E9', '%', '[]', '|', '\\', ' ', 'ñ', '..', '\u0085', '\t'],
      ),
      { maxLength: 4 },
    ),
    piece('', '/'),
    mostly(
      ['', '?mes=2024-05', '?mes=a+b', '?ids[]=1'],
      ['?', '?mes=%20', '?mes=%E9%2F', '?q=\\', '?a&b=', '?q=<'],
    ),
    mostly(['', '#f'], ['#', '#a#b', '# ', '#\\']),
  )
  .map(
    ([scheme, separator, userInfo, host, port, segments, slash, query, fragment]) =>
      scheme +
      separator +
      userInfo +
      host +
      port +
      segments.map((s) => '/' + s).join('') +
      slash +
      query +
      fragment,
  );

describe('the policy is total', () => {
  it('never throws on random text', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        classifyAll(text);
      }),
      { numRuns: 5000 },
    );
  });

  // Random characters seldom form a URL on a service host, so these mixes are what takes the
  // helper past its early return and into the path and naming rules.
  it('never throws on random mixes of URL pieces', () => {
    fc.assert(
      fc.property(urlMix, (text) => {
        classifyAll(text);
      }),
      { numRuns: 5000 },
    );
  });

  // Work quadratic in the length would mean about 10^12 steps on these texts, and recursion or
  // argument spreading per character could exhaust the stack.
  it.each([
    ['a long path', `https://${D}/${'a'.repeat(MIB)}.pdf`],
    ['a long query', `https://${D}/informe.php?mes=${'+'.repeat(MIB)}`],
    ['parameters without "="', `https://${D}/x.pdf?${'a&'.repeat(MIB / 2)}`],
    ['parameters', `https://${D}/x.pdf?${'&m=1'.repeat(MIB / 4)}mes=2`],
    [
      'broken escapes',
      `https://${D}/${'%E9'.repeat(Math.floor(MIB / 3))}.pdf?mes=${'%'.repeat(MIB)}`,
    ],
    ['NULs', '\u0000'.repeat(MIB)],
    ['lone surrogates', '\ud800'.repeat(MIB)],
    ['blanks', ' '.repeat(MIB)],
    ['a long scheme', 'a'.repeat(MIB) + ':x'],
    ['at signs', `https://${'@'.repeat(MIB)}`],
    ['colons in brackets', `https://[${':'.repeat(MIB)}]/`],
  ])('copes with 1 MiB of %s', (_, text) => {
    classifyAll(text);
  });

  it('names a MiB of broken escapes one U+FFFD per byte', () => {
    const url = parseUrl(`https://${D}/${'%E9'.repeat(MIB)}.pdf`);
    // 0xE9 opens a three-byte sequence, but the next byte is another 0xE9 or the dot, so each is
    // broken on its own. U+FFFD is neither forbidden nor blank, so cleaning the name keeps it.
    expect(url && _guessFileNameFromUrl(url)).toBe('\ufffd'.repeat(MIB) + '.pdf');
  });
});

describe('what the policy trusts among random mixes, Chromium reads the same way', () => {
  const nodeHost = (text: string): string | undefined => {
    try {
      return new URL(text, 'https://other.invalid/').hostname;
    } catch {
      return undefined;
    }
  };

  it('lands on the same service host', () => {
    // Counts the runs that reach the comparison. Refused mixes return early and still pass, so
    // without the count a policy that refused everything would satisfy the property.
    let trusted = 0;
    fc.assert(
      fc.property(urlMix, (text) => {
        const url = parseUrl(text);
        // Location and downloads are "https" only, which the engine always reads; a page that
        // it could not show (e.g. "file:" with user information) is never the current page.
        const fetchable =
          _isTrustedLocationOrigin(text) ||
          (url !== undefined && (_isTrustedDownloadUrl(url) || _isDownloadLikeUrl(url)));
        const servicePage = !_isExitBoundaryUrl(text) && nodeHost(text) !== undefined;
        if (!fetchable && !servicePage) return;
        trusted++;
        // Must hold before the hosts are compared, since undefined on both sides would be equal.
        expect(url !== undefined && _trustedHosts.has(url.host)).toBe(true);
        // Hosts of other schemes than http(s) keep their letter case there.
        expect(nodeHost(text)?.toLowerCase()).toBe(url?.host);
      }),
      { numRuns: 5000 },
    );
    // The mix must reach the trusted side often enough to mean something.
    expect(trusted).toBeGreaterThan(100);
  });
});

// The alphabet can spell one name in several ways, "m" also as "%6D" and "e" as "%65", and it
// yields repeated names, missing "=" signs and broken escapes.
describe('one query parameter on random queries', () => {
  const queryText = fc.string({
    unit: fc.constantFrom('m', 'e', 's', '=', '&', '+', '%', '6', 'D', '5', '2', '0', 'é'),
    maxLength: 30,
  });
  it('is what the whole map holds under that name', () => {
    fc.assert(
      fc.property(queryText, fc.constantFrom('mes', 'm s', '', 'e'), (query, name) => {
        // encodeURI is needed for "é", which a URL may not hold raw, but it also turns "%" into
        // "%25". The replacement undoes that, so "%6Dé" ends as "%6D%C3%A9" with the random escape
        // intact.
        const url = parseUrl('https://a/?' + encodeURI(query).replace(/%25/g, '%'));
        if (url === undefined) return;
        expect(url.queryParameter(name)).toBe(url.queryParameters.get(name));
      }),
    );
  });
});

describe('_sanitizeFileName on any text', () => {
  // \s does not cover U+0085, which may remain inside a cleaned name; the trimText check below
  // rules it out at the ends. Without the g flag, test() keeps no position between calls.
  const forbidden = /[\\/:*?"<>|\s]/;
  const names = fc.oneof(
    anyText,
    fc.string({
      unit: piece(' ', '\u0085', '\u3000', ':', '/', 'a', '\u00a0', '.'),
      maxLength: 40,
    }),
  );

  it('gives a name that is not empty, holds no forbidden character or blank, and stays put', () => {
    fc.assert(
      fc.property(names, (name) => {
        const cleaned = _sanitizeFileName(name);
        expect(cleaned).not.toBe('');
        expect(forbidden.test(cleaned)).toBe(false);
        expect(trimText(cleaned)).toBe(cleaned);
        // Cleaning again must change nothing: " a:b" becomes "_a_b", which stays as it is. A text
        // of U+0085 alone trims to nothing and takes the fallback name, which must be stable too.
        expect(_sanitizeFileName(cleaned)).toBe(cleaned);
      }),
      { numRuns: 5000 },
    );
  });
});
