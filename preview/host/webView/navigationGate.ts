import type { PausedNavigation } from './webViewHost';

/** What the engine tells of a navigation request it has paused. */
export interface PausedRequest {
  readonly requestId: string;
  readonly frameId: string;
  readonly request: { readonly url: string; readonly urlFragment?: string };
  readonly redirectedRequestId?: string;
}

/** What the gate needs of one shell page (one run of the app). */
export interface GatedShell {
  /** The web view whose own frame the engine names `engineFrameId`. */
  webViewOfEngineFrame(
    engineFrameId: string,
  ): { routeNavigation(paused: PausedNavigation): Promise<void> } | undefined;
  /** The engine's id of the shell page's top frame; `fresh` reads it again. */
  topEngineFrameId(fresh?: boolean): Promise<string | undefined>;
  /** Resolves once every web view seen so far has its engine frame id (or has none). */
  settleFrameIds(): Promise<void>;
  /** A navigation of the shell page itself. */
  routeTop(paused: PausedNavigation): Promise<void>;
}

/** The browser around the shell pages, as the gate sees it. */
export interface GateWorld {
  shells(): readonly GatedShell[];
  /** Whether the engine's frame `frameId` is the top of a page (a window) of its own. */
  isPageTarget(frameId: string): Promise<boolean>;
  /** A page the service wanted in a new window, for the current run's web view. */
  offerToWebView(url: string): void;
}

/**
 * Where a paused navigation goes: to the web view whose frame it is, to the shell page it
 * belongs to, through unasked (a frame inside a page), or stopped (a new window).
 */
export async function routePausedNavigation(
  world: GateWorld,
  event: PausedRequest,
  paused: PausedNavigation,
): Promise<void> {
  if (event.redirectedRequestId !== undefined) {
    // A redirect hop of a load already decided.
    await paused.proceed();
    return;
  }
  const { frameId } = event;
  const shells = world.shells();
  const known = (): Promise<void> | undefined => {
    for (const shell of shells) {
      const view = shell.webViewOfEngineFrame(frameId);
      if (view !== undefined) {
        return view.routeNavigation(paused);
      }
    }
    return undefined;
  };
  // The common case first: a web view's own frame, with its id known since it was attached.
  const asWebView = known();
  if (asWebView !== undefined) {
    await asWebView;
    return;
  }
  const tops = await Promise.all(shells.map((shell) => shell.topEngineFrameId()));
  const shell = shells.find((_, index) => tops[index] === frameId);
  if (shell !== undefined) {
    await shell.routeTop(paused);
    return;
  }
  // A web view whose frame id was still being read, a frame inside a page, or a new window.
  await Promise.all(shells.map((each) => each.settleFrameIds()));
  const late = known();
  if (late !== undefined) {
    await late;
    return;
  }
  const freshTops = await Promise.all(shells.map((each) => each.topEngineFrameId(true)));
  const movedShell = shells.find((_, index) => freshTops[index] === frameId);
  if (movedShell !== undefined) {
    await movedShell.routeTop(paused);
    return;
  }
  if (!(await world.isPageTarget(frameId))) {
    // A frame inside a page of the web view: it is not asked about, as on a device.
    await paused.proceed();
    return;
  }
  // A window the service tried to open: nothing loads in it. With one window, as the app's
  // web view has, the page it was to show is offered to the web view instead.
  await paused.block();
  if (!paused.url.startsWith('about:')) {
    world.offerToWebView(paused.url);
  }
}
