/*
 * Sends single HTTPS requests to a server on this machine and gathers each reply whole in memory.
 * The login helper posts its form through the same function, and its result can be passed as the
 * Cookie header of later requests.
 */
import type { IncomingHttpHeaders } from 'node:http';
import { request } from 'node:https';

export interface Answer {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
  readonly text: string;
}

export interface Ask {
  readonly method?: string;
  /**
   * Spread after the default Host, so an entry spelled `Host` replaces it.
   */
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string | Buffer;
}

/** One HTTPS request to a loopback server as if to `host`: SNI, Host header and certificate check. */
export function ask(
  port: number,
  ca: string,
  host: string,
  path: string,
  init: Ask = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        servername: host,
        ca,
        agent: false,
        method: init.method ?? 'GET',
        path,
        headers: { Host: host, ...init.headers },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          // Decoded only once joined: a UTF-8 character may be split between two chunks.
          const body = Buffer.concat(chunks);
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body,
            text: body.toString('utf8'),
          });
        });
      },
    );
    // Connection and certificate failures reject; an HTTP error status still resolves.
    req.on('error', reject);
    req.end(init.body);
  });
}

/** Logs in through the form and gives the Cookie header value of the new session. */
export async function logIn(
  port: number,
  ca: string,
  host: string,
  user = 'demo',
  password = 'demo',
): Promise<string> {
  const answer = await ask(port, ca, host, '/milogin.php', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ usuario: user, clave: password }).toString(),
  });
  const cookie = answer.headers['set-cookie']?.[0];
  // Redirects are not followed, so the login's own 303 is seen here.
  if (answer.status !== 303 || cookie === undefined) {
    throw new Error(`login as ${user} failed with ${answer.status}`);
  }
  // Keeps only the name and value: `a=b; Path=/` gives `a=b`.
  return cookie.split(';')[0] ?? '';
}
