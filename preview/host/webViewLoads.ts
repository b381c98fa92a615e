/**
 * The host's bookkeeping of one web view's loads, kept apart from the engine: which navigations
 * the app let through, which of the engine's requests each one is, where the load under way
 * stands, and what the host must do or tell the app at each step. The engine's requests are
 * opaque tokens `R` here, told apart by identity.
 */

/** A load the app started itself (loadUrl, reload, goBack): the engine does not ask about it. */
export interface Allowance {
  /** Undefined: whatever the next navigation of this web view is (a step in the history). */
  readonly url: string | undefined;
}

/** One main-frame load, from the request the app let through to the load event. */
export interface Load<R> {
  readonly id: number;
  /** The URL of the newest hop (redirects move it on). */
  readonly url: string;
  /** The engine's request for the newest hop, once it has been told apart from the others. */
  readonly request: R | undefined;
  readonly responded: boolean;
  readonly committed: boolean;
  readonly failed: boolean;
}

/** A navigation the app (or an allowance) decided, until its request is known. */
export interface Decision {
  readonly url: string;
  /** The load it began; undefined when it was blocked. */
  readonly load: number | undefined;
}

export interface WebViewLoads<R> {
  /** The app has set its page handlers: it decides navigations and hears of loads. */
  readonly handlers: boolean;
  readonly detached: boolean;
  readonly load: Load<R> | undefined;
  readonly nextLoadId: number;
  /** Oldest first; each lets one navigation through unasked. */
  readonly allowances: readonly Allowance[];
  /**
   * The interception and the engine's request events are separate streams: each decided
   * navigation is tied to its request by order and URL, whichever of the two arrives first.
   */
  readonly undecidedRequests: readonly { readonly request: R; readonly url: string }[];
  readonly unmatchedDecisions: readonly Decision[];
  /** The page that failed to load, while the engine's error page stands in for it. */
  readonly failedUrl: string | undefined;
  readonly committedOnce: boolean;
  /** The shell's history index at the web view's first commit: going back stops there. */
  readonly historyBase: number | undefined;
}

export const initialWebViewLoads: WebViewLoads<never> = {
  handlers: false,
  detached: false,
  load: undefined,
  nextLoadId: 1,
  allowances: [],
  undecidedRequests: [],
  unmatchedDecisions: [],
  failedUrl: undefined,
  committedOnce: false,
  historyBase: undefined,
};

export type WebViewLoadEvent<R> =
  | { readonly kind: 'handlersSet' }
  | { readonly kind: 'detached' }
  | { readonly kind: 'allowed'; readonly allowance: Allowance }
  /** The load the app started never got going: its allowance must not let another through. */
  | { readonly kind: 'allowanceLapsed'; readonly allowance: Allowance }
  /** The engine holds a navigation of the web view's frame. */
  | { readonly kind: 'navigationHeld'; readonly url: string }
  /** The app's answer, after an `ask`. */
  | { readonly kind: 'verdict'; readonly url: string; readonly verdict: 'load' | 'block' }
  | {
      readonly kind: 'request';
      readonly request: R;
      readonly url: string;
      /** A navigation of the web view's own frame. */
      readonly main: boolean;
      readonly navigation: boolean;
      readonly redirectedFrom: R | undefined;
    }
  | {
      readonly kind: 'response';
      readonly request: R;
      readonly url: string;
      readonly status: number;
    }
  | { readonly kind: 'requestFinished'; readonly request: R; readonly main: boolean }
  | {
      readonly kind: 'requestFailed';
      readonly request: R;
      readonly url: string;
      readonly main: boolean;
      readonly errorText: string;
    }
  /** A frame of the web view committed a navigation or changed its URL in place. */
  | { readonly kind: 'frameNavigated'; readonly own: boolean; readonly url: string }
  /** The load event of the frame after `load` committed, with the frame's URL then. */
  | { readonly kind: 'loadEvent'; readonly load: number; readonly url: string }
  /** After `endInPlace`: the URL the frame stayed on, if it can be told. */
  | { readonly kind: 'endedInPlace'; readonly load: number; readonly url: string | undefined }
  | { readonly kind: 'historyBase'; readonly index: number };

export type ProgressStep = 'responded' | 'committed' | 'subresourceStarted' | 'subresourceDone';

/** What the host does for a step, in order. The page events are for the app. */
export type WebViewLoadEffect<R> =
  /** Ask the app for its verdict on the held navigation, then report it. */
  | { readonly kind: 'ask' }
  /** Let the held navigation go on. */
  | { readonly kind: 'proceed' }
  /** Stop the held navigation, leaving the frame where it is. */
  | { readonly kind: 'block' }
  /** The request of a navigation the host blocked: its failure is the host's doing. */
  | { readonly kind: 'ownAbort'; readonly request: R }
  /** Page event "started"; the load's progress begins. */
  | { readonly kind: 'started'; readonly load: number; readonly url: string }
  | { readonly kind: 'progress'; readonly load: number; readonly step: ProgressStep }
  | {
      readonly kind: 'committed';
      readonly load: number;
      readonly url: string;
      /** Told at the response, before the engine has swapped the documents. */
      readonly provisional: boolean;
    }
  | { readonly kind: 'loadError'; readonly description: string; readonly isMainFrame: boolean }
  /** The load stops with the frame where it was: find the URL it shows, then `endedInPlace`. */
  | { readonly kind: 'endInPlace'; readonly load: number }
  /** Wait for the frame's load event, then `loadEvent`. */
  | { readonly kind: 'awaitLoadEvent'; readonly load: number }
  /** Read the shell's history index, then `historyBase`. */
  | { readonly kind: 'readHistoryBase' }
  /** Page events: the last progress, then "finished". */
  | { readonly kind: 'finished'; readonly load: number; readonly url: string };

export interface WebViewLoadStep<R> {
  /** The same object when the event changes nothing. */
  readonly loads: WebViewLoads<R>;
  readonly effects: readonly WebViewLoadEffect<R>[];
}

// Navigations not yet tied to their decision, or decisions to their request: a handful at most.
export const MAX_UNMATCHED = 16;

const REDIRECT_STATUSES: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

const ABORTED = 'net::ERR_ABORTED';

const NOTHING: readonly WebViewLoadEffect<never>[] = [];

export function applyWebViewLoadEvent<R>(
  loads: WebViewLoads<R>,
  event: WebViewLoadEvent<R>,
): WebViewLoadStep<R> {
  switch (event.kind) {
    case 'handlersSet':
      return loads.handlers ? still(loads) : still({ ...loads, handlers: true });
    case 'detached':
      return loads.detached && loads.load === undefined
        ? still(loads)
        : still({ ...loads, detached: true, load: undefined });
    case 'allowed':
      return still({ ...loads, allowances: [...loads.allowances, event.allowance] });
    case 'allowanceLapsed':
      return still(withAllowances(loads, (kept) => kept !== event.allowance));
    case 'navigationHeld': {
      const taken = loads.allowances.findIndex(
        (allowance) => allowance.url === undefined || allowance.url === event.url,
      );
      if (taken < 0) {
        return loads.handlers ? { loads, effects: [{ kind: 'ask' }] } : decide(loads, event.url);
      }
      return decide(
        { ...loads, allowances: loads.allowances.filter((_, index) => index !== taken) },
        event.url,
      );
    }
    case 'verdict':
      return decide(loads, event.url, event.verdict);
    case 'request':
      return onRequest(loads, event);
    case 'response': {
      const load = loads.load;
      if (load?.request === undefined || event.request !== load.request) {
        return still(loads);
      }
      const responded = { ...load, responded: true };
      const next = { ...loads, load: responded };
      const progress: WebViewLoadEffect<R> = { kind: 'progress', load: load.id, step: 'responded' };
      if (event.status === 204 || event.status === 205) {
        // No content: the engine keeps the page it has and the load ends there.
        return { loads: next, effects: [progress, { kind: 'endInPlace', load: load.id }] };
      }
      if (REDIRECT_STATUSES.has(event.status)) {
        // A hop: the document comes from where it leads.
        return { loads: next, effects: [progress] };
      }
      // Told now, while the shell's renderer is not yet busy with the new document.
      return {
        loads: next,
        effects: [progress, ...commitNotice(next, responded, event.url, true)],
      };
    }
    case 'requestFinished': {
      const load = loads.load;
      if (load === undefined || event.request === load.request || event.main) {
        return still(loads);
      }
      return { loads, effects: [{ kind: 'progress', load: load.id, step: 'subresourceDone' }] };
    }
    case 'requestFailed':
      return onRequestFailed(loads, event);
    case 'frameNavigated':
      return onFrameNavigated(loads, event);
    case 'loadEvent':
      return loads.load?.id === event.load
        ? finish(loads, loads.failedUrl ?? event.url)
        : still(loads);
    case 'endedInPlace':
      return loads.load?.id === event.load
        ? finish(loads, event.url ?? loads.load.url)
        : still(loads);
    case 'historyBase':
      return loads.historyBase === event.index
        ? still(loads)
        : still({ ...loads, historyBase: event.index });
  }
}

function still<R>(loads: WebViewLoads<R>): WebViewLoadStep<R> {
  return { loads, effects: NOTHING };
}

/** A navigation decided: `load` unless the app said otherwise. */
function decide<R>(
  loads: WebViewLoads<R>,
  url: string,
  verdict: 'load' | 'block' = 'load',
): WebViewLoadStep<R> {
  const decided = expireHistoryAllowances(loads);
  if (decided.detached) {
    return { loads: decided, effects: [{ kind: 'block' }] };
  }
  if (verdict === 'block') {
    const matched = withDecision(decided, { url, load: undefined });
    return { loads: matched.loads, effects: [...matched.effects, { kind: 'block' }] };
  }
  const load: Load<R> = {
    id: decided.nextLoadId,
    url,
    request: undefined,
    responded: false,
    committed: false,
    failed: false,
  };
  const matched = withDecision(
    { ...decided, load, nextLoadId: load.id + 1 },
    { url, load: load.id },
  );
  return {
    loads: matched.loads,
    effects: [{ kind: 'started', load: load.id, url }, ...matched.effects, { kind: 'proceed' }],
  };
}

function withDecision<R>(loads: WebViewLoads<R>, decision: Decision): WebViewLoadStep<R> {
  // A decision whose request the engine never reported (its frame went away first) falls out.
  return matchRequests({
    ...loads,
    unmatchedDecisions: bounded([...loads.unmatchedDecisions, decision]),
  });
}

function matchRequests<R>(loads: WebViewLoads<R>): WebViewLoadStep<R> {
  let requests = loads.undecidedRequests;
  let decisions = loads.unmatchedDecisions;
  let load = loads.load;
  const effects: WebViewLoadEffect<R>[] = [];
  for (;;) {
    const decision = decisions[0];
    const request = requests[0];
    if (decision === undefined || request === undefined) {
      break;
    }
    if (withoutFragment(request.url) !== withoutFragment(decision.url)) {
      if (decision.load === undefined) {
        // A blocked download link: the engine never reports its request, and a later
        // navigation's request must not wait behind it.
        decisions = decisions.slice(1);
      } else {
        // A request the host never held (a navigation the engine dropped before it): not ours.
        requests = requests.slice(1);
      }
      continue;
    }
    requests = requests.slice(1);
    decisions = decisions.slice(1);
    if (decision.load === undefined) {
      effects.push({ kind: 'ownAbort', request: request.request });
    } else if (load?.id === decision.load && load.request === undefined) {
      load = { ...load, request: request.request };
    }
  }
  if (requests === loads.undecidedRequests && decisions === loads.unmatchedDecisions) {
    return still(loads);
  }
  return {
    loads: { ...loads, undecidedRequests: requests, unmatchedDecisions: decisions, load },
    effects,
  };
}

function onRequest<R>(
  loads: WebViewLoads<R>,
  event: Extract<WebViewLoadEvent<R>, { kind: 'request' }>,
): WebViewLoadStep<R> {
  const from = event.redirectedFrom;
  let step = still(loads);
  if (!event.main && from === undefined && event.navigation) {
    // A frame inside the page navigates: it loads, but a step in the history is spent.
    step = still(expireHistoryAllowances(loads));
  } else if (event.main && from === undefined) {
    step = matchRequests({
      ...loads,
      undecidedRequests: bounded([
        ...loads.undecidedRequests,
        { request: event.request, url: event.url },
      ]),
    });
  }
  const next = step.loads;
  const load = next.load;
  if (load === undefined) {
    return step;
  }
  if (from !== undefined && from === load.request) {
    // A redirect hop continues the same load.
    return {
      loads: { ...next, load: { ...load, request: event.request, url: event.url } },
      effects: step.effects,
    };
  }
  if (!event.main) {
    return {
      loads: next,
      effects: [...step.effects, { kind: 'progress', load: load.id, step: 'subresourceStarted' }],
    };
  }
  return step;
}

function onRequestFailed<R>(
  loads: WebViewLoads<R>,
  event: Extract<WebViewLoadEvent<R>, { kind: 'requestFailed' }>,
): WebViewLoadStep<R> {
  const load = loads.load;
  const aborted = event.errorText === ABORTED;
  const error: WebViewLoadEffect<R> = {
    kind: 'loadError',
    description: event.errorText,
    isMainFrame: true,
  };
  if (load?.request !== undefined && event.request === load.request) {
    if (aborted) {
      // A download, or a load the page itself cut short: the frame stays where it was.
      return { loads, effects: [{ kind: 'endInPlace', load: load.id }] };
    }
    return {
      loads: { ...loads, load: { ...load, failed: true }, failedUrl: event.url },
      effects: [error],
    };
  }
  if (event.main) {
    return aborted ? still(loads) : { loads: { ...loads, failedUrl: event.url }, effects: [error] };
  }
  const effects: WebViewLoadEffect<R>[] = [];
  if (load !== undefined) {
    effects.push({ kind: 'progress', load: load.id, step: 'subresourceDone' });
  }
  // A page leaving cancels what it was still fetching; that is no error of the resource.
  if (!aborted) {
    effects.push({ ...error, isMainFrame: false });
  }
  return { loads, effects };
}

function onFrameNavigated<R>(
  loads: WebViewLoads<R>,
  event: Extract<WebViewLoadEvent<R>, { kind: 'frameNavigated' }>,
): WebViewLoadStep<R> {
  let next = expireHistoryAllowances(loads);
  if (!event.own) {
    return still(next);
  }
  const url = event.url;
  if (!isErrorPage(url) && next.failedUrl !== undefined) {
    next = { ...next, failedUrl: undefined };
  }
  const load = next.load;
  if (load === undefined) {
    return still(next);
  }
  if (load.committed) {
    // The page changed its URL in place before its load event: that is the URL to finish on.
    return { loads: next, effects: commitNotice(next, load, url, false) };
  }
  if (!load.responded && !load.failed && url !== load.url) {
    // A change of URL inside the old document while the new one is still on its way.
    return still(next);
  }
  const committed = { ...next, load: { ...load, committed: true }, committedOnce: true };
  const effects: WebViewLoadEffect<R>[] = next.committedOnce ? [] : [{ kind: 'readHistoryBase' }];
  effects.push(
    { kind: 'progress', load: load.id, step: 'committed' },
    ...commitNotice(committed, load, url, false),
    { kind: 'awaitLoadEvent', load: load.id },
  );
  return { loads: committed, effects };
}

/** Error pages are left to the host's own report, which names the page that failed. */
function commitNotice<R>(
  loads: WebViewLoads<R>,
  load: Load<R>,
  url: string,
  provisional: boolean,
): readonly WebViewLoadEffect<R>[] {
  if (loads.failedUrl !== undefined || load.failed || isErrorPage(url)) {
    return NOTHING;
  }
  return [{ kind: 'committed', load: load.id, url, provisional }];
}

function finish<R>(loads: WebViewLoads<R>, url: string): WebViewLoadStep<R> {
  const load = loads.load;
  if (load === undefined) {
    return still(loads);
  }
  return {
    loads: { ...loads, load: undefined },
    effects: [{ kind: 'finished', load: load.id, url }],
  };
}

/** A step in the history ends at the next navigation of the web view, whatever frame takes it. */
function expireHistoryAllowances<R>(loads: WebViewLoads<R>): WebViewLoads<R> {
  return withAllowances(loads, (allowance) => allowance.url !== undefined);
}

function withAllowances<R>(
  loads: WebViewLoads<R>,
  keep: (allowance: Allowance) => boolean,
): WebViewLoads<R> {
  const allowances = loads.allowances.filter(keep);
  return allowances.length === loads.allowances.length ? loads : { ...loads, allowances };
}

function bounded<T>(queue: readonly T[]): readonly T[] {
  return queue.length > MAX_UNMATCHED ? queue.slice(queue.length - MAX_UNMATCHED) : queue;
}

export function isErrorPage(url: string): boolean {
  return url.startsWith('chrome-error:');
}

function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}
