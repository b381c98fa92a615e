import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { FOREIGN_HOST, SERVICE_HOSTS, SERVICE_HOST_SET } from '../hosts';
import { dayOf, timeOfDay } from './clock';
import { DOCUMENT_LIMITS, FormTokens, documentsPage, readUpload } from './documents';
import type { ReceivedDocument } from './documents';
import { foreignFramePage, foreignHomePage } from './foreign';
import { STYLESHEET } from './html';
import {
  SLOW_IMAGE,
  clockInLine,
  clockInPage,
  dialogsPage,
  formPage,
  framePage,
  homePage,
  loginPage,
  messagePage,
  nextClockInKind,
  parseWeek,
  reportsPage,
  slowPage,
  statusPage,
  workDaysPage,
} from './pages';
import type { ClockIn } from './pages';
import { DELIVERY_COOKIE, REPORT_PATHS, reportFor } from './reports';
import type { ReportFile } from './reports';
import {
  SESSION_COOKIE,
  SessionStore,
  clearedSessionCookie,
  cookieValue,
  sessionCookie,
} from './sessions';
import { findUser } from './users';
import type { DemoUser } from './users';

export interface DemoRequest {
  readonly host: string;
  readonly method: string;
  /** The path without its query: queries may hold what a log should not. */
  readonly path: string;
  /** When it arrived, epoch ms. */
  readonly at: number;
}

export interface DemoServiceOptions {
  readonly tls: { readonly key: string; readonly cert: string };
  /** 0 or absent: any free port. */
  readonly port?: number | undefined;
  /** How long "/lento.php" and its image make the browser wait, in ms (default 1500). */
  readonly slowMs?: number | undefined;
  /** The demo's clock (default: the real one); a fixed one makes its pages the same every run. */
  readonly now?: (() => Date) | undefined;
  /** Called for every request that names a known host, before it is answered. */
  readonly onRequest?: ((request: DemoRequest) => void) | undefined;
}

export interface DemoService {
  readonly port: number;
  close(): Promise<void>;
  /** The exact bytes a download of `path` (with its query) must have for the login `user` ("demo"). */
  expectedDownload(path: string, user: string): Buffer;
  /** The documents the user sent on "Justificantes", oldest first. */
  receivedDocuments(user: string): readonly ReceivedDocument[];
}

/**
 * A body of exactly 16384 bytes still passes; one byte more makes `readForm` return undefined.
 */
const MAX_FORM_BYTES = 16 * 1024;
/**
 * Kept per user: the 21st clock-in of a day pushes out that day's oldest.
 */
const MAX_CLOCK_INS = 20;
const HTML = 'text/html; charset=utf-8';

// Pages and reports depend on the session, so none may be kept; the style sheet is the one
// thing the browser caches, which is what lets a cache wipe be seen in the request count.
const NO_STORE = 'no-store';
/**
 * 86400 seconds is one day, during which the browser may reuse its copy without a request.
 */
const CACHEABLE = 'public, max-age=86400';

/**
 * A handler that returns a promise is awaited by `handle`, so its rejection ends in the 500 answer
 * instead of an unhandled rejection.
 */
type Handler = (context: Context) => void | Promise<void>;

/**
 * `sessionId` is simply what the cookie says and may name no session; `user` is what tells whether
 * somebody is logged in.
 */
interface Context {
  readonly req: IncomingMessage;
  readonly res: ServerResponse;
  readonly url: URL;
  readonly sessionId: string | undefined;
  readonly user: DemoUser | undefined;
}

export async function startDemoService(options: DemoServiceOptions): Promise<DemoService> {
  const sessions = new SessionStore();
  const clockIns = new Map<string, ClockIn[]>();
  const documents = new Map<string, ReceivedDocument[]>();
  const tokens = new FormTokens();
  /** One-time delivery cookies of signed reports, each for one user's one report. */
  const deliveries = new Map<string, { readonly userId: string; readonly query: string }>();
  const timers = new Set<NodeJS.Timeout>();
  const slowMs = options.slowMs ?? 1500;
  const now = options.now ?? (() => new Date());
  const todaysClockIns = (user: DemoUser): ClockIn[] => {
    const today = dayOf(now());
    return (clockIns.get(user.id) ?? []).filter((entry) => dayOf(entry.at) === today);
  };

  const later = (res: ServerResponse, answer: () => void): void => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      answer();
    }, slowMs);
    timers.add(timer);
    res.on('close', () => {
      clearTimeout(timer);
      timers.delete(timer);
    });
  };

  const protectedPage =
    (render: (context: Context & { user: DemoUser }) => string): Handler =>
    (context) => {
      const { user, res } = context;
      if (user === undefined) {
        redirect(res, '/milogin.php');
        return;
      }
      send(res, 200, HTML, render({ ...context, user }));
    };

  const servicePaths: Record<string, Partial<Record<'GET' | 'POST', Handler>>> = {
    '/': {
      GET: ({ res, user }) => {
        redirect(res, user === undefined ? '/milogin.php' : '/inicio.php');
      },
    },
    '/milogin.php': {
      GET: ({ res, user }) => {
        if (user !== undefined) redirect(res, '/inicio.php');
        else send(res, 200, HTML, loginPage({}));
      },
      POST: async ({ req, res, sessionId }) => {
        const form = await readForm(req);
        if (form === undefined) {
          send(res, 413, HTML, messagePage('Formulario demasiado grande', 'Inténtalo de nuevo.'));
          return;
        }
        const userId = (form.get('usuario') ?? '').trim();
        const user = findUser(userId);
        if (user === undefined || user.password !== (form.get('clave') ?? '')) {
          send(
            res,
            200,
            HTML,
            loginPage({ error: 'Usuario o contraseña incorrectos.', user: userId }),
          );
          return;
        }
        // A fresh id at every login: an id known before the login must not become a session.
        sessions.delete(sessionId);
        redirect(res, '/inicio.php', { 'Set-Cookie': sessionCookie(sessions.create(user.id)) });
      },
    },
    '/salir.php': {
      GET: ({ res, sessionId }) => {
        sessions.delete(sessionId);
        redirect(res, '/milogin.php', { 'Set-Cookie': clearedSessionCookie() });
      },
    },
    [REPORT_PATHS.signed]: {
      GET: ({ res, url, user }) => {
        if (user === undefined) {
          redirect(res, '/milogin.php');
          return;
        }
        const token = randomBytes(16).toString('base64url');
        deliveries.set(token, { userId: user.id, query: url.search });
        redirect(res, REPORT_PATHS.delivery + url.search, {
          'Set-Cookie': `${DELIVERY_COOKIE}=${token}; Path=/informes; Max-Age=60; Secure; HttpOnly; SameSite=Lax`,
        });
      },
    },
    [REPORT_PATHS.delivery]: {
      GET: ({ req, res, url, user }) => {
        if (user === undefined) {
          redirect(res, '/milogin.php');
          return;
        }
        const token = cookieValue(req.headers.cookie, DELIVERY_COOKIE) ?? '';
        const delivery = deliveries.get(token);
        if (delivery?.userId !== user.id || delivery.query !== url.search) {
          send(res, 403, HTML, messagePage('Enlace caducado', 'Vuelve a pedir el informe.'));
          return;
        }
        deliveries.delete(token);
        const report = reportFor(REPORT_PATHS.monthly, url.searchParams, user);
        if (report.kind === 'file') sendFile(res, report.file);
        else send(res, 400, HTML, messagePage('Informe no disponible', 'Indica un mes válido.'));
      },
    },
    '/inicio.php': { GET: protectedPage(({ user }) => homePage(user)) },
    '/jornadas.php': {
      GET: protectedPage(({ user, url }) =>
        workDaysPage(user, parseWeek(url.searchParams.get('semana')), dayOf(now())),
      ),
    },
    '/fichar.php': {
      GET: protectedPage(({ user }) => clockInPage(user, todaysClockIns(user))),
      POST: async ({ req, res, user }) => {
        if (user === undefined) {
          sendJson(res, 401, { error: 'La sesión ha caducado. Vuelve a entrar.' });
          return;
        }
        const form = await readForm(req);
        const latitude = Number(form?.get('lat') ?? NaN);
        const longitude = Number(form?.get('lon') ?? NaN);
        const accuracy = Number(form?.get('precision') ?? NaN);
        if (
          !(Math.abs(latitude) <= 90) ||
          !(Math.abs(longitude) <= 180) ||
          !(accuracy >= 0 && Number.isFinite(accuracy))
        ) {
          sendJson(res, 400, { error: 'Ubicación no válida.' });
          return;
        }
        const list = todaysClockIns(user);
        const entry: ClockIn = {
          kind: nextClockInKind(list),
          at: now(),
          latitude,
          longitude,
          accuracy,
        };
        const today = [...list, entry].slice(-MAX_CLOCK_INS);
        clockIns.set(user.id, today);
        sendJson(res, 200, {
          mensaje: `${entry.kind === 'entrada' ? 'Entrada' : 'Salida'} registrada a las ${timeOfDay(entry.at)}.`,
          fichajes: today.map(clockInLine),
          siguiente: nextClockInKind(today),
        });
      },
    },
    '/informes.php': { GET: protectedPage(({ user }) => reportsPage(user)) },
    '/justificantes.php': {
      GET: protectedPage(({ user, url, sessionId }) => {
        const count = Number(url.searchParams.get('recibidos') ?? '');
        const notice =
          Number.isInteger(count) && count > 0
            ? {
                kind: 'ok' as const,
                text: count === 1 ? 'Justificante recibido.' : `${count} justificantes recibidos.`,
              }
            : undefined;
        return documentsPage(
          user,
          tokens.tokenFor(sessionId ?? ''),
          documents.get(user.id) ?? [],
          notice,
        );
      }),
      POST: async ({ req, res, user, sessionId }) => {
        // Judged before the body is read: a post without a session, or one that says it is
        // too large, is answered at once and its body thrown away unread.
        if (user === undefined || sessionId === undefined) {
          discardBody(req, res);
          redirect(res, '/milogin.php');
          return;
        }
        const declared = Number(req.headers['content-length'] ?? '0');
        const body =
          declared > DOCUMENT_LIMITS.maxBodyBytes
            ? undefined
            : await readBody(req, DOCUMENT_LIMITS.maxBodyBytes);
        if (body === undefined) {
          discardBody(req, res);
        }
        const outcome = readUpload(
          req.headers['content-type'],
          body,
          (token) => tokens.isValid(sessionId, token),
          now(),
        );
        const kept = documents.get(user.id) ?? [];
        if (outcome.kind === 'refused') {
          send(
            res,
            outcome.status,
            HTML,
            documentsPage(user, tokens.tokenFor(sessionId), kept, {
              kind: 'error',
              text: outcome.message,
            }),
          );
          return;
        }
        documents.set(user.id, [...kept, ...outcome.documents].slice(-DOCUMENT_LIMITS.kept));
        // Sent once: a reload or a step back shows the list, it does not post again.
        redirect(res, `/justificantes.php?recibidos=${outcome.documents.length}`);
      },
    },
    '/marco.php': {
      GET: ({ res, user }) => {
        send(res, 200, HTML, framePage(user?.name));
      },
    },
    '/avisos.php': {
      GET: ({ res, user }) => {
        send(res, 200, HTML, dialogsPage(user?.name));
      },
    },
    '/formulario.php': {
      GET: ({ res, user }) => {
        send(res, 200, HTML, formPage(user?.name));
      },
    },
    '/estado.php': {
      GET: ({ res, user }) => {
        send(res, 200, HTML, statusPage(user !== undefined));
      },
    },
    '/lento.php': {
      GET: ({ res, user }) => {
        later(res, () => {
          send(res, 200, HTML, slowPage(user?.name));
        });
      },
    },
    '/imagen-lenta.svg': {
      GET: ({ res }) => {
        later(res, () => {
          send(res, 200, 'image/svg+xml', SLOW_IMAGE);
        });
      },
    },
    '/estilo.css': {
      GET: ({ res }) => {
        send(res, 200, 'text/css; charset=utf-8', STYLESHEET, CACHEABLE);
      },
    },
  };

  const foreignPaths: Record<string, Handler> = {
    '/': ({ res }) => {
      send(res, 200, HTML, foreignHomePage());
    },
    '/marco.html': ({ res }) => {
      send(res, 200, HTML, foreignFramePage());
    },
  };

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const host = hostOf(req.headers.host);
    if (host === undefined || (!SERVICE_HOST_SET.has(host) && host !== FOREIGN_HOST)) {
      send(res, 421, 'text/plain; charset=utf-8', 'Este servidor no atiende a ese nombre.\n');
      return;
    }
    let url: URL;
    try {
      url = new URL(req.url ?? '/', `https://${host}`);
    } catch {
      send(res, 400, HTML, messagePage('Petición no válida', 'La dirección no se entiende.'));
      return;
    }
    const method = req.method ?? 'GET';
    options.onRequest?.({
      host,
      method,
      path: url.pathname,
      at: Date.now(),
    });

    if (host === FOREIGN_HOST) {
      const page = foreignPaths[url.pathname];
      if (page === undefined) notFound(res);
      else if (method !== 'GET' && method !== 'HEAD') notAllowed(res, ['GET', 'HEAD']);
      else await page({ req, res, url, sessionId: undefined, user: undefined });
      return;
    }

    if (url.pathname === '/averia.php') {
      // No answer at all: the browser reports a load error of the main frame.
      req.socket.destroy();
      return;
    }

    const sessionId = cookieValue(req.headers.cookie, SESSION_COOKIE);
    const userId = sessions.userOf(sessionId);
    const user = userId === undefined ? undefined : findUser(userId);
    const context: Context = { req, res, url, sessionId, user };

    const report = url.pathname.startsWith('/informes/')
      ? reportFor(url.pathname, url.searchParams, user ?? GUEST)
      : undefined;
    if (report !== undefined && report.kind !== 'none') {
      if (method !== 'GET' && method !== 'HEAD') notAllowed(res, ['GET', 'HEAD']);
      else if (user === undefined) redirect(res, '/milogin.php');
      else if (report.kind === 'bad-request') {
        send(res, 400, HTML, messagePage('Informe no disponible', report.message));
      } else if (report.kind === 'page') {
        send(res, 200, HTML, messagePage(report.title, report.message));
      } else sendFile(res, report.file);
      return;
    }

    const route = servicePaths[url.pathname];
    if (route === undefined) {
      notFound(res);
      return;
    }
    const handler = method === 'HEAD' ? route.GET : route[method === 'POST' ? 'POST' : 'GET'];
    if (handler === undefined || (method !== 'GET' && method !== 'HEAD' && method !== 'POST')) {
      notAllowed(res, route.POST === undefined ? ['GET', 'HEAD'] : ['GET', 'HEAD', 'POST']);
      return;
    }
    await handler(context);
  };

  const server = createServer({ key: options.tls.key, cert: options.tls.cert }, (req, res) => {
    handle(req, res).catch(() => {
      // The demo must keep serving whatever one request did; the client gets a plain 500.
      if (!res.headersSent) {
        send(res, 500, HTML, messagePage('Error del servidor', 'Inténtalo más tarde.'));
      } else {
        res.destroy();
      }
    });
  });
  // Idle connections are kept as a web server in front of PHP keeps them (nginx: 75 s), not
  // Node's 5 s, so that a client's kept connection serves the next download of the same visit.
  server.keepAliveTimeout = 75_000;
  // A TLS handshake that fails (a client that distrusts the certificate) is no fault of ours.
  server.on('tlsClientError', () => undefined);
  // Browsers keep idle connections open, some still in their handshake: close must end them all.
  const sockets = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  // listen() on a TCP port always gives an AddressInfo, never a pipe name.
  const port = (server.address() as AddressInfo).port;

  let closing: Promise<void> | undefined;
  return {
    port,
    close: () => {
      closing ??= new Promise<void>((resolve) => {
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        server.close(() => {
          resolve();
        });
        for (const socket of sockets) socket.destroy();
      });
      return closing;
    },
    expectedDownload: (path, userId) => {
      const user = findUser(userId);
      if (user === undefined) throw new Error(`No demo user "${userId}".`);
      const url = new URL(path, 'https://' + (SERVICE_HOSTS[0] ?? 'localhost'));
      const report = reportFor(url.pathname, url.searchParams, user);
      if (report.kind !== 'file') throw new Error(`"${url.pathname}" is no report of the demo.`);
      return report.file.body;
    },
    receivedDocuments: (userId) => [...(documents.get(userId) ?? [])],
  };
}

// Reports are looked up before the session is checked, to tell a report path from a 404.
const GUEST: DemoUser = { id: '', password: '', name: '' };

/** The host of a Host header, lower case and without its port. */
export function hostOf(header: string | undefined): string | undefined {
  if (header === undefined || header === '') return undefined;
  try {
    // The URL parser does the normalizing: "LOCALHOST:8443" becomes "localhost". A header with a
    // user name or a path, such as "a@b" or "a/b", parses as well but is no plain host, so the
    // next line refuses it.
    const url = new URL(`https://${header}`);
    return url.username === '' && url.pathname === '/' ? url.hostname : undefined;
  } catch {
    return undefined;
  }
}

function send(
  res: ServerResponse,
  status: number,
  contentType: string,
  body: string | Buffer,
  cacheControl: string = NO_STORE,
  headers: Record<string, string> = {},
): void {
  // Content-Length counts bytes, not characters: "Página" has 6 characters but 7 bytes in UTF-8,
  // and a length taken from the string would cut the answer short.
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  res.writeHead(status, {
    'Content-Type': contentType,
    'Content-Length': String(bytes.length),
    'Cache-Control': cacheControl,
    'X-Content-Type-Options': 'nosniff',
    ...headers,
  });
  // For a HEAD request Node leaves the body out while the headers, Content-Length included, stay
  // those of the GET.
  res.end(bytes);
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  send(res, status, 'application/json; charset=utf-8', JSON.stringify(value));
}

function sendFile(res: ServerResponse, file: ReportFile): void {
  send(res, 200, file.contentType, file.body, NO_STORE, {
    'Content-Disposition': contentDisposition(file.fileName),
  });
}

export function contentDisposition(fileName: string): string {
  // Everything outside printable ASCII, line breaks included, becomes an underscore, as do quotes
  // and backslashes, which would end or escape the quoted name. "Año.pdf" gives filename="A_o.pdf"
  // plus filename*=UTF-8''A%C3%B1o.pdf, which clients that know the second form prefer. "Resumen
  // anual 2026.pdf" is unchanged and needs only the first.
  const plain = fileName.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_');
  if (plain === fileName) return `attachment; filename="${plain}"`;
  return `attachment; filename="${plain}"; filename*=UTF-8''${encodeURIComponent(fileName)}`;
}

/**
 * 303 makes the browser follow with a GET even after a POST, so form data is not sent on to the
 * new address.
 */
function redirect(
  res: ServerResponse,
  location: string,
  headers: Record<string, string> = {},
): void {
  send(res, 303, HTML, messagePage('Redirigiendo', 'Un momento…'), NO_STORE, {
    Location: location,
    ...headers,
  });
}

function notFound(res: ServerResponse): void {
  send(res, 404, HTML, messagePage('Página no encontrada', 'Esa página no existe.'));
}

/**
 * HTTP requires a 405 to name the permitted methods in Allow.
 */
function notAllowed(res: ServerResponse, allowed: readonly string[]): void {
  send(
    res,
    405,
    HTML,
    messagePage('Método no permitido', 'Esa página no admite esta petición.'),
    NO_STORE,
    {
      Allow: allowed.join(', '),
    },
  );
}

/**
 * A request body; undefined, as soon as it passes them, when it is larger than `max` bytes (the
 * rest is then the caller's to discard). The chunks are joined once, into a buffer of the size read.
 */
function readBody(req: IncomingMessage, max: number): Promise<Buffer | undefined> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const stop = (): void => {
      req.off('data', onData);
      req.off('end', onEnd);
      req.off('error', reject);
    };
    // A readable of a request yields Buffers unless an encoding is set, and none is.
    const onData = (chunk: Buffer): void => {
      size += chunk.length;
      if (size > max) {
        stop();
        chunks.length = 0;
        resolve(undefined);
        return;
      }
      chunks.push(chunk);
    };
    const onEnd = (): void => {
      stop();
      resolve(
        chunks.length === 1 && chunks[0] !== undefined ? chunks[0] : Buffer.concat(chunks, size),
      );
    };
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('error', reject);
  });
}

/**
 * A body the service will not read: what is still coming is thrown away as it comes, and the
 * connection closes after the answer (its next bytes would be the rest of this body).
 */
function discardBody(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('Connection', 'close');
  req.resume();
}

/** An url-encoded form body; undefined when it is larger than any form of the demo. */
async function readForm(req: IncomingMessage): Promise<URLSearchParams | undefined> {
  const body = await readBody(req, MAX_FORM_BYTES);
  if (body === undefined) {
    req.resume();
    return undefined;
  }
  const type = (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
  if (type !== 'application/x-www-form-urlencoded') return new URLSearchParams();
  return new URLSearchParams(body.toString('utf8'));
}
