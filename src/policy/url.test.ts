/*
 * Pins what parseUrl accepts, how it splits a text and what it refuses with undefined. Tables
 * cover the components, the written form, query parameters and path segments. The last group
 * checks percent-decoding against Node's TextDecoder, first on chosen byte sequences and then on
 * random ones. The tests of accepted texts go through one helper that throws when the parse fails,
 * so a refused text is reported by itself and not as a missing property.
 */
import { TextDecoder } from 'node:util';
import fc from 'fast-check';
import { SERVICE_DOMAIN, parseUrl } from '.';
import type { Url } from '.';

const D = SERVICE_DOMAIN;
const W = 'www.' + SERVICE_DOMAIN;

function parsed(text: string): Url {
  const url = parseUrl(text);
  // JSON.stringify makes control characters and blanks visible in the message.
  if (url === undefined) throw new Error(`expected ${JSON.stringify(text)} to parse`);
  return url;
}

/**
 * Copies the parts into a plain object, so the comparison does not depend on what else a Url
 * holds. Undefined means the part is absent, while an empty string means its delimiter is there
 * with nothing after it.
 */
function parts(url: Url) {
  return {
    scheme: url.scheme,
    userInfo: url.userInfo,
    host: url.host,
    port: url.port,
    path: url.path,
    query: url.query,
    fragment: url.fragment,
  };
}

type Parts = ReturnType<typeof parts>;
/**
 * The parts of the empty text. Rows name only what differs from it, and spreading the row last
 * lets its values win.
 */
const none: Parts = {
  scheme: '',
  userInfo: undefined,
  host: '',
  port: undefined,
  path: '',
  query: undefined,
  fragment: undefined,
};

describe('parseUrl: components', () => {
  // Scheme and host are expected in lower case, while user information, port and path stay as
  // written, hence port "0443". The first "#" starts the fragment, so "#f#g" gives "f#g". A domain
  // followed by "?#" has an empty query and an empty fragment, not absent ones.
  it.each<[string, Partial<Parts>]>([
    [`https://${D}`, { scheme: 'https', host: D }],
    [
      `HTTPS://User:Pw@WWW.${D.toUpperCase()}:0443/A/b%20c/?mes=2024+05#f#g`,
      {
        scheme: 'https',
        userInfo: 'User:Pw',
        host: W,
        port: '0443',
        path: '/A/b%20c/',
        query: 'mes=2024+05',
        fragment: 'f#g',
      },
    ],
    [`https://${D}:/x`, { scheme: 'https', host: D, port: '', path: '/x' }],
    [`https://${D}?#`, { scheme: 'https', host: D, query: '', fragment: '' }],
    [`//${D}/x`, { host: D, path: '/x' }],
    ['/milogin.php?x=1', { path: '/milogin.php', query: 'x=1' }],
    ['a/b:c', { path: 'a/b:c' }],
    ['?q', { query: 'q' }],
    ['#f', { fragment: 'f' }],
    ['', {}],
    ['about:blank', { scheme: 'about', path: 'blank' }],
    [
      'mailto:ana@example.org?subject=x',
      { scheme: 'mailto', path: 'ana@example.org', query: 'subject=x' },
    ],
    ['file:///etc/hosts', { scheme: 'file', path: '/etc/hosts' }],
    ['https://[::1]:8080/x', { scheme: 'https', host: '[::1]', port: '8080', path: '/x' }],
    [
      'https://[2001:DB8::7:1.2.3.4]/',
      { scheme: 'https', host: '[2001:db8::7:1.2.3.4]', path: '/' },
    ],
    ['https://[V1.Ab:c]/', { scheme: 'https', host: '[v1.ab:c]', path: '/' }],
    ['https://192.168.0.1/', { scheme: 'https', host: '192.168.0.1', path: '/' }],
    // A percent escape in a host is kept as written, never decoded into a service name.
    [
      `https://${D.replace('.', '%2E')}/`,
      { scheme: 'https', host: D.replace('.', '%2e'), path: '/' },
    ],
    // What Chromium leaves unescaped in paths and queries.
    [
      `https://${D}/informes?ids[]=1&ids[]=2`,
      { scheme: 'https', host: D, path: '/informes', query: 'ids[]=1&ids[]=2' },
    ],
    [
      `https://${D}/a|b^c{d}e\`f[g]/%zz%`,
      { scheme: 'https', host: D, path: '/a|b^c{d}e`f[g]/%zz%' },
    ],
    [
      `https://${D}/?q=a\\b#c\\d`,
      { scheme: 'https', host: D, path: '/', query: 'q=a\\b', fragment: 'c\\d' },
    ],
  ])('%j', (text, expected) => {
    expect(parts(parsed(text))).toEqual({ ...none, ...expected });
  });

  // Both texts have an empty host and the path "/x", so only hasAuthority tells them apart.
  it('tells an empty authority from none', () => {
    expect(parsed('file:///x').hasAuthority).toBe(true);
    expect(parsed('file:/x').hasAuthority).toBe(false);
  });
});

describe('parseUrl: not URI references', () => {
  // Refusal is for the whole text; nothing is trimmed or repaired first. Some rows sit just past a
  // limit: port 65536, nine groups in an IPv6 address, or 256 in its IPv4 tail. A backslash is
  // refused in the path here, though the table above accepts it in a query or fragment.
  it.each([
    // whitespace and control characters, inside and around
    ` https://${D}/`,
    `https://${D}/ `,
    `https://${D}/a b`,
    `https://${D}\n/`,
    `https://${D}/\t`,
    `https://${D}/\u0000`,
    `https://${D}/\u007f`,
    `\u00a0https://${D}/`,
    `https://${D}/?q=\u2028`,
    '\u0000',
    // backslashes where the web engine reads a '/'
    `https://evil.example\\@${D}`,
    `https://${D}\\evil`,
    `https://${D}/a\\b`,
    `/\\evil.example/`,
    // user information
    `https://a@b@${D}/`,
    `https://ana maria@${D}/`,
    `https://ana%zz@${D}/`,
    // ports
    `https://${D}:99999/`,
    `https://${D}:65536/`,
    `https://${D}:80a/`,
    `https://${D}:8:8/`,
    // host bytes: bad escapes, non-ASCII, look-alikes, reserved characters
    `https://${D}%/`,
    `https://${D}%2/`,
    `https://${D.slice(0, 2)}\u00ed${D.slice(3)}/`,
    `https://${String.fromCharCode(D.charCodeAt(0) + 0xfee0)}${D.slice(1)}/`,
    `https://${D}\u3002/`,
    `https://${D}</`,
    `https://[${D}]/`,
    // IP literals
    'https://[1::2::3]/',
    'https://[::1/',
    'https://[::1]x/',
    'https://[fe80::1%25eth0]/',
    'https://[12345::]/',
    'https://[1:2:3:4:5:6:7:8:9]/',
    'https://[1:2:3:4:5:6:7]/',
    'https://[::1.2.3.256]/',
    'https://[v1.]/',
    'https://[vz.a]/',
    // characters no part may hold, whatever Chromium does
    `https://${D}/"x"`,
    `https://${D}/<x>`,
    `https://${D}/año`,
    `https://${D}/\ud800`,
    // a ':' in the first segment of a relative reference, or a scheme not starting with a letter
    '1a:b',
    ':x',
    '%41:b',
  ])('%j', (text) => {
    expect(parseUrl(text)).toBeUndefined();
  });
});

describe('parseUrl: text form', () => {
  // Writing out keeps the delimiters of empty parts, so "?#" stays "?#", and a port keeps its
  // leading zero.
  it.each([
    [
      `HTTPS://User:Pw@WWW.${D.toUpperCase()}:0443/A/b%20c/?mes=2024+05#f#g`,
      `https://User:Pw@${W}:0443/A/b%20c/?mes=2024+05#f#g`,
    ],
    [`https://${D}`, `https://${D}`],
    ['HtTp://[V1.AB:C]:8/X', 'http://[v1.ab:c]:8/X'],
    [`//${D.toUpperCase()}/X?Y#Z`, `//${D}/X?Y#Z`],
    ['a/B?c#D', 'a/B?c#D'],
    ['?#', '?#'],
    ['', ''],
  ])('%j is written out as %j', (text, form) => {
    expect(parsed(text).toString()).toBe(form);
    // The written form must be a fixed point: parsed and written again, it gives the same text.
    expect(String(parsed(form))).toBe(form);
  });
});

describe('parseUrl: query parameters', () => {
  // Pairs are split before they are decoded, at the first "=" only, so "a=b=c" gives "b=c" and
  // "%2B" becomes a plus while a bare "+" becomes a space. The last of two equal names wins, and
  // empty pieces between "&" signs are skipped. An incomplete escape such as "%4" stays as
  // written, but a complete one that is not UTF-8 becomes U+FFFD.
  it.each<[string, Record<string, string>]>([
    ['?mes=2024+05', { mes: '2024 05' }],
    ['?mes=a%2Bb', { mes: 'a+b' }],
    ['?m%65s=1', { mes: '1' }],
    ['?mes=%C3%B1o', { mes: 'ño' }],
    ['?x', { x: '' }],
    ['?x=1&x=2', { x: '2' }],
    ['?a=b=c', { a: 'b=c' }],
    ['?=v', { '': 'v' }],
    ['?&&a=1&', { a: '1' }],
    ['?q=%&r=%4', { q: '%', r: '%4' }],
    ['?q=%E9', { q: '\ufffd' }],
    ['?a=1#b=2', { a: '1' }],
    ['/x', {}],
    ['?', {}],
  ])('%j', (text, expected) => {
    expect(Object.fromEntries(parsed(text).queryParameters)).toEqual(expected);
    // The single lookup agrees with the map, before and after the map is built.
    for (const name of [...Object.keys(expected), 'zz']) {
      // No row has a parameter "zz", so its lookup must give undefined, not the empty string that
      // "?x" gives for "x".
      expect(parsed(text).queryParameter(name)).toBe(expected[name]);
    }
  });

  // The name asked for is in decoded form, so "a b" finds both "a%20b" and "a+b", and the later
  // one wins. A final "mes" without "=" overrides earlier values with an empty string. Longer or
  // shorter names, such as "mes1" and "me", do not match.
  it.each<[string, string, string | undefined]>([
    ['?a+b=1', 'a b', '1'],
    ['?a%20b=1&a+b=2', 'a b', '2'],
    ['?mes=1&m%65s=2&mes', 'mes', ''],
    ['?mes1=x&me=y', 'mes', undefined],
  ])('%j: %j is %j', (text, name, expected) => {
    expect(parsed(text).queryParameter(name)).toBe(expected);
  });
});

describe('parseUrl: path segments', () => {
  // The leading "/" opens no segment of its own, so "/" alone gives none, while "//" gives two
  // empty ones and a trailing "/" adds one. Splitting comes before decoding: "/a%2Fb" is the
  // single segment "a/b". Unlike in a query, "+" stays a plus.
  it.each<[string, string[]]>([
    [`https://${D}`, []],
    [`https://${D}/`, []],
    [`https://${D}/a/b/`, ['a', 'b', '']],
    [`https://${D}//`, ['', '']],
    ['a/b', ['a', 'b']],
    ['/a+b/c%20d', ['a+b', 'c d']],
    ['/a%2Fb', ['a/b']],
    ['/%F0%9F%98%80', ['\u{1f600}']],
    ['/%e9t%e9', ['\ufffdt\ufffd']],
  ])('%j', (text, expected) => {
    // Asked on a fresh Url, then again on another one after its segments have been read; the
    // answers must agree. With no segments the index is -1, which gives undefined.
    expect(parsed(text).lastPathSegment).toBe(expected[expected.length - 1]);
    const url = parsed(text);
    expect(url.pathSegments).toEqual(expected);
    expect(url.lastPathSegment).toBe(expected[expected.length - 1]);
  });
});

describe('percent escapes that are not UTF-8', () => {
  // Node's decoder follows the WHATWG "maximal subpart" practice: one U+FFFD per broken piece.
  const decoder = new TextDecoder('utf-8', { ignoreBOM: true });
  // Padding to two digits matters for bytes below 0x10, since "%9" would not be an escape.
  const escaped = (bytes: readonly number[]): string =>
    bytes.map((b) => '%' + b.toString(16).padStart(2, '0')).join('');

  // The number of U+FFFD differs by row: the cut-off sequence F0 9F 98 gives one, the encoded
  // surrogate ED A0 80 three, and F4 90 80 80, beyond U+10FFFF, four. In the last row ignoreBOM
  // makes the decoder keep the leading U+FEFF, so the parser must keep it too.
  it.each([
    [[0xe9]],
    [[0xe9, 0xbf]],
    [[0xed, 0xa0, 0x80]],
    [[0xf0, 0x9f, 0x98]],
    [[0xf4, 0x90, 0x80, 0x80]],
    [[0xc0, 0xaf]],
    [[0xe0, 0x80, 0x41]],
    [[0x80, 0xbf, 0xfe, 0xff]],
    [[0xef, 0xbb, 0xbf, 0x61]],
  ])('%j decodes like TextDecoder', (bytes) => {
    expect(parsed('/' + escaped(bytes)).pathSegments).toEqual([
      decoder.decode(Uint8Array.from(bytes)),
    ]);
  });

  it('decodes any byte sequence like TextDecoder, in segments and parameter values', () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 24 }), (bytes) => {
        const expected = decoder.decode(Uint8Array.from(bytes));
        // The "a" covers the empty byte list: "/" alone has no segments, whereas "/a" has one.
        // Escaped separators such as 0x2F must stay inside the segment.
        expect(parsed('/a' + escaped(bytes)).pathSegments).toEqual(['a' + expected]);
        expect(parsed('?v=' + escaped(bytes)).queryParameters.get('v')).toBe(expected);
      }),
      { numRuns: 2000 },
    );
  });
});
