import type { CDPSession } from 'playwright-core';

import { failureText } from '../../src/platform';
import type { PageDialogAnswer } from '../web/protocol';
import { routePausedNavigation } from './navigationGate';
import type { GatedShell, PausedRequest } from './navigationGate';
import type { PrefetchedResponse } from './loginPrefetch';
import { scriptDialogRequest } from './pageDialogs';
import type { PausedScriptDialog, ScriptDialogRequest } from './pageDialogs';
import type { PausedNavigation } from './webViewHost';

/** A request the engine holds for the host (CDP `Fetch.requestPaused`). */
export interface HeldRequest extends PausedRequest {
  readonly resourceType: string;
  readonly request: PausedRequest['request'] & PausedScriptDialog & { readonly method: string };
}

/** The engine's side of the holds: one DevTools session for the whole browser. */
export interface HoldEngine {
  onHeld(listener: (held: HeldRequest) => void): void;
  /** Starts holding every document request, and the frame scripts' requests to `dialogPath`. */
  hold(dialogPath: string): Promise<void>;
  proceed(requestId: string): Promise<void>;
  /** Leaves the frame on its page, with no error page. */
  abort(requestId: string): Promise<void>;
  /** Answers the request itself: nothing goes out to the network. */
  answerJson(requestId: string, value: unknown): Promise<void>;
  /** Answers a document request with a response fetched before it. */
  fulfill?(requestId: string, response: PrefetchedResponse): Promise<void>;
  /** Whether the engine's frame `frameId` is the top of a page (a window) of its own. */
  isPageTarget(frameId: string): Promise<boolean>;
}

/** What the holds need of one shell page (one run of the app). */
export interface HoldingShell extends GatedShell {
  onScriptDialog(
    frameId: string,
    origin: string,
    request: ScriptDialogRequest,
  ): Promise<PageDialogAnswer>;
  openInWebView(url: string): Promise<void>;
}

export interface HoldWorld {
  shells(): readonly HoldingShell[];
  /** The shell page of the current run, if the app is running. */
  current(): HoldingShell | undefined;
  hostLog(line: string): void;
  /** A prefetched response for this load, taken once (the phone's prefetch cache). */
  prefetched?(url: string, method: string): Promise<PrefetchedResponse | undefined>;
}

const CANCEL: PageDialogAnswer = { accept: false };

const HOP_HEADERS = new Set(['connection', 'keep-alive', 'transfer-encoding', 'content-length']);

/**
 * Every navigation of every frame and window waits for the host, and so does every page dialog
 * a frame script asks for. Held in the engine itself, for the whole browser: request routing
 * per page would turn the HTTP cache off and would not see the requests of frames of another
 * site, which run in their own process.
 */
export async function holdEngineRequests(
  engine: HoldEngine,
  world: HoldWorld,
  dialogPath: string,
): Promise<void> {
  engine.onHeld((held) => {
    if (held.resourceType === 'Document') {
      holdNavigation(engine, world, held);
    } else {
      holdDialog(engine, world, held, dialogPath);
    }
  });
  await engine.hold(dialogPath);
}

function holdNavigation(engine: HoldEngine, world: HoldWorld, held: HeldRequest): void {
  const paused: PausedNavigation = {
    url: held.request.url + (held.request.urlFragment ?? ''),
    method: held.request.method,
    proceed: async () => {
      const prefetched = await world.prefetched?.(paused.url, paused.method);
      if (prefetched !== undefined && engine.fulfill !== undefined) {
        await engine.fulfill(held.requestId, prefetched);
        return;
      }
      await engine.proceed(held.requestId);
    },
    block: () => engine.abort(held.requestId),
  };
  routePausedNavigation(
    {
      shells: () => world.shells(),
      isPageTarget: (frameId) => engine.isPageTarget(frameId),
      offerToWebView: (url) => {
        world.hostLog(`new window refused, offered to the web view: ${url}`);
        void world.current()?.openInWebView(url);
      },
    },
    held,
    paused,
  ).catch(async (failure: unknown) => {
    world.hostLog(`navigation blocked, host failure: ${failureText(failure)}`);
    await paused.block();
  });
}

/** A frame script's request for a page dialog: answered by the host once the phone is. */
function holdDialog(
  engine: HoldEngine,
  world: HoldWorld,
  held: HeldRequest,
  dialogPath: string,
): void {
  const answer = (value: PageDialogAnswer): void => {
    void engine.answerJson(held.requestId, value);
  };
  const asked = scriptDialogRequest(held.request, dialogPath);
  if (asked === undefined) {
    world.hostLog(`page dialog request refused: ${held.request.url}`);
    answer(CANCEL);
    return;
  }
  // A frame inside a page of the web view is no web view's own: it belongs to the current run.
  const shell =
    world.shells().find((each) => each.webViewOfEngineFrame(held.frameId) !== undefined) ??
    world.current();
  if (shell === undefined) {
    answer(CANCEL);
    return;
  }
  shell.onScriptDialog(held.frameId, asked.origin, asked.request).then(answer, () => {
    answer(CANCEL);
  });
}

/** The holds on a browser-wide DevTools session. */
export function devToolsHoldEngine(cdp: CDPSession): HoldEngine {
  // The request may have gone with its frame meanwhile: nothing left to answer then.
  const ignore = (): undefined => undefined;
  return {
    onHeld: (listener) => {
      cdp.on('Fetch.requestPaused', listener);
    },
    hold: async (dialogPath) => {
      await cdp.send('Fetch.enable', {
        patterns: [
          { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
          { urlPattern: `*${dialogPath}`, resourceType: 'XHR', requestStage: 'Request' },
        ],
      });
    },
    proceed: async (requestId) => {
      await cdp.send('Fetch.continueRequest', { requestId }).catch(ignore);
    },
    abort: async (requestId) => {
      // 'Aborted' is the one error that leaves the frame on its page, without an error page.
      await cdp.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' }).catch(ignore);
    },
    answerJson: async (requestId, value) => {
      await cdp
        .send('Fetch.fulfillRequest', {
          requestId,
          responseCode: 200,
          responseHeaders: [
            { name: 'Content-Type', value: 'application/json' },
            { name: 'Cache-Control', value: 'no-store' },
          ],
          body: Buffer.from(JSON.stringify(value)).toString('base64'),
        })
        .catch(ignore);
    },
    fulfill: async (requestId, response) => {
      await cdp
        .send('Fetch.fulfillRequest', {
          requestId,
          responseCode: response.status,
          // The body is whole: how it came over the wire does not apply to it any more.
          responseHeaders: response.headers.filter(
            ({ name }) => !HOP_HEADERS.has(name.toLowerCase()),
          ),
          body: response.body.toString('base64'),
        })
        .catch(ignore);
    },
    isPageTarget: async (frameId) => {
      const { targetInfos } = await cdp.send('Target.getTargets');
      return targetInfos.some((target) => target.type === 'page' && target.targetId === frameId);
    },
  };
}
