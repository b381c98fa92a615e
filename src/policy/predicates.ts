// Which URLs belong to the service.
import { contains, endsWith, firstPathRule } from './pathRules';
import type { PathRule } from './pathRules';
import { SERVICE_DOMAIN } from './serviceDomain';
import { isBlank } from './trimming';
import { parseUrl } from './url';
import type { Url } from './url';

/**
 * The service's hosts, the one place they are listed: the app's rules, the preview and the
 * native side (handed over at start by the entry) all read them from here.
 */
export const _trustedHosts: ReadonlySet<string> = new Set([
  SERVICE_DOMAIN,
  'www.' + SERVICE_DOMAIN,
]);
export const LOGIN_PATH = '/milogin.php';
export const _loginUrl = 'https://' + SERVICE_DOMAIN + LOGIN_PATH;

// Every suffix first, then the keywords.
/**
 * Which paths of the service are files: the one list, which the entry also hands to the native
 * side (its navigation gate asks the app about exactly these).
 */
export const _serviceFileRule = {
  suffixes: ['.pdf', '.doc', '.docx', '.xls', '.xlsx', '.csv', '.zip'],
  keywords: ['exportar_pdf', 'exportar_excel', 'descargar'],
} as const satisfies { readonly suffixes: readonly string[]; readonly keywords: readonly string[] };

const DOWNLOAD_RULES: readonly PathRule<true>[] = [
  ..._serviceFileRule.suffixes.map((s) => endsWith<true>(s, true)),
  ..._serviceFileRule.keywords.map((k) => contains<true>(k, true)),
];

// Membership in `_trustedHosts`, as whole text: comparing with each costs less than hashing a
// host that was just cut from its URL.
const TRUSTED_HOSTS: readonly string[] = [..._trustedHosts];
function isTrustedHost(host: string): boolean {
  return TRUSTED_HOSTS.includes(host);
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
const SERVICE_ORIGINS: readonly string[] = TRUSTED_HOSTS.map((host) => 'https://' + host);

/** The origin as text, or already parsed. */
export function _isTrustedLocationOrigin(origin: Url | string): boolean {
  if (typeof origin === 'string' && SERVICE_ORIGINS.includes(origin)) return true;
  const parsed = typeof origin === 'string' ? parseUrl(origin) : origin;
  return parsed !== undefined && isServiceHttps(parsed);
}

export function _isDownloadLikeUrl(url: Url): boolean {
  return isServiceHttps(url) && firstPathRule(url.path, DOWNLOAD_RULES) === true;
}

export function _isTrustedDownloadUrl(url: Url): boolean {
  return isServiceHttps(url);
}
