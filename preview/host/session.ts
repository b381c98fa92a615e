import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { chromium } from 'playwright-core';
import type { BrowserContext, CDPSession, Frame, Page } from 'playwright-core';

import { DOWNLOAD_SCRIPT_CHANNEL } from '../../src/downloads';
import { PlatformCallError, failureText } from '../../src/platform';
import type { DownloadRequest } from '../../src/platform';
import {
  APP_HOST,
  DEMO_SERVICE_HOSTS,
  FOREIGN_ORIGIN,
  SERVICE_HOSTS,
  SERVICE_HOST_SET,
} from '../hosts';
import { TIME_ZONE } from '../service';
import type { DemoRequest, DemoService } from '../service';
import { CLOCK_FLAG, DESK_FLAG, HOST_BINDING } from '../web/protocol';
import type { DeviceAction, DeviceNotification, DownloadReply, PageEvent } from '../web/protocol';
import { launchFailure, replacedPlaywrightArgs } from './engine/chromium';
import type { DeviceModel } from './phone/device';
import { devToolsHoldEngine, holdEngineRequests } from './engine/engineHolds';
import { CookieWipes } from './native/cookieWipes';
import { createNativeDownloads } from './native/nativeDownloads';
import type { DownloadEvent, DownloadRoute, NativeDownloads } from './native/nativeDownloads';
import { serialisedOrigin } from './webView/origin';
import { applyDeviceAction, phoneFacade } from './phone/phone';
import type { PreviewDevice } from './phone/phone';
import { ObservedLog, waitUntil } from './shared/observed';
import { forgetRetainedOnReturn } from './webView/geolocationGate';
import { SiteData } from './native/siteData';
import type { WipeEngine } from './native/siteData';
import { startLoginPrefetch } from './native/loginPrefetch';
import type { LoginPrefetch } from './native/loginPrefetch';
import { PageBridge } from './webView/pageBridge';
import type { BridgeServices } from './webView/pageBridge';
import { openInSystemViewer } from './phone/fileViewer';
import { LinkStatus } from './engine/linkStatus';
import { markProfileClosedCleanly } from './engine/profileState';
import type { ShellServer } from './servers/shellServer';
import { fitWindow } from './engine/windowFit';

export type { PreviewDevice } from './phone/phone';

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

const CHANNEL_BINDING_PREFIX = '__brimselChannel_';
const VIEWPORT = { width: 412, height: 915 };
const DEFAULT_TIMEOUT_MS = 15_000;
const ORIGINS_FILE = 'brimsel-origins.json';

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

/** How the launch set the session up: the browser's flags and the routes to the service. */
export interface SessionSettings {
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
}

/** One running preview: the browser, the phone and the native side, and the shell pages they serve. */
export class Session implements PreviewSession {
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
    private readonly settings: SessionSettings,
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
      await fitWindow(page, VIEWPORT);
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
