// The phone's own rules for downloads, read from the app's asset so that both native sides take
// the same documents and keep the same limits.
import asset from '../../android/app/src/main/assets/download-rules.json';
import { PlatformCallError } from '../../src/platform';
import { isBlank } from '../../src/policy';

export interface DownloadLimits {
  readonly workers: number;
  readonly queue: number;
  readonly maxBytes: number;
  /** From the first request to the last byte, redirects included. */
  readonly deadlineMillis: number;
  /** Longest wait while connecting and between two pieces of data. */
  readonly timeoutMillis: number;
}

export const DOWNLOAD_LIMITS: DownloadLimits = asset.limits;

/** The name and type a download is stored under. */
export interface StoredAs {
  readonly fileName: string;
  readonly mimeType: string;
}

export const TOO_LARGE = 'El archivo es demasiado grande para descargarlo.';
export const TOO_SLOW = 'La descarga ha tardado demasiado.';

/** Error answers, with the codes and texts the phone's side gives. */
export const refuseByRules = {
  notAFile: () =>
    new PlatformCallError(
      'not_a_file',
      'El servidor ha enviado una página web en lugar del archivo.',
    ),
  type: (type: string) =>
    new PlatformCallError(
      'type_refused',
      `No se permite descargar este tipo de archivo (${type}).`,
    ),
};

const EXTENSIONS: ReadonlyMap<string, readonly string[]> = new Map(
  asset.documentTypes.map(({ type, extensions }) => [type, extensions]),
);
const TYPE_OF_EXTENSION: ReadonlyMap<string, string> = new Map(
  asset.documentTypes.flatMap(({ type, extensions }) =>
    extensions.map((extension) => [extension, type] as const),
  ),
);
const GENERIC_TYPES: ReadonlySet<string> = new Set(asset.genericTypes);
const PAGE_TYPES: ReadonlySet<string> = new Set(asset.pageTypes);
/** A broad type and the narrower ones a stored name may give it by its extension. */
const NARROWED_BY_NAME: ReadonlyMap<string, readonly string[]> = new Map(
  Object.entries(asset.narrowedByName),
);

export const GENERIC_TYPE = 'application/octet-stream';
const MIME_TYPE = /^[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]+$/;
// What looks like a file type ("php", "apk", "v2"), not a part of the name ("2026", "5 final").
const REPLACEABLE_EXTENSION = /^(?=[a-z0-9]*[a-z])[a-z0-9]{1,5}$/i;

/** The type without its parameters, in lower case; undefined for no type at all. */
export function essence(text: string | undefined): string | undefined {
  const type = text?.split(';')[0]?.trim().toLowerCase();
  return type !== undefined && MIME_TYPE.test(type) ? type : undefined;
}

export function isGeneric(type: string): boolean {
  return GENERIC_TYPES.has(type);
}

/** A type handed over that is neither generic nor allowed is refused before anything is asked. */
export function checkHandedOver(type: string): void {
  if (!isGeneric(type) && !EXTENSIONS.has(type)) throw refuseByRules.type(type);
}

/**
 * The name and type to store an answer under; `clean` makes a name safe for the folder. A generic
 * type handed over leaves it to the server: its Content-Type, then the extension of its
 * Content-Disposition name, then that of the name handed over; the server's name replaces the one
 * the app guessed from the URL. Plain text whose stored name ends in .csv is stored as a CSV: PHP
 * services send their exports as text/plain, and .txt would open them in a text viewer.
 */
export function decide(
  fileName: string,
  handedType: string,
  contentType: string | undefined,
  disposition: string | undefined,
  clean: (name: string) => string,
): StoredAs {
  const served = essence(contentType);
  if (served !== undefined && PAGE_TYPES.has(served)) throw refuseByRules.notAFile();
  let name = fileName;
  let type = handedType;
  if (isGeneric(handedType)) {
    const offered = dispositionFileName(disposition);
    if (offered !== undefined && !isBlank(offered)) name = offered;
    type =
      (served !== undefined && !isGeneric(served) ? served : undefined) ??
      (offered === undefined ? undefined : typeOfName(offered)) ??
      typeOfName(fileName) ??
      handedType;
  } else if (served !== undefined && served !== handedType && EXTENSIONS.has(served)) {
    type = servedOverHanded(served, handedType, disposition);
  }
  const safe = clean(name);
  const named = typeOfName(safe);
  const narrowed =
    named !== undefined && NARROWED_BY_NAME.get(type)?.includes(named) === true ? named : type;
  const extensions = EXTENSIONS.get(narrowed);
  if (extensions === undefined) throw refuseByRules.type(narrowed);
  return { fileName: withExtension(safe, extensions), mimeType: narrowed };
}

/**
 * The server knows what it sends: an export handed over as a spreadsheet may come as an older
 * spreadsheet or a CSV, and stored under the handed type it would open as damaged. A broad type
 * (plain text) says little by itself: only the server's own name narrows it.
 */
function servedOverHanded(
  served: string,
  handedType: string,
  disposition: string | undefined,
): string {
  const narrower = NARROWED_BY_NAME.get(served);
  if (narrower === undefined) return served;
  const offered = dispositionFileName(disposition);
  const named = offered === undefined ? undefined : typeOfName(offered);
  return named !== undefined && narrower.includes(named) ? named : handedType;
}

function typeOfName(name: string): string | undefined {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? undefined : TYPE_OF_EXTENSION.get(name.slice(dot + 1).toLowerCase());
}

/** `name` ends with one of `extensions`; another type's extension is replaced, anything else kept. */
export function withExtension(name: string, extensions: readonly string[]): string {
  const dot = name.lastIndexOf('.');
  const current = dot > 0 ? name.slice(dot + 1) : '';
  if (extensions.some((extension) => extension.toLowerCase() === current.toLowerCase())) {
    return name;
  }
  const stem = REPLACEABLE_EXTENSION.test(current) ? name.slice(0, dot) : name;
  return `${stem}.${extensions[0] ?? ''}`;
}

/** The file name of a Content-Disposition header (RFC 6266): filename* in UTF-8 first, then filename. */
export function dispositionFileName(header: string | undefined): string | undefined {
  if (header === undefined) return undefined;
  const parameters = dispositionParameters(header);
  const extended = parameters.get('filename*');
  const decoded = extended === undefined ? undefined : extendedValue(extended);
  if (decoded !== undefined && decoded !== '') return decoded;
  const plain = parameters.get('filename');
  return plain === '' ? undefined : plain;
}

function dispositionParameters(header: string): Map<string, string> {
  const found = new Map<string, string>();
  let i = header.indexOf(';');
  if (i < 0) return found;
  const at = (index: number): string => header.charAt(index);
  while (i < header.length) {
    while (i < header.length && (at(i) === ';' || at(i) === ' ' || at(i) === '\t')) i++;
    const nameStart = i;
    while (i < header.length && at(i) !== '=' && at(i) !== ';') i++;
    const name = header.slice(nameStart, i).trim().toLowerCase();
    if (i >= header.length || at(i) === ';') continue;
    i++;
    while (i < header.length && (at(i) === ' ' || at(i) === '\t')) i++;
    let value = '';
    if (at(i) === '"') {
      i++;
      while (i < header.length && at(i) !== '"') {
        if (at(i) === '\\' && i + 1 < header.length) i++;
        value += at(i);
        i++;
      }
      i++;
    } else {
      while (i < header.length && at(i) !== ';') value += at(i++);
    }
    if (name !== '' && !found.has(name)) found.set(name, value.trim());
  }
  return found;
}

/** charset'language'percent-encoded (RFC 8187); only UTF-8, and only when it decodes. */
function extendedValue(value: string): string | undefined {
  const first = value.indexOf("'");
  const second = first < 0 ? -1 : value.indexOf("'", first + 1);
  if (second < 0 || value.slice(0, first).toLowerCase() !== 'utf-8') return undefined;
  const text = value.slice(second + 1);
  // Only printable ASCII and whole escapes: the header carries no raw bytes of the name.
  if (!/^(?:[\x20-\x24\x26-\x7e]|%[0-9a-fA-F]{2})*$/.test(text)) return undefined;
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}
