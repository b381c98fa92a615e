import type { URL } from 'node:url';

/** A cookie the service set, in the shape the browser's cookie store takes it. */
export interface KeptCookie {
  readonly name: string;
  readonly value: string;
  /** The host alone for a host-only cookie; "." and the domain for one its subdomains get too. */
  readonly domain: string;
  readonly path: string;
  /** Seconds since the epoch, -1 for a session cookie; one in the past deletes the cookie. */
  readonly expires: number;
  readonly httpOnly: boolean;
  readonly secure: boolean;
  readonly sameSite?: 'Strict' | 'Lax' | 'None';
}

interface Entry {
  readonly cookie: KeptCookie;
  /** The domain without its leading dot, lower case. */
  readonly domain: string;
  readonly hostOnly: boolean;
  /** Milliseconds since the epoch; undefined for a session cookie. */
  readonly expiresAt: number | undefined;
}

// The latest a browser's store takes: the end of the year 9999.
const MAX_EXPIRES_SECONDS = 253402300799;
const WHITESPACE = /^[ \t\n\f\r]+|[ \t\n\f\r]+$/g;
const CONTROL_OR_NON_ASCII = /[^\x20-\x7e]/;

const trim = (text: string): string => text.replace(WHITESPACE, '');

function domainMatches(host: string, domain: string): boolean {
  return host === domain || host.endsWith('.' + domain);
}

function pathMatches(requestPath: string, cookiePath: string): boolean {
  if (requestPath === cookiePath) return true;
  if (!requestPath.startsWith(cookiePath)) return false;
  return cookiePath.endsWith('/') || requestPath[cookiePath.length] === '/';
}

/** The directory of the request's path: a cookie without Path belongs there. */
function defaultPath(url: URL): string {
  const path = url.pathname;
  const slash = path.lastIndexOf('/');
  return slash <= 0 ? '/' : path.slice(0, slash);
}

/**
 * The cookies the service sets during one download, sent on its later hops as a browser sends
 * them (RFC 6265: domain, path, secure, expiry), in place of the store's cookies of the same name.
 * A Domain attribute must name a service host: the stand-in here for the browser's public suffix
 * list, and never wider than the hosts a download is fetched from.
 * A hop: one request of a redirect chain, the first URL or a Location it was sent on to.
 */
export class HopCookies {
  private readonly entries: Entry[] = [];

  constructor(
    private readonly serviceHosts: ReadonlySet<string>,
    private readonly now: () => number = Date.now,
  ) {}

  /** Takes the Set-Cookie headers of one answer from `url`; returns the cookies it kept. */
  take(url: URL, setCookies: readonly string[]): KeptCookie[] {
    const kept: KeptCookie[] = [];
    for (const text of setCookies) {
      const entry = this.parse(url, text);
      if (entry === undefined) continue;
      const { name } = entry.cookie;
      const same = this.entries.findIndex(
        (old) =>
          old.cookie.name === name &&
          old.domain === entry.domain &&
          old.cookie.path === entry.cookie.path,
      );
      // A replaced cookie keeps its place: the order of creation decides among equal paths.
      if (same === -1) this.entries.push(entry);
      else this.entries[same] = entry;
      kept.push(entry.cookie);
    }
    return kept;
  }

  /** The Cookie header for `url` from the store's cookies and those set during this download. */
  header(url: URL, stored: readonly { name: string; value: string }[]): string | undefined {
    const applying = this.entries.filter((entry) => this.applies(entry, url));
    // Deleted ones too: the store may still hold the cookie the service has just taken away.
    const replaced = new Set(applying.map((entry) => entry.cookie.name));
    const now = this.now();
    const live = applying
      .filter((entry) => entry.expiresAt === undefined || entry.expiresAt > now)
      .sort((a, b) => b.cookie.path.length - a.cookie.path.length);
    const pairs = [
      ...stored.filter(({ name }) => !replaced.has(name)),
      ...live.map((e) => e.cookie),
    ];
    return pairs.length === 0
      ? undefined
      : pairs.map(({ name, value }) => `${name}=${value}`).join('; ');
  }

  private applies(entry: Entry, url: URL): boolean {
    const host = url.hostname;
    if (entry.hostOnly ? host !== entry.domain : !domainMatches(host, entry.domain)) return false;
    if (entry.cookie.secure && url.protocol !== 'https:') return false;
    return pathMatches(url.pathname, entry.cookie.path);
  }

  private parse(url: URL, text: string): Entry | undefined {
    const [pair = '', ...attributes] = text.split(';');
    const equals = pair.indexOf('=');
    if (equals === -1) return undefined;
    const name = trim(pair.slice(0, equals));
    const value = trim(pair.slice(equals + 1));
    if (name === '' || CONTROL_OR_NON_ASCII.test(name) || CONTROL_OR_NON_ASCII.test(value)) {
      return undefined;
    }
    const host = url.hostname;
    let domain: string | undefined;
    let path: string | undefined;
    let maxAge: number | undefined;
    let expires: number | undefined;
    let secure = false;
    let httpOnly = false;
    let sameSite: KeptCookie['sameSite'];
    for (const attribute of attributes) {
      const at = attribute.indexOf('=');
      const key = trim(at === -1 ? attribute : attribute.slice(0, at)).toLowerCase();
      const argument = at === -1 ? '' : trim(attribute.slice(at + 1));
      if (key === 'domain') {
        const bare = argument.replace(/^\./, '').toLowerCase();
        if (bare !== '' && !bare.endsWith('.')) domain = bare;
      } else if (key === 'path') {
        path = argument.startsWith('/') ? argument : undefined;
      } else if (key === 'max-age') {
        if (/^-?\d+$/.test(argument)) maxAge = Number(argument);
      } else if (key === 'expires') {
        const when = Date.parse(argument);
        if (!Number.isNaN(when)) expires = when;
      } else if (key === 'secure') {
        secure = true;
      } else if (key === 'httponly') {
        httpOnly = true;
      } else if (key === 'samesite') {
        const known = (['Strict', 'Lax', 'None'] as const).find(
          (option) => option.toLowerCase() === argument.toLowerCase(),
        );
        sameSite = known;
      }
    }
    if (domain !== undefined && (!domainMatches(host, domain) || !this.serviceHosts.has(domain))) {
      return undefined;
    }
    const expiresAt =
      maxAge !== undefined ? (maxAge <= 0 ? 0 : this.now() + maxAge * 1000) : expires;
    const seconds =
      expiresAt === undefined
        ? -1
        : Math.min(Math.max(1, Math.floor(expiresAt / 1000)), MAX_EXPIRES_SECONDS);
    const cookie: KeptCookie = {
      name,
      value,
      domain: domain === undefined ? host : '.' + domain,
      path: path ?? defaultPath(url),
      expires: seconds,
      httpOnly,
      secure,
      ...(sameSite === undefined ? {} : { sameSite }),
    };
    return { cookie, domain: domain ?? host, hostOnly: domain === undefined, expiresAt };
  }
}
