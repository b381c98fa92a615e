// npm run bench:preview [-- --runs=N --warmup=W --only=a,a',b,b',c]: times the app in the preview against the bare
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
//      sets when it hands the app a page finished.
// (b)  page to page: from the click on the service page's link (taken in the page, just before
//      the click) to the next page finished: the app's onPageFinished, or the bare page's load
//      event. The app's time includes its verdict on the navigation.
// (b') (b) against a bare engine that pauses each navigation in the engine, as the preview must
//      to hold it for the app's verdict, and lets it go at once: the hold's own cost, apart
//      from the app.
// (c)  tap on a report, with no notice on screen: from the click to the app's notice
//      "Descarga iniciada..." entering the DOM; bare: to the engine's download event.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromium } from 'playwright-core';
import type { BrowserContext, Frame, Page } from 'playwright-core';

import { chromiumArgs, findChromium, replacedPlaywrightArgs } from '../preview/host/chromium';
import { APP_HOST, DEMO_SERVICE_HOSTS, PREVIEW_HOSTS } from '../preview/hosts';
import { ensureCertificate } from '../preview/host/tls';
import { HOST_BINDING, PAGE_FINISHED_MARK } from '../preview/web/protocol';
import { LOGIN_PATH, _loginUrl } from '../src/policy';
import {
  closeAppFromLoginPage,
  demoUser,
  logIn,
  mark,
  pathOf,
  serviceUrl,
  shellText,
  startApp,
  tapToPage,
  waitForFinished,
  waitForLoginPage,
} from '../test/e2e/support';
import type { PreviewSession } from '../test/e2e/support';

const NOTICE = 'Descarga iniciada. Revisa la carpeta Descargas.';
const SHELL_ORIGIN = 'https://' + APP_HOST;
const PROBE = '__brimselBench';

const MEASURES = ['a', "a'", 'b', "b'", 'c'] as const;
type MeasureId = (typeof MEASURES)[number];

interface Options {
  readonly runs: number;
  readonly warmup: number;
  /** The measures to take; all by default ("a" includes a2). */
  readonly only: ReadonlySet<MeasureId>;
}

function isMeasureId(value: string): value is MeasureId {
  return MEASURES.some((id) => id === value);
}

function parseOptions(argv: readonly string[]): Options {
  let runs = 20;
  let warmup = 3;
  let only = new Set<MeasureId>(MEASURES);
  for (const arg of argv) {
    const [flag = '', value = ''] = arg.split('=');
    const number = Number(value);
    if (flag === '--runs' && Number.isInteger(number) && number >= 15) {
      runs = number;
    } else if (flag === '--warmup' && Number.isInteger(number) && number >= 1) {
      warmup = number;
    } else if (flag === '--only' && value.split(',').every(isMeasureId)) {
      only = new Set(value.split(',').filter(isMeasureId));
    } else {
      throw new Error(
        `unknown or invalid option ${arg} (--runs=N with N >= 15, --warmup=W, --only=${MEASURES.join(',')})`,
      );
    }
  }
  return { runs, warmup, only };
}

function now(): number {
  return performance.timeOrigin + performance.now();
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const high = sorted[middle] ?? NaN;
  return sorted.length % 2 === 1 ? high : ((sorted[middle - 1] ?? NaN) + high) / 2;
}

// The shell probe: notes when the app is handed a page-finished event, when the download notice
// enters and leaves the DOM, and every call the shell makes to the host (the bridge), with its
// answer. Installed as an init script, so a new shell page has it from its first line.
const probeScript = `(() => {
  if (window !== window.top || location.origin !== ${JSON.stringify(SHELL_ORIGIN)}) return;
  const marks = [];
  const now = () => performance.timeOrigin + performance.now();
  Object.defineProperty(window, ${JSON.stringify(PROBE)}, { value: marks });
  const raw = window[${JSON.stringify(HOST_BINDING)}];
  if (typeof raw === 'function') {
    window[${JSON.stringify(HOST_BINDING)}] = function (request) {
      const call = request && request.call && request.call.kind;
      const entry = { kind: 'call', url: String(request && request.op) + (call ? '.' + call : ''), t: now(), end: 0 };
      marks.push(entry);
      const result = raw.apply(this, arguments);
      Promise.resolve(result).then(() => { entry.end = now(); }, () => { entry.end = now(); });
      return result;
    };
  }
  let receiver;
  Object.defineProperty(window, '__brimselShell', {
    configurable: true,
    get() { return receiver; },
    set(value) {
      receiver = { receive(events) {
        value.receive(events);
      }, decideNavigation(question) {
        marks.push({ kind: 'navigation', url: question.url, t: now() });
        const verdict = value.decideNavigation(question);
        // The app's answer leaves with the evaluation's result: noted as the verdict call.
        verdict.then(() => { const t = now(); marks.push({ kind: 'call', url: 'webView.verdict', t, end: t }); }, () => undefined);
        return verdict;
      } };
    },
  });
  // The shell marks each page-finished it hands to the app, whether the host reported it or
  // the shell saw the frame's load event first.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === ${JSON.stringify(PAGE_FINISHED_MARK)}) {
        marks.push({ kind: 'finished', url: String(entry.detail), t: performance.timeOrigin + entry.startTime });
      }
    }
  }).observe({ type: 'mark' });
  const holds = (node) => (node.textContent || '').includes(${JSON.stringify(NOTICE)});
  new MutationObserver((records) => {
    const t = now();
    for (const record of records) {
      for (const node of record.addedNodes) if (holds(node)) marks.push({ kind: 'notice', url: '', t });
      for (const node of record.removedNodes) if (holds(node)) marks.push({ kind: 'noticeGone', url: '', t });
    }
  }).observe(document, { childList: true, subtree: true });
})();`;

type MarkKind = 'finished' | 'navigation' | 'notice' | 'noticeGone' | 'call';

/** `url` is the page's URL, or for a host call its operation ("webView.loadUrl"). */
interface ProbeMark {
  readonly kind: MarkKind;
  readonly url: string;
  readonly t: number;
  /** When the host's answer reached the shell (calls only; 0 while waiting). */
  readonly end?: number;
}

const MARK_KINDS: readonly string[] = ['finished', 'navigation', 'notice', 'noticeGone', 'call'];

function isProbeMark(value: unknown): value is ProbeMark {
  return (
    typeof value === 'object' &&
    value !== null &&
    'kind' in value &&
    'url' in value &&
    't' in value &&
    typeof value.kind === 'string' &&
    MARK_KINDS.includes(value.kind) &&
    typeof value.url === 'string' &&
    typeof value.t === 'number'
  );
}

async function readMarks(page: Page): Promise<ProbeMark[]> {
  const marks: unknown = await page.evaluate((name) => {
    const found: unknown = Reflect.get(window, name);
    return found;
  }, PROBE);
  return Array.isArray(marks) ? marks.filter(isProbeMark) : [];
}

function pathMatches(url: string, path: string | undefined): boolean {
  if (path === undefined) {
    return true;
  }
  try {
    return new URL(url).pathname === path;
  } catch {
    return false;
  }
}

/** Waits for the first mark after `after` of `kind` (for pages, on `path`); answers its time. */
async function waitForMark(
  page: Page,
  kind: MarkKind,
  path: string | undefined,
  after: number,
): Promise<number> {
  await page.waitForFunction(
    ({ name, kind: wanted, path: wantedPath, after: since }) => {
      const marks: unknown = Reflect.get(window, name);
      return (
        Array.isArray(marks) &&
        marks.some((entry: unknown) => {
          if (typeof entry !== 'object' || entry === null) {
            return false;
          }
          if (Reflect.get(entry, 'kind') !== wanted || !(Number(Reflect.get(entry, 't')) > since)) {
            return false;
          }
          return (
            wantedPath === undefined ||
            new URL(String(Reflect.get(entry, 'url'))).pathname === wantedPath
          );
        })
      );
    },
    { name: PROBE, kind, path, after },
    { timeout: 15_000, polling: 5 },
  );
  return markTime(await readMarks(page), kind, path, after);
}

function findMark(
  marks: readonly ProbeMark[],
  kind: MarkKind,
  path: string | undefined,
  after: number,
): ProbeMark | undefined {
  return marks.find(
    (entry) => entry.kind === kind && entry.t > after && pathMatches(entry.url, path),
  );
}

function markTime(
  marks: readonly ProbeMark[],
  kind: MarkKind,
  path: string | undefined,
  after: number,
): number {
  return findMark(marks, kind, path, after)?.t ?? NaN;
}

/** The first host call `op` the shell made after `after`: when it left and when it was answered. */
function hostCall(
  marks: readonly ProbeMark[],
  op: string,
  after: number,
): { start: number; end: number } {
  const call = marks.find((entry) => entry.kind === 'call' && entry.url === op && entry.t > after);
  return { start: call?.t ?? NaN, end: call?.end ?? NaN };
}

interface DocumentTiming {
  readonly start: number;
  readonly responseStart: number;
  readonly load: number;
}

/** Navigation timing of the document in `frame`, as epoch ms; waits for its load event. */
async function documentTiming(frame: Frame): Promise<DocumentTiming> {
  await frame.waitForFunction(() => {
    const entry = performance.getEntriesByType('navigation')[0];
    return entry instanceof PerformanceNavigationTiming && entry.loadEventStart > 0;
  });
  return frame.evaluate(() => {
    const entry = performance.getEntriesByType('navigation')[0];
    const base = performance.timeOrigin;
    if (!(entry instanceof PerformanceNavigationTiming)) {
      return { start: base, responseStart: base, load: base };
    }
    return {
      start: base + entry.startTime,
      responseStart: base + entry.responseStart,
      load: base + entry.loadEventStart,
    };
  });
}

/** Clicks `selector` from inside the page; answers the epoch time just before the click. */
function clickInPage(frame: Frame, selector: string): Promise<number> {
  return frame.evaluate((target) => {
    const element = document.querySelector(target);
    if (!(element instanceof HTMLElement)) {
      throw new Error(`no ${target} on the page`);
    }
    const t = performance.timeOrigin + performance.now();
    element.click();
    return t;
  }, selector);
}

// The bare engine: the same Chromium and flags, a persistent profile, no app and no host.

async function launchBare(profileDir: string, servicePort: number): Promise<BrowserContext> {
  const tls = await ensureCertificate(resolve(__dirname, '../.preview/tls'), PREVIEW_HOSTS);
  return chromium.launchPersistentContext(profileDir, {
    executablePath: findChromium(),
    headless: true,
    viewport: { width: 412, height: 915 },
    ignoreDefaultArgs: replacedPlaywrightArgs(false),
    args: chromiumArgs({
      mappings: DEMO_SERVICE_HOSTS.map((host) => ({ host, port: servicePort })),
      closed: true,
      spkiPins: [tls.spkiPin],
    }),
    serviceWorkers: 'block',
    acceptDownloads: true,
    locale: 'es-ES',
    timezoneId: 'Europe/Madrid',
  });
}

async function bareLogIn(page: Page): Promise<void> {
  const user = demoUser();
  await page.goto(_loginUrl);
  await page.getByLabel('Usuario').fill(user.id);
  await page.getByLabel('Contraseña').fill(user.password);
  await Promise.all([
    page.waitForURL(serviceUrl('/inicio.php')),
    page.getByRole('button', { name: 'Entrar' }).click(),
  ]);
  await page.getByText('Visita guardada.').waitFor();
}

async function bareFollow(page: Page, link: string | RegExp, path: string): Promise<void> {
  await Promise.all([
    page.waitForURL(serviceUrl(path), { waitUntil: 'load' }),
    page.getByRole('link', { name: link }).click(),
  ]);
}

// One sample of each measure; a sample may carry its breakdown.

interface Sample {
  readonly total: number;
  readonly parts?: Readonly<Record<string, number>>;
}

/** When the host let the web view's request for `path` load (its "started" event). */
function hostStarted(session: PreviewSession, path: string, from: number): number {
  const record = session.pageEvents
    .slice(from)
    .find(({ event }) => event.kind === 'started' && pathOf(event.url) === path);
  return record === undefined ? NaN : performance.timeOrigin + record.at;
}

function hostFinished(session: PreviewSession, path: string, from: number): number {
  const record = session.pageEvents
    .slice(from)
    .find(({ event }) => event.kind === 'finished' && pathOf(event.url) === path);
  return record === undefined ? NaN : performance.timeOrigin + record.at;
}

async function appStart(session: PreviewSession): Promise<{ open: Sample; webView: Sample }> {
  // The launcher's page stays open, as the bare engine keeps its first tab.
  await closeAppFromLoginPage(session);
  const from = mark(session);
  const t0 = now();
  await session.device.reopenApp();
  const page = session.page;
  const delivered = await waitForMark(page, 'finished', LOGIN_PATH, t0);
  await waitForFinished(session, LOGIN_PATH, from);
  const marks = await readMarks(page);
  const shell = await documentTiming(page.mainFrame());
  const login = await documentTiming(session.appFrame());
  const hello = hostCall(marks, 'hello', t0);
  const loadUrl = hostCall(marks, 'webView.loadUrl', t0);
  const channel = hostCall(marks, 'webView.addScriptChannel', t0);
  const started = hostStarted(session, LOGIN_PATH, from);
  const emitted = hostFinished(session, LOGIN_PATH, from);
  return {
    open: {
      total: delivered - t0,
      parts: {
        'open -> shell document starts': shell.start - t0,
        'shell document -> first host call ("hello")': hello.start - shell.start,
        '"hello" -> answered': hello.end - hello.start,
        'answered -> app calls loadUrl (render, set-up)': loadUrl.start - hello.end,
        '  of which "addScriptChannel" waits for the host': channel.end - channel.start,
        'loadUrl call -> login page finished': delivered - loadUrl.start,
      },
    },
    webView: {
      total: delivered - loadUrl.start,
      parts: {
        'loadUrl call -> host lets the request load': started - loadUrl.start,
        'host lets it load -> response starts': login.responseStart - started,
        'response -> load event': login.load - login.responseStart,
        'load event -> app onPageFinished': delivered - login.load,
        '  (the host hears of the load event after)': emitted - login.load,
      },
    },
  };
}

async function bareStart(context: BrowserContext): Promise<{ open: Sample; webView: Sample }> {
  // The app starts again after "Salir", which empties the engine's cache: so does the bare one.
  const tab = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(tab);
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
  const t0 = now();
  const page = await context.newPage();
  await page.goto(_loginUrl, { waitUntil: 'load' });
  const opened = await documentTiming(page.mainFrame());
  // Again in the same tab, from a blank page: the engine's own load, as the app's loadUrl.
  await page.goto('about:blank');
  const t1 = await page.evaluate((url) => {
    const t = performance.timeOrigin + performance.now();
    location.href = url;
    return t;
  }, _loginUrl);
  await page.waitForURL(_loginUrl, { waitUntil: 'load' });
  const loaded = await documentTiming(page.mainFrame());
  await page.close();
  return {
    open: {
      total: opened.load - t0,
      parts: {
        'open -> document starts': opened.start - t0,
        'document -> its load event': opened.load - opened.start,
      },
    },
    webView: {
      total: loaded.load - t1,
      parts: {
        'navigation -> response starts': loaded.responseStart - t1,
        'response -> load event': loaded.load - loaded.responseStart,
      },
    },
  };
}

async function appStartFromLaunch(session: PreviewSession): Promise<Sample> {
  await session.context.close();
  const from = mark(session);
  const t0 = now();
  await session.restart();
  await waitForFinished(session, LOGIN_PATH, from);
  // The first page of a new browser has no probe; the shell's own mark is still on its timeline.
  const handle = await session.page.waitForFunction(
    ({ name, path }) => {
      const entry = performance
        .getEntriesByName(name, 'mark')
        .find((mark) => mark instanceof PerformanceMark && String(mark.detail).includes(path));
      return entry === undefined ? undefined : performance.timeOrigin + entry.startTime;
    },
    { name: PAGE_FINISHED_MARK, path: LOGIN_PATH },
  );
  const delivered = (await handle.jsonValue()) ?? NaN;
  await handle.dispose();
  const shell = await documentTiming(session.page.mainFrame());
  const scriptsRun = await session.page.evaluate(() => {
    const entry = performance.getEntriesByType('navigation')[0];
    return entry instanceof PerformanceNavigationTiming
      ? performance.timeOrigin + entry.domContentLoadedEventEnd
      : NaN;
  });
  const login = await documentTiming(session.appFrame());
  return {
    total: delivered - t0,
    parts: {
      'launch -> shell document starts': shell.start - t0,
      'shell document -> its scripts have run': scriptsRun - shell.start,
      'scripts run -> login document starts': login.start - scriptsRun,
      'login document -> its load event': login.load - login.start,
      'load event -> app onPageFinished': delivered - login.load,
    },
  };
}

async function bareStartFromLaunch(
  bare: { context: BrowserContext },
  launch: () => Promise<BrowserContext>,
): Promise<Sample> {
  await bare.context.close();
  const t0 = now();
  bare.context = await launch();
  const page = bare.context.pages()[0] ?? (await bare.context.newPage());
  await page.goto(_loginUrl, { waitUntil: 'load' });
  const timing = await documentTiming(page.mainFrame());
  return {
    total: timing.load - t0,
    parts: {
      'launch -> document starts': timing.start - t0,
      'document -> its load event': timing.load - timing.start,
    },
  };
}

async function appPageToPage(session: PreviewSession): Promise<Sample> {
  const from = mark(session);
  const t0 = await clickInPage(session.appFrame(), '#menu-jornadas');
  const delivered = await waitForMark(session.page, 'finished', '/jornadas.php', t0);
  await waitForFinished(session, '/jornadas.php', from);
  const marks = await readMarks(session.page);
  const timing = await documentTiming(session.appFrame());
  const asked = markTime(marks, 'navigation', '/jornadas.php', t0);
  const verdict = hostCall(marks, 'webView.verdict', t0);
  const started = hostStarted(session, '/jornadas.php', from);
  const emitted = hostFinished(session, '/jornadas.php', from);
  await tapToPage(
    session,
    (frame) => frame.getByRole('link', { name: 'Volver al inicio' }),
    '/inicio.php',
  );
  return {
    total: delivered - t0,
    parts: {
      'click -> app asked for its verdict': asked - t0,
      'asked -> app sends "load"': verdict.start - asked,
      'verdict sent -> host lets it load': started - verdict.start,
      'host lets it load -> response starts': timing.responseStart - started,
      'response -> load event': timing.load - timing.responseStart,
      'load event -> app onPageFinished': delivered - timing.load,
      '  (the host hears of the load event after)': emitted - timing.load,
    },
  };
}

/** Pauses every document request of the bare browser in the engine and continues it at once. */
async function holdNavigations(context: BrowserContext): Promise<{ release(): Promise<void> }> {
  const browser = context.browser();
  if (browser === null) {
    throw new Error('the bare engine has no browser to hold navigations in');
  }
  const engine = await browser.newBrowserCDPSession();
  engine.on('Fetch.requestPaused', (event) => {
    engine.send('Fetch.continueRequest', { requestId: event.requestId }).catch(() => undefined);
  });
  await engine.send('Fetch.enable', {
    patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }],
  });
  return {
    release: async () => {
      await engine.send('Fetch.disable');
      await engine.detach();
    },
  };
}

async function barePageToPage(page: Page): Promise<Sample> {
  const t0 = await clickInPage(page.mainFrame(), '#menu-jornadas');
  await page.waitForURL(serviceUrl('/jornadas.php'), { waitUntil: 'load' });
  const timing = await documentTiming(page.mainFrame());
  await bareFollow(page, 'Volver al inicio', '/inicio.php');
  return {
    total: timing.load - t0,
    parts: {
      'click -> response starts': timing.responseStart - t0,
      'response -> load event': timing.load - timing.responseStart,
    },
  };
}

async function appReport(session: PreviewSession): Promise<Sample> {
  // A notice still showing would first have to leave: each tap starts on a clean screen.
  await shellText(session, NOTICE).waitFor({ state: 'detached', timeout: 15_000 });
  const before = session.device.notifications().length;
  const t0 = await clickInPage(session.appFrame(), '#informe-2026-11');
  const shown = await waitForMark(session.page, 'notice', undefined, t0);
  // Downloads must not overlap between samples.
  await session.device.waitForNotification(() => session.device.notifications().length > before);
  const marks = await readMarks(session.page);
  const asked = markTime(marks, 'navigation', '/informes/jornada.pdf', t0);
  const download = hostCall(marks, 'downloadFile', t0);
  return {
    total: shown - t0,
    parts: {
      'click -> app asked for its verdict': asked - t0,
      'asked -> app calls "downloadFile"': download.start - asked,
      '"downloadFile" -> native side answers': download.end - download.start,
      'answered -> notice in the DOM': shown - download.end,
    },
  };
}

async function bareReport(page: Page): Promise<Sample> {
  const download = page.waitForEvent('download').then(async (event) => {
    const t = now();
    await event.cancel();
    return t;
  });
  const t0 = await clickInPage(page.mainFrame(), '#informe-2026-11');
  return { total: (await download) - t0 };
}

// Driving and printing.

interface Result {
  readonly name: string;
  readonly goal: number | undefined;
  readonly app: Sample[];
  readonly bare: Sample[];
}

/** Alternates app and bare runs; each run may feed several results. */
async function measure<K extends string>(
  results: Readonly<Record<K, Result>>,
  options: Options,
  app: () => Promise<Record<K, Sample>>,
  bare: () => Promise<Record<K, Sample>>,
): Promise<void> {
  const keys = Object.keys(results).filter((key): key is K => key in results);
  for (let run = 0; run < options.warmup + options.runs; run++) {
    const appSamples = await app();
    const bareSamples = await bare();
    if (run >= options.warmup) {
      for (const key of keys) {
        results[key].app.push(appSamples[key]);
        results[key].bare.push(bareSamples[key]);
      }
    }
  }
}

function result(name: string, goal?: number): Result {
  return { name, goal, app: [], bare: [] };
}

function ms(value: number): string {
  return value.toFixed(1).padStart(8);
}

function printResults(results: readonly Result[], options: Options): void {
  console.log(
    `\nBrimsel preview against the bare engine: medians of ${options.runs} runs each, after ${options.warmup} warm-up runs (ms)\n`,
  );
  console.log(`${'measure'.padEnd(48)}${'app'.padStart(8)}${'bare'.padStart(8)}  app/bare  goal`);
  for (const { name, goal, app, bare } of results) {
    if (app.length === 0) {
      continue;
    }
    const appMedian = median(app.map((sample) => sample.total));
    const bareMedian = median(bare.map((sample) => sample.total));
    const ratio = appMedian / bareMedian;
    const verdict =
      goal === undefined ? '' : `<= ${goal.toFixed(2)} ${ratio <= goal ? 'met' : 'MISSED'}`;
    console.log(
      `${name.padEnd(48)}${ms(appMedian)}${ms(bareMedian)}  ${ratio.toFixed(2).padStart(7)}x  ${verdict}`,
    );
  }
  // App and bare runs alternate in pairs; the spread of the pairs' ratios shows the noise.
  console.log('\nper pair of runs, app/bare: 25th percentile, median, 75th percentile');
  for (const { name, app, bare } of results) {
    const ratios = app
      .map((sample, index) => sample.total / (bare[index]?.total ?? NaN))
      .filter((value) => Number.isFinite(value))
      .sort((a, b) => a - b);
    if (ratios.length === 0) {
      continue;
    }
    const at = (fraction: number): string =>
      (ratios[Math.floor(fraction * (ratios.length - 1))] ?? NaN).toFixed(2);
    console.log(
      `  ${name.padEnd(46)}${at(0.25).padStart(7)}${at(0.5).padStart(7)}${at(0.75).padStart(7)}`,
    );
  }
  for (const { name, app, bare } of results) {
    const sides: readonly { who: string; samples: readonly Sample[] }[] = [
      { who: 'app', samples: app },
      { who: 'bare', samples: bare },
    ];
    for (const { who, samples } of sides) {
      const keys = Object.keys(samples[0]?.parts ?? {});
      if (keys.length === 0) {
        continue;
      }
      console.log(`\n${name}, ${who}: where the time goes (medians, ms)`);
      for (const key of keys) {
        const value = median(samples.map((sample) => sample.parts?.[key] ?? NaN));
        console.log(`  ${key.padEnd(52)}${ms(value)}`);
      }
    }
  }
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
      const launched = { launch: result("(a') start -> login finished, from launch", 1.5) };
      if (want("a'")) {
        console.log("measuring (a') start from launch...");
        await measure(
          launched,
          options,
          async () => ({ launch: await appStartFromLaunch(session) }),
          async () => ({ launch: await bareStartFromLaunch(bare, launch) }),
        );
      }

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
        [started.open, started.webView, launched.launch, pages.page, held.page, reports.report],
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
