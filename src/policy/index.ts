export { SERVICE_DOMAIN } from './serviceDomain';
export { parseUrl } from './url';
export type { Url } from './url';
export {
  FALLBACK_FILE_NAME,
  LOGIN_PATH,
  _guessFileNameFromUrl,
  _guessMimeTypeFromUrl,
  _isDownloadLikeUrl,
  _isExitBoundaryUrl,
  _isTrustedDownloadUrl,
  _isTrustedLocationOrigin,
  _loginUrl,
  _sanitizeFileName,
  _trustedHosts,
  isBlank,
  trimText,
} from './rules';
