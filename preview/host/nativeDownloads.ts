import { createHash } from 'node:crypto';
import type { FileHandle } from 'node:fs/promises';
import { mkdir, open, readdir, rename, rm, stat } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { Agent, request } from 'node:https';
import type { RequestOptions } from 'node:https';
import { basename, dirname, join, resolve } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { URL } from 'node:url';
import { PlatformCallError } from '../../src/platform';
import type { DownloadRequest } from '../../src/platform';
import { LOGIN_PATH, isBlank } from '../../src/policy';
import {
  DOWNLOAD_LIMITS,
  GENERIC_TYPE,
  TOO_LARGE,
  TOO_SLOW,
  checkHandedOver,
  decide,
  essence,
} from './downloadRules';
import type { DownloadLimits } from './downloadRules';
import { HopCookies } from './hopCookies';
import type { KeptCookie } from './hopCookies';

export type { KeptCookie } from './hopCookies';

export interface DownloadEvent {
  readonly kind: 'started' | 'completed' | 'failed';
  readonly id: number;
  /** The name the file is stored under, after cleaning and any " (n)" suffix. */
  readonly fileName: string;
  readonly path?: string;
  /** Why it failed, in Spanish, for the notification. */
  readonly error?: string;
}

export interface DownloadRoute {
  readonly address: string;
  readonly port: number;
  /** The one certificate to trust for this host, in place of the system's roots. */
  readonly ca?: string;
}

export interface NativeDownloadOptions {
  /** Created if missing. */
  readonly downloadsDir: string;
  /** The service hosts: the only hosts that are fetched from and the only ones that get cookies. */
  readonly trustedHosts: ReadonlySet<string>;
  /** The engine's cookies for that exact URL. */
  cookiesFor(url: string): Promise<readonly { name: string; value: string }[]>;
  /**
   * Hands the cookies the service set on a hop to the engine's store, so the web session sees a
   * refreshed cookie as it would after a browser's download. Left out, they live only as long as
   * the download.
   */
  keepCookies?(cookies: readonly KeptCookie[]): Promise<void>;
  /** How to reach a host; undefined means normal DNS and the system's roots. */
  route(host: string): DownloadRoute | undefined;
  onEvent(event: DownloadEvent): void;
  /** The phone's limits unless replaced here (tests use small ones). */
  readonly limits?: Partial<DownloadLimits>;
  /** Whether the phone has a network; without one a download is refused at once. */
  isOnline?(): boolean;
}

export interface NativeDownloads {
  /** Answers a download id once the server has answered 2xx and the file is being written. */
  // A function property rather than a method: it holds no `this` and may be passed around.
  readonly downloadFile: (request: DownloadRequest) => Promise<number>;
  /** Drops the connections kept open for the next download. */
  readonly close: () => void;
  /** The phone has lost its network: every download under way fails, nothing half-written left. */
  readonly networkLost: () => void;
  /**
   * "Salir" wipes the session: every download asked for until now ends, running or waiting,
   * leaving no half file and no notice behind.
   */
  readonly stopAll: () => void;
}

const MAX_REDIRECTS = 5;
const MAX_NAME_BYTES = 255;
const MAX_EXTENSION_BYTES = 32;
const MAX_SUFFIX = 999;
const FALLBACK_NAME = 'descarga';
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

function refusal(code: string, message: string): PlatformCallError {
  return new PlatformCallError(code, message);
}

const refuse = {
  emptyUrl: () => refusal('invalid_arguments', 'La dirección de la descarga está vacía.'),
  emptyName: () => refusal('invalid_arguments', 'Falta el nombre del archivo.'),
  badHeader: () => refusal('invalid_arguments', 'El agente de usuario no es válido.'),
  badUrl: () => refusal('invalid_url', 'La dirección de la descarga no es válida.'),
  insecure: () => refusal('insecure_url', 'Solo se descargan archivos por HTTPS.'),
  untrusted: () => refusal('untrusted_host', 'Descarga bloqueada: dominio no autorizado.'),
  redirect: () => refusal('redirect_refused', 'Redirección a un dominio no autorizado.'),
  redirects: () => refusal('too_many_redirects', 'Demasiadas redirecciones.'),
  noLocation: () => refusal('bad_redirect', 'El servidor redirige sin indicar adónde.'),
  session: () => refusal('session_expired', 'La sesión ha caducado: vuelve a iniciar sesión.'),
  status: (status: number) =>
    refusal('http_error', `El servidor respondió con el error ${status}.`),
  unreachable: () => refusal('unreachable', 'No se puede conectar con el servidor.'),
  tls: () => refusal('tls_error', 'No se puede establecer una conexión segura con el servidor.'),
  timeout: () => refusal('timeout', 'El servidor no responde.'),
  storage: () => refusal('storage_error', 'No se puede guardar el archivo en Descargas.'),
  tooLarge: () => refusal('too_large', TOO_LARGE),
  deadline: () => refusal('deadline', TOO_SLOW),
  busy: () => refusal('busy', 'Hay demasiadas descargas en curso. Espera a que terminen.'),
  offline: () => refusal('offline', OFFLINE),
  stopped: () => refusal('stopped', 'La descarga se ha detenido al salir de Brimsel.'),
};

/** The phone's sentence for a missing network, as the error view says it. */
export const OFFLINE = 'Sin conexión a internet.';
const INTERRUPTED = 'La descarga se ha interrumpido.';

class TooLarge extends Error {}

/** Passes at most `maxBytes` on: the length a server announces may be missing or wrong. */
function byteCap(maxBytes: number): Transform {
  let total = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      total += chunk.length;
      if (total > maxBytes) done(new TooLarge());
      else done(null, chunk);
    },
  });
}

/**
 * At most `workers` downloads at a time and `queue` waiting for a worker; a request beyond that
 * is refused at once rather than piling up. Resolves with the function that frees the place.
 */
function workerQueue(workers: number, queue: number): () => Promise<() => void> {
  let running = 0;
  const waiting: (() => void)[] = [];
  const release = (): void => {
    const next = waiting.shift();
    if (next === undefined) running--;
    else next();
  };
  return () => {
    if (running < workers) {
      running++;
      return Promise.resolve(once(release));
    }
    if (waiting.length >= queue) return Promise.reject(refuse.busy());
    return new Promise((resolvePromise) =>
      waiting.push(() => {
        resolvePromise(once(release));
      }),
    );
  };
}

function once(action: () => void): () => void {
  let done = false;
  return () => {
    if (!done) {
      done = true;
      action();
    }
  };
}

export function createNativeDownloads(options: NativeDownloadOptions): NativeDownloads {
  const limits: DownloadLimits = { ...DOWNLOAD_LIMITS, ...options.limits };
  const takeWorker = workerQueue(limits.workers, limits.queue);
  // Connections stay open between downloads, as the phone's HTTP client keeps them.
  const agent = new Agent({ keepAlive: true });
  // Before any download of this run: what a run that died left half written.
  const swept = sweepAbandoned(options.downloadsDir);
  let lastId = 0;
  /** What cuts each download under way when the network goes. */
  const underWay = new Set<() => void>();
  /** Counts the stops of "Salir": a download asked for before the latest one never starts. */
  let stops = 0;
  /** What ends each download under way at "Salir". */
  const stoppable = new Set<() => void>();

  const emit = (event: DownloadEvent): void => {
    try {
      options.onEvent(event);
    } catch {
      // A listener's fault must not break the download, nor the answer to the app.
    }
  };

  const isServiceUrl = (url: URL): boolean =>
    url.protocol === 'https:' && options.trustedHosts.has(url.hostname);

  /** Follows redirects between service hosts only; resolves with the first 2xx response. */
  const fetchFile = async (
    first: URL,
    userAgent: string,
    referer: string | undefined,
    deadline: AbortSignal,
  ): Promise<IncomingMessage> => {
    let url = first;
    // What the service sets on one hop goes with the next ones, as in a browser.
    const hopCookies = new HopCookies(options.trustedHosts);
    for (let hop = 0; ; hop++) {
      // Checked on every hop: cookies are only ever looked up for, and sent to, the service.
      if (!isServiceUrl(url)) throw hop === 0 ? refuse.untrusted() : refuse.redirect();
      const cookie = hopCookies.header(url, await options.cookiesFor(url.href));
      if (deadline.aborted) throw refuse.deadline();
      const route = options.route(url.hostname);
      const response = await get(
        url,
        route,
        { agent, timeoutMs: limits.timeoutMillis, deadline },
        {
          Accept: '*/*',
          'Accept-Encoding': 'identity',
          ...(userAgent === '' ? {} : { 'User-Agent': userAgent }),
          ...(referer === undefined ? {} : { Referer: referer }),
          ...(cookie === undefined ? {} : { Cookie: cookie }),
        },
      );
      const kept = hopCookies.take(url, response.headers['set-cookie'] ?? []);
      if (kept.length > 0 && options.keepCookies !== undefined) {
        // Kept before the next hop asks the store again; a store that refuses stops nothing.
        try {
          await options.keepCookies(kept);
        } catch {
          // The download goes on with the cookies of its own hops.
        }
      }
      const status = response.statusCode ?? 0;
      if (status >= 200 && status < 300) {
        // The service answers a report without a valid session with its login page.
        if (url.pathname === LOGIN_PATH) {
          response.destroy();
          throw refuse.session();
        }
        return response;
      }
      response.resume();
      if (!REDIRECT_STATUSES.has(status)) throw refuse.status(status);
      const location = response.headers.location;
      if (location === undefined) throw refuse.noLocation();
      if (hop >= MAX_REDIRECTS) throw refuse.redirects();
      let next: URL;
      try {
        next = new URL(location, url);
      } catch {
        throw refuse.redirect();
      }
      if (!isServiceUrl(next)) throw refuse.redirect();
      url = next;
    }
  };

  const startDownload = async (download: DownloadRequest): Promise<number> => {
    const { url: urlText, fileName: nameText, userAgent } = download;
    if (isBlank(urlText)) throw refuse.emptyUrl();
    if (isBlank(nameText)) throw refuse.emptyName();
    // Header injection: the engine's user agent never holds control characters. Header values are
    // ASCII: the phone's HTTP client refuses anything else, and both sides must agree.
    if (!/^[\t\x20-\x7e]*$/.test(userAgent)) throw refuse.badHeader();

    let url: URL;
    try {
      url = new URL(urlText);
    } catch {
      throw refuse.badUrl();
    }
    if (url.protocol !== 'https:') throw refuse.insecure();
    if (!options.trustedHosts.has(url.hostname)) throw refuse.untrusted();
    // No type at all is a type the server's answer has to give.
    const handedType = essence(download.mimeType) ?? GENERIC_TYPE;
    if (options.isOnline?.() === false) throw refuse.offline();

    const asked = stops;
    await swept;
    const freeWorker = await takeWorker();
    // The whole download's time runs from when a worker takes it.
    const expiring = new AbortController();
    const timer = setTimeout(() => {
      expiring.abort();
    }, limits.deadlineMillis);
    let lost = false;
    const loseNetwork = (): void => {
      lost = true;
      expiring.abort();
    };
    underWay.add(loseNetwork);
    let stopped = false;
    const stop = (): void => {
      stopped = true;
      expiring.abort();
    };
    stoppable.add(stop);
    const release = (): void => {
      clearTimeout(timer);
      underWay.delete(loseNetwork);
      stoppable.delete(stop);
      freeWorker();
    };
    let writing = false;
    try {
      if (asked !== stops) throw refuse.stopped();
      const deadline = expiring.signal;
      checkHandedOver(handedType);
      if (options.isOnline?.() === false) throw refuse.offline();
      const response = await fetchFile(url, userAgent, refererOf(download.referer), deadline).catch(
        (error: unknown) => {
          throw stopped ? refuse.stopped() : lost ? refuse.offline() : error;
        },
      );
      let stored: { fileName: string; path: string; temp: string; handle: FileHandle };
      try {
        const header = (name: string): string | undefined => {
          const value = response.headers[name];
          return Array.isArray(value) ? value[0] : value;
        };
        const { fileName } = decide(
          nameText,
          handedType,
          header('content-type'),
          header('content-disposition'),
          safeFileName,
        );
        if (Number(header('content-length') ?? -1) > limits.maxBytes) throw refuse.tooLarge();
        try {
          stored = await prepareFiles(options.downloadsDir, splitName(safeFileName(fileName)));
        } catch {
          throw refuse.storage();
        }
      } catch (error) {
        response.destroy();
        throw error;
      }

      const id = ++lastId;
      const { fileName, path, temp, handle } = stored;
      emit({ kind: 'started', id, fileName, path });
      writing = true;
      void pipeline(response, byteCap(limits.maxBytes), handle.createWriteStream())
        .then(() => {
          if (stopped) throw refuse.stopped();
          return rename(temp, path);
        })
        .then(
          () => {
            emit({ kind: 'completed', id, fileName, path });
          },
          async (error: unknown) => {
            response.destroy();
            await handle.close().catch(() => undefined);
            await rm(temp, { force: true }).catch(() => undefined);
            await rm(path, { force: true }).catch(() => undefined);
            if (stopped) return;
            const why =
              error instanceof TooLarge
                ? TOO_LARGE
                : deadline.aborted && !lost
                  ? TOO_SLOW
                  : INTERRUPTED;
            emit({ kind: 'failed', id, fileName, error: why });
          },
        )
        .finally(release);
      return id;
    } finally {
      if (!writing) release();
    }
  };

  return {
    close: () => {
      agent.destroy();
    },
    networkLost: () => {
      for (const cut of [...underWay]) cut();
    },
    stopAll: () => {
      stops += 1;
      for (const end of [...stoppable]) end();
    },
    downloadFile: (download) =>
      startDownload(download).catch((error: unknown) => {
        // Every failure is an error answer; one from the host's own callbacks gets a plain text.
        throw error instanceof PlatformCallError
          ? error
          : refusal('download_failed', 'No se ha podido iniciar la descarga.');
      }),
  };
}

/** One GET, no redirects followed; network faults become error answers a person can read. */
function get(
  url: URL,
  route: DownloadRoute | undefined,
  how: { readonly agent: Agent; readonly timeoutMs: number; readonly deadline: AbortSignal },
  headers: Record<string, string>,
): Promise<IncomingMessage> {
  const requestOptions: RequestOptions = {
    method: 'GET',
    host: route?.address ?? url.hostname,
    port: route?.port ?? (url.port === '' ? 443 : Number(url.port)),
    // The certificate is checked against the URL's host, wherever the route leads.
    servername: url.hostname,
    path: url.pathname + url.search,
    headers: { Host: url.host, ...headers },
    agent: how.agent,
    timeout: how.timeoutMs,
    // Ends the request, and the body's reading after it, when the whole download's time is up.
    signal: how.deadline,
    ...(route?.ca === undefined ? {} : { ca: route.ca }),
  };
  return new Promise((resolvePromise, reject) => {
    let outcome: PlatformCallError | undefined;
    const req = request(requestOptions, resolvePromise);
    // The socket's idle limit also guards the body: a server that stalls fails the download.
    req.on('timeout', () => {
      outcome = refuse.timeout();
      req.destroy();
    });
    req.on('error', (error: NodeJS.ErrnoException) => {
      if (how.deadline.aborted) outcome ??= refuse.deadline();
      reject(outcome ?? (isTlsFault(error) ? refuse.tls() : refuse.unreachable()));
    });
    req.end();
  });
}

function isTlsFault(error: NodeJS.ErrnoException): boolean {
  const code = error.code ?? '';
  return (
    code.startsWith('ERR_TLS') ||
    code.startsWith('ERR_SSL') ||
    code.includes('CERT') ||
    code === 'UNABLE_TO_VERIFY_LEAF_SIGNATURE'
  );
}

/**
 * The asking page as a Referer: its origin and "/", as a browser's strict-origin-when-cross-origin
 * sends it to another site, so that no page's path or query leaves with a download.
 */
function refererOf(text: string): string | undefined {
  if (isBlank(text)) return undefined;
  try {
    const url = new URL(text);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
    return `${url.origin}/`;
  } catch {
    return undefined;
  }
}

async function prepareFiles(
  downloadsDir: string,
  name: SplitName,
): Promise<{ fileName: string; path: string; temp: string; handle: FileHandle }> {
  const dir = resolve(downloadsDir);
  await mkdir(dir, { recursive: true });
  const reserved = await reserveName(dir, name);
  try {
    // Written beside the final file and renamed at the end, so a half file never carries its name.
    const temp = partOf(dir, reserved.fileName);
    const handle = await open(temp, 'wx', 0o644);
    return { ...reserved, temp, handle };
  } catch (error) {
    await rm(reserved.path, { force: true });
    throw error;
  }
}

const PART = /^\.brimsel-[0-9a-f]+\.part$/;

/** The hidden file a name's bytes are written to: named after it, so it vouches for that name. */
function partOf(dir: string, fileName: string): string {
  const digest = createHash('sha256').update(fileName, 'utf8').digest('hex').slice(0, 32);
  return join(dir, `.brimsel-${digest}.part`);
}

/**
 * A run that dies mid-download leaves its hidden part and the empty file that holds the name:
 * both go, and nothing else (an empty file of the user's has no part that names it).
 */
async function sweepAbandoned(downloadsDir: string): Promise<void> {
  const dir = resolve(downloadsDir);
  try {
    const names = await readdir(dir);
    const parts = new Set(names.filter((name) => PART.test(name)));
    if (parts.size === 0) return;
    for (const name of names) {
      if (parts.has(basename(partOf(dir, name)))) {
        const placeholder = join(dir, name);
        if ((await stat(placeholder)).size === 0) await rm(placeholder, { force: true });
      }
    }
    for (const part of parts) await rm(join(dir, part), { force: true });
  } catch {
    // A folder that cannot be read yet: the downloads take the next free names instead.
  }
}

/** Creates the final file empty with 'wx', so two downloads can never pick the same name. */
async function reserveName(
  dir: string,
  name: SplitName,
): Promise<{ fileName: string; path: string }> {
  for (let n = 0; n <= MAX_SUFFIX; n++) {
    const fileName = candidateName(name, n);
    const path = join(dir, fileName);
    if (dirname(path) !== dir || basename(path) !== fileName) throw new Error('name escapes');
    try {
      const handle = await open(path, 'wx', 0o644);
      await handle.close();
      return { fileName, path };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error; // fs errors carry a code
    }
  }
  throw new Error('no free name');
}

/** Bidi controls, as a character-class body. */
export const BIDI_CLASS = '\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069';
const UNSAFE_CHARACTERS = new RegExp(`[\\p{Cc}\\p{Cs}${BIDI_CLASS}]`, 'gu');

const WINDOWS_RESERVED = /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³])$/i;

/**
 * A name that stays one plain entry inside the downloads folder on any file system: no path
 * separators, control or bidi characters, no leading dot (no ".", "..", no hidden files), no
 * trailing dot or blank, no device name of Windows.
 */
export function safeFileName(raw: string): string {
  let name = raw
    // Lone surrogates have no UTF-8 form; bidi controls make "factura\u202Efdp.exe" read as a PDF.
    .replace(UNSAFE_CHARACTERS, '_')
    .replace(/[/\\:*?"<>|]/g, '_')
    .replace(/^[.\s]+/u, '')
    .replace(/[.\s]+$/u, '');
  if (name === '') name = FALLBACK_NAME;
  const dot = name.indexOf('.');
  const base = (dot === -1 ? name : name.slice(0, dot)).trimEnd();
  if (WINDOWS_RESERVED.test(base)) name = '_' + name;
  return candidateName(splitName(name), 0);
}

interface SplitName {
  readonly stem: string;
  readonly extension: string;
}

function splitName(name: string): SplitName {
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return { stem: name, extension: '' };
  const extension = name.slice(dot);
  // A very long "extension" is just part of the name; cutting it away would leave too little.
  if (Buffer.byteLength(extension) > MAX_EXTENSION_BYTES) return { stem: name, extension: '' };
  return { stem: name.slice(0, dot), extension };
}

/** The name with its " (n)" suffix, the stem cut so the whole fits in 255 bytes of UTF-8. */
function candidateName({ stem, extension }: SplitName, n: number): string {
  const suffix = n === 0 ? '' : ` (${n})`;
  const budget = MAX_NAME_BYTES - Buffer.byteLength(extension) - Buffer.byteLength(suffix);
  return cutToBytes(stem, budget) + suffix + extension;
}

function cutToBytes(text: string, maxBytes: number): string {
  if (Buffer.byteLength(text) <= maxBytes) return text;
  let out = '';
  let bytes = 0;
  // Whole code points only: a cut inside one would leave invalid UTF-8 in the name.
  for (const char of text) {
    const size = Buffer.byteLength(char);
    if (bytes + size > maxBytes) break;
    out += char;
    bytes += size;
  }
  return out;
}
