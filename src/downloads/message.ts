import type { DownloadRequest } from '../platform';
import { _isTrustedDownloadUrl, _sanitizeFileName, isBlank, parseUrl } from '../policy';
import { readJson } from './json';

const DEFAULT_FILE_NAME = 'Brimsel_informe.pdf';
const DEFAULT_MIME_TYPE = 'application/pdf';

/** The name a format failure shows before its message in the failure notice. */
export const FORMAT_FAILURE_KIND = 'Error de formato';

const INVALID_MESSAGE = 'Mensaje de descarga inválido.';
const EMPTY_URL = 'URL de descarga vacía.';
const INVALID_URL = 'URL de descarga no válida.';
const FOREIGN_DOMAIN = 'Descarga bloqueada: dominio no autorizado.';

/**
 * What a valid message asks for: the URL's text form, a cleaned name and the type as given. The
 * hand-over adds what the web view knows.
 */
export type MessageRequest = Pick<DownloadRequest, 'url' | 'fileName' | 'mimeType'>;

export type DownloadMessageReading =
  | { readonly ok: true; readonly request: MessageRequest }
  | { readonly ok: false; readonly failure: string };

type JsonTypeName = 'null' | 'boolean' | 'number' | 'string' | 'array' | 'object';
type JsonObject = Readonly<Record<string, unknown>>;

type FieldReading =
  | { readonly ok: true; readonly value: string | undefined }
  | { readonly ok: false; readonly failure: string };

const formatFailure = (message: string): DownloadMessageReading => ({
  ok: false,
  failure: `${FORMAT_FAILURE_KIND}: ${message}`,
});

/** Checks one message text in the fixed order: JSON, object, the three field types, then the URL. */
export function readDownloadMessage(text: string): DownloadMessageReading {
  const json = readJson(text);
  if (!json.ok) return formatFailure(json.description);
  const value = json.value;
  if (!isJsonObject(value)) return formatFailure(INVALID_MESSAGE);

  const url = readTextField(value, 'url');
  if (!url.ok) return url;
  const fileName = readTextField(value, 'fileName');
  if (!fileName.ok) return fileName;
  const mimeType = readTextField(value, 'mimeType');
  if (!mimeType.ok) return mimeType;

  if (url.value === undefined || isBlank(url.value)) return formatFailure(EMPTY_URL);
  // Parsed as posted: blanks around the URL are the parser's to judge, not trimmed away here.
  const parsed = parseUrl(url.value);
  if (parsed === undefined) return formatFailure(INVALID_URL);
  if (!_isTrustedDownloadUrl(parsed)) return formatFailure(FOREIGN_DOMAIN);

  return {
    ok: true,
    request: {
      url: parsed.toString(),
      fileName: _sanitizeFileName(fileName.value ?? DEFAULT_FILE_NAME),
      mimeType: mimeType.value ?? DEFAULT_MIME_TYPE,
    },
  };
}

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Missing and null both read as absent; any type but string is a type failure. */
function readTextField(message: JsonObject, field: string): FieldReading {
  // Own fields only: a name like "constructor" must not reach the object's prototype.
  const value = Object.hasOwn(message, field) ? message[field] : undefined;
  if (value === undefined || value === null) return { ok: true, value: undefined };
  if (typeof value === 'string') return { ok: true, value };
  return {
    ok: false,
    failure: `Tipo no válido en el campo "${field}": se esperaba string o null y se encontró ${jsonTypeName(value)}.`,
  };
}

function jsonTypeName(value: unknown): JsonTypeName {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'boolean') return 'boolean';
  if (typeof value === 'number') return 'number';
  if (typeof value === 'string') return 'string';
  return 'object';
}
