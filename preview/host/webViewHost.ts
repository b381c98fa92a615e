import type { Frame, Request, Response } from 'playwright-core';

import type { GeolocationVerdict, PageEvent } from '../web/protocol';
import { geolocationVerdict } from './geolocationGate';
import { serialisedOrigin } from './origin';
import { LoadProgress } from './progress';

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
  /** Kept across restarts: an answer given with retain, per origin. */
  readonly retainedGeolocation: Map<string, boolean>;
  /** Whether the phone lets the app have the position now, and why not. */
  deviceLocation(): 'ok' | 'off' | 'no-permission';
  grantGeolocation(): Promise<void>;
  clearGeolocation(): Promise<void>;
  noteOrigin(origin: string): void;
  debug(line: string): void;
}

/** A navigation request of the engine, paused until the host lets it go on or stops it. */
export interface PausedNavigation {
  /** With its fragment, as the page asked for it. */
  readonly url: string;
  proceed(): Promise<void>;
  /** Leaves the frame on the page it shows, with no error page. */
  block(): Promise<void>;
}

/** One main-frame load, from the request the app let through to the load event. */
interface Load {
  readonly id: number;
  /** The URL of the newest hop (redirects move it on). */
  url: string;
  /** The engine's request for the newest hop, once it has been told apart from the others. */
  request: Request | undefined;
  readonly progress: LoadProgress;
  readonly startedAt: number;
  /** Set while an intermediate value waits for the load to be old enough to show it. */
  progressTimer: NodeJS.Timeout | undefined;
  responded: boolean;
  committed: boolean;
  failed: boolean;
}

/** A load the app started itself (loadUrl, reload, goBack): the engine does not ask about it. */
interface Allowance {
  /** Undefined: whatever the next navigation of this web view is (a step in the history). */
  readonly url: string | undefined;
}

// Navigations not yet tied to their decision, or decisions to their request: a handful at most.
const MAX_UNDECIDED_REQUESTS = 16;

const REDIRECT_STATUSES: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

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
  private pageHandlers = false;
  private promptHandlers = false;
  private geolocationEnabled = false;
  private readonly channels = new Set<string>();
  private load: Load | undefined;
  private allowances: Allowance[] = [];
  private readonly blocked = new WeakSet<Request>();
  /**
   * The interception and the engine's request events are separate streams: each decided
   * navigation is tied to its request by order and URL, whichever of the two arrives first.
   */
  private readonly undecidedRequests: Request[] = [];
  private readonly unmatchedDecisions: { readonly url: string; readonly load: Load | undefined }[] =
    [];
  private failedUrl: string | undefined;
  private committedOnce = false;
  private historyBase: number | undefined;
  private historyBaseRead: Promise<void> | undefined;
  private dead = false;
  private nextLoadId = 1;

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
    this.dead = true;
    clearTimeout(this.load?.progressTimer);
    this.load = undefined;
  }

  private ready(): Promise<Frame> {
    if (this.dead) {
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
    this.pageHandlers = true;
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
    this.navigate(frame, target);
  }

  private navigate(frame: Frame, target: string): void {
    const allowance: Allowance = { url: target };
    this.allowances.push(allowance);
    // Issued, not awaited: the outcome reaches the app as page events, as on a device.
    const viaPlaywright = (): void => {
      frame.goto(target, { waitUntil: 'commit', timeout: 0 }).catch(() => {
        this.dropAllowance(allowance);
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
          this.dropAllowance(allowance);
        }
      },
      () => {
        // The frame shows another site, in its own process: Playwright finds it there.
        viaPlaywright();
      },
    );
  }

  /** A navigation the service wanted in a new window: the app decides, as for any other. */
  async openFromNewWindow(url: string): Promise<void> {
    const frame = await this.ready();
    if (this.pageHandlers && (await this.env.askVerdict(this.id, url)) === 'block') {
      return;
    }
    this.navigate(frame, url);
  }

  async currentUrl(): Promise<string | undefined> {
    const frame = await this.ready();
    if (!this.committedOnce) {
      return undefined;
    }
    const url = frame.url();
    // An engine that failed to load a page still names that page, not its error page.
    return url.startsWith('chrome-error:') ? (this.failedUrl ?? url) : url;
  }

  async canGoBack(): Promise<boolean> {
    await this.ready();
    await this.historyBaseRead;
    const base = this.historyBase;
    if (base === undefined) {
      return false;
    }
    const { currentIndex } = await this.env.history();
    return currentIndex > base;
  }

  async goBack(): Promise<void> {
    await this.ready();
    await this.historyBaseRead;
    const base = this.historyBase;
    if (base === undefined) {
      return;
    }
    const { currentIndex, entries } = await this.env.history();
    const previous = currentIndex > base ? entries[currentIndex - 1] : undefined;
    if (previous === undefined) {
      return;
    }
    this.allowances.push({ url: undefined });
    await this.env.goToHistoryEntry(previous.id);
  }

  async reload(): Promise<void> {
    const frame = await this.ready();
    if (this.failedUrl !== undefined && frame.url().startsWith('chrome-error:')) {
      this.navigate(frame, this.failedUrl);
      return;
    }
    if (!this.committedOnce) {
      // Nothing loaded yet: there is no page to load again.
      return;
    }
    const allowance: Allowance = { url: frame.url() };
    this.allowances.push(allowance);
    try {
      await frame.evaluate('location.reload()');
    } catch {
      // The page went away meanwhile (or never answered): its next load is reported anyway.
      this.dropAllowance(allowance);
    }
  }

  private dropAllowance(allowance: Allowance): void {
    this.allowances = this.allowances.filter((kept) => kept !== allowance);
  }

  private takeAllowance(url: string): boolean {
    const index = this.allowances.findIndex(
      (allowance) => allowance.url === undefined || allowance.url === url,
    );
    if (index < 0) {
      return false;
    }
    this.allowances.splice(index, 1);
    return true;
  }

  /** A step in the history ends at the next navigation of the web view, whatever frame takes it. */
  private expireHistoryAllowances(): void {
    this.allowances = this.allowances.filter((allowance) => allowance.url !== undefined);
  }

  // The engine's side.

  /** A navigation request of this web view's main frame, held until the verdict. */
  async routeNavigation(paused: PausedNavigation): Promise<void> {
    const url = paused.url;
    let verdict: 'load' | 'block' = 'load';
    if (!this.takeAllowance(url) && this.pageHandlers) {
      try {
        verdict = await this.env.askVerdict(this.id, url);
      } catch (failure) {
        this.env.debug(`navigation verdict failed, blocked: ${String(failure)}`);
        verdict = 'block';
      }
    }
    this.expireHistoryAllowances();
    if (this.dead) {
      await paused.block();
      return;
    }
    if (verdict === 'block') {
      this.decided(url, undefined);
      await paused.block();
      return;
    }
    this.decided(url, this.beginLoad(url));
    await paused.proceed();
  }

  private decided(url: string, load: Load | undefined): void {
    this.unmatchedDecisions.push({ url, load });
    if (this.unmatchedDecisions.length > MAX_UNDECIDED_REQUESTS) {
      // A decision whose request the engine never reported (its frame went away first).
      this.unmatchedDecisions.shift();
    }
    this.matchRequests();
  }

  private matchRequests(): void {
    for (;;) {
      const decision = this.unmatchedDecisions[0];
      const request = this.undecidedRequests[0];
      if (decision === undefined || request === undefined) {
        return;
      }
      this.undecidedRequests.shift();
      if (withoutFragment(request.url()) !== withoutFragment(decision.url)) {
        // A request the host never held (a navigation the engine dropped before it): not ours.
        continue;
      }
      this.unmatchedDecisions.shift();
      if (decision.load === undefined) {
        this.blocked.add(request);
      } else if (decision.load.request === undefined) {
        decision.load.request = request;
      }
    }
  }

  private beginLoad(url: string): Load {
    clearTimeout(this.load?.progressTimer);
    const load: Load = {
      id: this.nextLoadId++,
      url,
      request: undefined,
      progress: new LoadProgress(),
      startedAt: performance.now(),
      progressTimer: undefined,
      responded: false,
      committed: false,
      failed: false,
    };
    this.load = load;
    this.emit({ kind: 'started', url }, load);
    this.reportProgress();
    return load;
  }

  private reportProgress(): void {
    const load = this.load;
    if (load === undefined || load.progressTimer !== undefined) {
      return;
    }
    const age = performance.now() - load.startedAt;
    if (load.progress.value() > 10 && age < PROGRESS_HOLD_MS) {
      load.progressTimer = setTimeout(() => {
        load.progressTimer = undefined;
        if (this.load === load) {
          this.reportProgress();
        }
      }, PROGRESS_HOLD_MS - age);
      return;
    }
    const progress = load.progress.take();
    if (progress !== undefined) {
      this.emit({ kind: 'progress', progress }, load);
    }
  }

  private isMainRequest(request: Request): boolean {
    return request.isNavigationRequest() && request.frame() === this.frameValue;
  }

  onRequest(request: Request): void {
    const from = request.redirectedFrom();
    const main = this.isMainRequest(request);
    if (!main && from === null && request.isNavigationRequest()) {
      // A frame inside the page navigates: it loads, but a step in the history is spent.
      this.expireHistoryAllowances();
    }
    if (main && from === null) {
      this.undecidedRequests.push(request);
      if (this.undecidedRequests.length > MAX_UNDECIDED_REQUESTS) {
        this.undecidedRequests.shift();
      }
      this.matchRequests();
    }
    const load = this.load;
    if (load === undefined) {
      return;
    }
    if (from !== null && from === load.request) {
      // A redirect hop continues the same load.
      load.request = request;
      load.url = request.url();
      return;
    }
    if (!main) {
      load.progress.subresourceStarted();
      this.reportProgress();
    }
  }

  onResponse(response: Response): void {
    const load = this.load;
    if (load === undefined || load.request === undefined || response.request() !== load.request) {
      return;
    }
    load.responded = true;
    load.progress.responded();
    this.reportProgress();
    const status = response.status();
    if (status === 204 || status === 205) {
      // No content: the engine keeps the page it has and the load ends there.
      void this.endInPlace(load);
      return;
    }
    if (REDIRECT_STATUSES.has(status)) {
      // A hop: the document comes from where it leads.
      return;
    }
    // Told now, while the shell's renderer is not yet busy with the new document.
    this.announceCommit(load, response.url(), true);
  }

  onRequestFinished(request: Request): void {
    const load = this.load;
    if (load !== undefined && request !== load.request && !this.isMainRequest(request)) {
      load.progress.subresourceDone();
      this.reportProgress();
    }
  }

  onRequestFailed(request: Request): void {
    if (this.blocked.has(request)) {
      return;
    }
    const errorText = request.failure()?.errorText ?? 'net::ERR_FAILED';
    const load = this.load;
    if (load?.request !== undefined && request === load.request) {
      if (errorText === 'net::ERR_ABORTED') {
        // A download, or a load the page itself cut short: the frame stays where it was.
        void this.endInPlace(load);
        return;
      }
      load.failed = true;
      this.failedUrl = request.url();
      this.emit({ kind: 'loadError', description: errorText, isMainFrame: true });
      return;
    }
    if (this.isMainRequest(request)) {
      if (errorText !== 'net::ERR_ABORTED') {
        this.failedUrl = request.url();
        this.emit({ kind: 'loadError', description: errorText, isMainFrame: true });
      }
      return;
    }
    load?.progress.subresourceDone();
    this.reportProgress();
    // A page leaving cancels what it was still fetching; that is no error of the resource.
    if (errorText !== 'net::ERR_ABORTED') {
      this.emit({ kind: 'loadError', description: errorText, isMainFrame: false });
    }
  }

  /** A frame in this web view has committed a navigation (or changed its URL in place). */
  onFrameNavigated(frame: Frame): void {
    this.env.noteOrigin(serialisedOrigin(frame.url()));
    this.expireHistoryAllowances();
    if (frame !== this.frameValue) {
      return;
    }
    const url = frame.url();
    if (!url.startsWith('chrome-error:')) {
      this.failedUrl = undefined;
    }
    const load = this.load;
    if (load === undefined) {
      return;
    }
    if (load.committed) {
      // The page changed its URL in place before its load event: that is the URL to finish on.
      this.announceCommit(load, url, false);
      return;
    }
    if (!load.responded && !load.failed && url !== load.url) {
      // A change of URL inside the old document while the new one is still on its way.
      return;
    }
    load.committed = true;
    this.committedOnce = true;
    this.historyBaseRead ??= this.readHistoryBase();
    load.progress.committed();
    this.reportProgress();
    this.announceCommit(load, url, false);
    frame.waitForLoadState('load', { timeout: 0 }).then(
      () => {
        if (this.load === load) {
          this.finish(load, this.failedUrl ?? frame.url());
        }
      },
      () => {
        // The frame went away before its load event: the next load reports itself.
      },
    );
  }

  /** Error pages are left to the host's own report, which names the page that failed. */
  private announceCommit(load: Load, url: string, provisional: boolean): void {
    if (!this.dead && this.pageHandlers && this.failedUrl === undefined && !load.failed) {
      if (!url.startsWith('chrome-error:')) {
        this.env.emitCommitted(this.id, load.id, url, provisional);
      }
    }
  }

  private async readHistoryBase(): Promise<void> {
    try {
      this.historyBase = (await this.env.history()).currentIndex;
    } catch (failure) {
      this.env.debug(`history unreadable: ${String(failure)}`);
    }
  }

  private async endInPlace(load: Load): Promise<void> {
    if (this.load !== load) {
      return;
    }
    const url = (await this.currentUrl().catch(() => undefined)) ?? load.url;
    if (this.load === load) {
      this.finish(load, url);
    }
  }

  private finish(load: Load, url: string): void {
    this.load = undefined;
    clearTimeout(load.progressTimer);
    load.progress.finished();
    const progress = load.progress.take();
    if (progress !== undefined) {
      this.emit({ kind: 'progress', progress }, load);
    }
    this.emit({ kind: 'finished', url }, load);
  }

  private emit(event: PageEvent, load?: Load): void {
    if (!this.dead && this.pageHandlers) {
      this.env.emitPageEvent(this.id, event, load?.id);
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
        enabled: !this.dead && this.geolocationEnabled,
        ask: this.promptHandlers ? (asking) => env.askPrompt(this.id, asking, frame) : undefined,
      },
    );
  }
}

function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}
