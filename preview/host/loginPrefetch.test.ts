/*
 * Runs the prefetch against a local HTTPS server whose reply each test can swap through `answer`,
 * while `seen` records what was asked. The certificate comes first, since both the server and the
 * client's route need it. Each prefetch starts its request when it is created, so `answer` has to
 * be set before `prefetch()` is called.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import type { IncomingHttpHeaders, ServerResponse } from 'node:http';
import { createServer } from 'node:https';
import type { Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { _loginUrl } from '../../src/policy';
import { PREVIEW_HOSTS } from '../hosts';
import { startLoginPrefetch } from './loginPrefetch';
import type { LoginPrefetchOptions } from './loginPrefetch';
import { ensureCertificate } from './tls';
import type { PreviewCertificate } from './tls';

let certDir: string;
let tls: PreviewCertificate;
let server: Server;
let port: number;
let answer: (res: ServerResponse) => void;
const seen: { path: string; headers: IncomingHttpHeaders }[] = [];

beforeAll(async () => {
  certDir = await mkdtemp(join(tmpdir(), 'brimsel-prefetch-'));
  tls = await ensureCertificate(certDir, PREVIEW_HOSTS);
  server = createServer({ key: tls.key, cert: tls.cert }, (req, res) => {
    seen.push({ path: req.url ?? '', headers: req.headers });
    answer(res);
  });
  // Port 0 lets the system choose a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port; // listening on TCP: an AddressInfo
});
afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  await rm(certDir, { recursive: true, force: true });
});
beforeEach(() => {
  seen.length = 0;
  answer = (res) => {
    res.writeHead(200, { 'Content-Type': 'text/html', 'Set-Cookie': 'a=b; Secure' });
    res.end('<h1>Acceso</h1>');
  };
});

function prefetch(options: Partial<LoginPrefetchOptions> = {}) {
  return startLoginPrefetch({
    route: { address: '127.0.0.1', port, ca: tls.cert },
    cookieHeader: () => Promise.resolve('sesion=1'),
    ...options,
  });
}

describe('the login prefetch of the preview', () => {
  it('asks once for the login page with the cookies and serves one GET load of it', async () => {
    const login = prefetch();
    // A load that does not match must not use up the response: the GET further down still gets it.
    expect(await login.take(_loginUrl + '?x', 'GET')).toBeUndefined();
    expect(await login.take(_loginUrl, 'POST')).toBeUndefined();
    const response = await login.take(_loginUrl, 'GET');
    expect(response?.status).toBe(200);
    expect(response?.body.toString()).toBe('<h1>Acceso</h1>');
    expect(response?.headers).toContainEqual({ name: 'set-cookie', value: 'a=b; Secure' });
    expect(await login.take(_loginUrl, 'GET')).toBeUndefined();
    expect(seen.map(({ path, headers }) => [path, headers.cookie, headers['sec-purpose']])).toEqual(
      [[new URL(_loginUrl).pathname, 'sesion=1', 'prefetch']],
    );
  });

  it('leaves the load to the network when the answer is not a page, is stale or never comes', async () => {
    answer = (res) => {
      res.writeHead(303, { Location: '/inicio.php' });
      res.end();
    };
    // The redirect is not followed: any status but 200 resolves to undefined.
    await expect(prefetch().take(_loginUrl, 'GET')).resolves.toBeUndefined();

    answer = (res) => {
      res.writeHead(200);
      res.end('page');
    };
    let clock = 0;
    const stale = prefetch({ now: () => clock, freshMs: 1000 });
    // Gives the answer time to end while the clock still reads 0. Ended later, it would be stamped
    // 1001 and count as fresh; stamped 0, its age is 1001 - 0, just over the 1000 allowed.
    await new Promise((resolve) => setTimeout(resolve, 200));
    clock = 1001;
    await expect(stale.take(_loginUrl, 'GET')).resolves.toBeUndefined();

    const unreachable = prefetch({ route: { address: '127.0.0.1', port: 1, ca: tls.cert } });
    await expect(unreachable.take(_loginUrl, 'GET')).resolves.toBeUndefined();
  });

  it('once the app has left, has nothing to serve', async () => {
    const login = prefetch();
    // Cancelling marks the response as taken, so `take` returns without waiting for the aborted
    // request.
    login.cancel();
    await expect(login.take(_loginUrl, 'GET')).resolves.toBeUndefined();
  });
});
