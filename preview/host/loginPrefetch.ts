// The phone's prefetch of the login page, as the preview's engine has none to offer: desktop
// Chromium prefetches only for a page's own next navigation (speculation rules), never for a
// frame's, and DevTools cannot start one. So the host fetches the page when the app starts,
// over the same road the engine takes to the service, and answers the engine's request for it
// with that response when the web view loads it, as the phone's prefetch cache does.
//
// The same limits as on the phone: only the login URL, over https, GET; the profile's cookies
// go with it, as with the engine's own request; nothing it answers is kept until a load uses it
// (cookies it sets reach the engine only with the response the page is loaded from); used once,
// within a minute; a failure or another answer than 200 leaves the load to the network.
import { request } from 'node:https';
import type { IncomingHttpHeaders } from 'node:http';

import { _loginUrl } from '../../src/policy';
import type { DownloadRoute } from './nativeDownloads';

export interface PrefetchedResponse {
  readonly status: number;
  readonly headers: readonly { readonly name: string; readonly value: string }[];
  readonly body: Buffer;
}

export interface LoginPrefetchOptions {
  /** Where the service's host is reached, as the engine reaches it; undefined: through DNS. */
  readonly route: DownloadRoute | undefined;
  /** The cookies the engine would send with a request to the login page. */
  cookieHeader(): Promise<string>;
  readonly userAgent?: string;
  /** Default 60 s, the engine's own prefetch lifetime. */
  readonly freshMs?: number;
  readonly now?: () => number;
}

export interface LoginPrefetch {
  /**
   * The prefetched response for a load of `url` with `method`, once: waits for a prefetch still
   * on its way; undefined when there is none to use.
   */
  take(url: string, method: string): Promise<PrefetchedResponse | undefined>;
  /** The app has left before using it: a request still on its way is cancelled. */
  cancel(): void;
}

const DEFAULT_FRESH_MS = 60_000;
const TIMEOUT_MS = 15_000;

function headerList(headers: IncomingHttpHeaders): PrefetchedResponse['headers'] {
  return Object.entries(headers).flatMap(([name, value]) =>
    value === undefined
      ? []
      : (Array.isArray(value) ? value : [value]).map((one) => ({ name, value: one })),
  );
}

export function startLoginPrefetch(options: LoginPrefetchOptions): LoginPrefetch {
  const now = options.now ?? (() => performance.now());
  const freshMs = options.freshMs ?? DEFAULT_FRESH_MS;
  const url = new URL(_loginUrl);
  const controller = new AbortController();
  let taken = false;
  let fetchedAt = 0;
  const fetched = (async (): Promise<PrefetchedResponse | undefined> => {
    if (url.protocol !== 'https:') {
      return undefined;
    }
    const cookie = await options.cookieHeader();
    const route = options.route;
    return new Promise<PrefetchedResponse | undefined>((resolve) => {
      const req = request(
        {
          method: 'GET',
          host: route?.address ?? url.hostname,
          port: route?.port ?? 443,
          servername: url.hostname,
          path: url.pathname,
          headers: {
            Host: url.host,
            Accept: 'text/html,application/xhtml+xml',
            // What the engine's prefetches tell the server.
            'Sec-Purpose': 'prefetch',
            ...(cookie === '' ? {} : { Cookie: cookie }),
            ...(options.userAgent === undefined ? {} : { 'User-Agent': options.userAgent }),
          },
          // A connection of its own, as a start's is.
          agent: false,
          timeout: TIMEOUT_MS,
          signal: controller.signal,
          ...(route?.ca === undefined ? {} : { ca: route.ca }),
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => {
            fetchedAt = now();
            resolve(
              res.statusCode === 200
                ? { status: 200, headers: headerList(res.headers), body: Buffer.concat(chunks) }
                : undefined,
            );
          });
          res.on('error', () => {
            resolve(undefined);
          });
        },
      );
      req.on('timeout', () => req.destroy());
      req.on('error', () => {
        resolve(undefined);
      });
      req.end();
    });
  })().catch(() => undefined);

  return {
    take: async (target, method) => {
      if (taken || method.toUpperCase() !== 'GET' || target !== url.href) {
        return undefined;
      }
      taken = true;
      const response = await fetched;
      return response !== undefined && now() - fetchedAt <= freshMs ? response : undefined;
    },
    cancel: () => {
      taken = true;
      controller.abort();
    },
  };
}
