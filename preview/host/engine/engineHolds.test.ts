/*
 * Drives `holdEngineRequests` with a fake engine and fake shells, and checks what becomes of each
 * held request. `setUp` registers the host's listener on the engine, then a test pushes a request
 * through `hold`, lets the promises run with `settle` and reads the recorded calls. Navigations
 * should reach the web view that owns the frame, and dialog requests should come back as a JSON
 * answer. Failures are covered too: a navigation ends aborted and a dialog cancelled.
 */
import type { PageDialogAnswer } from '../../web/protocol';
import { holdEngineRequests } from './engineHolds';
import type { HeldRequest, HoldEngine, HoldWorld, HoldingShell } from './engineHolds';
import type { ScriptDialogRequest } from '../webView/pageDialogs';

const DIALOG_PATH = '/.brimsel-preview/dialog/0f0f';
const SERVICE = 'https://brimsel.es';

/** Lets queued promise callbacks run. */
async function settle(): Promise<void> {
  // The listener returns nothing to await, so the test yields several microtask turns, enough for
  // the chained promises of the host and the fakes. Longer chains would need more turns.
  for (let turn = 0; turn < 10; turn += 1) {
    await Promise.resolve();
  }
}

/** An engine that records what the host did with each request, as `how id [value]`. */
function fakeEngine() {
  // Calls are kept in order in one list, so a test can compare all of it and notice an extra or
  // repeated answer.
  const done: string[] = [];
  let listener: ((held: HeldRequest) => void) | undefined;
  const engine = {
    onHeld: (next) => {
      listener = next;
    },
    hold: (path) => {
      done.push(`hold ${path}`);
      return Promise.resolve();
    },
    proceed: (id) => {
      done.push(`proceed ${id}`);
      return Promise.resolve();
    },
    abort: (id) => {
      done.push(`abort ${id}`);
      return Promise.resolve();
    },
    answerJson: (id, value) => {
      done.push(`answer ${id} ${JSON.stringify(value)}`);
      return Promise.resolve();
    },
    isPageTarget: () => Promise.resolve(false),
  } satisfies HoldEngine;
  const hold = (held: HeldRequest): void => {
    if (listener === undefined) {
      // Fails loudly when a request is pushed before `holdEngineRequests` has registered its
      // listener, instead of dropping it.
      throw new Error('the host holds nothing');
    }
    listener(held);
  };
  return { engine, done, hold };
}

/** A shell whose web view has the frame `viewFrame`; each dialog is answered `answer`. */
function fakeShell(viewFrame: string, answer: PageDialogAnswer | Error) {
  const asked: string[] = [];
  const routed: string[] = [];
  const shell = {
    // Only `viewFrame` has a web view here. The host picks the shell for a dialog by this lookup,
    // so any other frame falls through to the current run.
    webViewOfEngineFrame: (frameId) =>
      frameId === viewFrame
        ? {
            routeNavigation: async (paused) => {
              routed.push(paused.url);
              await paused.proceed();
            },
          }
        : undefined,
    topEngineFrameId: () => Promise.resolve('TOP'),
    settleFrameIds: () => Promise.resolve(),
    routeTop: (paused) => paused.proceed(),
    onScriptDialog: (frameId: string, origin: string, request: ScriptDialogRequest) => {
      asked.push(`${frameId} ${origin} ${request.kind} ${request.message}`);
      // An `Error` as the answer becomes a rejected dialog, which the host has to turn into a
      // cancel.
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
    openInWebView: () => Promise.resolve(),
  } satisfies HoldingShell;
  return { shell, asked, routed };
}

/**
 * The type is XHR, not Document, which sends the request down the dialog path. The `Origin` header
 * can be varied while the posted `url` stays on the service, so the two can disagree.
 */
function dialogRequest(frameId: string, origin = SERVICE): HeldRequest {
  return {
    requestId: 'd1',
    frameId,
    resourceType: 'XHR',
    request: {
      url: SERVICE + DIALOG_PATH,
      method: 'POST',
      headers: { Origin: origin },
      postData: JSON.stringify({
        kind: 'confirm',
        message: '¿Fichar?',
        defaultValue: '',
        url: `${SERVICE}/fichar.php`,
      }),
    },
  };
}

async function setUp(shells: readonly HoldingShell[], current: HoldingShell | undefined) {
  const { engine, done, hold } = fakeEngine();
  const log: string[] = [];
  const world = {
    shells: () => shells,
    current: () => current,
    hostLog: (line) => {
      log.push(line);
    },
  } satisfies HoldWorld;
  // Awaited before any request is pushed, so `done` begins with the `hold` entry; tests that look
  // only at the outcome skip it with `slice(1)`.
  await holdEngineRequests(engine, world, DIALOG_PATH);
  return { done, hold, log };
}

describe("the engine's holds", () => {
  it('holds documents and the dialog path, and routes a web view’s navigation', async () => {
    const view = fakeShell('F1', { accept: true, text: null });
    const { done, hold } = await setUp([view.shell], view.shell);
    // The engine reports the fragment apart from the URL, and the host joins them again:
    // `/inicio.php` and `#hoy` reach the web view as `/inicio.php#hoy`.
    hold({
      requestId: 'n1',
      frameId: 'F1',
      resourceType: 'Document',
      request: { url: `${SERVICE}/inicio.php`, urlFragment: '#hoy', method: 'GET', headers: {} },
    });
    await settle();

    expect(view.routed).toEqual([`${SERVICE}/inicio.php#hoy`]);
    expect(done).toEqual([`hold ${DIALOG_PATH}`, 'proceed n1']);
  });

  // The columns are the case, the asking frame, the shell expected to be asked, its answer and the
  // JSON sent back. `F0` belongs to the old run and is asked there although another run is
  // current; `F9` belongs to no web view, so the current run takes it.
  it.each<[string, string, 'old' | 'run', PageDialogAnswer | Error, string]>([
    ['its own frame', 'F1', 'run', { accept: true, text: 'sí' }, '{"accept":true,"text":"sí"}'],
    [
      'an earlier run’s web view',
      'F0',
      'old',
      { accept: true, text: 'sí' },
      '{"accept":true,"text":"sí"}',
    ],
    ['a frame inside its page', 'F9', 'run', { accept: false }, '{"accept":false}'],
    ['a dialog that fails', 'F1', 'run', new Error('gone'), '{"accept":false}'],
  ])(
    'answers a dialog request of %s with the phone’s answer, never sending it on',
    async (_, frame, who, given, sent) => {
      const old = fakeShell('F0', given);
      const run = fakeShell('F1', given);
      const { done, hold } = await setUp([old.shell, run.shell], run.shell);
      hold(dialogRequest(frame));
      await settle();

      expect((who === 'old' ? old : run).asked).toEqual([`${frame} ${SERVICE} confirm ¿Fichar?`]);
      // The other shell must stay silent, or a dialog would appear in two runs.
      expect((who === 'old' ? run : old).asked).toEqual([]);
      // One answer and nothing else: a `proceed` in the list would mean the request had gone out
      // to the network.
      expect(done.slice(1)).toEqual([`answer d1 ${sent}`]);
    },
  );

  // Both rows end in a cancel by different ways. A foreign origin is refused before a shell is
  // looked for, and that is logged; without a running app the request itself is fine but nobody
  // can be asked, which leaves no log line.
  it.each<[string, string, boolean]>([
    ['another site’s page that learnt the path', 'https://otro.example', true],
    ['no app running', SERVICE, false],
  ])('cancels a dialog request from %s without asking', async (_, origin, running) => {
    const run = fakeShell('F1', { accept: true, text: null });
    const { done, hold, log } = await setUp(
      running ? [run.shell] : [],
      running ? run.shell : undefined,
    );
    hold(dialogRequest('F1', origin));
    await settle();

    expect(run.asked).toEqual([]);
    expect(done.slice(1)).toEqual(['answer d1 {"accept":false}']);
    expect(log).toEqual(running ? [`page dialog request refused: ${SERVICE}${DIALOG_PATH}`] : []);
  });

  it('blocks a navigation when the host fails on it', async () => {
    const run = fakeShell('F1', { accept: false });
    const failing = {
      ...run.shell,
      // Replaces the lookup so that a web view is found for the frame but its routing rejects,
      // standing for an error inside the host.
      webViewOfEngineFrame: () => ({ routeNavigation: () => Promise.reject(new Error('roto')) }),
    } satisfies HoldingShell;
    const { done, hold, log } = await setUp([failing], failing);
    hold({
      requestId: 'n2',
      frameId: 'F1',
      resourceType: 'Document',
      request: { url: `${SERVICE}/a`, method: 'GET', headers: {} },
    });
    await settle();

    // The held request must still be settled after the failure. It is aborted, not let through, so
    // a navigation the host could not judge does not load.
    expect(done.slice(1)).toEqual(['abort n2']);
    expect(log).toEqual(['navigation blocked, host failure: roto']);
  });
});
