/*
 * Checks where a navigation held by the engine is sent: to a web view, to the shell page, to the
 * app as a new window, or straight on. A fake world of shells logs the route taken, and a fake
 * navigation logs whether it was let go or stopped. The two logs are compared separately, because
 * a route handed to a shell leaves the navigation itself undecided here.
 */
import { routePausedNavigation } from './navigationGate';
import type { GateWorld, GatedShell, PausedRequest } from './navigationGate';
import { fakePausedNavigation } from './fakePausedNavigation';

/** A shell page as the engine knows it; `lateView` has its frame id only once lookups settle. */
interface ShellSetup {
  /**
   * Prefixes the shell's routes in the log, so a row can tell which of the two runs was reached.
   */
  readonly name: string;
  readonly top: string;
  /** The top frame's id read again, when the page has moved on to a new document. */
  readonly freshTop?: string;
  readonly view?: string;
  readonly lateView?: string;
}

/** Every route a navigation took, as `where:how`. */
function fakeWorld(setups: readonly ShellSetup[], pageTargets: readonly string[]) {
  const routes: string[] = [];
  const shells = setups.map((setup) => {
    // Each shell has its own flag, and until its lookups settle the late frame id is unknown to
    // it.
    let settled = false;
    return {
      webViewOfEngineFrame: (frameId) => {
        const known = frameId === setup.view || (settled && frameId === setup.lateView);
        return known
          ? {
              // The fake records the call and neither proceeds nor blocks, which is why rows
              // routed to a shell expect an empty outcome.
              routeNavigation: () => {
                routes.push(`${setup.name}:web view`);
                return Promise.resolve();
              },
            }
          : undefined;
      },
      // Without a separate fresh id, a fresh read gives the same top frame as before.
      topEngineFrameId: (fresh) =>
        Promise.resolve(fresh ? (setup.freshTop ?? setup.top) : setup.top),
      settleFrameIds: () => {
        settled = true;
        return Promise.resolve();
      },
      routeTop: () => {
        routes.push(`${setup.name}:top`);
        return Promise.resolve();
      },
    } satisfies GatedShell;
  });
  const world = {
    shells: () => shells,
    isPageTarget: (frameId) => Promise.resolve(pageTargets.includes(frameId)),
    offerToWebView: (url) => {
      routes.push(`offered:${url}`);
    },
  } satisfies GateWorld;
  return { world, routes };
}

/**
 * The URL here differs from those of the navigations, so the "offered" row also shows that the
 * address passed on is the navigation's own.
 */
function request(frameId: string, redirected = false): PausedRequest {
  const base = { requestId: 'r1', frameId, request: { url: 'https://brimsel.es/a' } };
  return redirected ? { ...base, redirectedRequestId: 'r0' } : base;
}

const OLD_RUN: ShellSetup = { name: 'old', top: 'T1', view: 'F1' };
/**
 * T3 is found only by a fresh read of the top frame, and F4 only after the lookups settle; a
 * router that skipped either step would miss them.
 */
const RUN: ShellSetup = { name: 'run', top: 'T2', freshTop: 'T3', view: 'F2', lateView: 'F4' };

describe('where a paused navigation goes', () => {
  it.each<[string, PausedRequest, string, readonly string[], readonly string[]]>([
    [
      'a redirect hop of a decided load',
      request('F2', true),
      'https://brimsel.es/b',
      [],
      ['proceeded'],
    ],
    ["a web view's own frame", request('F2'), 'https://brimsel.es/b', ['run:web view'], []],
    ["an older run's web view", request('F1'), 'https://brimsel.es/b', ['old:web view'], []],
    ['the shell page itself', request('T2'), 'https://app.brimsel.es/', ['run:top'], []],
    [
      'a web view whose frame id was still being read',
      request('F4'),
      'https://brimsel.es/b',
      ['run:web view'],
      [],
    ],
    ['the shell page on a new document', request('T3'), 'https://app.brimsel.es/', ['run:top'], []],
    ['a frame inside a page', request('F9'), 'https://otro-sitio.example/', [], ['proceeded']],
    [
      'a new window',
      request('W1'),
      'https://brimsel.es/informe',
      ['offered:https://brimsel.es/informe'],
      ['blocked'],
    ],
    ['a new blank window', request('W1'), 'about:blank', [], ['blocked']],
  ])('%s', async (_, event, url, expectedRoutes, expectedOutcome) => {
    // T3 and W1 are both page targets, but T3 belongs to a shell and W1 to none, so W1 alone
    // counts as a new window. F9 is not a page target and proceeds as a frame inside a page.
    const { world, routes } = fakeWorld([OLD_RUN, RUN], ['T1', 'T2', 'T3', 'W1']);
    const { navigation, outcome } = fakePausedNavigation(url);

    await routePausedNavigation(world, event, navigation);

    expect(routes).toEqual(expectedRoutes);
    expect(outcome).toEqual(expectedOutcome);
  });
});
