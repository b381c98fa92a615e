import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve, sep } from 'node:path';

import { chromium } from 'playwright-core';
import type { BrowserContext, CDPSession, Frame, Page } from 'playwright-core';

import { DOWNLOAD_SCRIPT_CHANNEL } from '../../src/downloads';
import { PlatformCallError, failureText } from '../../src/platform';
import type { DownloadRequest } from '../../src/platform';
import {
  APP_HOST,
  DEMO_SERVICE_HOSTS,
  FOREIGN_ORIGIN,
  PREVIEW_HOSTS,
  SERVICE_HOSTS,
  SERVICE_HOST_SET,
} from '../hosts';
import { TIME_ZONE, startDemoService } from '../service';
import type { DemoRequest, DemoService } from '../service';
import { CLOCK_FLAG, DESK_FLAG, HOST_BINDING } from '../web/protocol';
import type { DeviceAction, DeviceNotification, DownloadReply, PageEvent } from '../web/protocol';
import { chromiumArgs, findChromium, launchFailure, replacedPlaywrightArgs } from './chromium';
import type { HostMapping } from './chromium';
import { DeviceModel } from './device';
import { devToolsHoldEngine, holdEngineRequests } from './engineHolds';
import { PreviewError, isErrnoException } from './errors';
import { CookieWipes } from './cookieWipes';
import { createNativeDownloads } from './nativeDownloads';
import type { DownloadEvent, DownloadRoute, NativeDownloads } from './nativeDownloads';
import { serialisedOrigin } from './origin';
import { applyDeviceAction, phoneFacade } from './phone';
import type { PreviewDevice } from './phone';
import { ObservedLog, waitUntil } from './observed';
import { forgetRetainedOnReturn } from './geolocationGate';
import { SiteData } from './siteData';
import type { WipeEngine } from './siteData';
import { startLoginPrefetch } from './loginPrefetch';
import type { LoginPrefetch } from './loginPrefetch';
import { PageBridge } from './pageBridge';
import type { BridgeServices } from './pageBridge';
import { probeService } from './probe';
import { openInSystemViewer } from './fileViewer';
import { LinkStatus } from './linkStatus';
import { markProfileClosedCleanly } from './profileState';
import { startShellServer } from './shellServer';
import type { ShellServer } from './shellServer';
import { ensureCertificate } from './tls';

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

export type { PreviewDevice } from './phone';

export interface PageEventRecord {
  readonly at: number;
  readonly webView: string;
  readonly event: PageEvent;
}

export interface PreviewSession {
  /** The page of the current run of the app; a new one after reopenApp() or restart(). */
  readonly page: Page;
  readonly context: BrowserContext;
  /** The web view's iframe (the service) of the current run; throws while there is none. */
  appFrame(): Frame;
  /** Waits until the current run has a web view frame. */
  waitForAppFrame(timeoutMs?: number): Promise<Frame>;
  readonly device: PreviewDevice;
  /** The app's debug log, in order, across runs. */
  readonly debugLog: readonly string[];
  /** The first debug log line from now on (or from `fromIndex`) that matches. */
  waitForDebugLog(
    matches: (line: string) => boolean,
    options?: { timeoutMs?: number; fromIndex?: number },
  ): Promise<string>;
  /** The host's own notes (refused navigations, delivery faults...). */
  readonly hostLog: readonly string[];
  /** Every page event sent to the app, with its time (performance.now() of the host). */
  readonly pageEvents: readonly PageEventRecord[];
  /**
   * The first page event from `fromIndex` on (default: the next one to come) that matches;
   * `fromIndex: 0` also finds one that has already happened.
   */
  waitForPageEvent(
    matches: (record: PageEventRecord) => boolean,
    options?: { timeoutMs?: number; fromIndex?: number },
  ): Promise<PageEventRecord>;
  /** Waits for a text in the service's page (`app`) or anywhere in the shell (`shell`). */
  waitForText(text: string, options?: { in?: 'app' | 'shell'; timeoutMs?: number }): Promise<void>;
  readonly downloadsDir: string;
  readonly profileDir: string;
  readonly shellUrl: string;
  readonly serviceOrigin: string;
  /** The demo service, for the bytes a download must have; undefined for another service. */
  readonly demo: DemoService | undefined;
  /** The demo service's requests, in order, the last 10,000 (none for another service). */
  readonly serviceRequests: readonly DemoRequest[];
  /** Closes Chromium and starts it again on the same profile; the phone's state is kept. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

const GEOLOCATION_BINDING = '__brimselGeolocation';

const MAX_SERVICE_REQUESTS_KEPT = 10_000;
const CHANNEL_BINDING_PREFIX = '__brimselChannel_';
const VIEWPORT = { width: 412, height: 915 };
const MADRID = { latitude: 40.4169, longitude: -3.7035, accuracy: 25 };
const DEFAULT_TIMEOUT_MS = 15_000;
const ORIGINS_FILE = 'brimsel-origins.json';

const projectDir = resolve(__dirname, '../..');
const frameScriptSource = readFileSync(join(__dirname, 'inpage/frame.js'), 'utf8');
const channelScriptSource = readFileSync(join(__dirname, 'inpage/channel.js'), 'utf8');

/** An in-page script file declares one function; the host calls it with its settings. */
function inPageScript(
  source: string,
  entry: string,
  config: Readonly<Record<string, string>>,
): string {
  return `${source}\n${entry}(${JSON.stringify(config)});\n`;
}

function downloadNotification(
  event: DownloadEvent,
): Omit<DeviceNotification, 'id' | 'at'> | undefined {
  switch (event.kind) {
    case 'started':
      return undefined;
    case 'completed':
      return { title: 'Descarga completada', text: event.fileName, kind: 'success' };
    case 'failed':
      return {
        title: 'Error en la descarga',
        text: `${event.fileName}: ${event.error ?? 'La descarga ha fallado.'}`,
        kind: 'failure',
      };
  }
}

class Session implements PreviewSession {
  private readonly debugLines = new ObservedLog<string>('a debug log line');
  readonly hostLog: string[] = [];
  private readonly pageEventLog = new ObservedLog<PageEventRecord>('a page event');
  readonly device: PreviewDevice;
  readonly shellOrigin = 'https://' + APP_HOST;
  /**
   * Where the frame script asks for the page's dialogs, on the asking document's own origin.
   * Secret to the pages, so none can ask in the name of another site's document.
   */
  private readonly dialogPath = `/.brimsel-preview/dialog/${randomBytes(16).toString('hex')}`;
  readonly shellUrl = this.shellOrigin + '/';
  readonly serviceOrigin = 'https://' + (SERVICE_HOSTS[0] ?? '');

  private contextValue: BrowserContext | undefined;
  private current: PageBridge | undefined;
  /** The window's link-address strip, kept to what is under the pointer (headed only). */
  private linkStatus: LinkStatus | undefined;
  private readonly bridges = new Map<Page, PageBridge>();
  private channelExposures = new Map<string, Promise<void>>();
  private readonly siteData: SiteData;
  private readonly downloads: NativeDownloads;
  private readonly cookieWipes = new CookieWipes();
  private reopening: Promise<void> | undefined;
  private ownPagesPending = 0;
  private closing: Promise<void> | undefined;
  private loginPrefetch: LoginPrefetch | undefined;

  constructor(
    private readonly deviceModel: DeviceModel,
    private readonly settings: {
      readonly chromiumPath: string;
      readonly headless: boolean;
      readonly args: readonly string[];
      readonly echo: boolean;
      readonly position: { latitude: number; longitude: number; accuracy: number };
      readonly fixedClock: Date | undefined;
      readonly downloadRoute: (host: string) => DownloadRoute | undefined;
      readonly prepareShellPage: ((page: Page) => Promise<void>) | undefined;
      /** The service's host as the engine reaches it, for the login page's prefetch. */
      readonly engineRoute: (host: string) => DownloadRoute | undefined;
    },
    readonly profileDir: string,
    readonly downloadsDir: string,
    private readonly shell: ShellServer,
    readonly demo: DemoService | undefined,
    readonly serviceRequests: readonly DemoRequest[],
  ) {
    this.siteData = new SiteData(
      [...DEMO_SERVICE_HOSTS.map((host) => 'https://' + host), FOREIGN_ORIGIN],
      this.shellOrigin,
      {
        read: () => readFile(join(profileDir, ORIGINS_FILE), 'utf8'),
        write: (text) => writeFile(join(profileDir, ORIGINS_FILE), text),
      },
      (failure) => {
        this.hostLogLine(`origins not saved: ${failureText(failure)}`);
      },
    );
    this.downloads = createNativeDownloads({
      downloadsDir,
      trustedHosts: SERVICE_HOST_SET,
      cookiesFor: async (url) => this.context.cookies(url),
      keepCookies: async (cookies) => {
        if (this.cookieWipes.mayKeep()) {
          await this.context.addCookies([...cookies]);
        }
      },
      route: settings.downloadRoute,
      isOnline: () => !deviceModel.isAirplaneMode(),
      onEvent: (event) => {
        const notification = downloadNotification(event);
        if (notification !== undefined) {
          deviceModel.notify(notification, event.kind === 'completed' ? event.path : undefined);
        }
      },
    });
    let appInFront = false;
    let airplaneMode = deviceModel.isAirplaneMode();
    deviceModel.onChange((view) => {
      this.current?.emit({ type: 'device', device: view });
      this.linkStatus?.changed();
      if (view.airplaneMode !== airplaneMode) {
        airplaneMode = view.airplaneMode;
        void this.followAirplaneMode(airplaneMode);
      }
      appInFront = forgetRetainedOnReturn(view, appInFront, () => {
        this.siteData.forgetRetainedAnswers();
      });
      if (!deviceModel.canLocate()) {
        // Watches in progress stop as they would when the phone takes the position away.
        void this.clearGeolocation();
      }
    });
    this.device = phoneFacade(
      deviceModel,
      {
        pressBack: () => this.pressBack(),
        reopenApp: () => this.reopenApp(),
        openFile: (path) => {
          this.openDownloaded(path);
        },
      },
      DEFAULT_TIMEOUT_MS,
    );
  }

  get context(): BrowserContext {
    if (this.contextValue === undefined) {
      throw new Error('the preview is not running');
    }
    return this.contextValue;
  }

  get page(): Page {
    if (this.current === undefined) {
      throw new Error('the preview has no app page');
    }
    return this.current.page;
  }

  /** What each shell page's bridge reaches of the session. */
  private bridgeServices(): BridgeServices {
    return {
      shellOrigin: this.shellOrigin,
      device: this.deviceModel,
      debugLog: (line) => {
        this.debugLogLine(line);
      },
      hostLog: (line) => {
        this.hostLogLine(line);
      },
      downloadFile: (request) => this.downloadFile(request),
      exposeChannel: (name) => this.exposeChannel(name),
      siteData: this.siteData,
      wipeEngine: (cdp) => this.wipeEngine(cdp),
      grantGeolocation: () => this.grantGeolocation(),
      clearGeolocation: () => this.clearGeolocation(),
      noteOrigin: (origin) => {
        this.siteData.noteOrigin(origin);
      },
      deviceAction: (bridge, action) => this.deviceAction(bridge, action),
      appClosed: (bridge) => {
        this.appClosed(bridge);
      },
      hello: (bridge) => this.hello(bridge),
      pageEvent: (webView, event) => {
        this.recordPageEvent(webView, event);
      },
    };
  }

  private debugLogLine(line: string): void {
    this.debugLines.add(line);
    if (this.settings.echo) {
      console.log(`[brimsel] ${line}`);
    }
  }

  /** A tapped download notification: the file in the desktop's viewer, as the phone would. */
  private openDownloaded(path: string): void {
    openInSystemViewer(path, (line) => {
      this.hostLogLine(line);
    });
  }

  private hostLogLine(line: string): void {
    this.hostLog.push(line);
    if (this.settings.echo) {
      console.log(`[preview] ${line}`);
    }
  }

  private async downloadFile(request: DownloadRequest): Promise<DownloadReply> {
    try {
      const value = await this.cookieWipes.run(() => this.downloads.downloadFile(request));
      return { kind: 'answered', value };
    } catch (failure) {
      if (failure instanceof PlatformCallError) {
        return { kind: 'failed', code: failure.code, message: failure.message };
      }
      return { kind: 'failed', code: 'error', message: failureText(failure) };
    }
  }

  /** Once per name and browser: a second web view asking for it waits for the first exposure. */
  private exposeChannel(name: string): Promise<void> {
    let exposure = this.channelExposures.get(name);
    if (exposure === undefined) {
      exposure = this.exposeChannelNow(name);
      this.channelExposures.set(name, exposure);
    }
    return exposure;
  }

  private async exposeChannelNow(name: string): Promise<void> {
    const binding = CHANNEL_BINDING_PREFIX + name;
    await this.context.exposeBinding(binding, (source, documentOrigin: unknown, text: unknown) => {
      if (typeof text === 'string') {
        this.bridges.get(source.page)?.onScriptMessage(name, source.frame, documentOrigin, text);
      }
    });
    await this.context.addInitScript({
      content: inPageScript(channelScriptSource, 'brimselChannel', {
        name,
        binding,
        shellOrigin: this.shellOrigin,
      }),
    });
  }

  /** The engine as the wipe reaches it; `cdp` is a shell page's own session. */
  private wipeEngine(cdp: () => Promise<CDPSession>): WipeEngine {
    return {
      cookieCount: async () => (await this.context.cookies()).length,
      clearCookies: async () => {
        this.cookieWipes.wiped();
        this.downloads.stopAll();
        await this.context.clearCookies();
      },
      clearBrowserCache: async () => {
        await (await cdp()).send('Network.clearBrowserCache');
      },
      clearDataForOrigin: async (origin, storageTypes) => {
        await (await cdp()).send('Storage.clearDataForOrigin', { origin, storageTypes });
      },
    };
  }

  /** Airplane mode cuts the web view's network and the native side's fetches, as on a phone. */
  private async followAirplaneMode(on: boolean): Promise<void> {
    if (on) this.downloads.networkLost();
    await this.contextValue?.setOffline(on).catch((failure: unknown) => {
      this.hostLogLine(`airplane mode not applied: ${failureText(failure)}`);
    });
  }

  private async grantGeolocation(): Promise<void> {
    await this.context.grantPermissions(['geolocation'], { origin: this.shellOrigin });
  }

  private async clearGeolocation(): Promise<void> {
    await this.contextValue?.clearPermissions().catch(() => undefined);
  }

  private async deviceAction(bridge: PageBridge, action: DeviceAction): Promise<void> {
    // The system's back may open the app's exit dialog under the pointer.
    this.linkStatus?.changed();
    return applyDeviceAction(this.deviceModel, action, {
      pressBack: () => this.pressBack(bridge),
      reopenApp: () => this.reopenApp(),
      openFile: (path) => {
        this.openDownloaded(path);
      },
    });
  }

  private async pressBack(bridge: PageBridge | undefined = this.current): Promise<void> {
    if (this.deviceModel.pressBack() === 'app') {
      bridge?.emit({ type: 'systemBack' });
    }
    await Promise.resolve();
  }

  private appClosed(bridge: PageBridge): void {
    if (bridge === this.current) {
      this.loginPrefetch?.cancel();
      this.deviceModel.appClosed();
    }
  }

  private async hello(bridge: PageBridge): Promise<void> {
    if (bridge === this.current) {
      this.deviceModel.appOpened();
    }
    // The shell itself came over the network (on a phone the app is installed): airplane mode
    // is lifted for its load only, and back before the app loads its first page.
    if (this.deviceModel.isAirplaneMode()) {
      await this.followAirplaneMode(true);
    }
  }

  // The browser.

  async launchBrowser(): Promise<void> {
    let context: BrowserContext;
    try {
      await markProfileClosedCleanly(this.profileDir);
      context = await chromium.launchPersistentContext(this.profileDir, {
        executablePath: this.settings.chromiumPath,
        headless: this.settings.headless,
        // A window sizes itself to the screen (fitWindow), the phone scaled to fit it.
        viewport: this.settings.headless ? VIEWPORT : null,
        ignoreDefaultArgs: replacedPlaywrightArgs(!this.settings.headless),
        args: [...this.settings.args],
        // Ctrl-C closes the browser through close(), so the profile is not left as crashed.
        handleSIGINT: false,
        handleSIGTERM: false,
        handleSIGHUP: false,
        serviceWorkers: 'block',
        acceptDownloads: false,
        locale: 'es-ES',
        // The engine's own texts (a file input's button) in the phone's language: on Linux
        // Chromium takes its locale from the environment, not from --lang.
        env: { ...process.env, LANGUAGE: 'es' },
        // The phone's time zone is the demo's, whatever the machine's is.
        timezoneId: TIME_ZONE,
      });
    } catch (failure) {
      throw launchFailure(failureText(failure), this.profileDir);
    }
    this.contextValue = context;
    this.channelExposures = new Map();
    this.ownPagesPending = 0;
    context.on('close', () => {
      if (this.contextValue === context) {
        this.contextValue = undefined;
      }
    });
    // The shell may only open once all of these are in place. The scripts and bindings keep
    // their order (a binding is itself a script, which the frame script needs before it); the
    // position and the engine's hold go alongside them.
    const pageScripts = async (): Promise<void> => {
      if (!this.settings.headless) {
        await context.addInitScript({
          // Read by the shell, which then draws the phone on a desk (the document has no root yet).
          content: `if (location.origin === ${JSON.stringify(this.shellOrigin)}) window.${DESK_FLAG} = true;`,
        });
      }
      const fixedClock = this.settings.fixedClock;
      if (fixedClock !== undefined) {
        await context.addInitScript({
          content: `if (location.origin === ${JSON.stringify(this.shellOrigin)}) window.${CLOCK_FLAG} = ${fixedClock.getTime()};`,
        });
      }
      await context.exposeBinding(HOST_BINDING, (source, request: unknown) =>
        this.onHostCall(source.page, source.frame, request),
      );
      await context.exposeBinding(GEOLOCATION_BINDING, (source, documentOrigin: unknown) => {
        const bridge = this.bridges.get(source.page);
        return bridge === undefined
          ? 'deny'
          : bridge.onGeolocationRequest(source.frame, documentOrigin);
      });
      await context.addInitScript({
        content: inPageScript(frameScriptSource, 'brimselFrame', {
          hostBinding: HOST_BINDING,
          geolocationBinding: GEOLOCATION_BINDING,
          shellOrigin: this.shellOrigin,
          dialogPath: this.dialogPath,
        }),
      });
    };
    await Promise.all([
      context.setGeolocation(this.settings.position),
      pageScripts(),
      this.interceptNavigations(context),
      // The app's download channel, before the app adds it: exposing a binding and a script
      // waits on the running shell, which is busy drawing the app just then (30-60 ms on the
      // start's path). The app adds it before its first load, and until a web view has added
      // it, the bridge drops what is posted on it.
      this.exposeChannel(DOWNLOAD_SCRIPT_CHANNEL),
    ]);
    // Headed, the page to take is the app window Chromium opened at launch (--app): a new tab
    // would open a normal browser window around it.
    const launched = context.pages()[0];
    const appWindow = this.settings.headless
      ? undefined
      : (launched ?? (await context.waitForEvent('page', { timeout: DEFAULT_TIMEOUT_MS })));
    context.on('page', (page) => {
      this.onNewPage(page);
    });
    const first = appWindow ?? launched ?? (await this.newOwnPage());
    await this.openShell(first);
    for (const page of context.pages()) {
      if (page !== first) {
        await page.close();
      }
    }
  }

  private async openShell(page: Page): Promise<void> {
    const bridge = new PageBridge(page, this.bridgeServices());
    this.bridges.set(page, bridge);
    this.current = bridge;
    this.linkStatus?.dispose();
    this.linkStatus = this.settings.headless ? undefined : new LinkStatus(page);
    page.on('close', () => {
      this.bridges.delete(page);
    });
    // Read while the shell's request is on its way, so the host knows it when it is paused.
    void bridge.topEngineFrameId();
    if (!this.settings.headless) {
      await fitWindow(page);
    }
    await this.settings.prepareShellPage?.(page);
    if (this.deviceModel.isAirplaneMode()) {
      // The phone's prefetch has no network either; the shell itself is served over it here.
      this.loginPrefetch?.cancel();
      this.loginPrefetch = undefined;
      await this.context.setOffline(false);
    } else {
      this.prefetchLoginPage();
    }
    await page.goto(this.shellUrl, { waitUntil: 'load' });
  }

  /** As the phone's activity does when it starts: the login page, while the app boots. */
  private prefetchLoginPage(): void {
    this.loginPrefetch?.cancel();
    const context = this.context;
    this.loginPrefetch = startLoginPrefetch({
      route: this.settings.engineRoute(new URL(this.serviceOrigin).hostname),
      cookieHeader: async () =>
        (await context.cookies(this.serviceOrigin))
          .map(({ name, value }) => `${name}=${value}`)
          .join('; '),
    });
  }

  private onHostCall(page: Page, frame: Frame, request: unknown): Promise<unknown> {
    const bridge = this.bridges.get(page);
    // Only the shell's own top document may call the host.
    if (
      bridge === undefined ||
      frame !== page.mainFrame() ||
      serialisedOrigin(frame.url()) !== this.shellOrigin
    ) {
      return Promise.reject(new Error('refused'));
    }
    return bridge.handle(request);
  }

  private async interceptNavigations(context: BrowserContext): Promise<void> {
    const browser = context.browser();
    if (browser === null) {
      throw new Error('the preview needs a Chromium it launched itself');
    }
    const engine = devToolsHoldEngine(await browser.newBrowserCDPSession());
    await holdEngineRequests(
      engine,
      {
        shells: () => [...this.bridges.values()],
        current: () => this.current,
        hostLog: (line) => {
          this.hostLogLine(line);
        },
        prefetched: async (url, method) => this.loginPrefetch?.take(url, method),
      },
      this.dialogPath,
    );
  }

  /** Pages the host opens itself; any other page is a window the service opened. */
  private onNewPage(page: Page): void {
    if (this.ownPagesPending > 0) {
      this.ownPagesPending -= 1;
      return;
    }
    page.close().catch(() => undefined);
  }

  private async newOwnPage(): Promise<Page> {
    this.ownPagesPending += 1;
    try {
      return await this.context.newPage();
    } catch (failure) {
      this.ownPagesPending -= 1;
      throw failure;
    }
  }

  /**
   * A new app window where `opener`'s is: a popup opened from an app window is one too, with no
   * bars, where a new tab (`newOwnPage`) would open a normal browser window.
   */
  private async newAppWindow(opener: Page): Promise<Page> {
    this.ownPagesPending += 1;
    try {
      const [page] = await Promise.all([
        this.context.waitForEvent('page', { timeout: DEFAULT_TIMEOUT_MS }),
        // A string, as this file has no DOM types. Without an opener: the old run is closed next.
        opener.evaluate(`void window.open('about:blank', '_blank',
          'popup,noopener,left=' + screenX + ',top=' + screenY +
          ',width=' + outerWidth + ',height=' + outerHeight)`),
      ]);
      return page;
    } catch (failure) {
      this.ownPagesPending -= 1;
      throw failure;
    }
  }

  async reopenApp(): Promise<void> {
    if (this.deviceModel.isAppRunning()) {
      this.deviceModel.appOpened();
      return;
    }
    this.reopening ??= (async () => {
      const old = this.current;
      const page =
        this.settings.headless || old === undefined
          ? await this.newOwnPage()
          : await this.newAppWindow(old.page);
      await this.openShell(page);
      await old?.page.close().catch(() => undefined);
    })().finally(() => {
      this.reopening = undefined;
    });
    await this.reopening;
  }

  async restart(): Promise<void> {
    await this.contextValue?.close();
    await markProfileClosedCleanly(this.profileDir);
    this.bridges.clear();
    this.current = undefined;
    this.deviceModel.appOpened();
    await this.launchBrowser();
  }

  close(): Promise<void> {
    this.closing ??= (async () => {
      await this.contextValue?.close().catch(() => undefined);
      await markProfileClosedCleanly(this.profileDir).catch(() => undefined);
      this.deviceModel.dispose();
      this.downloads.close();
      await this.shell.close();
      await this.demo?.close();
    })();
    return this.closing;
  }

  // Reading the app.

  appFrame(): Frame {
    const frame = this.current?.webViewFrames().at(-1);
    if (frame === undefined) {
      throw new Error('the app shows no web view');
    }
    return frame;
  }

  async waitForAppFrame(timeoutMs = DEFAULT_TIMEOUT_MS): Promise<Frame> {
    const handle = await this.page.waitForSelector('iframe[data-brimsel-webview]', {
      state: 'attached',
      timeout: timeoutMs,
    });
    await handle.dispose();
    return waitUntil(
      () => this.current?.webViewFrames().at(-1),
      (onChange) => this.pageEventLog.onChange(onChange),
      timeoutMs,
      'the web view frame',
    );
  }

  get debugLog(): readonly string[] {
    return this.debugLines.entries;
  }

  get pageEvents(): readonly PageEventRecord[] {
    return this.pageEventLog.entries;
  }

  private recordPageEvent(webView: string, event: PageEvent): void {
    this.pageEventLog.add({ at: performance.now(), webView, event });
    if (event.kind !== 'progress') {
      this.linkStatus?.changed();
    }
  }

  waitForPageEvent(
    matches: (record: PageEventRecord) => boolean,
    options: { timeoutMs?: number; fromIndex?: number } = {},
  ): Promise<PageEventRecord> {
    return this.pageEventLog.waitFor(
      matches,
      options.timeoutMs ?? DEFAULT_TIMEOUT_MS,
      options.fromIndex,
    );
  }

  waitForDebugLog(
    matches: (line: string) => boolean,
    options: { timeoutMs?: number; fromIndex?: number } = {},
  ): Promise<string> {
    return this.debugLines.waitFor(
      matches,
      options.timeoutMs ?? DEFAULT_TIMEOUT_MS,
      options.fromIndex,
    );
  }

  async waitForText(
    text: string,
    options: { in?: 'app' | 'shell'; timeoutMs?: number } = {},
  ): Promise<void> {
    const timeout = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    if (options.in === 'shell') {
      await this.page.getByText(text).first().waitFor({ state: 'visible', timeout });
      return;
    }
    const started = performance.now();
    const frame = await this.waitForAppFrame(timeout);
    const left = Math.max(1, timeout - (performance.now() - started));
    await frame.getByText(text).first().waitFor({ state: 'visible', timeout: left });
  }
}

interface WindowRoom {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly frameWidth: number;
  readonly frameHeight: number;
}

/** Room below the phone for the link-status bubble; the shell keeps the same strip. */
const BUBBLE_STRIP = 28;

/**
 * A window as tall as the phone and the strip below it, or as the screen allows (the shell then
 * scales the phone down to fit), and as narrow as the browser lets a window be.
 */
async function fitWindow(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { windowId } = await cdp.send('Browser.getWindowForTarget');
    // Read in the page (this file has no DOM types); the screen is the one the window opened on.
    const room = await page.evaluate<WindowRoom>(
      `({ left: screen.availLeft, top: screen.availTop, width: screen.availWidth,
          height: screen.availHeight, frameWidth: outerWidth - innerWidth,
          frameHeight: outerHeight - innerHeight })`,
    );
    const height = Math.min(VIEWPORT.height + BUBBLE_STRIP + room.frameHeight, room.height);
    const scale = (height - room.frameHeight - BUBBLE_STRIP) / VIEWPORT.height;
    const width = Math.min(
      Math.ceil(VIEWPORT.width * Math.min(1, scale)) + room.frameWidth,
      room.width,
    );
    await cdp.send('Browser.setWindowBounds', {
      windowId,
      bounds: { left: room.left, top: room.top, width, height, windowState: 'normal' },
    });
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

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
