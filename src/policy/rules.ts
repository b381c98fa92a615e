// Which URLs belong to the service, and how its downloads are named. One module on purpose: these
// run on every navigation, and once compiled to CommonJS each call across modules costs a lookup.
import { SERVICE_DOMAIN } from './serviceDomain';
import { parseUrl } from './url';
import type { Url } from './url';

// --- Blanks and trimming ---
// The blank class B (the whitespace class of ECMAScript regular expressions) and the trim set T
// (B and U+0085), written once for trimming, blank tests and file-name cleaning.

const BLANK_RANGES: readonly (readonly [number, number])[] = [
  [0x0009, 0x000d],
  [0x0020, 0x0020],
  [0x00a0, 0x00a0],
  [0x1680, 0x1680],
  [0x2000, 0x200a],
  [0x2028, 0x2029],
  [0x202f, 0x202f],
  [0x205f, 0x205f],
  [0x3000, 0x3000],
  [0xfeff, 0xfeff],
];
const NEXT_LINE = 0x0085;

const blankTable = new Uint8Array(0x3001);
for (const [from, to] of BLANK_RANGES) {
  if (to < blankTable.length) blankTable.fill(1, from, to + 1);
}

function hex(code: number): string {
  return '\\u' + code.toString(16).padStart(4, '0');
}
const BLANK_CLASS =
  '[' +
  BLANK_RANGES.map(([from, to]) => hex(from) + (from === to ? '' : '-' + hex(to))).join('') +
  ']';

function isBlankCode(code: number): boolean {
  return code < blankTable.length ? blankTable[code] === 1 : code === 0xfeff;
}

function isTrimCode(code: number): boolean {
  return code === NEXT_LINE || isBlankCode(code);
}

export function trimText(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isTrimCode(text.charCodeAt(start))) start++;
  while (end > start && isTrimCode(text.charCodeAt(end - 1))) end--;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

export function isBlank(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    if (!isTrimCode(text.charCodeAt(i))) return false;
  }
  return true;
}

// --- Ordered rules on the path in lower case ---

interface PathRule<T> {
  readonly test: 'endsWith' | 'contains';
  /** Lower-case ASCII, not empty. */
  readonly text: string;
  readonly result: T;
}

function endsWith<T>(text: string, result: T): PathRule<T> {
  return { test: 'endsWith', text, result };
}

function contains<T>(text: string, result: T): PathRule<T> {
  return { test: 'contains', text, result };
}

// A suffix is compared in place with the letters folded, without a lower-cased copy. A window
// that holds anything outside ASCII goes through toLowerCase, whose mappings there count as well
// (U+212A KELVIN SIGN becomes "k").
function endsWithLowered(path: string, suffix: string): boolean {
  const offset = path.length - suffix.length;
  if (offset < 0) return false;
  for (let j = suffix.length - 1; j >= 0; j--) {
    let code = path.charCodeAt(offset + j);
    if (code >= 0x80) return path.toLowerCase().endsWith(suffix);
    if (code >= 0x41 && code <= 0x5a) code |= 0x20;
    if (code !== suffix.charCodeAt(j)) return false;
  }
  return true;
}

/** The result of the first rule that holds for `path` in lower case, or undefined. */
function firstPathRule<T>(path: string, rules: readonly PathRule<T>[]): T | undefined {
  let lowered: string | undefined;
  for (const rule of rules) {
    if (rule.test === 'endsWith') {
      if (endsWithLowered(path, rule.text)) return rule.result;
    } else {
      lowered ??= path.toLowerCase();
      if (lowered.includes(rule.text)) return rule.result;
    }
  }
  return undefined;
}

// --- Service hosts and URL predicates ---

const SERVICE_HOST = SERVICE_DOMAIN;
const WWW_SERVICE_HOST = 'www.' + SERVICE_DOMAIN;

export const _trustedHosts: ReadonlySet<string> = new Set([SERVICE_HOST, WWW_SERVICE_HOST]);
export const LOGIN_PATH = '/milogin.php';
export const _loginUrl = 'https://' + SERVICE_DOMAIN + LOGIN_PATH;

// Every suffix first, then the keywords.
const DOWNLOAD_RULES: readonly PathRule<true>[] = [
  ...['.pdf', '.doc', '.docx', '.xls', '.xlsx', '.csv', '.zip'].map((s) => endsWith<true>(s, true)),
  ...['exportar_pdf', 'exportar_excel', 'descargar'].map((k) => contains<true>(k, true)),
];

// Membership in `_trustedHosts`, as whole text: two comparisons cost less than hashing a host
// that was just cut from its URL.
function isTrustedHost(host: string): boolean {
  return host === SERVICE_HOST || host === WWW_SERVICE_HOST;
}

function isServiceHttps(url: Url): boolean {
  return url.scheme === 'https' && isTrustedHost(url.host);
}

export function _isExitBoundaryUrl(url: string | null | undefined): boolean {
  if (url === null || url === undefined || isBlank(url)) return true;
  const parsed = parseUrl(url);
  if (parsed === undefined || !isTrustedHost(parsed.host)) return true;
  return parsed.path === LOGIN_PATH;
}

export function _isTrustedLocationOrigin(origin: string): boolean {
  const parsed = parseUrl(origin);
  return parsed !== undefined && isServiceHttps(parsed);
}

export function _isDownloadLikeUrl(url: Url): boolean {
  return isServiceHttps(url) && firstPathRule(url.path, DOWNLOAD_RULES) === true;
}

export function _isTrustedDownloadUrl(url: Url): boolean {
  return isServiceHttps(url);
}

// --- Download naming ---

export const FALLBACK_FILE_NAME = 'Brimsel_descarga.pdf';
const REPORT_PREFIX = 'Brimsel_informe_jornada_';
const REPORT_SUFFIX = '.pdf';

const PDF = 'application/pdf';
const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
const DOCX = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';
const DEFAULT_MIME = 'application/octet-stream';

// In this order: the keyword rules stand before the suffixes they would otherwise lose to.
const MIME_RULES: readonly PathRule<string>[] = [
  endsWith('.pdf', PDF),
  contains('exportar_pdf', PDF),
  endsWith('.xlsx', XLSX),
  contains('exportar_excel', XLSX),
  endsWith('.xls', 'application/vnd.ms-excel'),
  endsWith('.csv', 'text/csv'),
  endsWith('.docx', DOCX),
  endsWith('.doc', 'application/msword'),
  endsWith('.zip', 'application/zip'),
];

// One pass: each of the nine forbidden characters \ / : * ? " < > | becomes its own '_', each
// maximal run of blanks one '_'. The alternatives share no character, so nothing backtracks.
const unsafeInName = new RegExp('[\\\\/:*?"<>|]|' + BLANK_CLASS + '+', 'g');

export function _sanitizeFileName(name: string): string {
  // After the replacement only U+0085 of the trim set can still stand at the ends.
  const trimmed = trimText(name.replace(unsafeInName, '_'));
  return trimmed === '' ? FALLBACK_FILE_NAME : trimmed;
}

export function _guessFileNameFromUrl(url: Url): string {
  const month = url.queryParameters.get('mes');
  if (month !== undefined && !isBlank(month)) {
    return _sanitizeFileName(REPORT_PREFIX + month + REPORT_SUFFIX);
  }
  const segments = url.pathSegments;
  const last = segments[segments.length - 1];
  if (last === undefined) return FALLBACK_FILE_NAME;
  const segment = trimText(last);
  if (segment !== '' && segment.includes('.')) return _sanitizeFileName(segment);
  return FALLBACK_FILE_NAME;
}

export function _guessMimeTypeFromUrl(url: Url): string {
  return firstPathRule(url.path, MIME_RULES) ?? DEFAULT_MIME;
}
