// Which URLs belong to the service.
import { contains, endsWith, firstPathRule } from './pathRules';
import type { PathRule } from './pathRules';
import { SERVICE_DOMAIN } from './serviceDomain';
import { isBlank } from './trimming';
import { parseUrl } from './url';
import type { Url } from './url';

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

/**
 * The page's URL as text, or already parsed where the caller has parsed it for other rules; a
 * parsed URL skips the blank test, which only a text that parses to no host could pass.
 */
export function _isExitBoundaryUrl(url: Url | string | null | undefined): boolean {
  if (url === null || url === undefined) return true;
  let parsed: Url | undefined;
  if (typeof url === 'string') {
    if (isBlank(url)) return true;
    parsed = parseUrl(url);
  } else {
    parsed = url;
  }
  if (parsed === undefined || !isTrustedHost(parsed.host)) return true;
  return parsed.path === LOGIN_PATH;
}

// The service's own origins as the engine serialises them: the common case needs no parse, and
// any other text still goes through the parser. bench:policy prints what this saves.
const SERVICE_ORIGIN = 'https://' + SERVICE_HOST;
const WWW_SERVICE_ORIGIN = 'https://' + WWW_SERVICE_HOST;

/** The origin as text, or already parsed. */
export function _isTrustedLocationOrigin(origin: Url | string): boolean {
  if (origin === SERVICE_ORIGIN || origin === WWW_SERVICE_ORIGIN) return true;
  const parsed = typeof origin === 'string' ? parseUrl(origin) : origin;
  return parsed !== undefined && isServiceHttps(parsed);
}

export function _isDownloadLikeUrl(url: Url): boolean {
  return isServiceHttps(url) && firstPathRule(url.path, DOWNLOAD_RULES) === true;
}

export function _isTrustedDownloadUrl(url: Url): boolean {
  return isServiceHttps(url);
}
