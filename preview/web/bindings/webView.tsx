import { useLayoutEffect, useRef } from 'react';
import type { ComponentType, JSX } from 'react';
import { View } from 'react-native';

import type {
  CookieStore,
  DebugLog,
  GeolocationPromptHandlers,
  PageEventHandlers,
  ScriptChannelHandler,
  WebViewComponent,
  WebViewProvider,
  WebViewSurfaceProps,
} from '../../../src/platform';
import {
  answerOrRefuse,
  deliverScriptMessage,
  failureText,
  verdictOrBlock,
} from '../../../src/platform';
import { expectBoolean, expectOptionalString } from '../hostLink';
import type { HostLink } from '../hostLink';
import { PAGE_FINISHED_MARK, WEBVIEW_ATTRIBUTE, WEBVIEW_NAME_PREFIX } from '../protocol';
import type { PageEvent, WebViewCall } from '../protocol';
import { applyLoadEvent, initialLoadRecord } from './loadRecord';
import type { LoadEvent, LoadRecord } from './loadRecord';

export interface PreviewWebViewProvider extends WebViewProvider {
  /** Closing the app ends every web view with it. */
  destroyAll(): void;
}

const PARKING_ID = 'webview-parking';
const BLANK_PAGE = 'about:blank';

/** The page element of one web view, as the binding drives it. */
export interface WebViewElement {
  /** Shows the element; stable for the web view's life. */
  readonly Surface: ComponentType<WebViewSurfaceProps>;
  setBackgroundColor(css: string): void;
  remove(): void;
}

/** Makes web view `id`'s element; `onLoad` hears the engine's load event of its document. */
export type WebViewElementFactory = (id: string, onLoad: () => void) => WebViewElement;

/**
 * The web views of the preview: each is an iframe in the shell page, driven by the host, which
 * sees the frame's navigations, messages and position requests from outside the page.
 */
export function previewWebViewProvider(
  link: HostLink,
  debugLog: DebugLog,
  createElement: WebViewElementFactory = iframeElement,
): PreviewWebViewProvider {
  const views = new Map<string, PreviewWebView>();
  let nextId = 1;

  link.on('page', (event) => {
    views.get(event.id)?.handlePageEvent(event.event, event.load);
  });
  link.on('pageCommitted', (event) => {
    views.get(event.id)?.handleCommitted(event.load, event.url, event.provisional === true);
  });
  link.decideNavigations(async (question) => {
    const view = views.get(question.id);
    return view === undefined ? 'block' : view.decideNavigation(question.url);
  });
  link.on('prompt', (event) => {
    const view = views.get(event.id);
    if (view !== undefined) {
      void view.handlePrompt(event.promptId, event.origin);
    }
  });
  link.on('script', (event) => {
    const view = views.get(event.id);
    if (view !== undefined) {
      void view.handleScriptMessage(event.name, event.text, event.origin);
    }
  });

  const cookies: CookieStore = {
    async clearCookies() {
      return expectBoolean(await link.call({ op: 'clearCookies' }), 'clearCookies');
    },
  };

  return {
    cookieStore: () => cookies,
    createWebView() {
      const id = `webview-${nextId}`;
      nextId += 1;
      const view = new PreviewWebView(id, link, debugLog, createElement, () => views.delete(id));
      views.set(id, view);
      return view.component;
    },
    destroyAll() {
      for (const view of [...views.values()]) {
        void view.end();
      }
    },
  };
}

class PreviewWebView {
  readonly component: WebViewComponent;
  private readonly element: WebViewElement;
  private pageHandlers: PageEventHandlers | undefined;
  private promptHandlers: GeolocationPromptHandlers | undefined;
  private readonly channels = new Map<string, ScriptChannelHandler>();
  private loads: LoadRecord = initialLoadRecord;
  private ended: Promise<void> | undefined;
  /** The app loaded the blank page, which makes no request the host could report. */
  private blankPageLoading = false;

  constructor(
    private readonly id: string,
    private readonly link: HostLink,
    private readonly debugLog: DebugLog,
    createElement: WebViewElementFactory,
    private readonly forget: () => void,
  ) {
    this.element = createElement(id, () => {
      this.onFrameLoad();
    });
    this.component = this.makeComponent();
  }

  /** Out of the provider's map first, so the host's later events and questions find nothing. */
  end(): Promise<void> {
    this.ended ??= (async () => {
      this.forget();
      this.pageHandlers = undefined;
      this.promptHandlers = undefined;
      this.channels.clear();
      try {
        await this.link.call({ op: 'webView', id: this.id, call: { kind: 'end' } });
      } finally {
        // The frame goes with its page, its timers and its dialogs.
        this.element.remove();
      }
    })();
    return this.ended;
  }

  /** What an ended web view answers to every call. */
  private alive(): Promise<void> {
    return this.ended === undefined
      ? Promise.resolve()
      : Promise.reject(new Error('Este WebView ya se ha cerrado.'));
  }

  private async call(call: WebViewCall): Promise<unknown> {
    await this.alive();
    return this.link.call({ op: 'webView', id: this.id, call });
  }

  private async callVoid(call: WebViewCall): Promise<void> {
    await this.call(call);
  }

  /**
   * For calls the host cannot refuse: the host takes calls in order, so the app need not wait
   * for each answer, which during start-up only comes once the page's first render is done.
   */
  private post(call: WebViewCall): Promise<void> {
    this.call(call).catch((failure: unknown) => {
      this.debugLog.write(`${call.kind}: ${failureText(failure)}`);
    });
    return Promise.resolve();
  }

  private makeComponent(): WebViewComponent {
    const element = this.element;
    return {
      Surface: element.Surface,
      // Page scripts always run in the preview's engine.
      enableJavaScript: () => this.alive(),
      setBackgroundColor: async (argb) => {
        await this.alive();
        element.setBackgroundColor(cssColor(argb));
      },
      addScriptChannel: async (name, handler) => {
        await this.callVoid({ kind: 'addScriptChannel', name });
        this.channels.set(name, handler);
      },
      setPageHandlers: (handlers) => {
        this.pageHandlers = handlers;
        return this.post({ kind: 'setPageHandlers' });
      },
      enableGeolocation: () => this.post({ kind: 'enableGeolocation' }),
      setGeolocationPromptHandlers: (handlers) => {
        this.promptHandlers = handlers;
        return this.post({ kind: 'setGeolocationPromptHandlers' });
      },
      loadUrl: async (url) => {
        // Set first: the blank page's load event may come before the host's answer.
        this.blankPageLoading = url === BLANK_PAGE;
        await this.callVoid({ kind: 'loadUrl', url });
      },
      currentUrl: async () =>
        expectOptionalString(await this.call({ kind: 'currentUrl' }), 'currentUrl'),
      // Every frame of the context shares the engine's user agent, and the shell cannot fake it.
      userAgent: async () => {
        await this.alive();
        return navigator.userAgent;
      },
      canGoBack: async () => expectBoolean(await this.call({ kind: 'canGoBack' }), 'canGoBack'),
      goBack: () => this.callVoid({ kind: 'goBack' }),
      reload: () => this.callVoid({ kind: 'reload' }),
      clearCache: async () => {
        await this.alive();
        await this.link.call({ op: 'clearCache' });
      },
      clearLocalStorage: async () => {
        await this.alive();
        await this.link.call({ op: 'clearLocalStorage' });
      },
      end: () => this.end(),
    };
  }

  handlePageEvent(event: PageEvent, load: number | undefined): void {
    switch (event.kind) {
      case 'progress':
        this.applyLoad({ kind: 'progress', progress: event.progress, load });
        break;
      case 'started':
        this.applyLoad({ kind: 'started', url: event.url });
        break;
      case 'finished':
        this.applyLoad({ kind: 'finished', url: event.url, load });
        break;
      case 'loadError':
        this.pageHandlers?.onLoadError({
          description: event.description,
          isMainFrame: event.isMainFrame,
          offline: event.offline,
        });
        break;
      case 'downloadRefused':
        this.pageHandlers?.onDownloadRefused();
        break;
      case 'filePickerRefused':
        this.pageHandlers?.onFilePickerRefused();
        break;
    }
  }

  handleCommitted(load: number, url: string, provisional: boolean): void {
    this.applyLoad({ kind: 'committed', load, url, provisional });
  }

  private onFrameLoad(): void {
    if (this.blankPageLoading) {
      // As a phone's web view reports it: started and finished, with nothing in between.
      this.blankPageLoading = false;
      // No page-finished mark: observers wait for the service's pages.
      this.pageHandlers?.onPageStarted(BLANK_PAGE);
      this.pageHandlers?.onPageFinished(BLANK_PAGE);
      return;
    }
    this.applyLoad({ kind: 'frameLoad' });
  }

  /** The host only reports loads, and commits, to a web view whose page handlers are set. */
  private applyLoad(event: LoadEvent): void {
    const handlers = this.pageHandlers;
    if (handlers === undefined) {
      return;
    }
    const { record, reports } = applyLoadEvent(this.loads, event);
    this.loads = record;
    for (const report of reports) {
      switch (report.kind) {
        case 'started':
          handlers.onPageStarted(report.url);
          break;
        case 'progress':
          handlers.onProgress(report.progress);
          break;
        case 'finished':
          this.finished(report.url);
          break;
      }
    }
  }

  private finished(url: string): void {
    // One mark at a time: the timeline keeps what is not cleared; observers still see each.
    performance.clearMarks(PAGE_FINISHED_MARK);
    performance.mark(PAGE_FINISHED_MARK, { detail: url });
    this.pageHandlers?.onPageFinished(url);
  }

  async decideNavigation(url: string): Promise<'load' | 'block'> {
    const handlers = this.pageHandlers;
    return handlers === undefined ? 'load' : verdictOrBlock(handlers, url, this.debugLog);
  }

  async handlePrompt(promptId: number, origin: string): Promise<void> {
    // The page still gets its refusal instead of waiting for ever.
    const answer = await answerOrRefuse(this.promptHandlers, origin, this.debugLog);
    await this.callVoid({
      kind: 'promptAnswer',
      promptId,
      allow: answer.allow,
      retain: answer.retain,
    });
  }

  handleScriptMessage(name: string, text: string, origin: string): Promise<void> {
    return deliverScriptMessage(this.channels.get(name), { text, origin }, this.debugLog);
  }
}

/** The web view's iframe in the shell page, kept alive in a hidden parking place between surfaces. */
function iframeElement(id: string, onLoad: () => void): WebViewElement {
  const iframe = premadeFrame(id) ?? newFrame(id);
  // The engine's own load event, seen from the shell: no round trip to the host for it. The
  // blank document's own load, before the app has set its page handlers, carries nothing.
  iframe.addEventListener('load', onLoad);

  const Surface = function WebViewSurface({ style }: WebViewSurfaceProps): JSX.Element {
    const holder = useRef<HTMLDivElement>(null);
    useLayoutEffect(() => {
      const host = holder.current;
      if (host === null) {
        return undefined;
      }
      moveInto(host, iframe);
      return () => {
        // Out of the way but alive: the web view keeps its page while no surface shows it.
        if (iframe.parentNode === host) {
          moveInto(parking(), iframe);
        }
      };
    }, []);
    return (
      <View style={style}>
        <div ref={holder} className="webview-surface" />
      </View>
    );
  };

  return {
    Surface,
    setBackgroundColor: (css) => {
      iframe.style.backgroundColor = css;
    },
    remove: () => {
      iframe.remove();
    },
  };
}

/** The first web view's id, whose frame the shell's page already holds. */
export const FIRST_WEBVIEW_ID = 'webview-1';

/** A web view's iframe as it is made, here or in the shell's page. */
export function webViewFrameAttributes(id: string): Readonly<Record<string, string>> {
  return {
    [WEBVIEW_ATTRIBUTE]: id,
    // Set before the iframe enters the page: the name is given to the frame when it is created.
    name: WEBVIEW_NAME_PREFIX + id,
    title: 'Brimsel',
    // The host decides each request for the position; the frame may ask whatever it shows.
    allow: 'geolocation *',
    class: 'webview-frame',
  };
}

function newFrame(id: string): HTMLIFrameElement {
  const iframe = document.createElement('iframe');
  for (const [name, value] of Object.entries(webViewFrameAttributes(id))) {
    iframe.setAttribute(name, value);
  }
  // In the page from the start, so that the host knows the frame before the first load.
  parking().appendChild(iframe);
  return iframe;
}

/**
 * The first web view's frame comes with the shell's page (index.html): made while the page waits
 * for its script, not in the middle of the app's first draw, where a new frame costs 10 ms.
 * Taken once, and only as the page made it.
 */
function premadeFrame(id: string): HTMLIFrameElement | undefined {
  const found = document.getElementById(PARKING_ID)?.querySelector('iframe');
  if (
    premadeTaken ||
    !(found instanceof HTMLIFrameElement) ||
    !Object.entries(webViewFrameAttributes(id)).every(
      ([name, value]) => found.getAttribute(name) === value,
    )
  ) {
    return undefined;
  }
  premadeTaken = true;
  return found;
}

let premadeTaken = false;

function parking(): HTMLElement {
  const existing = document.getElementById(PARKING_ID);
  if (existing !== null) {
    return existing;
  }
  const made = document.createElement('div');
  made.id = PARKING_ID;
  made.hidden = true;
  document.body.appendChild(made);
  return made;
}

interface StatePreservingParent {
  moveBefore(node: Node, child: Node | null): void;
}

function canMoveBefore(parent: Node): parent is Node & StatePreservingParent {
  return 'moveBefore' in parent && typeof parent.moveBefore === 'function';
}

/**
 * Moving an iframe with appendChild reloads it; Chromium's moveBefore keeps its document,
 * so the web view's page survives its surface leaving and coming back.
 */
function moveInto(parent: HTMLElement, iframe: HTMLIFrameElement): void {
  if (iframe.parentNode === parent) {
    return;
  }
  if (iframe.isConnected && canMoveBefore(parent)) {
    try {
      parent.moveBefore(iframe, null);
      return;
    } catch {
      // Falls back to a plain move, which costs the page but keeps the web view usable.
    }
  }
  parent.appendChild(iframe);
}

function cssColor(argb: number): string {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  return `rgba(${red}, ${green}, ${blue}, ${alpha})`;
}
