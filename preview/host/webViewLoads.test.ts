/*
 * Checks the load bookkeeping as a pure step: `applyWebViewLoadEvent` gets a state and one event,
 * and returns the next state plus the effects the host has to carry out. Most tests are table rows
 * of state before, event, state after and effects, run one by one through `run`. The state
 * constants are built from one another by spreading and show load 4 at its successive stages, so a
 * change to `IDLE` or `LOAD_A` reaches nearly every row. Tables near the end instead compare
 * object identity, and the last test threads one state through a whole navigation. No browser runs
 * here: requests are plain objects and URLs are only compared as text.
 */
import { MAX_UNMATCHED, applyWebViewLoadEvent, initialWebViewLoads } from './webViewLoads';
import type {
  Allowance,
  Load,
  WebViewLoadEffect,
  WebViewLoadEvent,
  WebViewLoads,
} from './webViewLoads';

/** The engine's requests, as the bookkeeping sees them: things told apart by identity. */
interface Req {
  /**
   * A label that differs for each request constant. `toEqual` compares by content, so two requests
   * with the same label would look alike and a load tied to the wrong one would still pass.
   */
  readonly hop: string;
}

const A = 'https://brimsel.es/inicio.php';
const B = 'https://brimsel.es/fichar.php';
const LOGIN = 'https://brimsel.es/milogin.php';
/**
 * The URL under which Chromium shows its own error document. It appears in incoming events only;
 * the expected effects name the page that failed instead.
 */
const ERROR_PAGE = 'chrome-error://chromewebdata/';

const reqA: Req = { hop: 'A' };
const reqB: Req = { hop: 'B' };
const reqLogin: Req = { hop: 'login' };
const image: Req = { hop: 'logo.png' };

const toA: Allowance = { url: A };
const toB: Allowance = { url: B };
/**
 * No URL means it matches whatever navigation comes next: with `[back]` pending, a navigation to
 * `LOGIN` goes through unasked, whereas `toB` does not let `A` through.
 */
const back: Allowance = { url: undefined };

type Loads = WebViewLoads<Req>;
type Effects = readonly WebViewLoadEffect<Req>[];
/**
 * Title, state before, event, expected state after, expected effects in order.
 */
type Case = [string, Loads, WebViewLoadEvent<Req>, Loads, Effects];

/** The app is listening, a page has been shown; loads 1 to 3 are behind it. */
const IDLE: Loads = {
  ...initialWebViewLoads,
  handlers: true,
  committedOnce: true,
  historyBase: 2,
  nextLoadId: 4,
};

/** Load 4, let through and tied to its request, before the response. */
const LOAD_A: Load<Req> = {
  id: 4,
  url: A,
  request: reqA,
  responded: false,
  committed: false,
  failed: false,
};
/**
 * Id 4 is taken by this load, so the next one must be 5. Ids are not handed out again when a load
 * ends, which is how late events of an old load can be told from the current one.
 */
const LOADING_A: Loads = { ...IDLE, load: LOAD_A, nextLoadId: 5 };
/** The same load, its request not yet reported by the engine. */
const WAITING_A: Loads = {
  ...LOADING_A,
  load: { ...LOAD_A, request: undefined },
  unmatchedDecisions: [{ url: A, load: 4 }],
};
const RESPONDED_A: Loads = { ...LOADING_A, load: { ...LOAD_A, responded: true } };
/**
 * `responded` stays set after the commit; the flags add up rather than replace one another.
 */
const COMMITTED_A: Loads = { ...LOADING_A, load: { ...LOAD_A, responded: true, committed: true } };
/** Load 4 over. */
const DONE_A: Loads = { ...IDLE, nextLoadId: 5 };

/**
 * The effect that opens each newly admitted load. It stands before `proceed` in the rows, so the
 * app hears of the load before the engine is released. Rows whose URL is not exactly `A` spell the
 * effect out.
 */
const started4: Effects = [{ kind: 'started', load: 4, url: A }];

function run(cases: readonly Case[]): void {
  // Each row becomes a test of its own, named by its first element. Rows share no state, so they
  // can be reordered or run alone as long as the function does not change the constants passed to
  // it.
  it.each<Case>(cases)('%s', (_, before, event, after, effects) => {
    // `toEqual` treats a key holding `undefined` like an absent key, so `load: undefined` in a
    // decision does not prove that the key exists. The effects are compared as a list, so their
    // order is part of the expectation.
    expect(applyWebViewLoadEvent(before, event)).toEqual({ loads: after, effects });
  });
}

/**
 * Builds a request for the page's own frame. Without `redirectedFrom` it is a new navigation, to
 * be paired with a verdict by URL; with it, it continues the load that holds the earlier request
 * and needs no verdict.
 */
function mainRequest(request: Req, url: string, redirectedFrom?: Req): WebViewLoadEvent<Req> {
  return { kind: 'request', request, url, main: true, navigation: true, redirectedFrom };
}

// A verdict and the engine's request for the same navigation can arrive in either order. The one
// that comes first waits, a verdict in `unmatchedDecisions` and a request in `undecidedRequests`,
// and the second picks it up by URL. The match leaves out the fragment: a verdict for `A#hoy`
// takes the held request for `A`, while the load keeps `A#hoy` as its URL. An entry that does not
// fit the newcomer is dropped, as when a held `LOGIN` request meets a verdict for `A`.
describe('the navigation verdict', () => {
  // A blocked navigation is remembered too, with `load: undefined`. Its request then yields
  // `ownAbort`, which lets the host tell an abort it caused from a real failure. In the detached
  // row the pending `back` is used up even though the answer turns into a block, while `toB`
  // stays.
  run([
    ['a navigation the page started is asked about', IDLE, navigation(A), IDLE, [{ kind: 'ask' }]],
    [
      'with no page handlers nobody decides: it loads, as a web view with no client',
      { ...IDLE, handlers: false },
      navigation(A),
      { ...WAITING_A, handlers: false },
      [...started4, { kind: 'proceed' }],
    ],
    [
      'a load the app started itself is not asked about, and spends its allowance',
      { ...IDLE, allowances: [toB, toA] },
      navigation(A),
      { ...WAITING_A, allowances: [toB] },
      [...started4, { kind: 'proceed' }],
    ],
    [
      'a step in the history lets the next navigation through, wherever it goes',
      { ...IDLE, allowances: [back] },
      navigation(LOGIN),
      {
        ...WAITING_A,
        load: { ...LOAD_A, url: LOGIN, request: undefined },
        unmatchedDecisions: [{ url: LOGIN, load: 4 }],
      },
      [{ kind: 'started', load: 4, url: LOGIN }, { kind: 'proceed' }],
    ],
    [
      'an allowance is for its own URL only',
      { ...IDLE, allowances: [toB] },
      navigation(A),
      { ...IDLE, allowances: [toB] },
      [{ kind: 'ask' }],
    ],
    [
      'a verdict before its request: the load starts and waits for the request',
      IDLE,
      verdict(A, 'load'),
      WAITING_A,
      [...started4, { kind: 'proceed' }],
    ],
    [
      'the request after its verdict is tied to the load',
      WAITING_A,
      mainRequest(reqA, A),
      LOADING_A,
      [],
    ],
    [
      'a request before its verdict waits for it',
      IDLE,
      mainRequest(reqA, A),
      { ...IDLE, undecidedRequests: [{ request: reqA, url: A }] },
      [],
    ],
    [
      'the verdict after its request ties them at once',
      { ...IDLE, undecidedRequests: [{ request: reqA, url: A }] },
      verdict(A, 'load'),
      LOADING_A,
      [...started4, { kind: 'proceed' }],
    ],
    [
      'the fragment the page asked for is not part of the request',
      { ...IDLE, undecidedRequests: [{ request: reqA, url: A }] },
      verdict(`${A}#hoy`, 'load'),
      { ...LOADING_A, load: { ...LOAD_A, url: `${A}#hoy` } },
      [{ kind: 'started', load: 4, url: `${A}#hoy` }, { kind: 'proceed' }],
    ],
    [
      'a request the host never held is passed over',
      { ...IDLE, undecidedRequests: [{ request: reqLogin, url: LOGIN }] },
      verdict(A, 'load'),
      WAITING_A,
      [...started4, { kind: 'proceed' }],
    ],
    [
      'a blocked navigation starts no load and waits for its request',
      IDLE,
      verdict(A, 'block'),
      { ...IDLE, unmatchedDecisions: [{ url: A, load: undefined }] },
      [{ kind: 'block' }],
    ],
    [
      "a blocked navigation's request: its failure is the host's own doing",
      { ...IDLE, unmatchedDecisions: [{ url: A, load: undefined }] },
      mainRequest(reqA, A),
      IDLE,
      [{ kind: 'ownAbort', request: reqA }],
    ],
    [
      // Its request never comes: the next navigation's must not queue behind it.
      "a blocked download link's decision gives way to the next navigation's request",
      { ...IDLE, unmatchedDecisions: [{ url: A, load: undefined }] },
      mainRequest(reqLogin, LOGIN),
      { ...IDLE, undecidedRequests: [{ request: reqLogin, url: LOGIN }] },
      [],
    ],
    [
      'blocked with its request already reported',
      { ...IDLE, undecidedRequests: [{ request: reqA, url: A }] },
      verdict(A, 'block'),
      IDLE,
      [{ kind: 'ownAbort', request: reqA }, { kind: 'block' }],
    ],
    [
      'a web view gone while the app thought: blocked, nothing recorded',
      { ...IDLE, detached: true, allowances: [toB, back] },
      verdict(A, 'load'),
      { ...IDLE, detached: true, allowances: [toB] },
      [{ kind: 'block' }],
    ],
  ]);
});

// Decisions carry a load id because `load` has room for the newest load only. When `reqA` arrives
// it takes the decision for load 4, but the current load is 5, so the request is tied to nothing.
// Pairing it simply with the current load would give load 5 the request of `A`, and its responses
// and failures would be credited to the wrong page.
describe('two navigations racing', () => {
  /** A was let through as load 4, then B as load 5, before the engine reported either request. */
  const RACING: Loads = {
    ...IDLE,
    load: { ...LOAD_A, id: 5, url: B, request: undefined },
    nextLoadId: 6,
    unmatchedDecisions: [
      { url: A, load: 4 },
      { url: B, load: 5 },
    ],
  };

  // The first three rows form a chain, each starting from the state the previous one ends in;
  // change them together. The fourth is the mirror case, where two requests wait and a verdict for
  // `A` must leave the one for `B` in place.
  run([
    [
      'the second verdict moves the load on before the first request comes',
      WAITING_A,
      verdict(B, 'load'),
      RACING,
      [{ kind: 'started', load: 5, url: B }, { kind: 'proceed' }],
    ],
    [
      "the first request is the first decision's, not the load's now",
      RACING,
      mainRequest(reqA, A),
      { ...RACING, unmatchedDecisions: [{ url: B, load: 5 }] },
      [],
    ],
    [
      'the second request is the load',
      { ...RACING, unmatchedDecisions: [{ url: B, load: 5 }] },
      mainRequest(reqB, B),
      { ...RACING, load: { ...LOAD_A, id: 5, url: B, request: reqB }, unmatchedDecisions: [] },
      [],
    ],
    [
      'both requests in before either verdict: each verdict takes its own',
      {
        ...IDLE,
        undecidedRequests: [
          { request: reqA, url: A },
          { request: reqB, url: B },
        ],
      },
      verdict(A, 'block'),
      { ...IDLE, undecidedRequests: [{ request: reqB, url: B }] },
      [{ kind: 'ownAbort', request: reqA }, { kind: 'block' }],
    ],
  ]);

  // Some decisions never meet their request, so the list needs a bound or it would grow for as
  // long as the web view lives.
  it('forgets the oldest decision once too many wait for a request', () => {
    // Fills the list exactly to the limit. The index in each URL makes the entries distinct, so
    // the result shows which one was dropped; with equal entries, dropping any of them would pass.
    const waiting = Array.from({ length: MAX_UNMATCHED }, (_, index) => ({
      url: `${A}?n=${index}`,
      load: undefined,
    }));

    // A block verdict adds a decision without starting a load, which leaves the list as the thing
    // to look at.
    const { loads } = applyWebViewLoadEvent(
      { ...IDLE, unmatchedDecisions: waiting },
      verdict(B, 'block'),
    );

    // The length stays at the limit. With a limit of 3, the entries n=0, n=1, n=2 plus `B` would
    // become n=1, n=2, `B`.
    expect(loads.unmatchedDecisions).toEqual([...waiting.slice(1), { url: B, load: undefined }]);
  });
});

// The status of the response decides what follows it: 302 reports progress only, 200 also tells a
// provisional commit, 204 asks for an end in place. The provisional commit does not set
// `committed`; only the frame's own navigation does, and it tells the commit again with
// `provisional: false`.
describe('a load under way', () => {
  // Finishing takes two steps. `awaitLoadEvent` or `endInPlace` goes out with the load's id, and
  // the load stays in the state until `loadEvent` or `endedInPlace` comes back with that id and
  // the URL on show. Hence an aborted main request leaves `RESPONDED_A` as it is, and only the
  // answer leads to `DONE_A`. Resources leave no trace in the state: their starts and ends are
  // passed on as progress effects and not counted here.
  run([
    [
      'a redirect hop moves the load on to where it leads',
      LOADING_A,
      mainRequest(reqLogin, LOGIN, reqA),
      { ...LOADING_A, load: { ...LOAD_A, url: LOGIN, request: reqLogin } },
      [],
    ],
    [
      "the redirect's response: the document comes from the next hop",
      LOADING_A,
      { kind: 'response', request: reqA, url: A, status: 302 },
      RESPONDED_A,
      [{ kind: 'progress', load: 4, step: 'responded' }],
    ],
    [
      'the response with a document: its commit is told before the engine swaps documents',
      LOADING_A,
      { kind: 'response', request: reqA, url: A, status: 200 },
      RESPONDED_A,
      [
        { kind: 'progress', load: 4, step: 'responded' },
        { kind: 'committed', load: 4, url: A, provisional: true },
      ],
    ],
    [
      'no content: the frame keeps its page and the load ends there',
      LOADING_A,
      { kind: 'response', request: reqA, url: A, status: 204 },
      RESPONDED_A,
      [
        { kind: 'progress', load: 4, step: 'responded' },
        { kind: 'endInPlace', load: 4 },
      ],
    ],
    [
      "a page's resource counts towards the progress",
      RESPONDED_A,
      {
        kind: 'request',
        request: image,
        url: `${A}/logo.png`,
        main: false,
        navigation: false,
        redirectedFrom: undefined,
      },
      RESPONDED_A,
      [{ kind: 'progress', load: 4, step: 'subresourceStarted' }],
    ],
    [
      'a frame inside the page navigates: it counts, and spends a pending step in the history',
      { ...RESPONDED_A, allowances: [back, toB] },
      {
        kind: 'request',
        request: image,
        url: LOGIN,
        main: false,
        navigation: true,
        redirectedFrom: undefined,
      },
      { ...RESPONDED_A, allowances: [toB] },
      [{ kind: 'progress', load: 4, step: 'subresourceStarted' }],
    ],
    [
      'a resource arrives',
      RESPONDED_A,
      { kind: 'requestFinished', request: image, main: false },
      RESPONDED_A,
      [{ kind: 'progress', load: 4, step: 'subresourceDone' }],
    ],
    [
      'the commit: the first ever reads where the history starts',
      { ...RESPONDED_A, committedOnce: false, historyBase: undefined },
      { kind: 'frameNavigated', own: true, url: A },
      { ...COMMITTED_A, historyBase: undefined },
      [
        { kind: 'readHistoryBase' },
        { kind: 'progress', load: 4, step: 'committed' },
        { kind: 'committed', load: 4, url: A, provisional: false },
        { kind: 'awaitLoadEvent', load: 4 },
      ],
    ],
    [
      'a later commit',
      RESPONDED_A,
      { kind: 'frameNavigated', own: true, url: A },
      COMMITTED_A,
      [
        { kind: 'progress', load: 4, step: 'committed' },
        { kind: 'committed', load: 4, url: A, provisional: false },
        { kind: 'awaitLoadEvent', load: 4 },
      ],
    ],
    [
      'the page changes its URL in place before its load event: that URL is told',
      COMMITTED_A,
      { kind: 'frameNavigated', own: true, url: `${A}#hoy` },
      COMMITTED_A,
      [{ kind: 'committed', load: 4, url: `${A}#hoy`, provisional: false }],
    ],
    [
      'the load event finishes the load on the URL the frame shows',
      COMMITTED_A,
      { kind: 'loadEvent', load: 4, url: `${A}#hoy` },
      DONE_A,
      [{ kind: 'finished', load: 4, url: `${A}#hoy` }],
    ],
    [
      'a download or a load the page cut short ends in place',
      RESPONDED_A,
      { kind: 'requestFailed', request: reqA, url: A, main: true, errorText: 'net::ERR_ABORTED' },
      RESPONDED_A,
      [{ kind: 'endInPlace', load: 4 }],
    ],
    [
      'ended in place on the page the frame shows',
      RESPONDED_A,
      { kind: 'endedInPlace', load: 4, url: B },
      DONE_A,
      [{ kind: 'finished', load: 4, url: B }],
    ],
    [
      'ended in place where nothing can be read: on its own URL',
      RESPONDED_A,
      { kind: 'endedInPlace', load: 4, url: undefined },
      DONE_A,
      [{ kind: 'finished', load: 4, url: A }],
    ],
    [
      'a resource fails: told, as not the main frame',
      RESPONDED_A,
      {
        kind: 'requestFailed',
        request: image,
        url: `${A}/logo.png`,
        main: false,
        errorText: 'net::ERR_FAILED',
      },
      RESPONDED_A,
      [
        { kind: 'progress', load: 4, step: 'subresourceDone' },
        { kind: 'loadError', description: 'net::ERR_FAILED', isMainFrame: false },
      ],
    ],
    [
      'a resource cancelled by the page leaving is no error',
      RESPONDED_A,
      {
        kind: 'requestFailed',
        request: image,
        url: `${A}/logo.png`,
        main: false,
        errorText: 'net::ERR_ABORTED',
      },
      RESPONDED_A,
      [{ kind: 'progress', load: 4, step: 'subresourceDone' }],
    ],
    [
      'the web view destroyed: the load is dropped',
      RESPONDED_A,
      { kind: 'detached' },
      { ...DONE_A, detached: true },
      [],
    ],
  ]);
});

// `failedUrl` outlives the load that failed. It is still set after the error page's load event,
// and a new load's 200 response gives no provisional commit while it is there. It goes away when
// the frame commits a page other than the error page.
describe('a failed load and its error page', () => {
  // A failed load is still under way: it keeps its id and request, because the error page that
  // follows commits and finishes under the same load.
  const FAILED_A: Loads = { ...LOADING_A, load: { ...LOAD_A, failed: true }, failedUrl: A };
  // Committed although `responded` is false, since the failed request never got a response. Code
  // that takes a commit as proof of a response would go wrong here.
  const ERROR_SHOWN: Loads = { ...FAILED_A, load: { ...LOAD_A, failed: true, committed: true } };

  // The first three rows follow one failure from start to end. The load event reports the error
  // page's URL, yet `finished` names `A`, so the app does not see the engine's internal address.
  run([
    [
      'the load fails: told for the main frame, the failed page kept',
      LOADING_A,
      {
        kind: 'requestFailed',
        request: reqA,
        url: A,
        main: true,
        errorText: 'net::ERR_NAME_NOT_RESOLVED',
      },
      FAILED_A,
      [{ kind: 'loadError', description: 'net::ERR_NAME_NOT_RESOLVED', isMainFrame: true }],
    ],
    [
      'the error page commits: no commit is told for it',
      FAILED_A,
      { kind: 'frameNavigated', own: true, url: ERROR_PAGE },
      ERROR_SHOWN,
      [
        { kind: 'progress', load: 4, step: 'committed' },
        { kind: 'awaitLoadEvent', load: 4 },
      ],
    ],
    [
      "the error page's load event finishes the load on the page that failed",
      ERROR_SHOWN,
      { kind: 'loadEvent', load: 4, url: ERROR_PAGE },
      { ...DONE_A, failedUrl: A },
      [{ kind: 'finished', load: 4, url: A }],
    ],
    [
      'a main-frame navigation the host never tied to a load fails: told all the same',
      IDLE,
      {
        kind: 'requestFailed',
        request: reqB,
        url: B,
        main: true,
        errorText: 'net::ERR_CONNECTION_REFUSED',
      },
      { ...IDLE, failedUrl: B },
      [{ kind: 'loadError', description: 'net::ERR_CONNECTION_REFUSED', isMainFrame: true }],
    ],
    [
      'a real page committing clears the failed page',
      { ...IDLE, failedUrl: A },
      { kind: 'frameNavigated', own: true, url: B },
      IDLE,
      [],
    ],
    [
      'the next load after a failure commits unannounced until the failed page is cleared',
      { ...RESPONDED_A, failedUrl: B },
      { kind: 'response', request: reqA, url: A, status: 200 },
      { ...RESPONDED_A, failedUrl: B },
      [{ kind: 'progress', load: 4, step: 'responded' }],
    ],
  ]);
});

describe("the app's own loads", () => {
  // The position of what remains shows which entry went. In the second row, filtering by URL would
  // remove both entries for `A` and leave just `back`, and removing the later one would leave
  // `[toA, back]`.
  it.each<[string, Loads, Allowance, readonly Allowance[]]>([
    [
      'the allowance that lapses is dropped, not one equal to it',
      { ...IDLE, allowances: [toA, back, toB] },
      toB,
      [toA, back],
    ],
    [
      'of two for the same URL, the one that lapsed',
      { ...IDLE, allowances: [toA, back, { url: A }] },
      toA,
      [back, { url: A }],
    ],
  ])('%s', (_, before, allowance, allowances) => {
    const allowed = applyWebViewLoadEvent(before, { kind: 'allowanceLapsed', allowance });

    // Spreading `before` also checks that a lapse touches nothing but the allowances, and it tells
    // the app nothing.
    expect(allowed).toEqual({ loads: { ...before, allowances }, effects: [] });
  });

  it('keeps the very allowance it is given, to drop that one later', () => {
    const { loads } = applyWebViewLoadEvent(IDLE, { kind: 'allowed', allowance: toA });

    expect(loads).toEqual({ ...IDLE, allowances: [toA] });
    // The `toEqual` above would accept a copy as well; this line is the one that demands the
    // caller's own object.
    expect(loads.allowances[0]).toBe(toA);
  });
});

// The same object, not an equal one: nothing to store, nothing to tell.
describe('changes nothing', () => {
  // The rows have no expected state, since the state before is the expectation. Several guard
  // against late events: a load event for load 3 must not finish load 4, and a response for `reqA`
  // is ignored while the load has no request to compare it with.
  it.each<[string, Loads, WebViewLoadEvent<Req>]>([
    ['page handlers set again', IDLE, { kind: 'handlersSet' }],
    [
      'a response to another request',
      LOADING_A,
      { kind: 'response', request: image, url: A, status: 200 },
    ],
    [
      'a response before the request is tied to the load',
      WAITING_A,
      { kind: 'response', request: reqA, url: A, status: 200 },
    ],
    [
      'a resource requested with no load under way',
      IDLE,
      {
        kind: 'request',
        request: image,
        url: A,
        main: false,
        navigation: false,
        redirectedFrom: undefined,
      },
    ],
    [
      "the load's own request finishing",
      LOADING_A,
      { kind: 'requestFinished', request: reqA, main: true },
    ],
    [
      'an aborted main-frame request not the load',
      LOADING_A,
      { kind: 'requestFailed', request: reqB, url: B, main: true, errorText: 'net::ERR_ABORTED' },
    ],
    [
      'a URL change in the old document while the new one is on its way',
      LOADING_A,
      { kind: 'frameNavigated', own: true, url: `${LOGIN}#x` },
    ],
    [
      'a frame inside the page commits',
      LOADING_A,
      { kind: 'frameNavigated', own: false, url: LOGIN },
    ],
    [
      'the load event of a load no longer under way',
      COMMITTED_A,
      { kind: 'loadEvent', load: 3, url: A },
    ],
    [
      'an end in place of a load no longer under way',
      IDLE,
      { kind: 'endedInPlace', load: 4, url: A },
    ],
    ['destroyed again', { ...IDLE, detached: true }, { kind: 'detached' }],
    ['the history base read again', IDLE, { kind: 'historyBase', index: 2 }],
  ])('%s', (_, before, event) => {
    const step = applyWebViewLoadEvent(before, event);

    // `toBe` fails for a rebuilt state even when its contents are equal, so a caller may compare
    // references to see whether anything changed.
    expect(step.loads).toBe(before);
    expect(step.effects).toEqual([]);
  });

  // Kept out of the table above because it does produce an effect, `ask`, which the table's check
  // for empty effects would reject. The verdict table compares the same step by content only; here
  // the state must be the same object.
  it('asking the app changes nothing until it answers', () => {
    const step = applyWebViewLoadEvent(IDLE, navigation(A));

    expect(step.loads).toBe(IDLE);
  });
});

// Checks that the steps fit together, which single rows with hand-written states cannot show: a
// state the function really produces has to be accepted by the next event.
it('takes one navigation from the held request to the load event', () => {
  // The order matters. Without `handlersSet` first, the navigation would proceed without `ask`.
  // The request for `A` arrives before its verdict, so it is held and then tied, and the redirect
  // moves load 1 on to `LOGIN` under the same id.
  const events: WebViewLoadEvent<Req>[] = [
    { kind: 'handlersSet' },
    navigation(A),
    mainRequest(reqA, A),
    verdict(A, 'load'),
    mainRequest(reqLogin, LOGIN, reqA),
    { kind: 'response', request: reqLogin, url: LOGIN, status: 200 },
    { kind: 'frameNavigated', own: true, url: LOGIN },
    { kind: 'historyBase', index: 0 },
    { kind: 'loadEvent', load: 1, url: LOGIN },
  ];
  let loads: Loads = initialWebViewLoads;
  const effects: WebViewLoadEffect<Req>[] = [];
  for (const event of events) {
    const step = applyWebViewLoadEvent(loads, event);
    // Carried into the next round; otherwise each event would meet the initial state, where there
    // is no load to respond, commit or finish.
    loads = step.loads;
    effects.push(...step.effects);
  }

  // Ten effects from nine events: one from the held navigation, two from the verdict, two from the
  // response, four from the commit and one from the load event. The other four events change the
  // state or add to it silently. The load starts on `A` and finishes on `LOGIN`, both under id 1.
  expect(effects).toEqual([
    { kind: 'ask' },
    { kind: 'started', load: 1, url: A },
    { kind: 'proceed' },
    { kind: 'progress', load: 1, step: 'responded' },
    { kind: 'committed', load: 1, url: LOGIN, provisional: true },
    { kind: 'readHistoryBase' },
    { kind: 'progress', load: 1, step: 'committed' },
    { kind: 'committed', load: 1, url: LOGIN, provisional: false },
    { kind: 'awaitLoadEvent', load: 1 },
    { kind: 'finished', load: 1, url: LOGIN },
  ]);
  // Apart from these four fields everything is back at its initial value, so no load, request,
  // decision or allowance is left behind. A `historyBase` of 0 is a real position and must not be
  // treated like `undefined`, which means it has not been read yet.
  expect(loads).toEqual({
    ...initialWebViewLoads,
    handlers: true,
    nextLoadId: 2,
    committedOnce: true,
    historyBase: 0,
  });
});

/**
 * Has to stay a function declaration, like `verdict` below: the tables above call both while the
 * module is still loading, and a `const` defined down here would not be initialised by then.
 */
function navigation(url: string): WebViewLoadEvent<Req> {
  return { kind: 'navigationHeld', url };
}

/**
 * Stands for the answer to `ask`. The event repeats the URL and carries no request, which is why
 * pairing has to go by URL.
 */
function verdict(url: string, answer: 'load' | 'block'): WebViewLoadEvent<Req> {
  return { kind: 'verdict', url, verdict: answer };
}
