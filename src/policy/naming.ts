// How the service's downloads are named and typed.
import { contains, endsWith, firstPathRule } from './pathRules';
import type { PathRule } from './pathRules';
import { BLANK_CLASS, isBlank, trimText } from './trimming';
import type { Url } from './url';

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
  const month = url.queryParameter('mes');
  if (month !== undefined && !isBlank(month)) {
    return _sanitizeFileName(REPORT_PREFIX + month + REPORT_SUFFIX);
  }
  const last = url.lastPathSegment;
  if (last === undefined) return FALLBACK_FILE_NAME;
  const segment = trimText(last);
  if (segment !== '' && segment.includes('.')) return _sanitizeFileName(segment);
  return FALLBACK_FILE_NAME;
}

export function _guessMimeTypeFromUrl(url: Url): string {
  return firstPathRule(url.path, MIME_RULES) ?? DEFAULT_MIME;
}
