// A URI-reference parser after RFC 3986 (Appendix A), strict in the scheme and the authority.
// Path, query and fragment also take the few characters that Chromium leaves unescaped in the
// URLs it navigates to, so that its own service URLs still parse.
export interface Url {
  /** Lower case; '' for a relative reference. */
  readonly scheme: string;
  /** Lower case, without user information or port; '' without an authority. */
  readonly host: string;
  /** Whether the reference has an authority ('//' after the scheme). */
  readonly hasAuthority: boolean;
  /** User information as written, without the '@'; undefined when absent. */
  readonly userInfo: string | undefined;
  /** Port digits as written (may be ''); undefined when the authority has no ':'. */
  readonly port: string | undefined;
  /** As written, not decoded. */
  readonly path: string;
  /** Raw, without '?'. */
  readonly query: string | undefined;
  /** Raw, without '#'. */
  readonly fragment: string | undefined;
  readonly queryParameters: ReadonlyMap<string, string>;
  readonly pathSegments: readonly string[];
  toString(): string;
}

// Character classes, one bit each, for the ASCII range; nothing outside ASCII is accepted.
const SCHEME = 1;
const USERINFO = 2;
const REG_NAME = 4;
const PATH = 8;
const QUERY = 16;
const FRAGMENT = 32;
const HEX = 64;
const IPV_FUTURE = 128;

const classes = new Uint8Array(128);
function mark(chars: string, bits: number): void {
  for (let i = 0; i < chars.length; i++) {
    const code = chars.charCodeAt(i);
    classes[code] = (classes[code] ?? 0) | bits;
  }
}
const ALPHA = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';
const DIGIT = '0123456789';
const UNRESERVED = ALPHA + DIGIT + '-._~';
const SUB_DELIMS = "!$&'()*+,;=";
// Chromium leaves these raw in paths and queries (e.g. "/informes?ids[]=1"), and a '%' that
// starts no escape stays a literal '%'.
const CHROMIUM_RAW = '[]|^{}`%';
mark(ALPHA + DIGIT + '+-.', SCHEME);
mark(UNRESERVED + SUB_DELIMS + ':', USERINFO);
mark(UNRESERVED + SUB_DELIMS, REG_NAME);
mark(UNRESERVED + SUB_DELIMS + ':@/' + CHROMIUM_RAW, PATH | QUERY | FRAGMENT);
// A backslash is kept out of the path, where the web engine reads it as '/'.
mark('?\\', QUERY | FRAGMENT);
mark('#', FRAGMENT);
mark(DIGIT + 'abcdefABCDEF', HEX);
mark(UNRESERVED + SUB_DELIMS + ':', IPV_FUTURE);

function is(code: number, bits: number): boolean {
  return code < 128 && ((classes[code] ?? 0) & bits) !== 0;
}

const PERCENT = 0x25;
const PLUS = 0x2b;
const EQUALS = 0x3d;
const SLASH = 0x2f;
const COLON = 0x3a;
const QUESTION = 0x3f;
const HASH = 0x23;
const AT = 0x40;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const DOT = 0x2e;

class ParsedUrl implements Url {
  private decodedQuery: ReadonlyMap<string, string> | undefined = undefined;
  private decodedSegments: readonly string[] | undefined = undefined;

  // Offsets into `source`; -1 where the part is absent. Parts that the predicates do not
  // read are sliced on demand.
  constructor(
    private readonly source: string,
    readonly scheme: string,
    readonly host: string,
    private readonly userInfoEnd: number,
    private readonly portStart: number,
    private readonly authorityStart: number,
    private readonly pathStart: number,
    readonly path: string,
    private readonly queryStart: number,
    private readonly fragmentStart: number,
    private readonly lowerCased: boolean,
  ) {}

  get hasAuthority(): boolean {
    return this.authorityStart >= 0;
  }

  get userInfo(): string | undefined {
    return this.userInfoEnd < 0
      ? undefined
      : this.source.slice(this.authorityStart, this.userInfoEnd);
  }

  get port(): string | undefined {
    return this.portStart < 0 ? undefined : this.source.slice(this.portStart, this.pathStart);
  }

  get query(): string | undefined {
    if (this.queryStart < 0) return undefined;
    return this.source.slice(
      this.queryStart,
      this.fragmentStart < 0 ? this.source.length : this.fragmentStart - 1,
    );
  }

  get fragment(): string | undefined {
    return this.fragmentStart < 0 ? undefined : this.source.slice(this.fragmentStart);
  }

  // Decoded on first use: most URLs are only classified, never named.
  get queryParameters(): ReadonlyMap<string, string> {
    this.decodedQuery ??= splitQuery(this.query);
    return this.decodedQuery;
  }

  get pathSegments(): readonly string[] {
    this.decodedSegments ??= splitPath(this.path);
    return this.decodedSegments;
  }

  // Recomposition after RFC 3986 section 5.3: the components as written, but scheme and host
  // in lower case. When lower-casing changed neither, that is the source text itself.
  toString(): string {
    if (!this.lowerCased) return this.source;
    let text = this.scheme === '' ? '' : this.scheme + ':';
    if (this.hasAuthority) {
      text += '//';
      const userInfo = this.userInfo;
      if (userInfo !== undefined) text += userInfo + '@';
      text += this.host;
      const port = this.port;
      if (port !== undefined) text += ':' + port;
    }
    text += this.path;
    const query = this.query;
    if (query !== undefined) text += '?' + query;
    const fragment = this.fragment;
    if (fragment !== undefined) text += '#' + fragment;
    return text;
  }
}

function splitQuery(query: string | undefined): ReadonlyMap<string, string> {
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

function splitPath(path: string): readonly string[] {
  if (path === '' || path === '/') return [];
  const body = path.charCodeAt(0) === SLASH ? path.slice(1) : path;
  const segments = body.split('/');
  for (let i = 0; i < segments.length; i++) {
    segments[i] = decodeComponent(segments[i] ?? '', false);
  }
  return segments;
}

/** Index of the first character of `text` from `from` that is not in `bits`, or the length. */
function scan(text: string, from: number, to: number, bits: number): number {
  let i = from;
  while (i < to && is(text.charCodeAt(i), bits)) i++;
  return i;
}

function isDigit(code: number): boolean {
  return code >= 0x30 && code <= 0x39;
}

/** dec-octet "." dec-octet "." dec-octet "." dec-octet */
function isIPv4(text: string, from: number, to: number): boolean {
  let octets = 0;
  let i = from;
  while (i <= to) {
    const start = i;
    let value = 0;
    while (i < to && isDigit(text.charCodeAt(i))) {
      value = value * 10 + text.charCodeAt(i) - 0x30;
      i++;
    }
    const length = i - start;
    if (length === 0 || length > 3 || value > 255) return false;
    if (length > 1 && text.charCodeAt(start) === 0x30) return false;
    octets++;
    if (i === to) return octets === 4;
    if (text.charCodeAt(i) !== DOT || octets === 4) return false;
    i++;
  }
  return false;
}

/** The IPv6address rule: eight 16-bit pieces, the last two possibly as IPv4, one "::" at most. */
function isIPv6(text: string, from: number, to: number): boolean {
  let pieces = 0;
  let compressed = false;
  let i = from;
  if (i + 1 < to && text.charCodeAt(i) === COLON && text.charCodeAt(i + 1) === COLON) {
    compressed = true;
    i += 2;
    if (i === to) return true;
  }
  while (i < to) {
    const start = i;
    while (i < to && i - start < 5 && is(text.charCodeAt(i), HEX)) i++;
    const length = i - start;
    if (i < to && text.charCodeAt(i) === DOT) {
      // ls32 in its IPv4 form: only as the last piece, standing for two pieces.
      if (length === 0 || !isIPv4(text, start, to)) return false;
      pieces += 2;
      i = to;
      break;
    }
    if (length === 0 || length > 4) return false;
    pieces++;
    if (i === to) break;
    if (text.charCodeAt(i) !== COLON) return false;
    i++;
    if (i < to && text.charCodeAt(i) === COLON) {
      if (compressed) return false;
      compressed = true;
      i++;
      if (i === to) break;
    } else if (i === to) {
      return false;
    }
  }
  return compressed ? pieces <= 7 : pieces === 8;
}

/** "v" 1*HEXDIG "." 1*( unreserved / sub-delims / ":" ) */
function isIPvFuture(text: string, from: number, to: number): boolean {
  if (from >= to || (text.charCodeAt(from) | 0x20) !== 0x76) return false;
  const dot = scan(text, from + 1, to, HEX);
  if (dot === from + 1 || dot >= to || text.charCodeAt(dot) !== DOT) return false;
  return dot + 1 < to && scan(text, dot + 1, to, IPV_FUTURE) === to;
}

/** port = *DIGIT, and no more than a TCP port can hold, so the web engine reads it alike. */
function isPort(text: string, from: number, to: number): boolean {
  let value = 0;
  for (let i = from; i < to; i++) {
    const code = text.charCodeAt(i);
    if (!isDigit(code)) return false;
    value = value * 10 + code - 0x30;
    if (value > 65535) return false;
  }
  return true;
}

export function parseUrl(text: string): Url | undefined {
  const length = text.length;
  let i = 0;
  let lowerCased = false;

  // scheme = ALPHA *( ALPHA / DIGIT / "+" / "-" / "." ), then ":".
  let scheme = '';
  const first = length > 0 ? text.charCodeAt(0) | 0x20 : 0;
  if (
    length > 6 &&
    text.charCodeAt(0) === 0x68 &&
    text.charCodeAt(1) === 0x74 &&
    text.charCodeAt(2) === 0x74 &&
    text.charCodeAt(3) === 0x70 &&
    text.charCodeAt(4) === 0x73 &&
    text.charCodeAt(5) === COLON
  ) {
    // "https:", the common case, without a slice to lower-case.
    scheme = 'https';
    i = 6;
  } else if (first >= 0x61 && first <= 0x7a) {
    const end = scan(text, 1, length, SCHEME);
    if (end < length && text.charCodeAt(end) === COLON) {
      const written = text.slice(0, end);
      scheme = written.toLowerCase();
      lowerCased = scheme !== written;
      i = end + 1;
    }
  }

  let host = '';
  let authorityStart = -1;
  let userInfoEnd = -1;
  let portStart = -1;
  if (i + 1 < length && text.charCodeAt(i) === SLASH && text.charCodeAt(i + 1) === SLASH) {
    // authority = [ userinfo "@" ] host [ ":" port ], up to the first '/', '?' or '#'. One pass
    // checks the characters of userinfo and reg-name; an IP-literal is checked on its own.
    authorityStart = i + 2;
    let hostStart = authorityStart;
    let colon = -1;
    let bracket = false;
    let upper = false;
    let end = authorityStart;
    for (; end < length; end++) {
      const code = text.charCodeAt(end);
      if (is(code, REG_NAME)) {
        if (code >= 0x41 && code <= 0x5a) upper = true;
        continue;
      }
      if (code === SLASH || code === QUESTION || code === HASH) break;
      if (code === AT) {
        // userinfo holds no '@', and neither does a host.
        if (userInfoEnd >= 0 || bracket) return undefined;
        userInfoEnd = end;
        hostStart = end + 1;
        colon = -1;
        upper = false;
      } else if (code === COLON) {
        if (colon < 0) colon = end;
      } else if (code === PERCENT) {
        if (!is(text.charCodeAt(end + 1), HEX) || !is(text.charCodeAt(end + 2), HEX)) {
          return undefined;
        }
        // Its hex digits may be capitals.
        upper = true;
        end += 2;
      } else if (code === OPEN_BRACKET || code === CLOSE_BRACKET) {
        bracket = true;
      } else {
        return undefined;
      }
    }

    let hostEnd = colon < 0 ? end : colon;
    if (bracket) {
      // IP-literal = "[" ( IPv6address / IPvFuture ) "]", then nothing or ":" port.
      const close = text.indexOf(']', hostStart);
      if (text.charCodeAt(hostStart) !== OPEN_BRACKET || close < 0 || close >= end) {
        return undefined;
      }
      if (!isIPv6(text, hostStart + 1, close) && !isIPvFuture(text, hostStart + 1, close)) {
        return undefined;
      }
      hostEnd = close + 1;
      if (hostEnd < end && text.charCodeAt(hostEnd) !== COLON) return undefined;
      upper = true;
    }
    if (hostEnd < end) {
      portStart = hostEnd + 1;
      if (!isPort(text, portStart, end)) return undefined;
    }
    const written = text.slice(hostStart, hostEnd);
    if (upper) {
      host = written.toLowerCase();
      lowerCased ||= host !== written;
    } else {
      host = written;
    }
    i = end;
  }

  // The path ends at the first '?' or '#', neither of which is a path character.
  const pathStart = i;
  const pathEnd = scan(text, pathStart, length, PATH);
  // Reads stay inside the text: past its end charCodeAt leaves the fast path.
  const stop = pathEnd < length ? text.charCodeAt(pathEnd) : -1;
  if (stop !== -1 && stop !== QUESTION && stop !== HASH) return undefined;
  if (authorityStart < 0 && scheme === '' && pathStart < pathEnd) {
    // path-noscheme: a ':' in the first segment would have made it a scheme.
    for (let k = pathStart; k < pathEnd; k++) {
      const c = text.charCodeAt(k);
      if (c === SLASH) break;
      if (c === COLON) return undefined;
    }
  }

  let queryStart = -1;
  let fragmentStart = -1;
  let k = pathEnd;
  if (stop === QUESTION) {
    queryStart = k + 1;
    k = scan(text, queryStart, length, QUERY);
    if (k < length && text.charCodeAt(k) !== HASH) return undefined;
  }
  if (k < length) {
    // Only a '#' can stand here.
    fragmentStart = k + 1;
    if (scan(text, fragmentStart, length, FRAGMENT) !== length) return undefined;
  }

  return new ParsedUrl(
    text,
    scheme,
    host,
    userInfoEnd,
    portStart,
    authorityStart,
    pathStart,
    text.slice(pathStart, pathEnd),
    queryStart,
    fragmentStart,
    lowerCased,
  );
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
