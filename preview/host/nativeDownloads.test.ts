/** @jest-environment node */
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PlatformCallError } from '../../src/platform';
import type { DownloadRequest } from '../../src/platform';
import { SERVICE_DOMAIN, _trustedHosts } from '../../src/policy';
import { FOREIGN_HOST, PREVIEW_HOSTS } from '../hosts';
import { logIn } from '../service/client.testutil';
import { REPORT_PATHS, startDemoService } from '../service';
import type { DemoService } from '../service';
import { checkHandedOver, decide, dispositionFileName, essence } from './downloadRules';
import type { DownloadLimits } from './downloadRules';
import { BIDI_CLASS, createNativeDownloads, safeFileName } from './nativeDownloads';
import type { DownloadEvent, DownloadRoute, NativeDownloadOptions } from './nativeDownloads';
import { ensureCertificate } from './tls';
import cases from '../../test/cases/native-downloads.json';
import characters from '../../test/cases/characters.json';
import { isBlank } from '../../src/policy';
import type { PreviewCertificate } from './tls';

const HOST = SERVICE_DOMAIN;
const WWW = 'www.' + SERVICE_DOMAIN;
const UA = 'Mozilla/5.0 (Linux; Android 14) BrimselPrueba/1.0';

/**
 * The certificate and the demo service are made once and shared by all tests in the file, while
 * `downloadsDir` is new for each test, so files stored by one test cannot take a name another one
 * expects to be free.
 */
let certDir: string;
let tls: PreviewCertificate;
let service: DemoService;
let downloadsDir: string;

beforeAll(async () => {
  certDir = await mkdtemp(join(tmpdir(), 'brimsel-dl-tls-'));
  // The certificate must exist before the service starts with it; the same `tls.cert` is later
  // handed to the downloader as the authority to check the server against.
  tls = await ensureCertificate(certDir, PREVIEW_HOSTS);
  service = await startDemoService({ tls });
});
afterAll(async () => {
  await service.close();
  await rm(certDir, { recursive: true, force: true });
});
/**
 * Closers of the downloaders a test has made. `harness` adds its own; a test that calls
 * `createNativeDownloads` directly has to push its closer here itself.
 */
const opened: (() => void)[] = [];
beforeEach(async () => {
  // Only the parent folder is made. "Descargas" itself is left for the downloader to create, so a
  // refused download can be checked to leave no files, and the parent can be checked for files
  // that escaped.
  downloadsDir = join(await mkdtemp(join(tmpdir(), 'brimsel-dl-')), 'Descargas');
});
afterEach(() => {
  // `splice(0)` empties the list as it hands the closers out, so a later test does not close the
  // same downloader a second time.
  for (const close of opened.splice(0)) close();
});

/**
 * A downloader together with records of what it did: the events it sent and the URLs it asked
 * cookies for, both in order.
 */
interface Harness {
  readonly downloadFile: (request: DownloadRequest) => Promise<number>;
  readonly stopAll: () => void;
  readonly events: DownloadEvent[];
  readonly cookieLookups: string[];
  readonly networkLost: () => void;
  /** Resolves with the event that ends download `id`. */
  readonly ended: (id: number) => Promise<DownloadEvent>;
}

/** The downloader with every host routed to `port` and a cookie jar that holds `cookie` for the service. */
function harness(
  port: number,
  cookie = 'brimsel_sesion=x',
  overrides: Partial<NativeDownloadOptions> = {},
): Harness {
  const events: DownloadEvent[] = [];
  const cookieLookups: string[] = [];
  // One resolver per download id. A second `ended` call for the same id before its end would
  // replace the first resolver, whose promise would then never settle.
  const waiting = new Map<number, (event: DownloadEvent) => void>();
  // Takes one `name=value` pair. Anything after a second "=" is dropped: "a=b=c" would give the
  // value "b". An empty string stands for no session, and `cookiesFor` then returns an empty list.
  const [name = '', value = ''] = cookie.split('=');
  // `limits` comes after the spread of the overrides and merges them, so a test that sets only
  // `workers` keeps the 2000 ms timeout, and one that sets `timeoutMillis` replaces it. An
  // override of `onEvent` would cut off both `events` and `ended`.
  const options = {
    downloadsDir,
    trustedHosts: _trustedHosts,
    cookiesFor: (url: string) => {
      cookieLookups.push(url);
      return Promise.resolve(cookie === '' ? [] : [{ name, value }]);
    },
    route: (): DownloadRoute => ({ address: '127.0.0.1', port, ca: tls.cert }),
    // The event is recorded before the waiter is woken, so a test that resumes from `ended` finds
    // the closing event in `events`.
    onEvent: (event: DownloadEvent) => {
      events.push(event);
      if (event.kind !== 'started') waiting.get(event.id)?.(event);
    },
    ...overrides,
    limits: { timeoutMillis: 2000, ...overrides.limits },
  } satisfies NativeDownloadOptions;
  const { downloadFile, close, networkLost, stopAll } = createNativeDownloads(options);
  opened.push(close);
  return {
    downloadFile,
    networkLost,
    stopAll,
    events,
    cookieLookups,
    // Looks at past events first, because a small download can end before the test asks. No event
    // can slip in between the search and the registration, as both happen in the same synchronous
    // turn.
    ended: (id) => {
      const done = events.find((event) => event.id === id && event.kind !== 'started');
      return done !== undefined
        ? Promise.resolve(done)
        : new Promise((resolve) => waiting.set(id, resolve));
    },
  };
}

/**
 * A request that is valid as it stands. `changes` is spread last, so it can replace any field, the
 * URL and the file name included.
 */
function handOver(
  url: string,
  fileName = 'informe.pdf',
  changes: Partial<DownloadRequest> = {},
): DownloadRequest {
  return {
    url,
    fileName,
    mimeType: 'application/pdf',
    userAgent: UA,
    referer: `https://${HOST}/informes.php`,
    ...changes,
  };
}

interface Seen {
  readonly host: string;
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
}

/** A stand-in server on the preview certificate that records every request it gets. */
async function stubServer(handle: (req: IncomingMessage, res: ServerResponse) => void) {
  const seen: Seen[] = [];
  const server = createServer({ key: tls.key, cert: tls.cert }, (req, res) => {
    // Recorded before the handler runs, so inside a handler `seen.length - 1` is the index of the
    // request being answered. The redirect tests pick their hop by that index.
    seen.push({ host: req.headers.host ?? '', url: req.url ?? '', headers: req.headers });
    handle(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    // A TCP listener always reports an AddressInfo.
    port: (server.address() as AddressInfo).port,
    seen,
    close: async () => {
      // `close` waits for open connections to end, and some handlers never finish their answer;
      // without dropping the connections first, the cleanup would hang.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

async function waitFor(ready: () => boolean): Promise<void> {
  // Has no limit of its own: if the condition never comes true, it is the test's timeout that
  // fails the test.
  while (!ready()) await new Promise((resolve) => setTimeout(resolve, 5));
}

/** The names in the downloads folder; none while it has not been made. */
const folder = async (): Promise<string[]> =>
  (
    await readdir(downloadsDir).catch((error: unknown) => {
      // Only a missing folder counts as empty. Another read error is thrown on, or it would pass
      // for "no files left behind" in the tests that expect an empty list.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return []; // fs errors carry a code
      throw error;
    })
  ).sort();

describe('downloads from the demo service', () => {
  const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
  // As the app hands them over: the export's name comes from its month and always ends in ".pdf".
  test.each([
    [
      `${REPORT_PATHS.monthly}?mes=2026-11`,
      'application/pdf',
      'Brimsel_informe_jornada_2026-11.pdf',
    ],
    [`${REPORT_PATHS.excel}?mes=2026-11`, XLSX, 'Brimsel_informe_jornada_2026-11.xlsx'],
    [REPORT_PATHS.csv, 'text/csv', 'fichajes.csv'],
    [REPORT_PATHS.yearly, 'application/pdf', 'Resumen anual 2026.pdf'],
  ])('%s is stored with the bytes the service sent', async (path, mimeType, fileName) => {
    const cookie = await logIn(service.port, tls.cert, HOST, 'ana', 'ana2026');
    const { downloadFile, ended, events } = harness(service.port, cookie);
    // The spreadsheet row is handed over as "Brimsel_informe_jornada_2026-11.pdf" and must come
    // out ending in ".xlsx", so the stored name has to follow the type and not the name given. The
    // other rows are unchanged by this.
    const handed = fileName.replace(/\.xlsx$/, '.pdf');
    const id = await downloadFile(handOver(`https://${HOST}${path}`, handed, { mimeType }));
    const done = await ended(id);
    const path_ = join(downloadsDir, fileName);
    expect(events).toEqual([
      { kind: 'started', id, fileName, path: path_ },
      { kind: 'completed', id, fileName, path: path_ },
    ]);
    expect(done.kind).toBe('completed');
    expect((await readFile(path_)).equals(service.expectedDownload(path, 'ana'))).toBe(true);
    expect(await folder()).toEqual([fileName]);
  });

  test('without a session the login page is no report: an error answer, no file', async () => {
    // With an empty cookie the service gets no session. The refusal must arrive as the rejection
    // of the call itself, with no event, since no id was ever given out.
    const { downloadFile, events } = harness(service.port, '');
    await expect(
      downloadFile(handOver(`https://${HOST}${REPORT_PATHS.monthly}?mes=2026-11`)),
    ).rejects.toMatchObject({ code: 'session_expired' });
    expect(events).toEqual([]);
    expect(await folder()).toEqual([]);
  });
});

describe('what goes to whom', () => {
  test('the service gets its cookies, the user agent and the referer', async () => {
    const stub = await stubServer((_, res) => res.end('x'));
    try {
      const { downloadFile, ended, cookieLookups } = harness(stub.port, 'brimsel_sesion=abc');
      const url = `https://${WWW}/informes/fichajes.csv?mes=2026-11`;
      await ended(
        await downloadFile(
          handOver(url, 'f.csv', { referer: `https://${HOST}/informes.php#arriba` }),
        ),
      );
      expect(cookieLookups).toEqual([url]);
      expect(stub.seen).toHaveLength(1);
      expect(stub.seen[0]).toMatchObject({
        host: WWW,
        url: '/informes/fichajes.csv?mes=2026-11',
        headers: {
          cookie: 'brimsel_sesion=abc',
          'user-agent': UA,
          referer: `https://${HOST}/`,
        },
      });
    } finally {
      await stub.close();
    }
  });

  test('redirects are followed between service hosts, each hop with its own cookies', async () => {
    const stub = await stubServer((req, res) => {
      // Every host is routed to the same stub, so the Host header is what tells the two hops
      // apart.
      if (req.headers.host === HOST)
        res.writeHead(302, { Location: `https://${WWW}/final.pdf` }).end();
      else res.end('final');
    });
    try {
      const { downloadFile, ended, cookieLookups } = harness(stub.port);
      const event = await ended(await downloadFile(handOver(`https://${HOST}/inicio.pdf`)));
      expect(event.kind).toBe('completed');
      // Cookies are looked up anew for each hop, with that hop's URL and in the order of the
      // requests.
      expect(cookieLookups).toEqual([`https://${HOST}/inicio.pdf`, `https://${WWW}/final.pdf`]);
      expect(await readFile(join(downloadsDir, 'informe.pdf'), 'utf8')).toBe('final');
    } finally {
      await stub.close();
    }
  });

  test('cookies the service sets go to the store as the browser takes them; a store that fails stops nothing', async () => {
    const stub = await stubServer((req, res) => {
      if (req.url === '/inicio.pdf') {
        res
          .writeHead(302, {
            Location: '/final.pdf',
            'Set-Cookie': [
              'brimsel_sesion=nueva; Path=/; HttpOnly; SameSite=lax; Expires=Fri, 01 Jan 2100 00:00:00 GMT',
              `todos=1; Domain=.${HOST}; Path=/informes; Secure`,
              'fuera=1; Max-Age=0',
            ],
          })
          .end();
      } else res.writeHead(200, { 'Set-Cookie': 'ultimo=1; Max-Age=99999999999999' }).end('x');
    });
    // How HopCookies gets these values: "lax" is matched without regard to case and stored as
    // "Lax"; a cookie without an expiry gets -1; `Max-Age=0` gives time 0, raised to 1 because the
    // smallest expiry passed on is 1; the huge Max-Age is capped at 253402300799. Cookies without
    // Path take the directory of the request, "/" for both "/inicio.pdf" and "/final.pdf".
    const kept = [
      {
        name: 'brimsel_sesion',
        value: 'nueva',
        domain: HOST,
        path: '/',
        expires: Date.UTC(2100, 0, 1) / 1000,
        httpOnly: true,
        secure: false,
        sameSite: 'Lax',
      },
      {
        name: 'todos',
        value: '1',
        domain: '.' + HOST,
        path: '/informes',
        expires: -1,
        secure: true,
      },
      { name: 'fuera', value: '1', domain: HOST, path: '/', expires: 1 },
      { name: 'ultimo', value: '1', domain: HOST, path: '/', expires: 253402300799 },
    ].map((cookie) => ({ httpOnly: false, secure: false, ...cookie }));
    try {
      // The second round makes the store reject every hand-back; the download and the cookies
      // handed over must be the same as in the first.
      for (const fails of [false, true]) {
        const handed: unknown[] = [];
        const { downloadFile, ended } = harness(stub.port, 'brimsel_sesion=abc', {
          keepCookies: (cookies) => {
            handed.push(...cookies);
            return fails ? Promise.reject(new Error('almacén cerrado')) : Promise.resolve();
          },
        });
        const event = await ended(await downloadFile(handOver(`https://${HOST}/inicio.pdf`)));
        expect(event.kind).toBe('completed');
        expect(handed).toEqual(kept);
        expect(stub.seen.at(-1)?.headers.cookie).toBe('brimsel_sesion=nueva');
      }
    } finally {
      await stub.close();
    }
  });

  test.each([
    ['a foreign host', `https://${FOREIGN_HOST}/robar`, 'Redirección a un dominio no autorizado.'],
    [
      'a subdomain',
      `https://app.${SERVICE_DOMAIN}/x.pdf`,
      'Redirección a un dominio no autorizado.',
    ],
    ['plain http', `http://${HOST}/x.pdf`, 'Redirección a un dominio no autorizado.'],
    ['a relative path, five times over', '/otra-vez.pdf', 'Demasiadas redirecciones.'],
  ])(
    'a redirect to %s is refused, and nothing reaches the target',
    async (_, location, message) => {
      const stub = await stubServer((_req, res) =>
        res.writeHead(307, { Location: location }).end(),
      );
      try {
        const { downloadFile, cookieLookups, events } = harness(stub.port);
        await expect(downloadFile(handOver(`https://${HOST}/x.pdf`))).rejects.toThrow(message);
        // The downloader reaches this same stub for any host, so a request that did follow the
        // redirect would show up here under the refused host's name.
        expect(stub.seen.every((seen) => _trustedHosts.has(seen.host))).toBe(true);
        expect(cookieLookups.every((url) => url.startsWith(`https://${HOST}/`))).toBe(true);
        // The relative target is allowed but endless: the first request and five followed
        // redirects make 6, and the sixth redirect is refused. The other targets are refused after
        // the first answer, hence 1.
        expect(stub.seen.length).toBe(location.startsWith('/') ? 6 : 1);
        expect(events).toEqual([]);
      } finally {
        await stub.close();
      }
    },
  );
});

describe('pre-start failures are error answers', () => {
  // A request for the CSV report that would pass the checks, with one field spoiled by each row.
  const some = (changes: Partial<DownloadRequest>): DownloadRequest => ({
    ...handOver(`https://${HOST}${REPORT_PATHS.csv}`),
    ...changes,
  });

  test.each([
    [
      'a blank url',
      some({ url: ' \u3000' }),
      'invalid_arguments',
      'La dirección de la descarga está vacía.',
    ],
    [
      'a blank file name',
      some({ fileName: '\t' }),
      'invalid_arguments',
      'Falta el nombre del archivo.',
    ],
    [
      'a user agent with a line break',
      some({ userAgent: 'a\r\nX-Otro: 1' }),
      'invalid_arguments',
      'El agente de usuario no es válido.',
    ],
    [
      'a url that does not parse',
      some({ url: 'https://' }),
      'invalid_url',
      'La dirección de la descarga no es válida.',
    ],
    [
      'plain http',
      some({ url: `http://${HOST}/a.pdf` }),
      'insecure_url',
      'Solo se descargan archivos por HTTPS.',
    ],
    [
      'a foreign host',
      some({ url: `https://${FOREIGN_HOST}/a.pdf` }),
      'untrusted_host',
      'Descarga bloqueada: dominio no autorizado.',
    ],
    [
      'a look-alike host',
      some({ url: `https://${HOST}.evil.example/a.pdf` }),
      'untrusted_host',
      'Descarga bloqueada: dominio no autorizado.',
    ],
    [
      'an unknown path',
      some({ url: `https://${HOST}/informes/nada.pdf` }),
      'http_error',
      'El servidor respondió con el error 404.',
    ],
  ])('%s', async (_, args, code, message) => {
    const { downloadFile, events, cookieLookups } = harness(service.port);
    // The rejection is turned into a value so that its type, code and message can be checked from
    // one call. Should the call succeed, the value would be a number and the type check would
    // fail.
    const failure = await downloadFile(args).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PlatformCallError);
    expect(failure).toMatchObject({ code, message });
    expect(events).toEqual([]);
    // Only the unknown path gets as far as the server. The other rows must be refused before
    // cookies are even looked up.
    if (code !== 'http_error') expect(cookieLookups).toEqual([]);
    expect(await folder()).toEqual([]);
  });

  test('an empty user agent, referer or type is no failure', async () => {
    const cookie = await logIn(service.port, tls.cert, HOST);
    const { downloadFile, ended } = harness(service.port, cookie);
    // Empty values are accepted for these three fields, unlike the blank URL and blank file name
    // above.
    const args = some({ userAgent: '', referer: '', mimeType: '' });
    expect((await ended(await downloadFile(args))).kind).toBe('completed');
  });

  test('an unreachable server, a certificate that is not the pinned one, a callback that throws', async () => {
    const closed = await stubServer(() => undefined);
    // Closing the stub frees its port, so the connection attempt finds no listener there.
    await closed.close();
    const unreachable = harness(closed.port);
    await expect(unreachable.downloadFile(some({}))).rejects.toMatchObject({
      code: 'unreachable',
      message: 'No se puede conectar con el servidor.',
    });

    const strangerDir = await mkdtemp(join(tmpdir(), 'brimsel-dl-otro-'));
    try {
      // A second certificate for the same hosts, kept in its own folder. The host names match, so
      // only the trust in the issuer can make the connection fail.
      const stranger = await ensureCertificate(strangerDir, PREVIEW_HOSTS);
      const wrongPin = harness(service.port, 'a=b', {
        route: () => ({ address: '127.0.0.1', port: service.port, ca: stranger.cert }),
      });
      await expect(wrongPin.downloadFile(some({}))).rejects.toMatchObject({ code: 'tls_error' });
    } finally {
      await rm(strangerDir, { recursive: true, force: true });
    }

    const broken = harness(service.port, 'a=b', {
      cookiesFor: () => Promise.reject(new Error('motor cerrado: brimsel_sesion=secreto')),
    });
    const failure = await broken.downloadFile(some({})).catch((error: unknown) => error);
    expect(failure).toMatchObject({ code: 'download_failed' });
    // The cause's message contains a session cookie. The error passed on must not repeat it.
    expect(String(failure)).not.toContain('secreto');
  });

  test('a server that stops answering times out', async () => {
    const silent = await stubServer(() => undefined);
    try {
      // The stub accepts the request and never answers. 100 ms replaces the harness's 2000 ms to
      // keep the test short.
      const { downloadFile } = harness(silent.port, 'a=b', { limits: { timeoutMillis: 100 } });
      await expect(downloadFile(some({}))).rejects.toMatchObject({
        code: 'timeout',
        message: 'El servidor no responde.',
      });
    } finally {
      await silent.close();
    }
  });
});

describe('the answer and the events', () => {
  test('the id comes once the headers are in; completion comes after the body', async () => {
    let finish: () => void = () => undefined;
    const stub = await stubServer((_, res) => {
      res.writeHead(200, { 'Content-Length': '10' });
      res.write('01234');
      // Set after the headers and the first half are written. The client gets its id only once
      // headers arrive, so `finish` is the real function by the time the test calls it.
      finish = () => res.end('56789');
    });
    try {
      const { downloadFile, events, ended } = harness(stub.port);
      const id = await downloadFile(handOver(`https://${HOST}/lento.pdf`, 'lento.pdf'));
      expect(events.map((event) => event.kind)).toEqual(['started']);
      // The name is taken at the start; the bytes arrive under a hidden name beside it.
      expect(await readFile(join(downloadsDir, 'lento.pdf'), 'utf8')).toBe('');
      finish();
      expect(await ended(id)).toEqual({
        kind: 'completed',
        id,
        fileName: 'lento.pdf',
        path: join(downloadsDir, 'lento.pdf'),
      });
      // The visible file was empty until now and holds all ten bytes at completion; the folder
      // check that follows shows the hidden name is gone.
      expect(await readFile(join(downloadsDir, 'lento.pdf'), 'utf8')).toBe('0123456789');
      expect(await folder()).toEqual(['lento.pdf']);
    } finally {
      await stub.close();
    }
  });

  test('a body cut short is a failed download that leaves nothing behind', async () => {
    const stub = await stubServer((_, res) => {
      res.writeHead(200, { 'Content-Length': '100' });
      // The connection is dropped from the write's callback, after the 12 bytes have been handed
      // to the system. The answer promised 100, so the client can tell that the body is
      // incomplete.
      res.write('solo un poco', () => res.socket?.destroy());
    });
    try {
      const { downloadFile, ended } = harness(stub.port);
      const id = await downloadFile(handOver(`https://${HOST}/corto.pdf`, 'corto.pdf'));
      expect(await ended(id)).toEqual({
        kind: 'failed',
        id,
        fileName: 'corto.pdf',
        error: 'La descarga se ha interrumpido.',
      });
      // The empty file that held the name since the start has to go too, not just the partial
      // data.
      expect(await folder()).toEqual([]);
    } finally {
      await stub.close();
    }
  });

  test('without a network a download is refused at once, and one under way is cut', async () => {
    // Read through `isOnline` at the time of asking, so the test can change the network's state
    // between two downloads of the same downloader.
    let online = false;
    let sent = 0;
    const stub = await stubServer((_, res) => {
      res.writeHead(200, { 'Content-Length': '100' });
      // Half the file, then the phone loses its network.
      res.write('mitad', () => {
        sent += 1;
      });
    });
    try {
      const { downloadFile, ended, networkLost } = harness(stub.port, undefined, {
        isOnline: () => online,
      });
      await expect(downloadFile(handOver(`https://${HOST}/a.pdf`, 'a.pdf'))).rejects.toMatchObject({
        code: 'offline',
        message: 'Sin conexión a internet.',
      });
      // Refused before any request: the stub has seen nothing.
      expect(stub.seen).toEqual([]);

      online = true;
      const id = await downloadFile(handOver(`https://${HOST}/b.pdf`, 'b.pdf'));
      // The cut has to hit a download under way. The id alone shows only that headers came; this
      // waits until the stub has also written its 5 of the 100 bytes.
      await waitFor(() => sent > 0);
      online = false;
      // Changing the flag is only an answer for when it is asked; this call is what tells the
      // downloader that the network has gone.
      networkLost();
      expect(await ended(id)).toEqual({
        kind: 'failed',
        id,
        fileName: 'b.pdf',
        error: 'La descarga se ha interrumpido.',
      });
      expect(await folder()).toEqual([]);
    } finally {
      await stub.close();
    }
  });

  test('ids count up and a listener that throws breaks nothing', async () => {
    const stub = await stubServer((_, res) => res.end('x'));
    try {
      // Built without `harness`, as the listener itself has to throw. No `ended` is available
      // here, so the test looks at the ids alone.
      const { downloadFile, close } = createNativeDownloads({
        downloadsDir,
        trustedHosts: _trustedHosts,
        cookiesFor: () => Promise.resolve([]),
        route: () => ({ address: '127.0.0.1', port: stub.port, ca: tls.cert }),
        onEvent: () => {
          throw new Error('listener');
        },
      });
      opened.push(close);
      const first = await downloadFile(handOver(`https://${HOST}/a.pdf`));
      const second = await downloadFile(handOver(`https://${HOST}/a.pdf`));
      // Ids start at 1, and the listener's throw on the first download must not stop the second.
      expect([first, second]).toEqual([1, 2]);
    } finally {
      await stub.close();
    }
  });
});

describe('a run that died mid-download', () => {
  test("leaves nothing behind at the next start: its name is free again, the user's files stay", async () => {
    await mkdir(downloadsDir, { recursive: true });
    // Rebuilds the hidden name of the partial file: the first 32 hex digits of the SHA-256 of the
    // visible name, between ".brimsel-" and ".part". It has to stay in step with the downloader's
    // own naming, or the leftover would not be recognised as belonging to "informe.pdf".
    const digest = createHash('sha256').update('informe.pdf').digest('hex').slice(0, 32);
    await writeFile(join(downloadsDir, `.brimsel-${digest}.part`), 'media');
    // The empty file that held the name for the dead run. "nota.txt" is just as empty but has no
    // partial file to go with it, so it counts as the user's own and must stay.
    await writeFile(join(downloadsDir, 'informe.pdf'), '');
    await writeFile(join(downloadsDir, 'nota.txt'), '');
    const stub = await stubServer((_, res) => res.end('%PDF-1.7'));
    try {
      const { downloadFile, ended } = harness(stub.port);
      const id = await downloadFile(handOver(`https://${HOST}/informe.pdf`));
      // The plain name, without " (1)", shows that the dead run's placeholder was removed before
      // the new name was chosen.
      await expect(ended(id)).resolves.toMatchObject({
        kind: 'completed',
        fileName: 'informe.pdf',
      });
      expect(await folder()).toEqual(['informe.pdf', 'nota.txt']);
    } finally {
      await stub.close();
    }
  });
});

describe('"Salir"', () => {
  test('ends every download asked for until then: no half file, no notice', async () => {
    let written = 0;
    const stub = await stubServer((_, res) => {
      res.writeHead(200, { 'Content-Type': 'application/pdf' });
      // A slow file: a piece now and then, never the end.
      const timer = setInterval(() => {
        written += 1;
        res.write(Buffer.alloc(1024));
      }, 20);
      res.on('close', () => {
        clearInterval(timer);
      });
    });
    try {
      // With a single worker the second download has to queue behind the first, which never ends
      // by itself.
      const { downloadFile, events, stopAll } = harness(stub.port, 'brimsel_sesion=x', {
        limits: { workers: 1 },
      });
      const running = await downloadFile(handOver(`https://${HOST}/largo.pdf`, 'largo.pdf'));
      // Asked for while the only worker is busy: it would start after the stop.
      const waiting = downloadFile(handOver(`https://${HOST}/otro.pdf`, 'otro.pdf'));
      // Waits for three pieces of 1024 bytes, so that the stop meets a body that is already
      // flowing.
      await waitFor(() => written >= 3);
      stopAll();
      // The queued download never got an id, so its end comes as a rejection with its own code.
      await expect(waiting).rejects.toMatchObject({ code: 'stopped' });
      // The half file goes as soon as the stop has ended the body.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(await folder()).toEqual([]);
      // The running one already has its id, and the stop must not be reported as a failure:
      // "started" stays its only event.
      expect(events.filter((event) => event.id === running).map((event) => event.kind)).toEqual([
        'started',
      ]);
      // The queued download must not reach the server after the stop either.
      expect(stub.seen.map((seen) => seen.url)).toEqual(['/largo.pdf']);
    } finally {
      await stub.close();
    }
  });
});

describe('file names', () => {
  // Separators and control characters become "_", and leading dots are dropped: "../../etc/passwd"
  // turns into ".._.._etc_passwd" and then "_.._etc_passwd". A name with nothing left becomes
  // "descarga". Windows device names get a "_" in front, in either case and with an extension too,
  // so "con.txt" is changed while "console.pdf" is not. Dots and spaces at the end are removed.
  test.each([
    ['..', 'descarga'],
    ['.', 'descarga'],
    ['.bashrc', 'bashrc'],
    ['../../etc/passwd', '_.._etc_passwd'],
    ['..\\..\\boot.ini', '_.._boot.ini'],
    ['/absoluto.pdf', '_absoluto.pdf'],
    ['a\u0000b\u001f\u007f\u0085.pdf', 'a_b___.pdf'],
    ['CON', '_CON'],
    ['con.txt', '_con.txt'],
    ['Nul .tar.gz', '_Nul .tar.gz'],
    ['COM1.pdf', '_COM1.pdf'],
    ['lpt9', '_lpt9'],
    ['console.pdf', 'console.pdf'],
    ['informe.pdf. . ', 'informe.pdf'],
    ['Resumen anual 2026.pdf', 'Resumen anual 2026.pdf'],
    ['Año_señal_ñú.csv', 'Año_señal_ñú.csv'],
  ])('%j is stored as %j', (raw, safe) => {
    expect(safeFileName(raw)).toBe(safe);
  });

  test.each([
    ['a'.repeat(300) + '.pdf', '.pdf'],
    ['ñ'.repeat(200) + '.xlsx', '.xlsx'],
    ['😀'.repeat(100) + '.csv', '.csv'],
    ['x.' + 'y'.repeat(300), 'y'],
  ])('an over-long name is cut to 255 bytes and keeps its extension', (raw, end) => {
    const safe = safeFileName(raw);
    expect(Buffer.byteLength(safe)).toBeLessThanOrEqual(255);
    // The lower bound shows that no more is cut than needed. Whole characters rarely fill the
    // limit exactly: with ".csv" 251 bytes remain, room for 62 emoji of 4 bytes, which makes 248 +
    // 4 = 252. With ".xlsx", 125 "ñ" of 2 bytes reach 255.
    expect(Buffer.byteLength(safe)).toBeGreaterThan(250);
    expect(safe.endsWith(end)).toBe(true);
    expect(safe).not.toContain('\uFFFD');
    // A cut through a surrogate pair would leave half a character, which UTF-8 encoding replaces
    // with U+FFFD; the text would then not survive the round trip.
    expect(Buffer.from(safe).toString('utf8')).toBe(safe);
  });

  test('hostile names stay inside the folder, as one plain file each', async () => {
    const stub = await stubServer((_, res) => res.end('x'));
    try {
      const { downloadFile, ended } = harness(stub.port);
      const names = [
        '..',
        '../fuera.pdf',
        '/etc/passwd',
        'sub/dir/a.pdf',
        '.oculto',
        'NUL',
        'b'.repeat(400),
      ];
      for (const name of names) {
        // Each download is awaited before the next, so the files are stored one at a time and a
        // failure points to the name that caused it.
        await ended(await downloadFile(handOver(`https://${HOST}/a.pdf`, name)));
      }
      const stored = await folder();
      // The stored name also depends on the type, which can add an extension, so the expected
      // names come from the same decision. The two undefined arguments match the stub, which sends
      // neither a Content-Type nor a Content-Disposition.
      const expected = names.map(
        (name) => decide(name, 'application/pdf', undefined, undefined, safeFileName).fileName,
      );
      expect(stored).toEqual(expected.map(safeFileName).sort());
      expect(stored.every((name) => !name.startsWith('.') && !name.includes('/'))).toBe(true);
      // Looks one level up, where "../fuera.pdf" would have landed had the name been used as a
      // path.
      await expect(readdir(join(downloadsDir, '..'))).resolves.toEqual(['Descargas']);
    } finally {
      await stub.close();
    }
  });

  test('an existing file is kept and the new one gets " (n)" before its extension', async () => {
    const stub = await stubServer((_, res) => res.end('nuevo'));
    try {
      const { downloadFile, ended } = harness(stub.port);
      const first = await downloadFile(handOver(`https://${HOST}/a.pdf`, 'Informe.pdf'));
      await ended(first);
      // Written by the test and not by the downloader: a file it knows nothing about has to be
      // kept all the same.
      await writeFile(join(downloadsDir, 'otro.csv'), 'mío');
      await ended(
        await downloadFile(handOver(`https://${HOST}/a.csv`, 'otro.csv', { mimeType: 'text/csv' })),
      );
      // Started together: each must still get a name of its own.
      const ids = await Promise.all(
        [1, 2, 3].map(() => downloadFile(handOver(`https://${HOST}/a.pdf`, 'Informe.pdf'))),
      );
      const done = await Promise.all(ids.map(ended));
      // Sorted, because which of the three simultaneous downloads gets which number is not fixed;
      // only that the numbers differ.
      expect(done.map((event) => event.fileName).sort()).toEqual([
        'Informe (1).pdf',
        'Informe (2).pdf',
        'Informe (3).pdf',
      ]);
      expect(await folder()).toEqual([
        'Informe (1).pdf',
        'Informe (2).pdf',
        'Informe (3).pdf',
        'Informe.pdf',
        'otro (1).csv',
        'otro.csv',
      ]);
      expect(await readFile(join(downloadsDir, 'otro.csv'), 'utf8')).toBe('mío');
    } finally {
      await stub.close();
    }
  });

  test('a suffix never pushes a long name past 255 bytes', async () => {
    const stub = await stubServer((_, res) => res.end('x'));
    try {
      const { downloadFile, ended } = harness(stub.port);
      const long = 'c'.repeat(260) + '.pdf';
      await ended(await downloadFile(handOver(`https://${HOST}/a.pdf`, long)));
      const second = await ended(await downloadFile(handOver(`https://${HOST}/a.pdf`, long)));
      expect(second.fileName).toMatch(/^c+ \(1\)\.pdf$/);
      // The suffix takes its room from the stem: " (1)" and ".pdf" are 4 bytes each, so 247 of the
      // 260 "c" remain and 247 + 8 = 255.
      expect(Buffer.byteLength(second.fileName)).toBe(255);
    } finally {
      await stub.close();
    }
  });
});

/** The table the phone's download side is tested against too: both sides must give these. */
describe('the cases shared with the Android side', () => {
  // The shared table writes hosts as placeholders; they are filled in with the domain the policy
  // defines.
  const host = (text: string) => text.replaceAll('{www}', WWW).replaceAll('{domain}', HOST);

  test.each(cases.fileNames.map(({ raw, safe }) => [raw, safe]))(
    '%j is stored as %j',
    (raw, safe) => {
      expect(safeFileName(raw)).toBe(safe);
      // Cleaning a clean name must change nothing, so a name may pass through the function more
      // than once.
      expect(safeFileName(safe)).toBe(safe);
    },
  );

  test.each(cases.longNames)('an over-long name of %j is cut to whole characters', (long) => {
    // Rows may lack `before` or `then`, hence the `in` checks; a missing part adds nothing.
    const raw =
      ('before' in long ? long.before : '') +
      long.repeat.repeat(long.times) +
      ('then' in long ? long.then : '');
    const safe = safeFileName(raw);
    expect(Buffer.byteLength(safe)).toBeLessThanOrEqual(255);
    expect(Buffer.byteLength(safe)).toBeGreaterThan(250);
    expect(safe.endsWith(long.endsWith)).toBe(true);
  });

  test.each(cases.suffixes)(
    '$name taken $n times over is stored as $result',
    async ({ name, n, result }) => {
      const stub = await stubServer((_, res) => res.end('x'));
      try {
        // Stored as text, each name first gets a text file's extension; the suffix goes before it.
        const { downloadFile, ended } = harness(stub.port);
        const typed = decide(name, 'text/plain', undefined, undefined, safeFileName).fileName;
        const wanted = decide(result, 'text/plain', undefined, undefined, safeFileName).fileName;
        // Runs n + 1 downloads, since the first one takes the name itself: with n = 2 the third
        // download is the first to find it taken twice, and only that last one is compared.
        for (let i = 0; i <= n; i++) {
          const event = await ended(
            await downloadFile(
              handOver(`https://${HOST}/a.txt`, typed, { mimeType: 'text/plain' }),
            ),
          );
          if (i === n) expect(event.fileName).toBe(wanted);
        }
      } finally {
        await stub.close();
      }
    },
  );

  test('only https URLs of the service are fetched, and only they get cookies', async () => {
    const stub = await stubServer((_, res) => res.end('x'));
    try {
      // Collects the URLs judged wrongly, so a failure lists them all instead of stopping at the
      // first.
      const wrong: string[] = [];
      for (const { url, service } of cases.serviceUrls) {
        const { downloadFile, cookieLookups } = harness(stub.port);
        const accepted = await downloadFile(handOver(host(url))).then(
          () => true,
          () => false,
        );
        // Two ways to be wrong: the verdict differs from the table's, or a refused URL still led
        // to a cookie lookup.
        if (accepted !== service || (!service && cookieLookups.length > 0)) wrong.push(url);
      }
      expect(wrong).toEqual([]);
    } finally {
      await stub.close();
    }
  });

  test('user agents with control or non-ASCII characters are refused; the referer is cleaned', async () => {
    const stub = await stubServer((_, res) => res.end('x'));
    try {
      for (const { userAgent, accepted } of cases.userAgents) {
        const outcome = await harness(stub.port)
          .downloadFile(handOver(`https://${HOST}/a.pdf`, 'a.pdf', { userAgent }))
          .then(
            () => 'accepted',
            (error: unknown) => error,
          );
        // The user agent is put beside the outcome so that a failing comparison shows which row it
        // was.
        expect([userAgent, outcome]).toEqual([
          userAgent,
          accepted ? 'accepted' : expect.objectContaining({ code: 'invalid_arguments' }),
        ]);
      }
      // The stub also recorded the accepted user agents above. Only requests from here on belong
      // to the referers, one for each row as nothing is redirected, so the two lists line up by
      // position.
      const before = stub.seen.length;
      for (const { referer } of cases.referers) {
        const { downloadFile, ended } = harness(stub.port);
        await ended(
          await downloadFile(
            handOver(`https://${HOST}/a.pdf`, 'a.pdf', { referer: host(referer) }),
          ),
        );
      }
      expect(stub.seen.slice(before).map((seen) => seen.headers.referer ?? null)).toEqual(
        cases.referers.map(({ sent }) => (sent === null ? null : host(sent))),
      );
    } finally {
      await stub.close();
    }
  });

  test.each(cases.redirects)(
    'a redirect chain $name',
    async ({ start, hops, requested, outcome }) => {
      const stub = await stubServer((_req, res) => {
        // The first request is at index 0. Once the table's hops are used up, the stub serves the
        // final file.
        const hop = hops[stub.seen.length - 1];
        if (hop === undefined) {
          res.end('final');
          return;
        }
        // A row without `location` gives a redirect status with no Location header, a case the
        // downloader has to handle too.
        const location = 'location' in hop ? { Location: host(hop.location) } : undefined;
        res.writeHead(hop.status, location).end();
      });
      try {
        const { downloadFile, ended, cookieLookups } = harness(stub.port);
        // Both ways to end become one value: the kind of the closing event if an id was given,
        // otherwise the error.
        const result = await downloadFile(handOver(host(start))).then(
          async (id) => (await ended(id)).kind,
          (error: unknown) => error,
        );
        const urls = requested.map(host);
        expect(stub.seen.map((seen) => `https://${seen.host}${seen.url}`)).toEqual(urls);
        // The same list as the requests: one cookie lookup per hop, and none for a target that was
        // refused.
        expect(cookieLookups).toEqual(urls);
        expect(result).toEqual(
          'stored' in outcome ? 'completed' : expect.objectContaining(outcome),
        );
      } finally {
        await stub.close();
      }
    },
  );

  test.each(cases.hopCookies)(
    'cookies on redirects: $name',
    async ({ start, hops, sent, kept }) => {
      const stub = await stubServer((_req, res) => {
        const hop = hops[stub.seen.length - 1];
        if (hop === undefined) {
          res.end('final');
          return;
        }
        const setCookie = 'setCookie' in hop ? hop.setCookie.map(host) : [];
        res.writeHead(hop.status, { Location: host(hop.location), 'Set-Cookie': setCookie }).end();
      });
      try {
        // Gathers names over all hops of the chain, so the order of the answers that set them is
        // checked as well.
        const keptNames: string[] = [];
        const { downloadFile, ended } = harness(stub.port, 'brimsel_sesion=abc', {
          keepCookies: (cookies) => {
            keptNames.push(...cookies.map(({ name }) => name));
            return Promise.resolve();
          },
        });
        const event = await ended(await downloadFile(handOver(host(start))));
        expect(event.kind).toBe('completed');
        // Null in the table means the hop was sent without a Cookie header; the record gives
        // undefined there, which would not equal null.
        expect(stub.seen.map((seen) => seen.headers.cookie ?? null)).toEqual(sent);
        expect(keptNames).toEqual(kept);
      } finally {
        await stub.close();
      }
    },
  );

  test.each(cases.storedAs)('stored as: $name', (row) => {
    // Runs the naming rules without a server. A thrown refusal is returned as a value, so stored
    // and refused rows share one path.
    const outcome = (() => {
      try {
        const mimeType = essence(row.mimeType) ?? 'application/octet-stream';
        // The type handed over is checked by itself first, so a row can be refused before the
        // server's headers are considered.
        checkHandedOver(mimeType);
        const contentType = 'contentType' in row ? row.contentType : undefined;
        const disposition = 'disposition' in row ? row.disposition : undefined;
        return decide(row.fileName, mimeType, contentType, disposition, safeFileName);
      } catch (error) {
        return error;
      }
    })();
    if ('stored' in row) expect(outcome).toEqual(row.stored);
    else expect(outcome).toMatchObject(row.refused);
  });

  test.each(cases.contentDisposition)('the name in $header', ({ header, fileName }) => {
    // JSON has no undefined, so a header without a usable name is written as null in the table.
    expect(dispositionFileName(header) ?? null).toBe(fileName);
  });

  // The fields combine: `bodyBytes` wins over `body`, `chunked` leaves out the Content-Length,
  // `trickle` spaces the pieces out in time, and `delayMillis` holds back the headers as well as
  // the body.
  interface ServedAnswer {
    readonly headers: Readonly<Record<string, string>>;
    readonly body?: string;
    readonly bodyBytes?: number;
    readonly chunked?: boolean;
    readonly trickle?: { readonly chunkBytes: number; readonly everyMillis: number };
    readonly delayMillis?: number;
  }

  /** The answer a row describes, on a stand-in server. */
  function serve(answer: ServedAnswer, res: ServerResponse): void {
    const body =
      answer.bodyBytes === undefined ? (answer.body ?? '') : 'x'.repeat(answer.bodyBytes);
    const send = (): void => {
      if (res.destroyed) return;
      // `length` counts UTF-16 units, which equals the number of bytes only for ASCII text, so the
      // bodies in the table have to be ASCII.
      const length = answer.chunked === true ? {} : { 'Content-Length': String(body.length) };
      res.writeHead(200, { ...answer.headers, ...length });
      const step = answer.trickle?.chunkBytes ?? 256;
      let offset = 0;
      const next = (): void => {
        // The client may have given up between two pieces, at a limit or a timeout; writing on
        // would be pointless and the chain of timers ends here.
        if (res.destroyed) return;
        if (offset >= body.length) {
          res.end();
          return;
        }
        res.write(body.slice(offset, offset + step));
        offset += step;
        // Without a trickle the pieces follow one another at once: a body of 600 characters goes
        // out as 256, 256 and 88.
        if (answer.trickle === undefined) next();
        else setTimeout(next, answer.trickle.everyMillis).unref();
      };
      next();
    };
    if (answer.delayMillis === undefined) send();
    else setTimeout(send, answer.delayMillis).unref();
  }

  test.each(cases.served)('served: $name', async (row) => {
    const stub = await stubServer((_req, res) => {
      serve(row.answer, res);
    });
    try {
      // Rows without limits run with the downloader's defaults, apart from the harness's timeout.
      const limits: Partial<DownloadLimits> = 'limits' in row ? row.limits : {};
      const { downloadFile, ended } = harness(stub.port, 'a=b', { limits });
      const { url, fileName, mimeType } = row.handOver;
      const result = await downloadFile(handOver(host(url), fileName, { mimeType })).then(
        async (id) => ended(id),
        (error: unknown) => error,
      );
      const { outcome } = row;
      // Three ends are possible: stored, failed after an id was given, which arrives as an event,
      // or refused before that, which arrives as a rejection. The last two must leave the folder
      // empty.
      if ('stored' in outcome) {
        expect(result).toMatchObject({ kind: 'completed', fileName: outcome.stored.fileName });
        expect(await folder()).toEqual([outcome.stored.fileName]);
      } else if ('failed' in outcome) {
        expect(result).toMatchObject({ kind: 'failed', fileName, error: outcome.failed });
        expect(await folder()).toEqual([]);
      } else {
        expect(result).toBeInstanceOf(PlatformCallError);
        expect(result).toMatchObject(outcome.refused);
        expect(await folder()).toEqual([]);
      }
      // Tells a refusal made before any request from one made on the server's answer.
      if ('asked' in outcome) expect(stub.seen.length > 0).toBe(outcome.asked);
    } finally {
      await stub.close();
    }
  });

  test(`queue: ${cases.queue.name}`, async () => {
    const { limits, downloads, refused, stored } = cases.queue;
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const stub = await stubServer((_req, res) => {
      // No headers are sent until `release` is called, so none of the accepted downloads can get
      // an id before that.
      void held.then(() => res.end('x'));
    });
    try {
      const { downloadFile, ended } = harness(stub.port, 'a=b', { limits });
      // All are asked for in the same turn, to overfill the queue. Rejections become values, so
      // that neither the race nor the later `Promise.all` is rejected by the expected refusals.
      const answers = Array.from({ length: downloads }, (_, n) =>
        downloadFile(handOver(`https://${HOST}/a.pdf`, `cola-${n + 1}.pdf`)).then(
          (id) => id,
          (error: unknown) => error,
        ),
      );
      // A refusal is answered at once, while the others still wait for the server.
      const first = await Promise.race(answers);
      // With the server held back, a refusal is the only answer that can win the race.
      expect(first).toMatchObject(refused);
      release();
      const settled = await Promise.all(answers);
      const ids = settled.filter((answer): answer is number => typeof answer === 'number');
      await Promise.all(ids.map(ended));
      expect(settled.filter((answer) => answer instanceof PlatformCallError)).toHaveLength(
        downloads - stored,
      );
      expect(await folder()).toHaveLength(stored);
    } finally {
      await stub.close();
    }
  });
});

/** The character sets of the shared table, checked over every UTF-16 code unit. */
describe('the character sets shared with the Android side', () => {
  // Expands hex ranges with both ends included: "0009-000D" gives 13 - 9 + 1 = 5 codes, 9 to 13. A
  // single code without "-" is a range of one, as `to` then defaults to `from`.
  const members = (ranges: readonly string[]): Set<number> =>
    new Set(
      ranges.flatMap((range) => {
        const [from = '', to = from] = range.split('-');
        const start = parseInt(from, 16);
        return Array.from({ length: parseInt(to, 16) - start + 1 }, (_, i) => start + i);
      }),
    );
  // Lists the code units, as four hex digits, on which the table and the code disagree. It catches
  // both a missing and a surplus character, and an empty list means the two sets are equal.
  const differences = (ranges: readonly string[], member: (char: string) => boolean): string[] => {
    const wanted = members(ranges);
    const wrong: string[] = [];
    for (let code = 0; code <= 0xffff; code++) {
      if (member(String.fromCharCode(code)) !== wanted.has(code)) {
        wrong.push(code.toString(16).toUpperCase().padStart(4, '0'));
      }
    }
    return wrong;
  };

  // Each character is tested alone. BIDI_CLASS is placed between square brackets, so it has to be
  // the inside of a character class and not a whole pattern.
  test.each([
    ['space', characters.space, (char: string) => /^\s$/.test(char)],
    ['trim', characters.trim, (char: string) => isBlank(char)],
    ['bidi', characters.bidi, (char: string) => new RegExp(`^[${BIDI_CLASS}]$`).test(char)],
  ])('%s', (_, ranges, member) => {
    expect(differences(ranges, member)).toEqual([]);
  });

  test('a stored name loses every bidi control and is trimmed of every space but controls', () => {
    for (const code of members(characters.bidi)) {
      expect(safeFileName(`a${String.fromCharCode(code)}b.pdf`)).toBe('a_b.pdf');
    }
    for (const code of members(characters.space)) {
      const space = String.fromCharCode(code);
      // Controls among the blanks become "_" before any trimming.
      const safe = /\p{Cc}/u.test(space) ? '_a.pdf_' : 'a.pdf';
      // A tab is a control, so it is replaced and stays visible: "_a.pdf_". A no-break space is
      // not, so it is trimmed away at both ends and leaves "a.pdf".
      expect(safeFileName(`${space}a.pdf${space}`)).toBe(safe);
    }
  });
});
