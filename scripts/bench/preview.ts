// npm run bench:preview [-- --runs=N --warmup=W --only=a,a',b,b',c --launch=x1,x4,...]: times the app in the preview against the bare
// engine, the same Chromium with the same flags and a persistent profile, opening the same demo
// pages without the app. App and bare runs alternate, so drift on the machine hits both alike.
// Prints medians, the ratio app/bare against its goal, and where the app's time goes.
//
// Every time is wall-clock epoch milliseconds (performance.timeOrigin + performance.now()),
// taken in Node and in the pages alike, so points in different processes compare directly. In
// the shell page a probe (an init script) notes when the app is handed page events and when its
// calls to the host leave and are answered.
//
// (a)  start -> login page finished, from page open: a new page in the running browser. App:
//      from reopening the app closed by "Salir" (a new shell page) to the moment the app's
//      onPageFinished is handed the login URL. Bare: from opening a page on the login URL to
//      its load event, the point at which a web view reports a page finished. "Salir" empties
//      the engine's HTTP cache, so the bare engine's is emptied before each of its starts too.
// (a2) the web view's part of (a): from the app's loadUrl call to its onPageFinished. Bare: from
//      setting location.href in a blank tab to the load event.
// (a') (a) from launch: Chromium started anew on its profile. The first page of a new browser
//      cannot be probed in time, so the app's end is read afterwards from the mark the shell
//      sets when it hands the app a page finished. Taken on four machines (--launch=...): the
//      page renderer at full speed (x1) or throttled four times (x4, a cheap phone), and the
//      service reached directly or over a mobile link (+link, scripts/bench/preview/link.ts), both sides
//      on new connections at each start.
// (b)  page to page: from the click on the service page's link (taken in the page, just before
//      the click) to the next page finished: the app's onPageFinished, or the bare page's load
//      event. A page of the service is not asked of the app; only a file of the service is.
// (b') (b) against a bare engine that pauses each navigation in the engine, as the preview must
//      to hold it for the app's verdict, and lets it go at once: the hold's own cost, apart
//      from the app.
// (c)  tap on a report, with no notice on screen: from the click to the app's notice
//      "Descarga iniciada..." entering the DOM; bare: to the engine's download event.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { BrowserContext } from 'playwright-core';

import { logIn, startApp, tapToPage, waitForLoginPage } from '../../test/e2e/support';
import { probeScript } from './preview/probe';
import { measure, printResults, result } from './preview/results';
import type { RunCounts } from './preview/results';
import {
  bareFollow,
  bareLogIn,
  barePageToPage,
  bareReport,
  bareStart,
  holdNavigations,
  launchBare,
} from './preview/bare';
import { appPageToPage, appReport, appStart } from './preview/app';
import { LAUNCH_MODES, isLaunchModeId, measureLaunchModes } from './preview/launchModes';
import type { LaunchModeId } from './preview/launchModes';

const MEASURES = ['a', "a'", 'b', "b'", 'c'] as const;
type MeasureId = (typeof MEASURES)[number];

interface Options extends RunCounts {
  /** The measures to take; all by default ("a" includes a2). */
  readonly only: ReadonlySet<MeasureId>;
  /** The machines (a') is taken on; all by default. */
  readonly launchModes: ReadonlySet<LaunchModeId>;
}

function isMeasureId(value: string): value is MeasureId {
  return MEASURES.some((id) => id === value);
}

function parseOptions(argv: readonly string[]): Options {
  let runs = 20;
  let warmup = 3;
  let only = new Set<MeasureId>(MEASURES);
  let launchModes = new Set<LaunchModeId>(LAUNCH_MODES.map((mode) => mode.id));
  for (const arg of argv) {
    const [flag = '', value = ''] = arg.split('=');
    const number = Number(value);
    if (flag === '--runs' && Number.isInteger(number) && number >= 15) {
      runs = number;
    } else if (flag === '--warmup' && Number.isInteger(number) && number >= 1) {
      warmup = number;
    } else if (flag === '--only' && value.split(',').every(isMeasureId)) {
      only = new Set(value.split(',').filter(isMeasureId));
    } else if (flag === '--launch' && value.split(',').every(isLaunchModeId)) {
      launchModes = new Set(value.split(',').filter(isLaunchModeId));
    } else {
      throw new Error(
        `unknown or invalid option ${arg} (--runs=N with N >= 15, --warmup=W, ` +
          `--only=${MEASURES.join(',')}, --launch=${LAUNCH_MODES.map((mode) => mode.id).join(',')})`,
      );
    }
  }
  return { runs, warmup, only, launchModes };
}

async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2));
  const running = await startApp('bench');
  const bareDir = await mkdtemp(join(tmpdir(), 'brimsel-bench-bare-'));
  const demo = running.session.demo;
  try {
    if (demo === undefined) {
      throw new Error('the preview runs without its demo service');
    }
    const launch = (): Promise<BrowserContext> => launchBare(join(bareDir, 'profile'), demo.port);
    const bare = { context: await launch() };
    try {
      const { session } = running;
      await waitForLoginPage(session);

      const want = (id: MeasureId): boolean => options.only.has(id);
      const launched = want("a'") ? await measureLaunchModes(options.launchModes, options) : [];

      // The browser is new after the restarts: the probe goes in before the next shell page.
      await session.context.addInitScript({ content: probeScript });
      const started = {
        open: result('(a) start -> login finished, from page open', 1.15),
        webView: result('(a2) loadUrl -> login finished (web view only)'),
      };
      if (want('a')) {
        console.log('measuring (a) start from page open...');
        await measure(
          started,
          options,
          () => appStart(session),
          () => bareStart(bare.context),
        );
      } else {
        // One start all the same, for a shell page with the probe in it.
        await appStart(session);
      }

      await logIn(session);
      const barePage = bare.context.pages()[0] ?? (await bare.context.newPage());
      await bareLogIn(barePage);
      const pages = { page: result('(b) link -> next page finished', 1.1) };
      if (want('b')) {
        console.log('measuring (b) page to page...');
        await measure(
          pages,
          options,
          async () => ({ page: await appPageToPage(session) }),
          async () => ({ page: await barePageToPage(barePage) }),
        );
      }

      // The same, against a bare engine that holds each navigation the way the preview must
      // (paused in the engine) and lets it go at once: what the hold itself costs, apart from
      // the app's verdict.
      const held = { page: result("(b') link -> next page, bare engine holding navigations") };
      if (want("b'")) {
        console.log("measuring (b') page to page, the bare engine holding each navigation...");
        const hold = await holdNavigations(bare.context);
        try {
          await measure(
            held,
            options,
            async () => ({ page: await appPageToPage(session) }),
            async () => ({ page: await barePageToPage(barePage) }),
          );
        } finally {
          await hold.release();
        }
      }

      await tapToPage(
        session,
        (frame) => frame.getByRole('link', { name: /^Informes/ }),
        '/informes.php',
      );
      await bareFollow(barePage, /^Informes/, '/informes.php');
      const reports = { report: result('(c) report tap -> notice / download event', 1.15) };
      if (want('c')) {
        console.log('measuring (c) report tap (each waits for the last notice to go)...');
        await measure(
          reports,
          options,
          async () => ({ report: await appReport(session) }),
          async () => ({ report: await bareReport(barePage) }),
        );
      }

      printResults(
        [started.open, started.webView, ...launched, pages.page, held.page, reports.report],
        options,
      );
    } finally {
      await bare.context.close().catch(() => undefined);
    }
  } finally {
    await running.close();
    await rm(bareDir, { recursive: true, force: true });
  }
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exitCode = 1;
});
