// A URI-reference parser after RFC 3986 (Appendix A), strict in the scheme and the authority.
// Path, query and fragment also take the few characters that Chromium leaves unescaped in the
// URLs it navigates to, so that its own service URLs still parse.
import { lastPathSegment, lastQueryValue, splitPath, splitQuery } from './components';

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
  /** `queryParameters.get(name)`, decoding only that parameter. */
  queryParameter(name: string): string | undefined;
  readonly pathSegments: readonly string[];
  /** The last of `pathSegments`, decoding only that one. */
  readonly lastPathSegment: string | undefined;
  toString(): string;
}

// The scanner's tables and constants stay in this module on purpose: under a CommonJS build each
// imported name is a property read (a getter call under tsx), and the scanner reads them for
// every character. bench:policy prints what such a read costs the scan.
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
const SLASH = 0x2f;
const COLON = 0x3a;
const QUESTION = 0x3f;
const HASH = 0x23;
const AT = 0x40;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const DOT = 0x2e;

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

/**
 * What one parse finds: the components the predicates read, and where the others lie in the
 * source text. An offset is -1 where its component is absent.
 */
interface Components {
  scheme: string;
  host: string;
  /** Whether scheme or host was written with capitals, so the text form differs from the source. */
  lowerCased: boolean;
  /** Just after the "//". */
  authorityStart: number;
  /** At the "@" that ends the user information. */
  userInfoEnd: number;
  /** Just after the ":" of the port. */
  portStart: number;
  pathStart: number;
  pathEnd: number;
  /** Just after the "?". */
  queryStart: number;
  /** Just after the "#". */
  fragmentStart: number;
}

class ParsedUrl implements Url {
  readonly scheme: string;
  readonly host: string;
  readonly path: string;
  private decodedQuery: ReadonlyMap<string, string> | undefined = undefined;
  private decodedSegments: readonly string[] | undefined = undefined;

  // Parts that the predicates do not read are sliced on demand.
  constructor(
    private readonly source: string,
    private readonly at: Readonly<Components>,
  ) {
    this.scheme = at.scheme;
    this.host = at.host;
    this.path = source.slice(at.pathStart, at.pathEnd);
  }

  get hasAuthority(): boolean {
    return this.at.authorityStart >= 0;
  }

  get userInfo(): string | undefined {
    const { authorityStart, userInfoEnd } = this.at;
    return userInfoEnd < 0 ? undefined : this.source.slice(authorityStart, userInfoEnd);
  }

  get port(): string | undefined {
    const { portStart, pathStart } = this.at;
    return portStart < 0 ? undefined : this.source.slice(portStart, pathStart);
  }

  get query(): string | undefined {
    const { queryStart, fragmentStart } = this.at;
    if (queryStart < 0) return undefined;
    return this.source.slice(
      queryStart,
      fragmentStart < 0 ? this.source.length : fragmentStart - 1,
    );
  }

  get fragment(): string | undefined {
    const { fragmentStart } = this.at;
    return fragmentStart < 0 ? undefined : this.source.slice(fragmentStart);
  }

  // Decoded on first use: most URLs are only classified, never named.
  get queryParameters(): ReadonlyMap<string, string> {
    this.decodedQuery ??= splitQuery(this.query);
    return this.decodedQuery;
  }

  queryParameter(name: string): string | undefined {
    return this.decodedQuery !== undefined
      ? this.decodedQuery.get(name)
      : lastQueryValue(this.query, name);
  }

  get pathSegments(): readonly string[] {
    this.decodedSegments ??= splitPath(this.path);
    return this.decodedSegments;
  }

  get lastPathSegment(): string | undefined {
    const segments = this.decodedSegments;
    return segments !== undefined ? segments[segments.length - 1] : lastPathSegment(this.path);
  }

  // Recomposition after RFC 3986 section 5.3: the components as written, but scheme and host
  // in lower case. When lower-casing changed neither, that is the source text itself.
  toString(): string {
    if (!this.at.lowerCased) return this.source;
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

export function parseUrl(text: string): Url | undefined {
  const at: Components = {
    scheme: '',
    host: '',
    lowerCased: false,
    authorityStart: -1,
    userInfoEnd: -1,
    portStart: -1,
    pathStart: 0,
    pathEnd: 0,
    queryStart: -1,
    fragmentStart: -1,
  };
  let i = parseScheme(text, at);
  if (i + 1 < text.length && text.charCodeAt(i) === SLASH && text.charCodeAt(i + 1) === SLASH) {
    i = parseAuthority(text, i + 2, at);
    if (i < 0) return undefined;
  }
  if (!parsePath(text, i, at) || !parseQueryAndFragment(text, at)) return undefined;
  return new ParsedUrl(text, at);
}

/**
 * scheme = ALPHA *( ALPHA / DIGIT / "+" / "-" / "." ), then ":". Yields where the rest starts:
 * 0 when the text has no scheme.
 */
function parseScheme(text: string, at: Components): number {
  const length = text.length;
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
    at.scheme = 'https';
    return 6;
  }
  const first = length > 0 ? text.charCodeAt(0) | 0x20 : 0;
  if (first < 0x61 || first > 0x7a) return 0;
  const end = scan(text, 1, length, SCHEME);
  if (end >= length || text.charCodeAt(end) !== COLON) return 0;
  const written = text.slice(0, end);
  at.scheme = written.toLowerCase();
  at.lowerCased = at.scheme !== written;
  return end + 1;
}

/**
 * authority = [ userinfo "@" ] host [ ":" port ], from `start` (after "//") up to the first '/',
 * '?' or '#'. One pass checks the characters of userinfo and reg-name; an IP-literal is checked
 * on its own. Yields where the authority ends, or -1 when it is invalid.
 */
function parseAuthority(text: string, start: number, at: Components): number {
  const length = text.length;
  at.authorityStart = start;
  let hostStart = start;
  let colon = -1;
  let bracket = false;
  let upper = false;
  let end = start;
  for (; end < length; end++) {
    const code = text.charCodeAt(end);
    if (is(code, REG_NAME)) {
      if (code >= 0x41 && code <= 0x5a) upper = true;
      continue;
    }
    if (code === SLASH || code === QUESTION || code === HASH) break;
    if (code === AT) {
      // userinfo holds no '@', and neither does a host.
      if (at.userInfoEnd >= 0 || bracket) return -1;
      at.userInfoEnd = end;
      hostStart = end + 1;
      colon = -1;
      upper = false;
    } else if (code === COLON) {
      if (colon < 0) colon = end;
    } else if (code === PERCENT) {
      if (!is(text.charCodeAt(end + 1), HEX) || !is(text.charCodeAt(end + 2), HEX)) return -1;
      // Its hex digits may be capitals.
      upper = true;
      end += 2;
    } else if (code === OPEN_BRACKET || code === CLOSE_BRACKET) {
      bracket = true;
    } else {
      return -1;
    }
  }

  let hostEnd = colon < 0 ? end : colon;
  if (bracket) {
    hostEnd = ipLiteralEnd(text, hostStart, end);
    if (hostEnd < 0) return -1;
    upper = true;
  }
  if (hostEnd < end) {
    at.portStart = hostEnd + 1;
    if (!isPort(text, at.portStart, end)) return -1;
  }
  const written = text.slice(hostStart, hostEnd);
  if (upper) {
    at.host = written.toLowerCase();
    at.lowerCased ||= at.host !== written;
  } else {
    at.host = written;
  }
  return end;
}

/**
 * IP-literal = "[" ( IPv6address / IPvFuture ) "]", then nothing or ":" port before `end`.
 * Yields the end of the literal, or -1.
 */
function ipLiteralEnd(text: string, hostStart: number, end: number): number {
  const close = text.indexOf(']', hostStart);
  if (text.charCodeAt(hostStart) !== OPEN_BRACKET || close < 0 || close >= end) return -1;
  if (!isIPv6(text, hostStart + 1, close) && !isIPvFuture(text, hostStart + 1, close)) return -1;
  const literalEnd = close + 1;
  return literalEnd < end && text.charCodeAt(literalEnd) !== COLON ? -1 : literalEnd;
}

/** The path ends at the first '?' or '#', neither of which is a path character. */
function parsePath(text: string, start: number, at: Components): boolean {
  const end = scan(text, start, text.length, PATH);
  at.pathStart = start;
  at.pathEnd = end;
  // Reads stay inside the text: past its end charCodeAt leaves the fast path.
  const stop = end < text.length ? text.charCodeAt(end) : -1;
  if (stop !== -1 && stop !== QUESTION && stop !== HASH) return false;
  if (at.authorityStart < 0 && at.scheme === '') {
    // path-noscheme: a ':' in the first segment would have made it a scheme.
    for (let k = start; k < end; k++) {
      const c = text.charCodeAt(k);
      if (c === SLASH) break;
      if (c === COLON) return false;
    }
  }
  return true;
}

/** "?" query, then "#" fragment, each optional, up to the end of the text. */
function parseQueryAndFragment(text: string, at: Components): boolean {
  const length = text.length;
  let k = at.pathEnd;
  if (k < length && text.charCodeAt(k) === QUESTION) {
    at.queryStart = k + 1;
    k = scan(text, at.queryStart, length, QUERY);
    if (k < length && text.charCodeAt(k) !== HASH) return false;
  }
  if (k < length) {
    // Only a '#' can stand here.
    at.fragmentStart = k + 1;
    if (scan(text, at.fragmentStart, length, FRAGMENT) !== length) return false;
  }
  return true;
}
