export { SERVICE_DOMAIN } from './serviceDomain';
export { parseUrl } from './url';
export type { Url } from './url';
export { isBlank, trimText } from './trimming';
export {
  LOGIN_PATH,
  _isDownloadLikeUrl,
  _isExitBoundaryUrl,
  _isTrustedDownloadUrl,
  _isTrustedLocationOrigin,
  _loginUrl,
  _serviceFileRule,
  _trustedHosts,
} from './predicates';
export {
  FALLBACK_FILE_NAME,
  _guessFileNameFromUrl,
  _guessMimeTypeFromUrl,
  _sanitizeFileName,
} from './naming';
