// The probe in the shell page and what it notes, and the timing of documents: every time is
// wall-clock epoch milliseconds, taken in Node and in the pages alike.
import type { Frame, Page } from 'playwright-core';

import { APP_HOST } from '../../../preview/hosts';
import { HOST_BINDING, PAGE_FINISHED_MARK } from '../../../preview/web/protocol';

export const NOTICE = 'Descarga iniciada. Revisa la carpeta Descargas.';
export const SHELL_ORIGIN = 'https://' + APP_HOST;
export const PROBE = '__brimselBench';

export function now(): number {
  return performance.timeOrigin + performance.now();
}

// The shell probe: notes when the app is handed a page-finished event, when the download notice
// enters and leaves the DOM, and every call the shell makes to the host (the bridge), with its
// answer. Installed as an init script, so a new shell page has it from its first line.
export const probeScript = `(() => {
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

export type MarkKind = 'finished' | 'navigation' | 'notice' | 'noticeGone' | 'call';

/** `url` is the page's URL, or for a host call its operation ("webView.loadUrl"). */
export interface ProbeMark {
  readonly kind: MarkKind;
  readonly url: string;
  readonly t: number;
  /** When the host's answer reached the shell (calls only; 0 while waiting). */
  readonly end?: number;
}

export const MARK_KINDS: readonly string[] = [
  'finished',
  'navigation',
  'notice',
  'noticeGone',
  'call',
];

export function isProbeMark(value: unknown): value is ProbeMark {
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

export async function readMarks(page: Page): Promise<ProbeMark[]> {
  const marks: unknown = await page.evaluate((name) => {
    const found: unknown = Reflect.get(window, name);
    return found;
  }, PROBE);
  return Array.isArray(marks) ? marks.filter(isProbeMark) : [];
}

export function pathMatches(url: string, path: string | undefined): boolean {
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
export async function waitForMark(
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

export function findMark(
  marks: readonly ProbeMark[],
  kind: MarkKind,
  path: string | undefined,
  after: number,
): ProbeMark | undefined {
  return marks.find(
    (entry) => entry.kind === kind && entry.t > after && pathMatches(entry.url, path),
  );
}

export function markTime(
  marks: readonly ProbeMark[],
  kind: MarkKind,
  path: string | undefined,
  after: number,
): number {
  return findMark(marks, kind, path, after)?.t ?? NaN;
}

/** The first host call `op` the shell made after `after`: when it left and when it was answered. */
export function hostCall(
  marks: readonly ProbeMark[],
  op: string,
  after: number,
): { start: number; end: number } {
  const call = marks.find((entry) => entry.kind === 'call' && entry.url === op && entry.t > after);
  return { start: call?.t ?? NaN, end: call?.end ?? NaN };
}

export interface DocumentTiming {
  readonly start: number;
  readonly responseStart: number;
  readonly load: number;
}

/** Navigation timing of the document in `frame`, as epoch ms; waits for its load event. */
export async function documentTiming(frame: Frame): Promise<DocumentTiming> {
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
export function clickInPage(frame: Frame, selector: string): Promise<number> {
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
