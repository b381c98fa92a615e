/*
 * Runs a WebViewHost against an in-memory environment and checks how it answers navigations and
 * downloads: whether the app is asked, whether the held request goes on, and which page events
 * come out. A test attaches a frame showing some page, usually sets the page handlers, then hands
 * the view a paused navigation or an offered file. The URL of the attached frame matters as much
 * as the one requested, since it tells a request made by the service from one made by another
 * site. The fake's lists are then compared with the expected questions, events and issued
 * navigations.
 */
import type { Frame } from 'playwright-core';

import type { PageEvent } from '../web/protocol';
import { WebViewHost } from './webViewHost';
import { fakePausedNavigation } from './fakePausedNavigation';
import type { WebViewEnvironment } from './webViewHost';

type Verdict = 'load' | 'block' | 'throws';

/** The session around one web view: records what the view tells the app, answers its questions. */
function fakeEnvironment(verdict: Verdict) {
  // The three lists are filled in call order and returned with the environment, so a test can
  // compare whole sequences and also prove that nothing happened.
  const asked: string[] = [];
  const events: PageEvent[] = [];
  const issued: string[] = [];
  const env = {
    // The load number is dropped here, so the expected events below carry their kind and data
    // without it.
    emitPageEvent: (_id, event) => {
      events.push(event);
    },
    emitCommitted: () => undefined,
    askVerdict: (_id, url) => {
      // Recorded before the answer is chosen, so a question that ends in a rejection still counts
      // as asked.
      asked.push(url);
      return verdict === 'throws'
        ? Promise.reject(new Error('the shell went away'))
        : Promise.resolve(verdict);
    },
    askPrompt: () => Promise.resolve({ allow: false, retain: false }),
    // Resolving with "started" keeps the allowance of a load alive and keeps navigate() off its
    // Playwright fallback, which would call goto on a frame object that has none.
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
    networkUsable: () => true,
    debug: () => undefined,
  } satisfies WebViewEnvironment;
  return { env, asked, events, issued };
}

// Only a file of the service is asked of the app; the app answers "load" for any other page.
const URL_ASKED = 'https://brimsel.es/informe.pdf#pagina=2';
const PAGE = 'https://brimsel.es/fichar.php#hoy';
const SERVICE_PAGE = 'https://brimsel.es/informes.php';

/** A web view whose frame shows `shown`: the page that asks for what it navigates to. */
function showing(view: WebViewHost, shown: string): void {
  // Only its URL is read here: the engine navigates the frame by its id.
  view.attach({ url: () => shown } as unknown as Frame, 'frame-1');
}

describe("a web view's navigation verdict", () => {
  // The columns are name, requested URL, method, the app's answer, whether page handlers are set,
  // the questions expected and the outcome expected. Where no question is expected beside a
  // "block" answer, the row shows that the answer played no part.
  it.each<
    [
      string,
      string,
      string,
      Verdict,
      boolean,
      readonly string[],
      readonly ('proceeded' | 'blocked')[],
    ]
  >([
    ['the app lets a file load', URL_ASKED, 'GET', 'load', true, [URL_ASKED], ['proceeded']],
    ['the app blocks a file', URL_ASKED, 'GET', 'block', true, [URL_ASKED], ['blocked']],
    ['the app cannot answer', URL_ASKED, 'GET', 'throws', true, [URL_ASKED], ['blocked']],
    ['a page goes on unasked', PAGE, 'GET', 'block', true, [], ['proceeded']],
    ['a form post to a page goes on unasked', PAGE, 'POST', 'block', true, [], ['proceeded']],
    ['a form post to a file is stopped unasked', URL_ASKED, 'POST', 'load', true, [], ['blocked']],
    // No handlers yet: the engine's own default, as a web view with no client.
    ['nobody decides', URL_ASKED, 'GET', 'block', false, [], ['proceeded']],
  ])('%s', async (_, url, method, verdict, handlers, expectedAsked, expectedOutcome) => {
    const { env, asked, events } = fakeEnvironment(verdict);
    const view = new WebViewHost('webview-1', env);
    // The shown page has the same origin as the requests, so issuesAgain() is false and a "load"
    // verdict proceeds on this very request instead of blocking it and navigating anew.
    showing(view, SERVICE_PAGE);
    if (handlers) {
      view.setPageHandlers();
    }
    const { navigation: paused, outcome } = fakePausedNavigation(url, method);

    await view.routeNavigation(paused);

    expect(asked).toEqual(expectedAsked);
    expect(outcome).toEqual(expectedOutcome);
    const started = events.filter((event) => event.kind === 'started');
    // A started event needs both a listener and a request that went on; with no handlers the
    // request proceeds but emit() drops the event.
    const loads = handlers && expectedOutcome[0] === 'proceeded';
    expect(started).toEqual(loads ? [{ kind: 'started', url }] : []);
    // A post that cannot be a download is told; nothing else is.
    const refused = events.filter((event) => event.kind === 'downloadRefused');
    expect(refused.length).toBe(method === 'POST' && expectedOutcome[0] === 'blocked' ? 1 : 0);
  });

  it.each<[string, readonly string[], readonly string[]]>([
    ['https://brimsel.es/descargar.php?id=7', ['https://brimsel.es/descargar.php?id=7'], []],
    ['https://brimsel.es/informe.php?id=7', [], ['downloadRefused']],
    ['blob:https://brimsel.es/0b6a', [], ['downloadRefused']],
    ['data:application/pdf;base64,JVBERi0=', [], ['downloadRefused']],
  ])('a file the engine would save from %s', async (url, expectedAsked, expectedEvents) => {
    const { env, asked, events } = fakeEnvironment('block');
    const view = new WebViewHost('webview-1', env);
    showing(view, SERVICE_PAGE);
    // With no handlers downloadOffered() returns before it consults the same-tap memory, so this
    // call leaves no trace and the same URL below still counts as new.
    await view.downloadOffered(url);
    expect([asked, events]).toEqual([[], []]);

    view.setPageHandlers();
    await view.downloadOffered(url);
    expect(asked).toEqual(expectedAsked);
    expect(events.map((event) => event.kind)).toEqual(expectedEvents);
  });

  // The download side would fetch the file with the user's session.
  it.each<[string, (view: WebViewHost) => Promise<unknown>]>([
    ['navigates to', (view) => view.routeNavigation(fakePausedNavigation(URL_ASKED).navigation)],
    ['has the engine save', (view) => view.downloadOffered(URL_ASKED)],
    [
      'opens in a new window',
      (view) => view.openFromNewWindow('https://brimsel.es/informes/fichajes.csv'),
    ],
  ])('a page of another site that %s a file of the service is told no, unasked', async (_, act) => {
    const { env, asked, events, issued } = fakeEnvironment('load');
    const view = new WebViewHost('webview-1', env);
    view.setPageHandlers();
    // The frame has to be attached before the act: openFromNewWindow() waits in ready() for a
    // frame and would hang without one.
    showing(view, 'https://otro-sitio.example/pagina');

    await act(view);

    // The fake would answer "load", so a question wrongly asked would show in the first list, and
    // a window wrongly let through would show in the second.
    expect([asked, issued]).toEqual([[], []]);
    expect(events).toEqual([{ kind: 'downloadRefused' }]);
  });

  it('one tap on a download link, both roads: asked once on the service, told once elsewhere', async () => {
    const { env, asked, events } = fakeEnvironment('block');
    const view = new WebViewHost('webview-1', env);
    view.setPageHandlers();
    showing(view, SERVICE_PAGE);
    await view.routeNavigation(fakePausedNavigation(URL_ASKED).navigation);
    // The navigation has already taken this URL for the tap, so the download road returns without
    // a second question.
    await view.downloadOffered(URL_ASKED);
    expect(asked).toEqual([URL_ASKED]);

    showing(view, 'https://otro-sitio.example/pagina');
    const other = 'https://brimsel.es/informes/fichajes.csv';
    await view.routeNavigation(fakePausedNavigation(other).navigation);
    await view.downloadOffered(other);
    expect(asked).toEqual([URL_ASKED]);
    // The count covers both halves: the first adds no refusal because the app was asked there, and
    // the second adds one for its two calls.
    expect(events.filter((event) => event.kind === 'downloadRefused')).toHaveLength(1);
  });

  it('stops a navigation that the app let through after its web view was destroyed', async () => {
    const { env, events } = fakeEnvironment('load');
    const view = new WebViewHost('webview-1', env);
    view.setPageHandlers();
    // Detaching makes listening() false although the handlers are set, which is why no event is
    // expected even with an app that answers "load".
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
    showing(view, SERVICE_PAGE);
    // Registers an allowance for the exact URL before the engine is told to navigate. The fake
    // raises no request of its own, so the test routes the resulting navigation by hand.
    await view.loadUrl(URL_ASKED);
    const first = fakePausedNavigation(URL_ASKED);
    const again = fakePausedNavigation(URL_ASKED);

    await view.routeNavigation(first.navigation);
    await view.routeNavigation(again.navigation);

    expect(first.outcome).toEqual(['proceeded']);
    // The file again, now asked by the page: the app hands it over and blocks it.
    expect(again.outcome).toEqual(['blocked']);
    expect(asked).toEqual([URL_ASKED]);
    // Both events come from the first request. The 10 is sent at once, since reportProgress()
    // holds back values above 10 while a load is younger than 100 ms.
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
      [`frame-1 ${PAGE}`],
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
    // The first request stands for the page's own navigation, the second for the one the engine
    // would pause after the host issues the URL again.
    const held = fakePausedNavigation(PAGE, method);
    const again = fakePausedNavigation(PAGE);

    await view.routeNavigation(held.navigation);
    if (issued.length > 0) {
      // This must follow the first call, which registers the allowance. The frame still shows the
      // other site, so without that allowance this request would be blocked and issued once more.
      await view.routeNavigation(again.navigation);
    }

    // The two outcomes are joined in order: a reissued link gives blocked then proceeded, while in
    // the other rows the second request is not routed and adds nothing.
    expect([...held.outcome, ...again.outcome]).toEqual(outcome);
    expect(env.issued).toEqual(issued);
    // Never asked (a page, not a file), started once, whichever way it went.
    expect(env.asked).toEqual([]);
    // Blocking the held request reports no start, so a reissued link is announced once, by the
    // request that goes on.
    expect(env.events.filter((event) => event.kind === 'started')).toEqual([
      { kind: 'started', url: PAGE },
    ]);
  });
});
