import { mkdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve, sep } from 'node:path';

import type { Page } from 'playwright-core';

import {
  APP_HOST,
  DEMO_SERVICE_HOSTS,
  PREVIEW_HOSTS,
  SERVICE_HOSTS,
  SERVICE_HOST_SET,
} from '../hosts';
import { startDemoService } from '../service';
import type { DemoRequest, DemoService } from '../service';
import { chromiumArgs, findChromium } from './engine/chromium';
import type { HostMapping } from './engine/chromium';
import { DeviceModel } from './phone/device';
import { PreviewError, isErrnoException } from './shared/errors';
import type { DownloadRoute } from './native/nativeDownloads';
import { probeService } from './servers/probe';
import { Session } from './session';
import type { PreviewSession } from './session';
import { startShellServer } from './servers/shellServer';
import type { ShellServer } from './servers/shellServer';
import { ensureCertificate } from './servers/tls';

/** Where the app's service is. The app's code is the same for all three. */
export type ServiceChoice =
  /** The embedded demo of the service (default), on loopback. */
  | 'demo'
  /** The real service, with normal DNS and certificate checks. */
  | 'live'
  /** Another server on loopback (staging) that answers for the service's hosts. */
  | { readonly origin: string };

export interface PreviewOptions {
  /** Default true. A headed window needs a display. */
  readonly headless?: boolean;
  readonly service?: ServiceChoice;
  /** Chromium's profile, kept between runs: cookies and storage survive a restart. Default `.preview/profile`. */
  readonly profileDir?: string;
  /** The phone's Downloads folder. Default `.preview/downloads`. */
  readonly downloadsDir?: string;
  /** Start from an empty profile and an empty Downloads folder. */
  readonly fresh?: boolean;
  /** The built shell. Default `dist/preview`. */
  readonly shellDir?: string;
  /** Where the certificate is kept. Default `.preview/tls`. */
  readonly certDir?: string;
  /** Loopback port of the shell's server; 0 or absent picks a free one. */
  readonly shellPort?: number;
  /** Loopback port of the demo service; 0 or absent picks a free one. */
  readonly servicePort?: number;
  /** Default: `BRIMSEL_CHROMIUM`, else Chromium on PATH. */
  readonly chromiumPath?: string;
  /** How long the demo's slow page makes the browser wait (ms). */
  readonly demoSlowMs?: number;
  /** Print the app's debug log and the host's notes on the console. Default true. */
  readonly echo?: boolean;
  /**
   * The shell in a renderer of its own. A page dialog blocks its renderer until answered; the
   * service is same-site with the shell, so without this they share one and the phone cannot
   * draw the dialog or take a tap (only `device.answerPageDialog` can answer it then). Even in
   * its own renderer the shell gets no real input while the leave-page question is open: that
   * one is Chromium's own dialog, which holds the whole tab's input, so only clicks from a
   * script reach the phone's buttons for it.
   */
  readonly ownShellProcess?: boolean;
  /**
   * A clock that stands still at this moment, for the phone's status bar and the demo service
   * (its pages and clock-ins), so that pictures come out the same every run. Default: the real
   * clock. The pages' own scripts and the engine keep the real one.
   */
  readonly fixedClock?: Date;
  /** The position the phone reports. Default: near the Puerta del Sol, Madrid. */
  readonly position?: {
    readonly latitude: number;
    readonly longitude: number;
    readonly accuracy?: number;
  };
  /** The demo service as the browser reaches it: its port in, the port to map its hosts to out. */
  readonly serviceLink?: (servicePort: number) => Promise<number>;
  /** Runs on each shell page before the shell opens in it. */
  readonly prepareShellPage?: (page: Page) => Promise<void>;
}

const MAX_SERVICE_REQUESTS_KEPT = 10_000;
const MADRID = { latitude: 40.4169, longitude: -3.7035, accuracy: 25 };

const projectDir = resolve(__dirname, '../..');

/**
 * Starts the whole app on a real Chromium: the service (demo, staging or live), the shell's
 * server, the browser with the phone around the app. Resolves once the shell page has loaded;
 * the app then starts as on a device.
 */
export async function launchPreview(options: PreviewOptions = {}): Promise<PreviewSession> {
  const previewDir = join(projectDir, '.preview');
  const profileDir = resolve(options.profileDir ?? join(previewDir, 'profile'));
  const downloadsDir = resolve(options.downloadsDir ?? join(previewDir, 'downloads'));
  if (options.fresh === true) {
    await wipe(profileDir, previewDir);
    await wipe(downloadsDir, previewDir);
  }
  await mkdir(profileDir, { recursive: true });
  await mkdir(downloadsDir, { recursive: true });
  const chromiumPath = options.chromiumPath ?? findChromium();
  const tls = await ensureCertificate(
    resolve(options.certDir ?? join(previewDir, 'tls')),
    PREVIEW_HOSTS,
  );

  const service = options.service ?? 'demo';
  const fixedClock = options.fixedClock?.getTime();
  let demo: DemoService | undefined;
  const serviceRequests: DemoRequest[] = [];
  const mappings: HostMapping[] = [];
  const pins = [tls.spkiPin];
  let downloadRoute: (host: string) => DownloadRoute | undefined = () => undefined;
  let engineRoute: (host: string) => DownloadRoute | undefined = () => undefined;
  if (service === 'demo') {
    demo = await startDemoService({
      tls,
      port: options.servicePort,
      slowMs: options.demoSlowMs,
      now: fixedClock === undefined ? undefined : () => new Date(fixedClock),
      onRequest: (request) => {
        serviceRequests.push(request);
        // Kept for tests and a look back, not for ever in a preview left running.
        if (serviceRequests.length > MAX_SERVICE_REQUESTS_KEPT) {
          serviceRequests.splice(0, serviceRequests.length - MAX_SERVICE_REQUESTS_KEPT);
        }
      },
    }).catch((failure: unknown) => {
      throw asPortError(failure, options.servicePort);
    });
    const port = demo.port;
    const browserPort = (await options.serviceLink?.(port)) ?? port;
    for (const host of DEMO_SERVICE_HOSTS) {
      mappings.push({ host, port: browserPort });
    }
    downloadRoute = (host) =>
      DEMO_SERVICE_HOSTS.includes(host) ? { address: '127.0.0.1', port, ca: tls.cert } : undefined;
    engineRoute = (host) =>
      DEMO_SERVICE_HOSTS.includes(host)
        ? { address: '127.0.0.1', port: browserPort, ca: tls.cert }
        : undefined;
  } else if (service !== 'live') {
    const staging = await probeService(service.origin);
    for (const host of SERVICE_HOSTS) {
      mappings.push({ host, port: staging.port });
    }
    pins.push(staging.spkiPin);
    downloadRoute = (host) =>
      SERVICE_HOST_SET.has(host)
        ? { address: '127.0.0.1', port: staging.port, ca: staging.cert }
        : undefined;
    engineRoute = downloadRoute;
  } else {
    await probeService('live');
  }

  let shell: ShellServer;
  try {
    shell = await startShellServer({
      root: resolve(options.shellDir ?? join(projectDir, 'dist/preview')),
      host: APP_HOST,
      tls,
      port: options.shellPort,
    });
  } catch (failure) {
    await demo?.close();
    throw failure;
  }
  mappings.push({ host: APP_HOST, port: shell.port });

  const session = new Session(
    new DeviceModel(),
    {
      chromiumPath,
      headless: options.headless ?? true,
      args: chromiumArgs({
        mappings,
        closed: service !== 'live',
        spkiPins: pins,
        isolatedOrigins: options.ownShellProcess === true ? ['https://' + APP_HOST] : [],
        headed: options.headless === false,
      }),
      echo: options.echo ?? true,
      position: { ...MADRID, ...options.position },
      fixedClock: options.fixedClock,
      downloadRoute,
      prepareShellPage: options.prepareShellPage,
      engineRoute,
    },
    profileDir,
    downloadsDir,
    shell,
    demo,
    serviceRequests,
  );
  try {
    await session.launchBrowser();
  } catch (failure) {
    await session.close();
    throw failure;
  }
  return session;
}

/**
 * `fresh` empties the profile and the Downloads folder, but only where the preview keeps its
 * own things: a mistyped --profile=~ must not cost anyone their home directory.
 */
async function wipe(dir: string, previewDir: string): Promise<void> {
  const inside = (parent: string): boolean => dir.startsWith(resolve(parent) + sep);
  if (!inside(previewDir) && !inside(tmpdir())) {
    throw new PreviewError(
      `Not emptying ${dir}: --fresh only empties folders inside ${previewDir} or ${tmpdir()}.`,
      'Drop --fresh, or use a folder inside .preview.',
    );
  }
  await rm(dir, { recursive: true, force: true });
}

function asPortError(failure: unknown, port: number | undefined): unknown {
  if (isErrnoException(failure) && failure.code === 'EADDRINUSE') {
    return new PreviewError(
      `Port ${port ?? 0} of the demo service is already in use.`,
      'Close the program that holds it, or choose another port (0 = any free one).',
    );
  }
  return failure;
}
