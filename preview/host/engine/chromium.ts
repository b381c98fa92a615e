import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

import { PreviewError } from '../shared/errors';

const CANDIDATES = ['chromium', 'chromium-browser'];

function isExecutableFile(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** `BRIMSEL_CHROMIUM` when set, else the first Chromium on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const chosen = env.BRIMSEL_CHROMIUM;
  if (chosen !== undefined && chosen !== '') {
    if (isExecutableFile(chosen)) {
      return chosen;
    }
    throw new PreviewError(
      `BRIMSEL_CHROMIUM points to "${chosen}", which is not an executable file.`,
      'Fix the path in BRIMSEL_CHROMIUM, or unset it to use the chromium on PATH.',
    );
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of CANDIDATES) {
      const path = join(dir, name);
      if (dir !== '' && isExecutableFile(path)) {
        return path;
      }
    }
  }
  throw new PreviewError(
    'Chromium not found (neither on PATH nor in BRIMSEL_CHROMIUM).',
    'Install it (Debian: sudo apt-get install chromium) or set BRIMSEL_CHROMIUM to its executable.',
  );
}

/** One host that Chromium must reach on a loopback port instead of through DNS. */
export interface HostMapping {
  readonly host: string;
  readonly port: number;
}

/**
 * Chromium's resolver rules: each mapped host goes to its loopback port (the rule rewrites the
 * port too, so https://host/ reaches it), and with `closed` every other name fails to resolve,
 * so nothing leaves the machine.
 */
export function resolverRules(mappings: readonly HostMapping[], closed: boolean): string {
  const rules = mappings.map(({ host, port }) => {
    if (!/^[a-z0-9.-]+$/i.test(host) || !Number.isInteger(port) || port <= 0 || port > 65535) {
      throw new Error(`not a host mapping: ${host}:${port}`);
    }
    return `MAP ${host} 127.0.0.1:${port}`;
  });
  if (closed) {
    rules.push('MAP * ~NOTFOUND');
  }
  return rules.join(', ');
}

export interface ChromiumArgsOptions {
  readonly mappings: readonly HostMapping[];
  /** Close every other name (the embedded and the staging service); open for the live one. */
  readonly closed: boolean;
  /** Base64 SHA-256 SPKI pins of the certificates to trust besides the system's roots. */
  readonly spkiPins: readonly string[];
  /**
   * Origins kept in a renderer of their own. The shell's must be: a page dialog blocks its whole
   * renderer, and the service, same-site with the shell, would otherwise share it, so the phone
   * could not draw the dialog nor take the answer.
   */
  readonly isolatedOrigins?: readonly string[];
  /** A visible window: none of a desktop browser's bars and bubbles that a phone does not have. */
  readonly headed?: boolean;
}

/**
 * Playwright's own --enable-features and --disable-features. Chromium keeps only the last of
 * repeated switches, so ours repeat these lists and Playwright is told to leave its copies out
 * (`replacedPlaywrightArgs`).
 */
export const PLAYWRIGHT_ENABLED_FEATURES =
  '--enable-features=CDPScreenshotNewSurface,SkipListAccountsWithoutGaiaCookies';
export const PLAYWRIGHT_DISABLED_FEATURES =
  '--disable-features=AvoidUnnecessaryBeforeUnloadCheckSync,DestroyProfileOnBrowserClose,' +
  'HttpsUpgrades,HttpsFirstBalancedModeAutoEnable,LensOverlay,MediaRouter,PaintHolding,' +
  'SuppressFullscreenFromUnfocusedView,ThirdPartyStoragePartitioning,' +
  'AvoidCorsURLLoaderRestartOnRedirect,TcpPortRandomizationWin,OptimizationHints,' +
  'NetworkTimeServiceQuerying,AimEnabled,PreconnectToSearch,msForceBrowserSignIn,' +
  'msEdgeUpdateLaunchServicesPreferredVersion';

/**
 * - BackgroundResourceFetch: Chromium 156 fetches scripts off the main thread and then compiles
 *   them from source, passing by the V8 code cache: the shell's bundle was compiled anew at every
 *   start (58 ms), where the cache has it ready (12 ms).
 * - The rest: every browser window preloads the omnibox's WebUI popup, about 500 chrome://
 *   resources in its own renderer in the first seconds, on the browser's UI thread that every
 *   DevTools call and navigation goes through. The preview has no omnibox to show it in.
 */
const DISABLED_FEATURES = [
  'BackgroundResourceFetch',
  'PreloadTopChromeWebUI',
  'WebUIOmniboxPopup',
  'WebUIOmniboxAimPopup',
  'WebUIOmniboxFullPopup',
];

/** The start page Playwright gives a persistent profile: a tab in a normal browser window. */
export const PLAYWRIGHT_START_PAGE = 'about:blank';

/**
 * A headed preview opens as one app window, on a blank page the shell then replaces: no tab
 * strip, no address bar. `--app` takes no about: URL (Chromium opens a normal window then).
 */
export const APP_WINDOW_ARG = '--app=data:,';

/** Playwright's defaults that `chromiumArgs` repeats with its own additions, or replaces. */
export function replacedPlaywrightArgs(headed: boolean): string[] {
  return headed
    ? [PLAYWRIGHT_DISABLED_FEATURES, PLAYWRIGHT_ENABLED_FEATURES, PLAYWRIGHT_START_PAGE]
    : [PLAYWRIGHT_DISABLED_FEATURES];
}

export function chromiumArgs(options: ChromiumArgsOptions): string[] {
  const args = [
    `--host-resolver-rules=${resolverRules(options.mappings, options.closed)}`,
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    // The mapping covers TCP only; QUIC would try the real addresses.
    '--disable-quic',
    // A part of a tile painted again on its own can come out a shade apart at its edges, and
    // the same screen would give other bytes from run to run.
    '--disable-partial-raster',
    [PLAYWRIGHT_DISABLED_FEATURES, ...DISABLED_FEATURES].join(','),
  ];
  if (options.spkiPins.length > 0) {
    args.push(`--ignore-certificate-errors-spki-list=${options.spkiPins.join(',')}`);
  }
  const isolated = options.isolatedOrigins ?? [];
  if (isolated.length > 0) {
    if (!isolated.every((origin) => /^https:\/\/[a-z0-9.-]+$/i.test(origin))) {
      throw new Error(`not an origin to isolate: ${isolated.join(',')}`);
    }
    args.push(`--isolate-origins=${isolated.join(',')}`);
  }
  if (options.headed === true) {
    args.push(
      APP_WINDOW_ARG,
      // No infobar about the flags a preview needs (--no-sandbox as root, the certificate pins).
      '--test-type',
      '--hide-crash-restore-bubble',
      // Scrollbars drawn over the page as on Android, taking no width from it.
      `${PLAYWRIGHT_ENABLED_FEATURES},OverlayScrollbar`,
    );
  }
  return args;
}

/** What a person is told when Chromium did not start, from the launch's own failure text. */
export function launchFailure(
  text: string,
  profileDir: string,
  env: NodeJS.ProcessEnv = process.env,
): PreviewError {
  if (/ProcessSingleton|SingletonLock|profile.*in use/i.test(text)) {
    return new PreviewError(
      `The profile ${profileDir} is in use by another Chromium.`,
      'Close the other preview, or choose another profile (--profile=DIR).',
    );
  }
  if (
    /Missing X server|XServer|cannot open display|Ozone platform|wayland.*(fail|connect)/i.test(
      text,
    )
  ) {
    const display = env.WAYLAND_DISPLAY ?? env.DISPLAY ?? '';
    return new PreviewError(
      `Chromium could not open a window on the display${display === '' ? '' : ` "${display}"`}.`,
      'Check that the display is running and reachable (xdpyinfo), run under a virtual one ' +
        '(xvfb-run npm start -- --headed), or take the pictures without a window: npm start -- --headless',
    );
  }
  return new PreviewError(
    `Chromium did not start: ${text.split('\n')[0] ?? text}`,
    'Check the Chromium installation (chromium --version), or choose another with BRIMSEL_CHROMIUM.',
  );
}
