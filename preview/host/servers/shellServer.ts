import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer } from 'node:https';
import type { AddressInfo, Server } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';

import { PreviewError, isErrnoException } from '../shared/errors';

/**
 * Responses carry nosniff, so the browser won't guess a type: a script or stylesheet whose
 * extension is absent here is sent as application/octet-stream and refused. Keys are matched
 * case-sensitively.
 */
const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
};

export interface ShellServerOptions {
  /** The built shell (dist/preview). */
  readonly root: string;
  /** The only host name served; any other Host header is refused. */
  readonly host: string;
  readonly tls: { readonly key: string; readonly cert: string };
  /** 0 or absent: any free port. */
  readonly port?: number | undefined;
}

export interface ShellServer {
  readonly port: number;
  close(): Promise<void>;
}

/** The app's browser build over HTTPS, on loopback only. */
export async function startShellServer(options: ShellServerOptions): Promise<ShellServer> {
  const root = resolve(options.root);
  const index = join(root, 'index.html');
  try {
    await stat(index);
  } catch {
    throw new PreviewError(
      `The preview's build is missing (${index}).`,
      'Build it with: npm run build:preview',
    );
  }

  const server = createServer({ key: options.tls.key, cert: options.tls.cert }, (req, res) => {
    // Node ignores the promise of an async handler, so a rejection must be caught here. Once the
    // headers are out the status can't change, and cutting the connection is the only way left to
    // signal failure.
    serve(req, res, root, options.host).catch(() => {
      if (!res.headersSent) {
        res.writeHead(500).end();
      } else {
        res.destroy();
      }
    });
  });
  server.on('tlsClientError', () => undefined);
  const port = await listen(server, options.port ?? 0);
  return {
    port,
    close: () =>
      new Promise<void>((done) => {
        server.close(() => {
          done();
        });
        // `server.close` calls back only when the connections have ended, so a client holding one
        // open would otherwise delay the promise.
        server.closeAllConnections();
      }),
  };
}

export function listen(server: Server, port: number): Promise<number> {
  return new Promise<number>((done, fail) => {
    server.once('error', (error) => {
      if (isErrnoException(error) && error.code === 'EADDRINUSE') {
        fail(
          new PreviewError(
            `Port ${port} is already in use.`,
            'Close the program that holds it, or choose another port (0 = any free one).',
          ),
        );
      } else {
        fail(error);
      }
    });
    server.listen(port, '127.0.0.1', () => {
      // A TCP listener always reports its address as an AddressInfo.
      done((server.address() as AddressInfo).port);
    });
  });
}

async function serve(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  host: string,
): Promise<void> {
  // The port is dropped because it may differ on each run: `Name.test:8443` is compared as
  // `name.test`. Only the header is lower-cased, so `host` must already be in lower case.
  const hostHeader = (req.headers.host ?? '').replace(/:\d+$/, '').toLowerCase();
  if (hostHeader !== host) {
    res.writeHead(421, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Misdirected Request');
    return;
  }
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { Allow: 'GET, HEAD' }).end();
    return;
  }
  const file = fileFor(root, req.url ?? '/');
  const info = file === undefined ? undefined : await stat(file).catch(() => undefined);
  if (file === undefined || info === undefined || !info.isFile()) {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not Found');
    return;
  }
  // The trailing separator keeps a sibling such as `assets-old` from being cached for a year.
  const hashed = file.startsWith(join(root, 'assets') + sep);
  res.writeHead(200, {
    'Content-Type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
    'Content-Length': info.size,
    // Built assets carry their content hash; the page itself must always be fresh.
    'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(file).pipe(res);
}

/** The file under `root` for a request path; undefined for anything that would leave it. */
export function fileFor(root: string, requestUrl: string): string | undefined {
  let path: string;
  try {
    // Decoding follows parsing, so an encoded slash survives until here: `/a%2F..%2F..%2Fb`
    // becomes `/a/../../b`, which `normalize` reduces to `/b`. A malformed escape such as `%zz`
    // throws and ends as a 404.
    path = decodeURIComponent(new URL(requestUrl, 'https://shell.invalid').pathname);
  } catch {
    return undefined;
  }
  if (path.includes('\0')) {
    return undefined;
  }
  const relative = normalize(path === '/' ? '/index.html' : path);
  const file = join(root, relative);
  // `join` returns a normalised path, so `root` must be in the form `resolve` gives, without a
  // trailing separator, or nothing would match.
  return file.startsWith(root + sep) ? file : undefined;
}
