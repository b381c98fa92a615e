import type { Frame, Request, Response } from 'playwright-core';

import type { GeolocationVerdict, PageEvent } from '../web/protocol';
import { geolocationVerdict } from './geolocationGate';
import { DialogStreak } from './pageDialogs';
import type { RetainedAnswers } from './geolocationGate';
import { describeLoadError, isNetworkFailure } from './loadErrors';
import { downloadVerdict, gateVerdict, postVerdict } from './navigationVerdicts';
import { serialisedOrigin } from './origin';
import { SameTap } from './sameTap';
import { LoadProgress } from './progress';
import { applyWebViewLoadEvent, initialWebViewLoads, isErrorPage } from './webViewLoads';
import type { Allowance, WebViewLoadEffect, WebViewLoadEvent, WebViewLoads } from './webViewLoads';

/** What a web view needs from the page it lives in and from the session around it. */
export interface WebViewEnvironment {
  emitPageEvent(id: string, event: PageEvent, load: number | undefined): void;
  /** A load's document has committed: the shell may finish it at the frame's load event. */
  emitCommitted(id: string, load: number, url: string, provisional: boolean): void;
  askVerdict(id: string, url: string): Promise<'load' | 'block'>;
  askPrompt(id: string, origin: string, frame: Frame): Promise<{ allow: boolean; retain: boolean }>;
  /**
   * Starts a navigation of a frame the shell page's own process holds, straight through the
   * engine (Playwright's goto waits on more): "failed" when the navigation failed; rejects
   * when the engine cannot reach the frame there (a frame of another site's process).
   */
  navigateFrame(engineFrameId: string, url: string): Promise<'started' | 'failed'>;
  /** The joint session history of the shell page. */
  history(): Promise<{ currentIndex: number; entries: readonly { id: number }[] }>;
  goToHistoryEntry(entryId: number): Promise<void>;
  exposeChannel(name: string): Promise<void>;
  /** Kept across restarts until the wipe: an answer given with retain, per origin. */
  readonly retainedGeolocation: RetainedAnswers;
  /** Whether the phone lets the app have the position now, and why not. */
  deviceLocation(): 'ok' | 'off' | 'no-permission';
  /** Whether the phone has a network (airplane mode is off). */
  networkUsable(): boolean;
  grantGeolocation(): Promise<void>;
  clearGeolocation(): Promise<void>;
  noteOrigin(origin: string): void;
  debug(line: string): void;
}

/** A navigation request of the engine, paused until the host lets it go on or stops it. */
export interface PausedNavigation {
  /** With its fragment, as the page asked for it. */
  readonly url: string;
  readonly method: string;
  proceed(): Promise<void>;
  /** Leaves the frame on the page it shows, with no error page. */
  block(): Promise<void>;
}

/** The progress of the load under way, shown at the pace the shell can draw. */
interface Meter {
  readonly load: number;
  readonly progress: LoadProgress;
  readonly startedAt: number;
  /** Set while an intermediate value waits for the load to be old enough to show it. */
  timer: NodeJS.Timeout | undefined;
}

const CHANNEL_NAME = /^[A-Za-z_$][A-Za-z0-9_$]*$/;

/**
 * Values between the first and the last are held back this long: nobody sees a bar move in a
 * load this short, and every value redraws the shell on the thread the page loads on.
 */
export const PROGRESS_HOLD_MS = 100;

/**
 * The host's half of one web view: its iframe's frame in the shell page, the load lifecycle
 * reported to the app, the navigation verdicts, the script channels and position requests.
 */
export class WebViewHost {
  private frameValue: Frame | undefined;
  private engineFrameIdValue: string | undefined;
  private readonly frameWaiters: ((frame: Frame) => void)[] = [];
  private promptHandlers = false;
  private geolocationEnabled = false;
  private readonly channels = new Set<string>();
  /** Every change goes through `update`; see webViewLoads.ts. */
  private loads: WebViewLoads<Request> = initialWebViewLoads;
  private meter: Meter | undefined;
  /** The requests of navigations the host blocked: their failure is no error of the page. */
  private readonly blocked = new WeakSet<Request>();
  private historyBaseRead: Promise<void> | undefined;
  /** The page's dialogs one after another; a new page starts afresh. */
  readonly dialogs = new DialogStreak();
  private readonly sameTap = new SameTap();

  constructor(
    readonly id: string,
    private readonly env: WebViewEnvironment,
  ) {}

  get frame(): Frame | undefined {
    return this.frameValue;
  }

  /** The engine's id of the frame, the one its paused requests name. */
  get engineFrameId(): string | undefined {
    return this.engineFrameIdValue;
  }

  attach(frame: Frame, engineFrameId: string): void {
    this.frameValue = frame;
    this.engineFrameIdValue = engineFrameId;
    for (const waiter of this.frameWaiters.splice(0)) {
      waiter(frame);
    }
  }

  detach(): void {
    this.update({ kind: 'detached' });
  }

  private ready(): Promise<Frame> {
    if (this.loads.detached) {
      return Promise.reject(new Error('WebView destruido'));
    }
    const frame = this.frameValue;
    if (frame !== undefined) {
      return Promise.resolve(frame);
    }
    return new Promise((resolve) => {
      this.frameWaiters.push(resolve);
    });
  }

  hasChannel(name: string): boolean {
    return this.channels.has(name);
  }

  /** Whether `frame` is this web view's frame or one inside it. */
  holds(frame: Frame | null): boolean {
    for (let at = frame; at !== null; at = at.parentFrame()) {
      if (at === this.frameValue) {
        return true;
      }
    }
    return false;
  }

  // Calls from the app.

  setPageHandlers(): void {
    this.update({ kind: 'handlersSet' });
  }

  setPromptHandlers(): void {
    this.promptHandlers = true;
  }

  enableGeolocation(): void {
    this.geolocationEnabled = true;
  }

  async addScriptChannel(name: string): Promise<void> {
    if (!CHANNEL_NAME.test(name)) {
      throw new Error(`Nombre de canal no válido: ${JSON.stringify(name)}`);
    }
    await this.env.exposeChannel(name);
    this.channels.add(name);
  }

  async loadUrl(url: string): Promise<void> {
    let target: string;
    try {
      target = new URL(url).href;
    } catch {
      throw new Error(`URL no válida: ${url}`);
    }
    const frame = await this.ready();
    // As on the phone: the blank page is the exit's stop, which the user has confirmed.
    if (target === 'about:blank') {
      this.dialogs.stop();
    }
    this.navigate(frame, target);
  }

  private navigate(frame: Frame, target: string): void {
    const allowance = this.allow(target);
    // Issued, not awaited: the outcome reaches the app as page events, as on a device.
    const viaPlaywright = (): void => {
      frame.goto(target, { waitUntil: 'commit', timeout: 0 }).catch(() => {
        this.lapse(allowance);
      });
    };
    const engineFrameId = this.engineFrameIdValue;
    if (engineFrameId === undefined) {
      viaPlaywright();
      return;
    }
    this.env.navigateFrame(engineFrameId, target).then(
      (outcome) => {
        if (outcome === 'failed') {
          this.lapse(allowance);
        }
      },
      () => {
        // The frame shows another site, in its own process: Playwright finds it there.
        viaPlaywright();
      },
    );
  }

  /** A navigation the service wanted in a new window: judged as any other of this web view. */
  async openFromNewWindow(url: string): Promise<void> {
    const frame = await this.ready();
    if (this.loads.handlers) {
      const gate = gateVerdict({
        url,
        mainFrame: true,
        redirect: false,
        ownLoad: false,
        from: frame.url(),
      });
      if (gate === 'refuseFile') {
        this.emit({ kind: 'downloadRefused' });
      }
      if (
        gate === 'refuse' ||
        gate === 'refuseFile' ||
        (gate === 'ask' && (await this.env.askVerdict(this.id, url)) === 'block')
      ) {
        return;
      }
    }
    this.navigate(frame, url);
  }

  async currentUrl(): Promise<string | undefined> {
    const frame = await this.ready();
    if (!this.loads.committedOnce) {
      return undefined;
    }
    const url = frame.url();
    // An engine that failed to load a page still names that page, not its error page.
    return isErrorPage(url) ? (this.loads.failedUrl ?? url) : url;
  }

  async canGoBack(): Promise<boolean> {
    await this.ready();
    await this.historyBaseRead;
    const base = this.loads.historyBase;
    if (base === undefined) {
      return false;
    }
    const { currentIndex } = await this.env.history();
    return currentIndex > base;
  }

  async goBack(): Promise<void> {
    await this.ready();
    await this.historyBaseRead;
    const base = this.loads.historyBase;
    if (base === undefined) {
      return;
    }
    const { currentIndex, entries } = await this.env.history();
    const previous = currentIndex > base ? entries[currentIndex - 1] : undefined;
    if (previous === undefined) {
      return;
    }
    this.allow(undefined);
    await this.env.goToHistoryEntry(previous.id);
  }

  async reload(): Promise<void> {
    const frame = await this.ready();
    const failedUrl = this.loads.failedUrl;
    if (failedUrl !== undefined && isErrorPage(frame.url())) {
      this.navigate(frame, failedUrl);
      return;
    }
    if (!this.loads.committedOnce) {
      // Nothing loaded yet: there is no page to load again.
      return;
    }
    const allowance = this.allow(frame.url());
    try {
      await frame.evaluate('location.reload()');
    } catch {
      // The page went away meanwhile (or never answered): its next load is reported anyway.
      this.lapse(allowance);
    }
  }

  /** A load the app starts itself: its navigation is not asked about. */
  private allow(url: string | undefined): Allowance {
    const allowance: Allowance = { url };
    this.update({ kind: 'allowed', allowance });
    return allowance;
  }

  private lapse(allowance: Allowance): void {
    this.update({ kind: 'allowanceLapsed', allowance });
  }

  // The engine's side.

  /**
   * A navigation request of this web view's main frame, held until the verdict. As on the phone,
   * only a file of the service is asked of the app; the rest is decided here.
   */
  async routeNavigation(paused: PausedNavigation): Promise<void> {
    const url = paused.url;
    let effects = this.update({ kind: 'navigationHeld', url });
    if (effects.some((effect) => effect.kind === 'ask')) {
      const verdict = await this.verdictOf(paused);
      if (verdict === 'load' && this.issuesAgain(paused)) {
        // Let through as a load of the host's own, with no page behind it: the phone's web view
        // is the top level, where a link from another site still gets the service's SameSite
        // cookies; Chromium keeps them from an iframe another site navigates.
        effects = this.update({ kind: 'verdict', url, verdict: 'block' });
        await this.apply(effects, paused);
        const frame = this.frameValue;
        if (frame !== undefined && !this.loads.detached) {
          this.navigate(frame, url);
        }
        return;
      }
      effects = this.update({ kind: 'verdict', url, verdict });
    }
    await this.apply(effects, paused);
  }

  private async verdictOf(paused: PausedNavigation): Promise<'load' | 'block'> {
    const url = paused.url;
    if (paused.method !== 'GET') {
      if (postVerdict(url) === 'load') {
        return 'load';
      }
      // Its body cannot go to the download side: nothing is saved, and the user is told.
      this.emit({ kind: 'downloadRefused' });
      return 'block';
    }
    const gate = gateVerdict({
      url,
      mainFrame: true,
      redirect: false,
      ownLoad: false,
      from: this.frameValue?.url(),
    });
    // Told once for the tap, whichever of its roads comes first.
    if (gate === 'refuseFile' && this.sameTap.isNew('navigation', url)) {
      this.emit({ kind: 'downloadRefused' });
    }
    if (gate !== 'ask') {
      return gate === 'load' ? 'load' : 'block';
    }
    if (!this.sameTap.isNew('navigation', url)) {
      return 'block';
    }
    try {
      return await this.env.askVerdict(this.id, url);
    } catch (failure) {
      this.env.debug(`navigation verdict failed, blocked: ${String(failure)}`);
      return 'block';
    }
  }

  /**
   * A file the engine would save, from any frame of this web view: one of the service is asked
   * of the app, which hands it over (nothing loads here, whatever it answers); anything else
   * the download side cannot fetch, and the user is told.
   */
  async downloadOffered(url: string): Promise<void> {
    if (!this.listening()) {
      return;
    }
    if (downloadVerdict(url, this.frameValue?.url()) === 'refuse') {
      if (this.sameTap.isNew('download', url)) {
        this.emit({ kind: 'downloadRefused' });
      }
      return;
    }
    if (!this.sameTap.isNew('download', url)) {
      return;
    }
    try {
      await this.env.askVerdict(this.id, url);
    } catch (failure) {
      this.env.debug(`download verdict failed: ${String(failure)}`);
    }
  }

  /** A plain link or script navigation away from a page of another origin. */
  private issuesAgain(paused: PausedNavigation): boolean {
    const shown = this.frameValue?.url();
    if (paused.method !== 'GET' || shown === undefined) {
      return false;
    }
    const from = serialisedOrigin(shown);
    return /^https?:/.test(from) && from !== serialisedOrigin(paused.url);
  }

  private async apply(
    effects: readonly WebViewLoadEffect<Request>[],
    paused: PausedNavigation,
  ): Promise<void> {
    for (const effect of effects) {
      if (effect.kind === 'proceed') {
        await paused.proceed();
      } else if (effect.kind === 'block') {
        await paused.block();
      }
    }
  }

  private isMainRequest(request: Request): boolean {
    return request.isNavigationRequest() && request.frame() === this.frameValue;
  }

  onRequest(request: Request): void {
    this.update({
      kind: 'request',
      request,
      url: request.url(),
      main: this.isMainRequest(request),
      navigation: request.isNavigationRequest(),
      redirectedFrom: request.redirectedFrom() ?? undefined,
    });
  }

  onResponse(response: Response): void {
    this.update({
      kind: 'response',
      request: response.request(),
      url: response.url(),
      status: response.status(),
    });
  }

  onRequestFinished(request: Request): void {
    this.update({ kind: 'requestFinished', request, main: this.isMainRequest(request) });
  }

  onRequestFailed(request: Request): void {
    if (this.blocked.has(request)) {
      return;
    }
    this.update({
      kind: 'requestFailed',
      request,
      url: request.url(),
      main: this.isMainRequest(request),
      errorText: request.failure()?.errorText ?? 'net::ERR_FAILED',
    });
  }

  /** A frame in this web view has committed a navigation (or changed its URL in place). */
  onFrameNavigated(frame: Frame): void {
    this.env.noteOrigin(serialisedOrigin(frame.url()));
    this.update({ kind: 'frameNavigated', own: frame === this.frameValue, url: frame.url() });
  }

  /** Applies one event to the bookkeeping and carries out what it asks for. */
  private update(event: WebViewLoadEvent<Request>): readonly WebViewLoadEffect<Request>[] {
    const { loads, effects } = applyWebViewLoadEvent(this.loads, event);
    this.loads = loads;
    for (const effect of effects) {
      this.perform(effect);
    }
    if (this.loads.load === undefined && this.meter !== undefined) {
      // The load has ended (or the web view gone): nothing of it is shown any more.
      clearTimeout(this.meter.timer);
      this.meter = undefined;
    }
    return effects;
  }

  private perform(effect: WebViewLoadEffect<Request>): void {
    switch (effect.kind) {
      case 'ask':
      case 'proceed':
      case 'block':
        // The held navigation's own: routeNavigation answers the engine.
        return;
      case 'ownAbort':
        this.blocked.add(effect.request);
        return;
      case 'started':
        this.dialogs.pageChanged();
        clearTimeout(this.meter?.timer);
        this.meter = {
          load: effect.load,
          progress: new LoadProgress(),
          startedAt: performance.now(),
          timer: undefined,
        };
        this.emit({ kind: 'started', url: effect.url }, effect.load);
        this.reportProgress();
        return;
      case 'progress':
        if (this.meter?.load === effect.load) {
          this.meter.progress[effect.step]();
          this.reportProgress();
        }
        return;
      case 'committed':
        if (this.listening()) {
          this.env.emitCommitted(this.id, effect.load, effect.url, effect.provisional);
        }
        return;
      case 'loadError': {
        // As on the phone, only the page itself is said to fail for want of a network.
        const offline =
          effect.isMainFrame && !this.env.networkUsable() && isNetworkFailure(effect.description);
        this.emit({
          kind: 'loadError',
          description: describeLoadError(effect.description, offline),
          isMainFrame: effect.isMainFrame,
          offline,
        });
        return;
      }
      case 'endInPlace':
        void this.endInPlace(effect.load);
        return;
      case 'awaitLoadEvent':
        this.awaitLoadEvent(effect.load);
        return;
      case 'readHistoryBase':
        this.historyBaseRead = this.readHistoryBase();
        return;
      case 'finished':
        this.finish(effect.load, effect.url);
        return;
    }
  }

  private reportProgress(): void {
    const meter = this.meter;
    if (meter === undefined || meter.timer !== undefined) {
      return;
    }
    const age = performance.now() - meter.startedAt;
    if (meter.progress.value() > 10 && age < PROGRESS_HOLD_MS) {
      meter.timer = setTimeout(() => {
        meter.timer = undefined;
        if (this.meter === meter) {
          this.reportProgress();
        }
      }, PROGRESS_HOLD_MS - age);
      return;
    }
    const progress = meter.progress.take();
    if (progress !== undefined) {
      this.emit({ kind: 'progress', progress }, meter.load);
    }
  }

  private awaitLoadEvent(load: number): void {
    const frame = this.frameValue;
    if (frame === undefined) {
      return;
    }
    frame.waitForLoadState('load', { timeout: 0 }).then(
      () => {
        this.update({ kind: 'loadEvent', load, url: frame.url() });
      },
      () => {
        // The frame went away before its load event: the next load reports itself.
      },
    );
  }

  private async readHistoryBase(): Promise<void> {
    try {
      const { currentIndex } = await this.env.history();
      this.update({ kind: 'historyBase', index: currentIndex });
    } catch (failure) {
      this.env.debug(`history unreadable: ${String(failure)}`);
    }
  }

  private async endInPlace(load: number): Promise<void> {
    const url = await this.currentUrl().catch(() => undefined);
    this.update({ kind: 'endedInPlace', load, url });
  }

  private finish(load: number, url: string): void {
    const meter = this.meter;
    if (meter?.load === load) {
      clearTimeout(meter.timer);
      meter.progress.finished();
      const progress = meter.progress.take();
      if (progress !== undefined) {
        this.emit({ kind: 'progress', progress }, load);
      }
    }
    this.emit({ kind: 'finished', url }, load);
  }

  /** Whether the app hears of this web view's loads. */
  private listening(): boolean {
    return !this.loads.detached && this.loads.handlers;
  }

  /** A frame of this web view that is not the service's asked for the file picker. */
  filePickerRefused(): void {
    this.emit({ kind: 'filePickerRefused' });
  }

  private emit(event: PageEvent, load?: number): void {
    if (this.listening()) {
      this.env.emitPageEvent(this.id, event, load);
    }
  }

  /** A page of this web view asks for the position, with its frame's origin. */
  geolocationVerdict(origin: string, frame: Frame): Promise<GeolocationVerdict> {
    const env = this.env;
    return geolocationVerdict(
      {
        retained: env.retainedGeolocation,
        deviceLocation: () => env.deviceLocation(),
        grant: () => env.grantGeolocation(),
        clear: () => env.clearGeolocation(),
      },
      {
        origin,
        enabled: !this.loads.detached && this.geolocationEnabled,
        ask: this.promptHandlers ? (asking) => env.askPrompt(this.id, asking, frame) : undefined,
      },
    );
  }
}
