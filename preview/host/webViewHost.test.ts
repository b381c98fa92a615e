import type { Frame } from 'playwright-core';

import type { PageEvent } from '../web/protocol';
import { WebViewHost } from './webViewHost';
import { fakePausedNavigation } from './fakePausedNavigation';
import type { WebViewEnvironment } from './webViewHost';

type Verdict = 'load' | 'block' | 'throws';

/** The session around one web view: records what the view tells the app, answers its questions. */
function fakeEnvironment(verdict: Verdict) {
  const asked: string[] = [];
  const events: PageEvent[] = [];
  const issued: string[] = [];
  const env = {
    emitPageEvent: (_id, event) => {
      events.push(event);
    },
    emitCommitted: () => undefined,
    askVerdict: (_id, url) => {
      asked.push(url);
      return verdict === 'throws'
        ? Promise.reject(new Error('the shell went away'))
        : Promise.resolve(verdict);
    },
    askPrompt: () => Promise.resolve({ allow: false, retain: false }),
    navigateFrame: (frameId, url) => {
      issued.push(`${frameId} ${url}`);
      return Promise.resolve('started');
    },
    history: () => Promise.resolve({ currentIndex: 0, entries: [] }),
    goToHistoryEntry: () => Promise.resolve(),
    exposeChannel: () => Promise.resolve(),
    retainedGeolocation: { retainedAnswer: () => undefined, retainAnswer: () => undefined },
    deviceLocation: () => 'ok',
    grantGeolocation: () => Promise.resolve(),
    clearGeolocation: () => Promise.resolve(),
    noteOrigin: () => undefined,
    debug: () => undefined,
  } satisfies WebViewEnvironment;
  return { env, asked, events, issued };
}

const URL_ASKED = 'https://brimsel.es/fichar.php#hoy';

describe("a web view's navigation verdict", () => {
  it.each<[string, Verdict, boolean, readonly string[], readonly ('proceeded' | 'blocked')[]]>([
    ['the app lets it load', 'load', true, [URL_ASKED], ['proceeded']],
    ['the app blocks it', 'block', true, [URL_ASKED], ['blocked']],
    ['the app cannot answer', 'throws', true, [URL_ASKED], ['blocked']],
    // No handlers yet: the engine's own default, as a web view with no client.
    ['nobody decides', 'block', false, [], ['proceeded']],
  ])('%s', async (_, verdict, handlers, expectedAsked, expectedOutcome) => {
    const { env, asked, events } = fakeEnvironment(verdict);
    const view = new WebViewHost('webview-1', env);
    if (handlers) {
      view.setPageHandlers();
    }
    const { navigation: paused, outcome } = fakePausedNavigation(URL_ASKED);

    await view.routeNavigation(paused);

    expect(asked).toEqual(expectedAsked);
    expect(outcome).toEqual(expectedOutcome);
    const started = events.filter((event) => event.kind === 'started');
    const loads = handlers && expectedOutcome[0] === 'proceeded';
    expect(started).toEqual(loads ? [{ kind: 'started', url: URL_ASKED }] : []);
  });

  it('stops a navigation that the app let through after its web view was destroyed', async () => {
    const { env, events } = fakeEnvironment('load');
    const view = new WebViewHost('webview-1', env);
    view.setPageHandlers();
    view.detach();
    const { navigation: paused, outcome } = fakePausedNavigation(URL_ASKED);

    await view.routeNavigation(paused);

    expect(outcome).toEqual(['blocked']);
    expect(events).toEqual([]);
  });

  it('lets a load the app started itself through unasked, once', async () => {
    const { env, asked, events } = fakeEnvironment('block');
    const view = new WebViewHost('webview-1', env);
    view.setPageHandlers();
    // Only its identity is used here: the engine navigates the frame by its id.
    view.attach({} as Frame, 'frame-1');
    await view.loadUrl(URL_ASKED);
    const first = fakePausedNavigation(URL_ASKED);
    const again = fakePausedNavigation(URL_ASKED);

    await view.routeNavigation(first.navigation);
    await view.routeNavigation(again.navigation);

    expect(first.outcome).toEqual(['proceeded']);
    expect(again.outcome).toEqual(['blocked']);
    expect(asked).toEqual([URL_ASKED]);
    expect(events).toEqual([
      { kind: 'started', url: URL_ASKED },
      { kind: 'progress', progress: 10 },
    ]);
  });
  it.each<[string, string, string, readonly ('proceeded' | 'blocked')[], readonly string[]]>([
    // The engine would keep the service's SameSite cookies from it; the phone's app sends them.
    [
      'a link from another site’s page is issued again by the host',
      'https://otro-sitio.example/',
      'GET',
      ['blocked', 'proceeded'],
      [`frame-1 ${URL_ASKED}`],
    ],
    [
      'a link within the service goes on as it is',
      'https://brimsel.es/inicio.php',
      'GET',
      ['proceeded'],
      [],
    ],
    [
      'a form post from another site goes on: its body cannot be sent again',
      'https://otro-sitio.example/',
      'POST',
      ['proceeded'],
      [],
    ],
  ])('%s', async (_, shown, method, outcome, issued) => {
    const env = fakeEnvironment('load');
    const view = new WebViewHost('webview-1', env.env);
    view.setPageHandlers();
    // Only its URL is read here: the engine navigates the frame by its id.
    view.attach({ url: () => shown } as unknown as Frame, 'frame-1');
    const held = fakePausedNavigation(URL_ASKED, method);
    const again = fakePausedNavigation(URL_ASKED);

    await view.routeNavigation(held.navigation);
    if (issued.length > 0) {
      await view.routeNavigation(again.navigation);
    }

    expect([...held.outcome, ...again.outcome]).toEqual(outcome);
    expect(env.issued).toEqual(issued);
    // Asked once, started once, whichever way it went.
    expect(env.asked).toEqual([URL_ASKED]);
    expect(env.events.filter((event) => event.kind === 'started')).toEqual([
      { kind: 'started', url: URL_ASKED },
    ]);
  });
});
