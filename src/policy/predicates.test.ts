/*
 * Holds the host and URL predicates to tables of a text and its expected answer. Hosts of the
 * service are built from the shared domain constant, so the tables follow it if it changes. The
 * list of hostile hosts is spliced into the four predicate tables, each time with the answer that
 * refuses it. At the end, the rows that count as the service are gathered again and their parsed
 * host is compared with the one Node's URL reads.
 */
import { URL } from 'node:url';
import {
  SERVICE_DOMAIN,
  _isDownloadLikeUrl,
  _isExitBoundaryUrl,
  _isTrustedDownloadUrl,
  _isTrustedLocationOrigin,
  _loginUrl,
  _trustedHosts,
  parseUrl,
} from '.';

const D = SERVICE_DOMAIN;
const W = 'www.' + SERVICE_DOMAIN;
/**
 * Hosts are folded to lower case in parsing, so this form must count as the service. Paths are not
 * folded for the login test, which is why "/MiLogin.php" is no login page below.
 */
const UPPER = SERVICE_DOMAIN.toUpperCase();

// Host tricks that must never count as the service, written around the domain.
const hostileHosts = [
  `${D}@evil.example`,
  `evil.example\\@${D}`,
  `${D}\\evil`,
  `${D}.`,
  `evil.${D}`,
  `${D}.evil.example`,
  `${D}evil.example`,
  `evil-${D}`,
  D.replace('.', '%2E'),
  `${D}%00`,
  // Unicode forms that the web engine's IDNA mapping would turn into the domain itself:
  // a fullwidth letter, a soft hyphen, an ideographic full stop.
  String.fromCharCode(D.charCodeAt(0) + 0xfee0) + D.slice(1),
  D.slice(0, 1) + '\u00ad' + D.slice(1),
  D.replace('.', '\u3002'),
  `${D} `,
  ` ${D}`,
  `${D}\t`,
  `${D}\u0000`,
  `[${D}]`,
  '[::1]',
  '127.0.0.1',
];

describe('the service hosts', () => {
  it('are the domain and its www. form, in lower case', () => {
    // A set spreads in insertion order, so this pins the order of the two hosts as well as the
    // absence of a third.
    expect([..._trustedHosts]).toEqual([D, W]);
    expect(_loginUrl).toBe(`https://${D}/milogin.php`);
    // Parsed hosts are in lower case and compared with ===, so a capital letter in the constant
    // would match no host at all.
    expect(D).toBe(D.toLowerCase());
  });
});

/**
 * True means the page is outside the service or is its login page. The login path must match
 * exactly, but query and fragment are separate parts: "/milogin.php?error=1" gives true,
 * "/milogin.php/" gives false.
 */
const exitCases: [string | null | undefined, boolean][] = [
  [undefined, true],
  [null, true],
  ['', true],
  ['   ', true],
  ['\u3000\u0085\ufeff', true],
  [`https://${D}/milogin.php`, true],
  [`https://${D}/milogin.php?error=1`, true],
  [`https://${D}/milogin.php#recordar`, true],
  [`https://${W}/milogin.php`, true],
  [`http://${D}/milogin.php`, true],
  [`https://${UPPER}/milogin.php`, true],
  [`https://${D}/MiLogin.php`, false],
  [`https://${D}/milogin.PHP`, false],
  [`https://${D}/milogin.php/`, false],
  [`https://${D}/panel.php`, false],
  [`https://${D}`, false],
  [`http://${D}/panel.php`, false],
  [`https://${UPPER}/panel.php`, false],
  [`https://${D}:8443/panel.php`, false],
  [`https://ana@${D}/panel.php`, false],
  [`https://${D}/informes?ids[]=1&ids[]=2`, false],
  [`https://${D}/buscar?q=a|b^{c}`, false],
  // The scheme plays no part: a page on a service host is judged by its path.
  [`javascript://${D}/%0Aalert(1)`, false],
  [`//${D}/panel.php`, false],
  ['https://evil.example/panel.php', true],
  ['https://evil.example/milogin.php', true],
  ['about:blank', true],
  ['/panel.php', true],
  [`https:${D}/panel.php`, true],
  [`https:///${D}/panel.php`, true],
  [` https://${D}/panel.php`, true],
  [`https://${D}/panel.php\n`, true],
  [`https://${D}/a\\b`, true],
  ...hostileHosts.map((host): [string, boolean] => [`https://${host}/panel.php`, true]),
];

describe('_isExitBoundaryUrl', () => {
  it.each(exitCases)('%j gives %s', (url, expected) => {
    expect(_isExitBoundaryUrl(url)).toBe(expected);
  });
});

const originCases: [string, boolean][] = [
  [`https://${D}`, true],
  [`https://${W}`, true],
  [`https://${D}/`, true],
  [`https://${D}:443`, true],
  [`https://${W}:8443/`, true],
  [`HTTPS://${UPPER}`, true],
  [`https://evil.example@${D}`, true],
  [`http://${D}`, false],
  [`wss://${D}`, false],
  [`https:${D}`, false],
  [`//${D}`, false],
  [`https://${D}:99999`, false],
  ['', false],
  ['null', false],
  ['javascript:alert(1)', false],
  ...hostileHosts.map((host): [string, boolean] => [`https://${host}`, false]),
];

describe('_isTrustedLocationOrigin', () => {
  it.each(originCases)('%j gives %s', (origin, expected) => {
    expect(_isTrustedLocationOrigin(origin)).toBe(expected);
  });
});

/**
 * Only the path is searched: "informe.pdf?mes=2024-05" counts, "informe.php?fichero=x.pdf" does
 * not. A keyword may stand anywhere in it, as "descargar" does in "redescargarlo.php". The hostile
 * rows end in "exportar_pdf.pdf", which meets both kinds of rule, so the path cannot be what
 * refuses them.
 */
const downloadLikeCases: [string, boolean][] = [
  [`https://${D}/informes/mayo.pdf`, true],
  [`https://${D}/informes/MAYO.PDF`, true],
  [`https://${D}/x.doc`, true],
  [`https://${D}/x.docx`, true],
  [`https://${D}/x.xls`, true],
  [`https://${D}/x.xlsx`, true],
  [`https://${D}/x.csv`, true],
  [`https://${W}/x.zip`, true],
  [`https://${D}/informe.pdf#page=2`, true],
  [`https://${D}/informe.pdf?mes=2024-05`, true],
  [`https://${D}/Exportar_EXCEL.php?desde=1`, true],
  [`https://${D}/exportar_pdf`, true],
  [`https://${D}/redescargarlo.php`, true],
  [`https://${UPPER}/x.pdf`, true],
  [`https://${D}/informe.pdf/`, false],
  [`https://${D}/`, false],
  [`https://${D}`, false],
  [`https://${D}/pdf`, false],
  [`https://${D}/informe.php?fichero=x.pdf`, false],
  [`https://${D}/informe.php#x.pdf`, false],
  [`https://${D}/exportar-pdf`, false],
  [`http://${D}/x.pdf`, false],
  [`//${D}/x.pdf`, false],
  ['https://evil.example/x.pdf', false],
  ...hostileHosts.map((host): [string, boolean] => [`https://${host}/exportar_pdf.pdf`, false]),
];

describe('_isDownloadLikeUrl', () => {
  it.each(downloadLikeCases)('%j gives %s', (text, expected) => {
    // The predicate takes a parsed URL, so a text that does not parse counts as refused. That lets
    // the table hold hosts with blanks or control characters.
    const url = parseUrl(text);
    expect(url === undefined ? false : _isDownloadLikeUrl(url)).toBe(expected);
  });
});

/**
 * The path plays no part here, unlike in the download-like test: "/panel.php" and an empty path
 * are accepted as long as scheme and host fit.
 */
const trustedDownloadCases: [string, boolean][] = [
  [`https://${D}/informes/mayo.pdf`, true],
  [`https://${D}/panel.php`, true],
  [`https://${W}`, true],
  [`https://${D}`, true],
  [`https://${UPPER}/x`, true],
  [`https://ana:clave@${D}/x`, true],
  [`http://${D}/x.pdf`, false],
  [`ftp://${D}/x.pdf`, false],
  [`//${D}/x.pdf`, false],
  [`/x.pdf`, false],
  ...hostileHosts.map((host): [string, boolean] => [`https://${host}/x.pdf`, false]),
];

describe('_isTrustedDownloadUrl', () => {
  it.each(trustedDownloadCases)('%j gives %s', (text, expected) => {
    const url = parseUrl(text);
    expect(url === undefined ? false : _isTrustedDownloadUrl(url)).toBe(expected);
  });
});

describe('what the policy trusts, Chromium reads the same way', () => {
  // Node's URL is the WHATWG parser that Chromium follows; a relative reference is resolved
  // against a foreign page, so a host the policy made up would show there.
  const nodeHost = (text: string): string | undefined => {
    try {
      return new URL(text, 'https://other.invalid/').hostname;
    } catch {
      // A text Node refuses gives undefined, which equals no service host, so the comparison below
      // fails instead of the row being skipped.
      return undefined;
    }
  };

  // The exit table is read the other way round, since false there means a page of the service. Its
  // null and undefined rows expect true and are gone by then; the last filter only narrows the
  // type.
  const trusted = [
    ...originCases.filter(([, yes]) => yes).map(([text]) => text),
    ...trustedDownloadCases.filter(([, yes]) => yes).map(([text]) => text),
    ...downloadLikeCases.filter(([, yes]) => yes).map(([text]) => text),
    ...exitCases
      .filter(([, exit]) => !exit)
      .map(([text]) => text)
      .filter((text): text is string => typeof text === 'string'),
  ];

  it.each(trusted)('%j', (text) => {
    const host = parseUrl(text)?.host;
    // Membership is checked first because two undefined hosts would pass the comparison on the
    // next line.
    expect(host !== undefined && _trustedHosts.has(host)).toBe(true);
    expect(nodeHost(text)).toBe(host);
  });
});
