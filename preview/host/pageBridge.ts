import type { CDPSession, FileChooser, Frame, Page, Request } from 'playwright-core';

import type { DownloadRequest } from '../../src/platform';
import { failureText } from '../../src/platform';
import { webViewIdOfName } from '../web/protocol';
import type {
  DeviceAction,
  DownloadReply,
  GeolocationVerdict,
  HelloReply,
  HostRequest,
  NavigationQuestion,
  PageDialogAnswer,
  PageEvent,
  ShellEvent,
  WebViewCall,
} from '../web/protocol';
import { channelMessageEvent } from './channelMessage';
import type { DeviceModel } from './device';
import { attributedOrigin, serialisedOrigin } from './origin';
import { FrameRegistry } from './frameIds';
import { EngineFileInput } from './enginePickers';
import { FrameBook } from './engineFrames';
import type { EngineFileChooser } from './enginePickers';
import { accepts, pickedDocuments, sampleDocuments } from './filePicker';
import { dialogKind, dialogTexts, namingUrl } from './pageDialogs';
import type { PageDialogTexts, ScriptDialogRequest } from './pageDialogs';
import { NetworkWatch } from './networkWatch';
import { mayOpenPicker } from './pickerOrigins';
import { parseHostRequest } from './requests';
import type { SiteData, WipeEngine } from './siteData';
import { WebViewHost } from './webViewHost';
import type { PausedNavigation, WebViewEnvironment } from './webViewHost';

/** What a shell page's bridge needs from the session that owns the browser. */
export interface BridgeServices {
  readonly shellOrigin: string;
  readonly device: DeviceModel;
  /** The app's debug log. */
  debugLog(line: string): void;
  /** The host's own diagnostics. */
  hostLog(line: string): void;
  /** The native download side's answer to the app's "downloadFile". */
  downloadFile(request: DownloadRequest): Promise<DownloadReply>;
  exposeChannel(name: string): Promise<void>;
  /** The ledger of origins and the wipe of what they stored. */
  readonly siteData: SiteData;
  /** The engine as the wipe reaches it, through this page's own session where it must. */
  wipeEngine(cdp: () => Promise<CDPSession>): WipeEngine;
  grantGeolocation(): Promise<void>;
  clearGeolocation(): Promise<void>;
  noteOrigin(origin: string): void;
  deviceAction(bridge: PageBridge, action: DeviceAction): Promise<void>;
  appClosed(bridge: PageBridge): void;
  hello(bridge: PageBridge): Promise<void>;
  /** Every page event sent to the app, for tests and measurements. */
  pageEvent(webView: string, event: PageEvent): void;
}

/** A navigation question waiting its turn behind the events sent before it. */
interface QueuedQuestion {
  readonly type: 'question';
  readonly requestId: number;
  readonly question: NavigationQuestion;
}

/** What the engine tells of a page dialog it is holding open (CDP `Page.javascriptDialogOpening`). */
interface EngineDialog {
  readonly url: string;
  readonly frameId?: string;
  readonly message: string;
  readonly type: string;
  readonly defaultPrompt?: string;
}

/** A page dialog the phone shows for this page: its web view, and whether the engine holds it. */
interface RaisedDialog {
  readonly viewId: string;
  readonly byEngine: boolean;
}

interface PendingPrompt {
  readonly viewId: string;
  readonly frame: Frame;
  readonly resolve: (answer: { allow: boolean; retain: boolean }) => void;
}

/**
 * The host's side of one shell page (one run of the app): its host calls, its web views,
 * the events it is sent, in order, in batches.
 */
export class PageBridge {
  private readonly views = new Map<string, WebViewHost>();
  private readonly matched = new WeakSet<Frame>();
  private readonly queue: (ShellEvent | QueuedQuestion)[] = [];
  private flushing = false;
  private nextRequestId = 1;
  private readonly verdicts = new Map<number, (verdict: 'load' | 'block') => void>();
  private nextPromptId = 1;
  private readonly prompts = new Map<number, PendingPrompt>();
  /** The phone's page dialogs this page raised, by dialog id, with the web view they belong to. */
  private readonly pageDialogs = new Map<number, RaisedDialog>();
  /** The phone's file picker, when this page opened it: its id and the web view that asked. */
  private readonly filePickers = new Map<number, string>();
  private cdpSession: Promise<CDPSession> | undefined;
  /** Sessions of web view frames the engine keeps in a process of their own, by target. */
  private readonly frameSessions = new Map<string, CDPSession>();
  private readonly frameBook = new FrameBook();
  private topFrameId: Promise<string | undefined> | undefined;
  private readonly frameIdLookups = new Set<Promise<void>>();
  private readonly frames = new FrameRegistry();
  private closed = false;
  readonly network: NetworkWatch;
  /** The greeting's work on the phone (airplane mode back on); the web views' calls wait for it. */
  private greeting: Promise<void> = Promise.resolve();

  constructor(
    readonly page: Page,
    private readonly services: BridgeServices,
  ) {
    this.network = new NetworkWatch(services.device, (usable) => {
      this.emit({ type: 'network', usable });
    });
    page.on('frameattached', (frame) => {
      this.onFrameAttached(frame);
    });
    page.on('framedetached', (frame) => {
      this.onFrameDetached(frame);
    });
    page.on('framenavigated', (frame) => {
      this.onFrameNavigated(frame);
    });
    page.on('request', (request) => {
      this.viewOfRequest(request)?.onRequest(request);
    });
    page.on('response', (response) => {
      this.viewOfRequest(response.request())?.onResponse(response);
    });
    page.on('requestfinished', (request) => {
      this.viewOfRequest(request)?.onRequestFinished(request);
    });
    page.on('requestfailed', (request) => {
      this.viewOfRequest(request)?.onRequestFailed(request);
    });
    page.on('download', (download) => {
      // The web view never saves a file: downloads are the app's native side's business. Its
      // page does not say which frame started it; the shell shows one web view at a time.
      download.cancel().catch(() => undefined);
      const view = [...this.views.values()].filter((each) => each.frame !== undefined).at(-1);
      void view?.downloadOffered(download.url());
    });
    // Page dialogs wait for the phone's answer: with a listener, Playwright leaves them open
    // instead of dismissing them (and accepting the leave-page question) on its own.
    page.on('dialog', () => undefined);
    // A page's file button opens the phone's picker instead of the engine's own dialog.
    page.on('filechooser', (chooser) => {
      void this.onFileChooser(chooser);
    });
    page.on('pageerror', (error) => {
      services.hostLog(`page error: ${error.message}`);
    });
    page.on('close', () => {
      this.dispose();
    });
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** The service iframes of the page, newest last. */
  webViewFrames(): Frame[] {
    return [...this.views.values()].flatMap((view) =>
      view.frame === undefined ? [] : [view.frame],
    );
  }

  private dispose(): void {
    this.closed = true;
    this.network.stop();
    this.frames.close();
    for (const view of this.views.values()) {
      view.detach();
    }
    for (const resolve of this.verdicts.values()) {
      resolve('block');
    }
    this.verdicts.clear();
    for (const prompt of this.prompts.values()) {
      prompt.resolve({ allow: false, retain: false });
    }
    this.prompts.clear();
    this.cancelPageDialogs(() => true);
    this.cancelFilePickers(() => true);
  }

  private cancelFilePickers(which: (viewId: string) => boolean): void {
    const pickers = this.filePickers;
    this.services.device.cancelFilePicker((picker) => {
      const viewId = pickers.get(picker.id);
      return viewId !== undefined && which(viewId);
    });
  }

  private cancelPageDialogs(which: (raised: RaisedDialog) => boolean): void {
    const dialogs = this.pageDialogs;
    this.services.device.cancelPageDialogs((dialog) => {
      const raised = dialogs.get(dialog.id);
      return raised !== undefined && which(raised);
    });
  }

  private cdp(): Promise<CDPSession> {
    this.cdpSession ??= this.openCdp();
    return this.cdpSession;
  }

  private async openCdp(): Promise<CDPSession> {
    const cdp = await this.page.context().newCDPSession(this.page);
    // The engine announces each frame as it commits, the shell's iframes among them, without
    // waiting for the shell's busy main thread as a query of its DOM would.
    cdp.on('Page.frameNavigated', ({ frame }) => {
      this.frames.announce(frame.id, frame.parentId, frame.name);
    });
    cdp.on('Page.frameDetached', ({ frameId, reason }) => {
      if (reason === 'remove') {
        this.frames.removed(frameId);
      }
    });
    // The engine's own dialogs come here (the leave-page question, and those of a document with
    // no site to name), those of frames of another site's process too.
    cdp.on('Page.javascriptDialogOpening', (event) => {
      this.onPageDialog(cdp, event);
    });
    this.watchSession(cdp);
    cdp.on('Page.javascriptDialogClosed', () => {
      // Closed by the engine itself (its frame went away): what the phone still shows is moot.
      // Our own answers arrive here too, after the phone has already let go of the dialog.
      this.cancelPageDialogs((raised) => raised.byEngine);
    });
    // Not awaited: the shell's own first navigation may be held by the host meanwhile, and the
    // engine answers this only once the page can.
    cdp
      .send('Page.enable')
      // Frames that committed before the announcements began (the shell's own first frame
      // comes with its page) are read from the tree, which names them as they were made.
      .then(() => cdp.send('Page.getFrameTree'))
      .then(({ frameTree }) => {
        for (const child of frameTree.childFrames ?? []) {
          this.frames.announce(child.frame.id, child.frame.parentId, child.frame.name);
        }
      })
      .catch((failure: unknown) => {
        this.services.hostLog(`frame announcements off: ${String(failure)}`);
      });
    return cdp;
  }

  /**
   * The frames `cdp` reaches, and their file buttons: the service's come here, to be answered
   * without a user gesture; those of other frames reach Playwright's chooser event and are
   * refused.
   */
  private watchSession(cdp: CDPSession): void {
    this.frameBook.watch(cdp);
    cdp.on('Page.fileChooserOpened', (event) => {
      void this.onEngineFileChooser(cdp, event);
    });
    void cdp
      .send('Page.enable')
      .then(() => this.frameBook.seed(cdp))
      .then(() => cdp.send('Page.setInterceptFileChooserDialog', { enabled: true }))
      .catch((failure: unknown) => {
        this.services.hostLog(`file choosers not intercepted: ${String(failure)}`);
      });
  }

  /**
   * A web view's frame in a process of its own (the shell in its own renderer, or a page of
   * another site) is a target of its own: its file buttons and its frames are reached through
   * a session of its own, one per target. A frame in the shell's process fails here: the
   * page's session covers it.
   */
  private async watchFrameProcess(frame: Frame): Promise<void> {
    let session: CDPSession;
    try {
      session = await this.page.context().newCDPSession(frame);
    } catch {
      return;
    }
    const { targetInfo } = await session.send('Target.getTargetInfo');
    if (this.closed || this.frameSessions.has(targetInfo.targetId)) {
      await session.detach().catch(() => undefined);
      return;
    }
    this.frameSessions.set(targetInfo.targetId, session);
    session.on('close', () => {
      this.frameSessions.delete(targetInfo.targetId);
    });
    this.watchSession(session);
  }

  /** The engine id of web view `id`'s iframe once the engine has announced it under the shell. */
  private async announcedFrameId(id: string): Promise<string | undefined> {
    const announced = await this.frames.frameOf(id);
    if (announced === undefined) {
      return undefined;
    }
    const top = await this.topEngineFrameId();
    return announced.parentId === top ? announced.frameId : undefined;
  }

  // Frames and web views.

  private viewFor(id: string): WebViewHost {
    let view = this.views.get(id);
    if (view === undefined) {
      view = new WebViewHost(id, this.environment());
      this.views.set(id, view);
    }
    return view;
  }

  /** The web view holding `frame`, if any. */
  viewOfFrame(frame: Frame): WebViewHost | undefined {
    for (const view of this.views.values()) {
      if (view.holds(frame)) {
        return view;
      }
    }
    return undefined;
  }

  private viewOfRequest(request: Request): WebViewHost | undefined {
    let frame: Frame;
    try {
      frame = request.frame();
    } catch {
      // Requests of workers belong to no frame.
      return undefined;
    }
    return this.viewOfFrame(frame);
  }

  private onFrameAttached(frame: Frame): void {
    this.matchFrame(frame);
  }

  /**
   * Ties an iframe of the shell to its web view by the frame's name, once: at its first event
   * that carries the name (the engine has none at attach time). Later names are the page's own.
   */
  private matchFrame(frame: Frame): void {
    if (frame.parentFrame() !== this.page.mainFrame() || this.matched.has(frame)) {
      return;
    }
    const name = frame.name();
    if (name === '') {
      return;
    }
    this.matched.add(frame);
    const id = webViewIdOfName(name);
    if (id !== undefined) {
      this.attachView(id, frame);
    }
  }

  /**
   * A web view is attached once the engine's id of its frame is known too: its navigations
   * are told apart by that id when they are paused.
   */
  private attachView(id: string, frame: Frame): void {
    const lookup = this.announcedFrameId(id).then(
      (engineFrameId) => {
        if (engineFrameId === undefined) {
          this.services.hostLog(`web view ${id}: its frame has no engine id`);
        } else if (!frame.isDetached() && !this.closed) {
          this.viewFor(id).attach(frame, engineFrameId);
        }
      },
      (failure: unknown) => {
        this.services.hostLog(`web view ${id}: frame id unreadable: ${String(failure)}`);
      },
    );
    this.frameIdLookups.add(lookup);
    void lookup.finally(() => {
      this.frameIdLookups.delete(lookup);
    });
  }

  /** Resolves once every web view seen so far has its engine frame id (or has none). */
  async settleFrameIds(): Promise<void> {
    await Promise.allSettled([...this.frameIdLookups]);
  }

  /** The web view whose own frame the engine names `engineFrameId`. */
  webViewOfEngineFrame(engineFrameId: string): WebViewHost | undefined {
    for (const view of this.views.values()) {
      if (view.engineFrameId === engineFrameId) {
        return view;
      }
    }
    return undefined;
  }

  /** The engine's id of the shell page's top frame (the page's target); `fresh` reads it again. */
  topEngineFrameId(fresh = false): Promise<string | undefined> {
    if (fresh || this.topFrameId === undefined) {
      this.topFrameId = this.cdp()
        .then((cdp) => cdp.send('Target.getTargetInfo'))
        .then(
          ({ targetInfo }) => targetInfo.targetId,
          () => undefined,
        );
    }
    return this.topFrameId;
  }

  private onFrameDetached(frame: Frame): void {
    for (const [id, view] of this.views) {
      if (view.frame === frame) {
        this.endView(id, view);
      }
    }
    this.withdrawPrompts((prompt) => prompt.frame === frame || prompt.frame.isDetached());
  }

  /** A web view gone: its calls fail, its dialogs close and its position requests are refused. */
  private endView(id: string, view: WebViewHost): void {
    view.detach();
    this.views.delete(id);
    this.cancelPageDialogs((raised) => raised.viewId === id);
    this.cancelFilePickers((viewId) => viewId === id);
    this.withdrawPrompts((prompt) => prompt.viewId === id);
  }

  private onFrameNavigated(frame: Frame): void {
    if (frame === this.page.mainFrame()) {
      return;
    }
    this.matchFrame(frame);
    this.withdrawPrompts((prompt) => prompt.frame === frame);
    const view = this.viewOfFrame(frame);
    view?.onFrameNavigated(frame);
    if (view?.frame === frame) {
      void this.watchFrameProcess(frame).catch((failure: unknown) => {
        this.services.hostLog(`frame process not watched: ${String(failure)}`);
      });
    }
  }

  /**
   * The engine withdraws a prompt when its page goes away: the page is refused here, and the
   * app's answer, when it comes, finds the prompt gone.
   */
  private withdrawPrompts(matches: (prompt: PendingPrompt) => boolean): void {
    for (const [promptId, prompt] of this.prompts) {
      if (matches(prompt)) {
        this.prompts.delete(promptId);
        prompt.resolve({ allow: false, retain: false });
      }
    }
  }

  // Requests of the engine.

  /**
   * A page dialog, held open by the engine until the phone's answer, as the phone's native side
   * does: shown by the system over the app, the app itself not told. A dialog with no live web
   * view behind it, or no site to name, is answered "cancel" without showing.
   */
  private onPageDialog(cdp: CDPSession, event: EngineDialog): void {
    const kind = dialogKind(event.type);
    const url = this.dialogNamingUrl(event);
    const texts =
      kind === undefined || url === undefined
        ? undefined
        : dialogTexts(kind, url, event.message, event.defaultPrompt ?? '');
    void this.raisePageDialog(event.type, event, texts, true).then((answer) => {
      const params = !answer.accept
        ? { accept: false }
        : answer.text === null
          ? { accept: true }
          : { accept: true, promptText: answer.text };
      // The dialog may have gone with its frame meanwhile: nothing left to answer then.
      cdp.send('Page.handleJavaScriptDialog', params).catch(() => undefined);
    });
  }

  /** The URL that names an engine's dialog; a frame without a host of its own by its origin. */
  private dialogNamingUrl(event: EngineDialog): string | undefined {
    const origin =
      event.frameId === undefined ? undefined : this.frameBook.place(event.frameId)?.origin;
    return namingUrl(event.url, origin);
  }

  /**
   * A dialog a frame's script asked for (its alert, confirm or prompt), the frame waiting on the
   * answer. Named by `origin`, the one the request went to, which the frame script fixed before
   * any of the page's code ran.
   */
  onScriptDialog(
    frameId: string,
    origin: string,
    request: ScriptDialogRequest,
  ): Promise<PageDialogAnswer> {
    if (request.touched) {
      this.viewOfDialog({ frameId, url: request.url })?.dialogs.touched();
    }
    if (request.kind === 'touch') {
      return Promise.resolve({ accept: false });
    }
    const texts = dialogTexts(request.kind, origin, request.message, request.defaultValue);
    return this.raisePageDialog(request.kind, { frameId, url: request.url }, texts, false);
  }

  private async raisePageDialog(
    kind: string,
    asking: Pick<EngineDialog, 'frameId' | 'url'>,
    texts: PageDialogTexts | undefined,
    byEngine: boolean,
  ): Promise<PageDialogAnswer> {
    const view = this.viewOfDialog(asking);
    if (texts === undefined || view === undefined) {
      this.services.hostLog(`page dialog ${kind} of ${asking.url} not shown: cancelled`);
      return { accept: false };
    }
    const admission = view.dialogs.admit(texts.kind, performance.now());
    if (admission !== 'show') {
      // The page has asked too many times in a row: stopped until it goes, as on the phone.
      this.services.hostLog(`page dialog ${kind} of ${asking.url} stopped: ${admission}`);
      return admission === 'leave' ? { accept: true, text: null } : { accept: false };
    }
    const shown = this.services.device.showPageDialog(texts);
    this.pageDialogs.set(shown.id, { viewId: view.id, byEngine });
    const answer = await shown.answered;
    view.dialogs.closed(performance.now());
    this.pageDialogs.delete(shown.id);
    this.services.hostLog(
      `page dialog ${kind} of ${asking.url}: ${answer.accept ? 'accepted' : 'cancelled'}`,
    );
    return answer;
  }

  /** The live web view a dialog's frame belongs to: its own frame, or one inside its page. */
  private viewOfDialog(event: Pick<EngineDialog, 'frameId' | 'url'>): WebViewHost | undefined {
    const own = event.frameId === undefined ? undefined : this.webViewOfEngineFrame(event.frameId);
    if (own?.frame !== undefined) {
      return own;
    }
    const views = [...this.views.values()].filter((view) => view.frame !== undefined);
    const frame = this.page.frames().find((candidate) => candidate.url() === event.url);
    const holder = frame === undefined ? undefined : this.viewOfFrame(frame);
    if (holder !== undefined) {
      return holder;
    }
    // The shell itself never asks; any other frame of this page lives in a web view.
    return frame === this.page.mainFrame() ? undefined : views.at(-1);
  }

  /**
   * A file button as Playwright reports it, from any frame. The service's own are answered
   * through the engine's session (`onEngineFileChooser`); any other frame gets no picker and
   * hears nothing, and the user is told.
   */
  private async onFileChooser(chooser: FileChooser): Promise<void> {
    const frame = await chooser
      .element()
      .ownerFrame()
      .catch(() => null);
    if (frame === null || mayOpenPicker(frame.url())) {
      return;
    }
    this.services.hostLog(`file chooser of ${frame.url()} refused: not the service's`);
    this.viewOfFrame(frame)?.filePickerRefused();
  }

  /**
   * A file button of a service page in a web view: the phone's picker offers the documents its
   * `accept` lets through, and what the user picks reaches the input as real files. Backing out,
   * or the page or the app going meanwhile, sends nothing; the input hears "cancel", as on the
   * phone. A page reopening the picker again and again is stopped as its dialogs would be.
   */
  private async onEngineFileChooser(cdp: CDPSession, event: EngineFileChooser): Promise<void> {
    if (event.backendNodeId === undefined) {
      return;
    }
    const input = new EngineFileInput(cdp, event.backendNodeId);
    const cancel = async (why: string): Promise<void> => {
      this.services.hostLog(`file chooser ${why}: nothing chosen`);
      // The input may have gone with its page meanwhile.
      await input.cancel().catch(() => undefined);
    };
    try {
      const place = this.frameBook.place(event.frameId);
      if (place === undefined || !mayOpenPicker(place.url)) {
        return;
      }
      const view = place.chain
        .map((id) => this.webViewOfEngineFrame(id))
        .find((found) => found !== undefined);
      if (view?.frame === undefined || this.closed) {
        await cancel('outside a web view');
        return;
      }
      if (!view.dialogs.admitPicker(performance.now())) {
        // Heard by nobody, as a request the engine itself blocks: a "cancel" would only
        // have the page ask again.
        this.services.hostLog('file chooser stopped: asked again and again');
        return;
      }
      const multiple = event.mode === 'selectMultiple';
      const accept = await input.accept();
      const offered = sampleDocuments().filter((document) => accepts(accept, document));
      const shown = this.services.device.showFilePicker({
        multiple,
        files: offered.map(({ name, type, size }) => ({ name, type, size })),
      });
      this.filePickers.set(shown.id, view.id);
      const chosen = pickedDocuments(offered, await shown.answered, multiple);
      this.filePickers.delete(shown.id);
      view.dialogs.closed(performance.now());
      // The page or the app going meanwhile cancels the picker: null here too.
      if (chosen === null) {
        await cancel('closed');
        return;
      }
      await input.setFiles(chosen);
      this.services.hostLog(`file chooser: ${chosen.map((document) => document.name).join(', ')}`);
    } catch (failure) {
      await cancel(`failed (${failureText(failure)})`);
    }
  }

  /** A navigation of the shell page itself. */
  async routeTop(paused: PausedNavigation): Promise<void> {
    // Only the shell itself is shown at the top: a page in a web view cannot take over.
    if (serialisedOrigin(paused.url) === this.services.shellOrigin) {
      await paused.proceed();
      return;
    }
    this.services.hostLog(`top-level navigation refused: ${paused.url}`);
    await paused.block();
  }

  /** A page that the service wanted in a new window, for the newest web view. */
  async openInWebView(url: string): Promise<void> {
    const view = [...this.views.values()].at(-1);
    await view?.openFromNewWindow(url);
  }

  /** A page's request for the position, asked from inside one of the web views. */
  async onGeolocationRequest(frame: Frame, documentOrigin: unknown): Promise<GeolocationVerdict> {
    const view = this.viewOfFrame(frame);
    if (view === undefined) {
      return 'deny';
    }
    return view.geolocationVerdict(attributedOrigin(frame.url(), documentOrigin), frame);
  }

  onScriptMessage(name: string, frame: Frame, documentOrigin: unknown, text: string): void {
    const event = channelMessageEvent(
      this.viewOfFrame(frame),
      name,
      frame.url(),
      documentOrigin,
      text,
    );
    if (event !== undefined) {
      this.emit(event);
    }
  }

  // Calls of the shell.

  async handle(raw: unknown): Promise<unknown> {
    const request: HostRequest = parseHostRequest(raw);
    const { device } = this.services;
    switch (request.op) {
      case 'hello': {
        this.greeting = this.services.hello(this);
        await this.greeting;
        const reply: HelloReply = { device: device.view() };
        return reply;
      }
      case 'debugLog':
        this.services.debugLog(request.line);
        return null;
      case 'downloadFile':
        return this.services.downloadFile(request.request);
      case 'queryLocationService':
        return device.isLocationEnabled() ? 'enabled' : 'disabled';
      case 'queryLocationPermission':
        return device.permissionState();
      case 'requestLocationPermission':
        return device.requestPermission();
      case 'openApplicationSettings':
        device.openSettings();
        return true;
      case 'device':
        await this.services.deviceAction(this, request.action);
        return null;
      case 'watchNetwork':
        this.network.setWatched(request.watch);
        return null;
      case 'appClosed':
        this.services.appClosed(this);
        return null;
      case 'clearCookies':
        return this.services.siteData.clearCookies(this.wipeEngine());
      case 'clearCache':
        await this.services.siteData.clearCache(this.wipeEngine());
        return null;
      case 'clearLocalStorage':
        await this.services.siteData.clearPageStorage(this.wipeEngine());
        return null;
      case 'webView': {
        await this.greeting;
        if (request.call.kind === 'end') {
          const view = this.views.get(request.id);
          if (view !== undefined) {
            this.endView(request.id, view);
          }
          return null;
        }
        return this.handleWebView(this.viewFor(request.id), request.call);
      }
    }
  }

  private wipeEngine(): WipeEngine {
    return this.services.wipeEngine(() => this.cdp());
  }

  private async handleWebView(view: WebViewHost, call: WebViewCall): Promise<unknown> {
    switch (call.kind) {
      case 'setPageHandlers':
        view.setPageHandlers();
        return null;
      case 'addScriptChannel':
        await view.addScriptChannel(call.name);
        return null;
      case 'enableGeolocation':
        view.enableGeolocation();
        return null;
      case 'setGeolocationPromptHandlers':
        view.setPromptHandlers();
        return null;
      case 'loadUrl':
        await view.loadUrl(call.url);
        return null;
      case 'currentUrl':
        return (await view.currentUrl()) ?? null;
      case 'canGoBack':
        return view.canGoBack();
      case 'goBack':
        await view.goBack();
        return null;
      case 'reload':
        await view.reload();
        return null;
      case 'end':
        // Taken before a web view is looked up: ending must not make one.
        return null;
      case 'promptAnswer': {
        const prompt = this.prompts.get(call.promptId);
        this.prompts.delete(call.promptId);
        prompt?.resolve({ allow: call.allow, retain: call.retain });
        return null;
      }
    }
  }

  // Events to the shell.

  emit(event: ShellEvent): void {
    this.enqueue(event);
  }

  private enqueue(item: ShellEvent | QueuedQuestion): void {
    if (this.closed) {
      if (item.type === 'question') {
        this.verdicts.get(item.requestId)?.('block');
        this.verdicts.delete(item.requestId);
      }
      return;
    }
    this.queue.push(item);
    if (!this.flushing) {
      this.flushing = true;
      queueMicrotask(() => {
        void this.flush();
      });
    }
  }

  private async flush(): Promise<void> {
    while (this.queue.length > 0 && !this.closed) {
      const next = this.queue.findIndex((item) => item.type === 'question');
      const batch = this.queue
        .splice(0, next < 0 ? this.queue.length : next)
        .filter((item): item is ShellEvent => item.type !== 'question');
      if (batch.length === 0) {
        const question = this.queue.shift();
        if (question?.type === 'question') {
          // Not awaited: the engine takes later calls while the app thinks, in order.
          void this.ask(question);
        }
        continue;
      }
      try {
        await this.evaluateInShell(`window.__brimselShell?.receive(${JSON.stringify(batch)})`);
      } catch (failure) {
        if (!this.page.isClosed()) {
          this.services.hostLog(`events not delivered: ${String(failure)}`);
        }
      }
    }
    this.flushing = false;
  }

  /**
   * A plain evaluation in the shell's own world, a little quicker than Playwright's evaluate,
   * which wraps and serialises; what goes in is JSON, which is also a JS literal. With
   * `awaitAnswer` the evaluation's promise is awaited and its value returned.
   */
  private async evaluateInShell(expression: string, awaitAnswer = false): Promise<unknown> {
    const cdp = await this.cdp();
    const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
      expression,
      awaitPromise: awaitAnswer,
      returnByValue: awaitAnswer,
    });
    if (exceptionDetails !== undefined) {
      throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    }
    return result.value;
  }

  /** One round trip: the question goes in and the app's verdict is the evaluation's value. */
  private async ask({ requestId, question }: QueuedQuestion): Promise<void> {
    let verdict: 'load' | 'block' = 'block';
    try {
      const answer = await this.evaluateInShell(
        `window.__brimselShell?.decideNavigation(${JSON.stringify(question)})`,
        true,
      );
      if (answer === 'load') {
        verdict = 'load';
      }
    } catch (failure) {
      if (!this.page.isClosed()) {
        this.services.hostLog(`navigation verdict not had, blocked: ${String(failure)}`);
      }
    }
    const resolve = this.verdicts.get(requestId);
    this.verdicts.delete(requestId);
    resolve?.(verdict);
  }

  private environment(): WebViewEnvironment {
    const services = this.services;
    return {
      emitPageEvent: (id: string, event: PageEvent, load: number | undefined) => {
        services.pageEvent(id, event);
        this.emit(
          load === undefined ? { type: 'page', id, event } : { type: 'page', id, event, load },
        );
      },
      emitCommitted: (id, load, url, provisional) => {
        this.emit(
          provisional
            ? { type: 'pageCommitted', id, load, url, provisional }
            : { type: 'pageCommitted', id, load, url },
        );
      },
      askVerdict: (id, url) =>
        new Promise((resolve) => {
          const requestId = this.nextRequestId;
          this.nextRequestId += 1;
          this.verdicts.set(requestId, resolve);
          this.enqueue({ type: 'question', requestId, question: { id, url } });
        }),
      askPrompt: (id, origin, frame) =>
        new Promise((resolve) => {
          const promptId = this.nextPromptId;
          this.nextPromptId += 1;
          this.prompts.set(promptId, { viewId: id, frame, resolve });
          this.emit({ type: 'prompt', id, promptId, origin });
        }),
      history: async () => (await this.cdp()).send('Page.getNavigationHistory'),
      navigateFrame: async (engineFrameId, url) => {
        const cdp = await this.cdp();
        const { errorText } = await cdp.send('Page.navigate', { url, frameId: engineFrameId });
        return errorText === undefined || errorText === '' ? 'started' : 'failed';
      },
      goToHistoryEntry: async (entryId) => {
        await (await this.cdp()).send('Page.navigateToHistoryEntry', { entryId });
      },
      exposeChannel: (name) => services.exposeChannel(name),
      retainedGeolocation: services.siteData,
      networkUsable: () => !services.device.isAirplaneMode(),
      deviceLocation: () => {
        if (!services.device.isLocationEnabled()) {
          return 'off';
        }
        return services.device.permissionState() === 'granted' ? 'ok' : 'no-permission';
      },
      grantGeolocation: () => services.grantGeolocation(),
      clearGeolocation: () => services.clearGeolocation(),
      noteOrigin: (origin) => {
        services.noteOrigin(origin);
      },
      debug: (line) => {
        services.hostLog(line);
      },
    };
  }
}
