import {
  _handleDownloadRefused,
  _handleNavigationRequest,
  installDownloadChannel,
} from '../downloads';
import type { DownloadHost } from '../downloads';
import { _configureAndroidWebViewForLocation } from '../location';
import type { LocationHost } from '../location';
import { failureText } from '../platform';
import type {
  CookieStore,
  LoadError,
  Notice,
  PageEventHandlers,
  PlatformServices,
  WebViewComponent,
  WebViewProvider,
} from '../platform';
import { unavailableWebViewProvider } from '../platform/unavailable';
import { _isExitBoundaryUrl, _loginUrl } from '../policy';
import { NetworkReturn } from './networkReturn';
import { FILE_PICKER_REFUSED } from './pageNotices';
import { applyScreenEvent, initialScreenRecord, isOfflineError } from './screenRecord';
import type { ExitAnswer, NoticeSlot, ScreenEvent, ScreenRecord } from './screenRecord';

export type { ExitAnswer, NoticeSlot } from './screenRecord';

const OPAQUE_WHITE = 0xffffffff;
const FAILED = Symbol('failed');
/** What "Salir" loads to stop the page before the wipe. */
export const BLANK_PAGE = 'about:blank';
/** How long "Salir" waits for the blank page before wiping anyway. */
export const STOP_PAGE_WAIT_MS = 1000;

export const SESSION_CLEANING_FAILED = 'Error limpiando sesión WebView: ';
export const RELOAD_FAILED = 'No se ha podido recargar la página: ';
export const STOP_PAGE_FAILED = 'Error deteniendo la página: ';
export const WEB_VIEW_CREATION_FAILED = 'no se ha podido crear la vista web: ';

/**
 * The one screen's state: the record the layout draws from and every operation that changes
 * it. Changes go through `_update`, which drops them once the screen is detached.
 */
export class _WebViewScreenState {
  readonly _cookieManager: CookieStore;

  private readonly _provider: WebViewProvider;
  private readonly _services: PlatformServices;
  private _webView: WebViewComponent | undefined;
  /**
   * How far the last set-up got: `undefined` while none has failed. A retry runs the set-up
   * again, on a new web view when not one step of the old one succeeded.
   */
  private _failedSetUpSteps: number | undefined;
  private _hosts: { readonly download: DownloadHost; readonly location: LocationHost } | undefined;
  private _record: ScreenRecord = initialScreenRecord;
  private _attached = false;
  private readonly _listeners = new Set<() => void>();
  private _unsubscribeBack: (() => void) | undefined;

  private _nextNoticeId = 1;

  /** Answers the open exit dialog's wait; set while the record's exit phase is `asking`. */
  private _exitPrompt: ((answer: ExitAnswer) => void) | undefined;
  /** Ends "Salir"'s wait for the blank page; set while the page is being stopped. */
  private _blankPageFinished: (() => void) | undefined;
  /** Tries an offline error view again, as "Reintentar" does, once the network is back. */
  private readonly _networkReturn: NetworkReturn;

  constructor(provider: WebViewProvider, services: PlatformServices) {
    this._provider = provider;
    this._services = services;
    this._networkReturn = new NetworkReturn(
      services.network,
      () => {
        this._handleReloadPress();
      },
      services.debugLog,
    );
    this._cookieManager = withFallback(
      () => provider.cookieStore(),
      (reason) => unavailableWebViewProvider(reason).cookieStore(),
    );
  }

  // The record, field by field. The error view and the loading view are never on together.
  get _progress(): number {
    return this._record.progress;
  }
  get _hasError(): boolean {
    return this._record.view.kind === 'error';
  }
  /** '' outside the error view. */
  get _errorMessage(): string {
    const { view } = this._record;
    return view.kind === 'error' ? view.message : '';
  }
  get _canGoBack(): boolean {
    return this._record.canGoBack;
  }
  get _isLoading(): boolean {
    return this._record.view.kind === 'loading';
  }

  get _controller(): WebViewComponent {
    if (this._webView === undefined) {
      throw new Error('the web view is used before the screen was initialised');
    }
    return this._webView;
  }

  /** A method, not a field read, so that the test after an await is never narrowed away. */
  _isStillAttached(): boolean {
    return this._attached;
  }

  // What the React view reads. Arrow members so they can be handed over as they are.
  readonly _subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };
  readonly _getRecord = (): ScreenRecord => this._record;
  readonly _getNotice = (): NoticeSlot | null => this._record.notices.current;
  readonly _getExitDialogOpen = (): boolean => this._record.exit === 'asking';

  /** From "Salir" on, to the end: the exit, not the page, owns the web view. */
  private _isLeaving(): boolean {
    return this._record.exit === 'leaving';
  }

  /**
   * Runs once, before the first draw: the screen counts as attached from here on, so a set-up
   * that fails before React has mounted the view still reaches the record.
   */
  _initialize(): void {
    if (this._webView !== undefined) {
      throw new Error('the web view is set once');
    }
    this._webView = this._createWebView();
    this._attached = true;
    void this._initializeWebView();
  }

  private _createWebView(): WebViewComponent {
    return withFallback(
      () => this._provider.createWebView(),
      (reason) => unavailableWebViewProvider(reason).createWebView(),
    );
  }

  /** On mount: the system back gesture now belongs to this screen. */
  _attach(): void {
    this._attached = true;
    this._unsubscribeBack ??= this._services.systemBack.subscribe(() => {
      this._handleSystemBack();
    });
    this._networkReturn.handle({ kind: 'active', active: !this._isLeaving() });
  }

  /**
   * On unmount. Operations still waiting on the platform finish without effect, and the web
   * view ends with the screen: the process outlives the activity, and a web view left behind
   * would keep its page, timers and handlers running unseen.
   */
  _detach(): void {
    // First, while the change can still be made: the open dialog goes with the screen.
    this._closeExitPrompt('none');
    this._attached = false;
    this._networkReturn.handle({ kind: 'active', active: false });
    this._unsubscribeBack?.();
    this._unsubscribeBack = undefined;
    // Not in this turn: a remount in the same commit (Fast Refresh) keeps its web view. An exit
    // under way ends the web view itself, once its wipe is done.
    void Promise.resolve().then(() => {
      if (!this._attached && !this._isLeaving()) {
        void this._endWebView(this._webView);
      }
    });
  }

  private async _endWebView(webView: WebViewComponent | undefined): Promise<void> {
    try {
      await webView?.end();
    } catch (failure) {
      this._services.debugLog.write(failureText(failure));
    }
  }

  /** The update step: applies one change and lets the view redraw. */
  private _update(event: ScreenEvent): void {
    if (!this._attached) {
      return;
    }
    const record = applyScreenEvent(this._record, event);
    if (record === this._record) {
      return;
    }
    this._record = record;
    this._networkReturn.handle({ kind: 'view', offlineError: isOfflineError(record.view) });
    this._notify();
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) {
      listener();
    }
  }

  /** Failures nobody catches end up here: one debug log line, nothing on screen. */
  private _runUnawaited(task: Promise<void>): void {
    task.catch((failure: unknown) => {
      this._services.debugLog.write(failureText(failure));
    });
  }

  get _downloadHost(): DownloadHost {
    return this._platformHosts().download;
  }

  get _locationHost(): LocationHost {
    return this._platformHosts().location;
  }

  private _platformHosts(): { readonly download: DownloadHost; readonly location: LocationHost } {
    if (this._hosts === undefined) {
      const controller = this._controller;
      const { debugLog, downloads, permissions } = this._services;
      const showMessage = (text: string): void => {
        this._showMessage(text);
      };
      this._hosts = {
        download: {
          controller,
          downloads,
          debugLog,
          showMessage,
          isClosing: () => this._isLeaving(),
        },
        location: {
          controller,
          permissions,
          debugLog,
          showMessage,
          showNotice: (notice) => {
            this._showNotice(notice);
          },
        },
      };
    }
    return this._hosts;
  }

  /** The six set-up steps, each awaited; the first failure ends it in the error view. */
  async _initializeWebView(): Promise<void> {
    let done = 0;
    try {
      const controller = this._controller;
      await controller.enableJavaScript();
      done += 1;
      await controller.setBackgroundColor(OPAQUE_WHITE);
      done += 1;
      await installDownloadChannel(this._downloadHost);
      done += 1;
      await controller.setPageHandlers(this._pageHandlers());
      done += 1;
      await _configureAndroidWebViewForLocation(this._locationHost);
      done += 1;
      await controller.loadUrl(_loginUrl);
    } catch (failure) {
      this._failedSetUpSteps = done;
      this._update({ kind: 'setupFailed', message: failureText(failure) });
    }
  }

  private _pageHandlers(): PageEventHandlers {
    return {
      // While leaving, the record ignores the page's events itself.
      onProgress: (progress) => {
        this._handleProgress(progress);
      },
      onPageStarted: () => {
        this._handlePageStarted();
      },
      onPageFinished: (url) => {
        // Not even the back state is asked of a web view being ended.
        if (this._isLeaving()) {
          if (url === BLANK_PAGE) this._blankPageFinished?.();
          return;
        }
        this._runUnawaited(this._handlePageFinished());
      },
      onLoadError: (error) => {
        this._handleLoadError(error);
      },
      onNavigationRequest: (url) => _handleNavigationRequest(this._downloadHost, url),
      onDownloadRefused: () => {
        _handleDownloadRefused(this._downloadHost);
      },
      onFilePickerRefused: () => {
        this._showMessage(FILE_PICKER_REFUSED);
      },
    };
  }

  _handleProgress(progress: number): void {
    this._update({ kind: 'progress', progress });
  }

  _handlePageStarted(): void {
    this._update({ kind: 'pageStarted' });
  }

  /** The back state is read first; the page counts as finished only once it is known. */
  async _handlePageFinished(): Promise<void> {
    await this._refreshBackState();
    this._update({ kind: 'pageFinished' });
  }

  _handleLoadError(error: LoadError): void {
    if (error.isMainFrame) {
      this._update({ kind: 'loadError', error });
    }
  }

  async _refreshBackState(): Promise<void> {
    const canGoBack = await this._controller.canGoBack();
    this._update({ kind: 'backState', canGoBack });
  }

  /**
   * Loads the current page again. After a failed set-up there is no page to reload: the set-up
   * runs again instead, on a new web view if the old one could not do even its first step.
   */
  async _reload(): Promise<void> {
    // From "Salir" on, a reload would bring the page back while its session is wiped.
    if (!this._attached || this._isLeaving()) {
      return;
    }
    const failedSteps = this._failedSetUpSteps;
    if (failedSteps !== undefined) {
      this._failedSetUpSteps = undefined;
      if (failedSteps === 0) {
        // Before the update: the redrawn body shows the new web view's surface.
        const old = this._webView;
        this._webView = this._createWebView();
        this._hosts = undefined;
        void this._endWebView(old);
      }
      this._update({ kind: 'reload' });
      await this._initializeWebView();
      return;
    }
    this._update({ kind: 'reload' });
    try {
      await this._controller.reload();
    } catch (failure) {
      this._services.debugLog.write(failureText(failure));
      this._update({ kind: 'reloadFailed', message: RELOAD_FAILED + failureText(failure) });
      return;
    }
    await this._refreshBackState();
  }

  /** Reload button and retry button: the screen takes input again at once. */
  readonly _handleReloadPress = (): void => {
    this._runUnawaited(this._reload());
  };

  /** The back arrow. */
  readonly _handleBackPress = (): void => {
    this._runUnawaited(this._goBack());
  };

  /** The system back gesture: closes an open exit dialog, otherwise goes back. */
  _handleSystemBack(): void {
    if (this._exitPrompt !== undefined) {
      this._answerExitDialog('none');
      return;
    }
    this._runUnawaited(this._goBack());
  }

  /**
   * Walks the web history inside the service; at its edge, asks to leave. A web view that cannot
   * say where it is, or whether it can go back, is an edge too: back must always have a way out.
   */
  async _goBack(): Promise<void> {
    // The exit is under way: no second dialog, no step back to the page being stopped.
    if (this._isLeaving()) {
      return;
    }
    const controller = this._controller;
    const url = await this._askOrLog(() => controller.currentUrl());
    if (url === FAILED || _isExitBoundaryUrl(url)) {
      await this._confirmExitAndCleanSession();
      return;
    }
    if ((await this._askOrLog(() => controller.canGoBack())) === true) {
      await controller.goBack();
      await this._refreshBackState();
      return;
    }
    await this._confirmExitAndCleanSession();
  }

  private async _askOrLog<T>(ask: () => Promise<T>): Promise<T | typeof FAILED> {
    try {
      return await ask();
    } catch (failure) {
      this._services.debugLog.write(failureText(failure));
      return FAILED;
    }
  }

  async _confirmExitAndCleanSession(): Promise<void> {
    if (!this._attached || this._isLeaving()) {
      return;
    }
    // A "yes" has already taken the record to `leaving`, in the same step as the answer.
    const answer = await this._askExit();
    if (answer !== 'yes') {
      return;
    }
    this._networkReturn.handle({ kind: 'active', active: false });
    // The page is stopped first, so that nothing it runs writes again after the wipe.
    await this._stopPage();
    await this._cleanWebViewSession();
    await this._endWebView(this._webView);
    // Tested again: the screen may have been taken down during the wipe.
    if (this._isStillAttached()) {
      this._services.appCloser.requestClose();
    }
  }

  /** Loads the blank page and waits, for a bounded time, until it has replaced the page. */
  private async _stopPage(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finished = new Promise<void>((resolve) => {
      this._blankPageFinished = resolve;
      timer = setTimeout(resolve, STOP_PAGE_WAIT_MS);
    });
    try {
      await this._controller.loadUrl(BLANK_PAGE);
      await finished;
    } catch (failure) {
      this._services.debugLog.write(STOP_PAGE_FAILED + failureText(failure));
    } finally {
      clearTimeout(timer);
      this._blankPageFinished = undefined;
    }
  }

  /** Cookies, cache, local storage, in that order; a failure stops the wipe but not the exit. */
  async _cleanWebViewSession(): Promise<void> {
    try {
      await this._cookieManager.clearCookies();
      const controller = this._controller;
      await controller.clearCache();
      await controller.clearLocalStorage();
    } catch (failure) {
      this._services.debugLog.write(SESSION_CLEANING_FAILED + failureText(failure));
    }
  }

  private _askExit(): Promise<ExitAnswer> {
    return new Promise<ExitAnswer>((resolve) => {
      // Overlapping back requests share one dialog: the newest one waits for the answer.
      const previous = this._exitPrompt;
      this._exitPrompt = resolve;
      this._update({ kind: 'exitAsked' });
      previous?.('none');
    });
  }

  /** The dialog's buttons ("no", "yes") and its closing without a button ("none"). */
  readonly _answerExitDialog = (answer: ExitAnswer): void => {
    this._closeExitPrompt(answer);
  };

  private _closeExitPrompt(answer: ExitAnswer): void {
    const prompt = this._exitPrompt;
    if (prompt === undefined) {
      return;
    }
    this._exitPrompt = undefined;
    this._update({ kind: 'exitAnswered', answer });
    prompt(answer);
  }

  /** A plain notice: replaces the one on screen and closes by itself. */
  _showMessage(text: string): void {
    this._showNotice({ text });
  }

  /** Replaces the notice on screen; the new one appears once the old one has faded out. */
  _showNotice(notice: Notice): void {
    if (!this._attached) {
      return;
    }
    this._update({
      kind: 'noticeShown',
      slot: { id: this._nextNoticeId++, notice, visible: true },
    });
  }

  /** The notice's time ran out, or the user closed it. */
  readonly _dismissNotice = (id: number): void => {
    this._update({ kind: 'noticeDismissed', id });
  };

  /** The toolkit has faded the notice out: the waiting one, if any, takes its place. */
  readonly _noticeGone = (id: number): void => {
    this._update({ kind: 'noticeGone', id });
  };

  /** The action runs at most once: the notice stops being visible before it runs. */
  readonly _pressNoticeAction = (id: number): void => {
    const slot = this._getNotice();
    if (slot?.id !== id || !slot.visible) {
      return;
    }
    this._update({ kind: 'noticeDismissed', id });
    try {
      slot.notice.action?.onPress();
    } catch (failure) {
      this._services.debugLog.write(failureText(failure));
    }
  };
}

/** A binding that throws while creating stands in as an unavailable one, with its reason. */
function withFallback<T>(create: () => T, fallback: (reason: string) => T): T {
  try {
    return create();
  } catch (failure) {
    return fallback(WEB_VIEW_CREATION_FAILED + failureText(failure));
  }
}
