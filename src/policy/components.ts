// Reading the components of a parsed URL: query parameters and path segments, percent-decoded.

const PERCENT = 0x25;
const PLUS = 0x2b;
const EQUALS = 0x3d;
const SLASH = 0x2f;

export function splitQuery(query: string | undefined): ReadonlyMap<string, string> {
  const parameters = new Map<string, string>();
  if (query === undefined || query === '') return parameters;
  let start = 0;
  while (start <= query.length) {
    let end = query.indexOf('&', start);
    if (end < 0) end = query.length;
    if (end > start) {
      // The first '=' of this parameter only: searching past its end would make this quadratic.
      let eq = start;
      while (eq < end && query.charCodeAt(eq) !== EQUALS) eq++;
      const name = query.slice(start, eq);
      const value = eq < end ? query.slice(eq + 1, end) : '';
      parameters.set(decodeComponent(name, true), decodeComponent(value, true));
    }
    start = end + 1;
  }
  return parameters;
}

/**
 * The decoded value of the last parameter called `name`, as `splitQuery(query).get(name)` but
 * without building the map: only the match is decoded.
 */
export function lastQueryValue(query: string | undefined, name: string): string | undefined {
  if (query === undefined || query === '') return undefined;
  let valueStart = -1;
  let valueEnd = -1;
  let start = 0;
  while (start <= query.length) {
    let end = query.indexOf('&', start);
    if (end < 0) end = query.length;
    let eq = start;
    while (eq < end && query.charCodeAt(eq) !== EQUALS) eq++;
    if (end > start && isName(query, start, eq, name)) {
      valueStart = eq < end ? eq + 1 : end;
      valueEnd = end;
    }
    start = end + 1;
  }
  return valueStart < 0 ? undefined : decodeComponent(query.slice(valueStart, valueEnd), true);
}

function isName(query: string, from: number, to: number, name: string): boolean {
  // Decoding never lengthens a text, but an escaped name ("m%65s") still counts.
  const length = to - from;
  if (length < name.length) return false;
  if (length === name.length && query.startsWith(name, from)) return true;
  return decodeComponent(query.slice(from, to), true) === name;
}

/** The last of `splitPath(path)`, decoding only that one; undefined when there is none. */
export function lastPathSegment(path: string): string | undefined {
  if (path === '' || path === '/') return undefined;
  const from = path.lastIndexOf('/') + 1;
  return decodeComponent(path.slice(from), false);
}

export function splitPath(path: string): readonly string[] {
  if (path === '' || path === '/') return [];
  const body = path.charCodeAt(0) === SLASH ? path.slice(1) : path;
  const segments = body.split('/');
  for (let i = 0; i < segments.length; i++) {
    segments[i] = decodeComponent(segments[i] ?? '', false);
  }
  return segments;
}

// Percent-decoding as UTF-8. A byte sequence that is not UTF-8 gives one U+FFFD per maximal
// subpart (the WHATWG/Unicode practice), so a name can always be built from what is left.
const REPLACEMENT = 0xfffd;
const CHUNK = 8192;

function hexValue(code: number): number {
  if (code >= 0x30 && code <= 0x39) return code - 0x30;
  const lower = code | 0x20;
  if (lower >= 0x61 && lower <= 0x66) return lower - 0x57;
  return -1;
}

function needsDecoding(text: string, plusAsBlank: boolean): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === PERCENT || (code === PLUS && plusAsBlank)) return true;
  }
  return false;
}

/** UTF-16 text built from code points, flushed in chunks to keep fromCharCode's arguments few. */
class CodeUnits {
  private readonly units: number[] = [];
  private text = '';

  push(codePoint: number): void {
    if (codePoint > 0xffff) {
      const offset = codePoint - 0x10000;
      this.units.push(0xd800 + (offset >> 10), 0xdc00 + (offset & 0x3ff));
    } else {
      this.units.push(codePoint);
    }
    if (this.units.length >= CHUNK) {
      this.text += String.fromCharCode(...this.units);
      this.units.length = 0;
    }
  }

  toString(): string {
    return this.text + String.fromCharCode(...this.units);
  }
}

/**
 * Decodes a component of a parsed URL, which is ASCII. A '%' without two hex digits stays as it
 * is; with `plusAsBlank`, '+' stands for a blank.
 */
function decodeComponent(text: string, plusAsBlank: boolean): string {
  if (!needsDecoding(text, plusAsBlank)) return text;

  const out = new CodeUnits();
  // Decoder state: code point so far, continuation bytes still needed, allowed range of the next.
  let codePoint = 0;
  let needed = 0;
  let lower = 0x80;
  let upper = 0xbf;

  let i = 0;
  while (i < text.length) {
    let byte = text.charCodeAt(i);
    let width = 1;
    if (byte === PERCENT && i + 2 < text.length) {
      const high = hexValue(text.charCodeAt(i + 1));
      const low = hexValue(text.charCodeAt(i + 2));
      if (high >= 0 && low >= 0) {
        byte = high * 16 + low;
        width = 3;
      }
    } else if (byte === PLUS && plusAsBlank) {
      byte = 0x20;
    }
    if (needed === 0) {
      if (byte <= 0x7f) {
        out.push(byte);
      } else if (byte >= 0xc2 && byte <= 0xdf) {
        needed = 1;
        codePoint = byte & 0x1f;
      } else if (byte >= 0xe0 && byte <= 0xef) {
        if (byte === 0xe0) lower = 0xa0;
        if (byte === 0xed) upper = 0x9f;
        needed = 2;
        codePoint = byte & 0x0f;
      } else if (byte >= 0xf0 && byte <= 0xf4) {
        if (byte === 0xf0) lower = 0x90;
        if (byte === 0xf4) upper = 0x8f;
        needed = 3;
        codePoint = byte & 0x07;
      } else {
        out.push(REPLACEMENT);
      }
      i += width;
      continue;
    }

    if (byte < lower || byte > upper) {
      // The sequence broke off: one U+FFFD for it, and this byte starts afresh.
      codePoint = 0;
      needed = 0;
      lower = 0x80;
      upper = 0xbf;
      out.push(REPLACEMENT);
      continue;
    }
    lower = 0x80;
    upper = 0xbf;
    codePoint = (codePoint << 6) | (byte & 0x3f);
    needed--;
    if (needed === 0) {
      out.push(codePoint);
      codePoint = 0;
    }
    i += width;
  }
  if (needed > 0) out.push(REPLACEMENT);
  return out.toString();
}
