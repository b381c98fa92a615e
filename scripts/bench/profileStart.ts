// npx tsx scripts/bench/profileStart.ts [--runs=N]: where the shell's start goes, as the benchmark
// starts it (the app closed with "Salir", then opened again in a new page). Prints, as medians
// over runs, the new shell page's resource timings and marks, and its main thread's CPU self
// time by source package (through the bundle's source map). Build first: npm run build:preview.
import { readFile, readdir } from 'node:fs/promises';
import { join, resolve } from 'node:path';

import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';
import type { CDPSession, Page } from 'playwright-core';

import { closeAppFromLoginPage, startApp, waitForLoginPage } from '../../test/e2e/support';

/**
 * A call tree node as the DevTools profiler reports it. Links go downwards only, as child ids, and
 * the call frame's line and column both count from 0.
 */
interface ProfileNode {
  readonly id: number;
  readonly children?: readonly number[];
  readonly callFrame: {
    readonly functionName: string;
    readonly url: string;
    readonly lineNumber: number;
    readonly columnNumber: number;
  };
}

/**
 * `samples` holds the id of the node on top of the stack at each tick; `timeDeltas` runs parallel
 * to it, in microseconds.
 */
interface Profile {
  readonly nodes: readonly ProfileNode[];
  readonly samples: readonly number[];
  readonly timeDeltas: readonly number[];
}

function isProfile(value: unknown): value is Profile {
  return typeof value === 'object' && value !== null && 'nodes' in value && 'samples' in value;
}

/**
 * Takes the upper middle value for an even count, with no averaging: of ten values, the sixth
 * smallest.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

/**
 * Groups a source path by npm package, scope included, or else by its directory:
 * `../../preview/web/main.tsx` becomes `preview/web/`, the form `inMain` compares against.
 */
function packageOf(source: string | null): string {
  if (source === null) {
    return '(unmapped)';
  }
  const found = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  return found?.[1] ?? source.replace(/^(\.\.\/)+/, '').replace(/\/[^/]+$/, '/');
}

/**
 * Collects one value per run under each key. The map keeps insertion order, so an unsorted print
 * lists rows as they were first added.
 */
class Table {
  private readonly rows = new Map<string, number[]>();
  add(key: string, value: number): void {
    const list = this.rows.get(key) ?? [];
    list.push(value);
    this.rows.set(key, list);
  }
  print(title: string, runs: number, sort: boolean): void {
    console.log(`\n${title}`);
    const rows = [...this.rows].map(([key, list]) => {
      // A run that never added the key counts as 0. With ten runs, a key seen in only four gets
      // six zeros and a median of 0, so a rare cost does not look like a regular one.
      const padded = [...list, ...Array<number>(Math.max(0, runs - list.length)).fill(0)];
      return [key, median(padded)] as const;
    });
    if (sort) {
      rows.sort((a, b) => b[1] - a[1]);
    }
    for (const [key, value] of rows.slice(0, 40)) {
      console.log(`  ${key.padEnd(64)}${value.toFixed(1).padStart(8)}`);
    }
  }
}

/**
 * The callback runs inside the page and can use nothing from this module. Times are relative to
 * the page's own navigation start.
 */
async function pageTimings(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => {
    const found: Record<string, number> = {};
    const navigation = performance.getEntriesByType('navigation')[0];
    if (navigation instanceof PerformanceNavigationTiming) {
      found['navigation: response start'] = navigation.responseStart;
      found['navigation: DOM interactive'] = navigation.domInteractive;
      found['navigation: DOMContentLoaded end'] = navigation.domContentLoadedEventEnd;
      found['navigation: load'] = navigation.loadEventStart;
    }
    for (const entry of performance.getEntriesByType('resource')) {
      if (entry instanceof PerformanceResourceTiming && !entry.name.startsWith('data:')) {
        // Drops the path and the eight-character build hash, so `index-Ab12Cd34.js` is listed as
        // `index.js`.
        const name = entry.name.replace(/^.*\//, '').replace(/-[\w-]{8}\./, '.');
        found[`${name}: start`] = entry.startTime;
        found[`${name}: response start`] = entry.responseStart;
        found[`${name}: end`] = entry.responseEnd;
        found[`${name}: KB`] = entry.encodedBodySize / 1024;
      }
    }
    for (const entry of performance.getEntriesByType('paint')) {
      found[entry.name] = entry.startTime;
    }
    for (const entry of performance.getEntriesByType('mark')) {
      found[`mark ${entry.name}`] = entry.startTime;
    }
    return found;
  });
}

async function main(): Promise<void> {
  const runsArg = process.argv.find((arg) => arg.startsWith('--runs='));
  const runs = runsArg === undefined ? 10 : Number(runsArg.slice('--runs='.length));
  const assets = resolve(__dirname, '../../dist/preview/assets');
  const bundle = (await readdir(assets)).find((name) => /^index-.*\.js$/.test(name));
  if (bundle === undefined) {
    throw new Error('no bundle in dist/preview/assets: npm run build:preview');
  }
  const map = new TraceMap(await readFile(join(assets, `${bundle}.map`), 'utf8'));

  const running = await startApp('profile');
  try {
    const { session } = running;
    // Set by the new page's listener; a holder, as the assignment happens in a callback.
    const pending: { profiler?: Promise<CDPSession> | undefined } = {};
    // Read through a function because TypeScript would otherwise still take the property for
    // `undefined` after the loop's reset.
    const started = (): Promise<CDPSession> | undefined => pending.profiler;
    const plain = process.argv.includes('--plain');
    session.context.on('page', (page) => {
      if (plain) {
        return;
      }
      // The event does not wait for its listener, so the promise is kept for the loop to await.
      // With `--plain` none is set, and the timings come without the profiler's own cost.
      pending.profiler = (async () => {
        const cdp = await session.context.newCDPSession(page);
        await cdp.send('Profiler.enable');
        // In microseconds, so ten samples per millisecond; it has to be set before the profiler
        // starts.
        await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
        await cdp.send('Profiler.start');
        return cdp;
      })();
    });
    const timings = new Table();
    const cpu = new Table();
    const perFunction = new Table();
    for (let run = 0; run < runs + 2; run++) {
      await closeAppFromLoginPage(session);
      // Cleared before the app reopens, so that a session left from the run before cannot be taken
      // for this one's.
      pending.profiler = undefined;
      await session.device.reopenApp();
      await waitForLoginPage(session);
      const cdp = await started();
      const stopped = cdp === undefined ? undefined : await cdp.send('Profiler.stop');
      await cdp?.detach();
      // The first two runs are warm-up. They are skipped only here, after their profiler has been
      // stopped and detached.
      if (run < 2) {
        continue;
      }
      for (const [key, value] of Object.entries(await pageTimings(session.page))) {
        timings.add(key, value);
      }
      const profile: unknown = stopped?.profile;
      if (!isProfile(profile)) {
        continue;
      }
      const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
      // Child links turned round, so that `inMain` can climb from a sampled node to the root.
      const parents = new Map<number, number>();
      for (const node of profile.nodes) {
        for (const child of node.children ?? []) {
          parents.set(child, node.id);
        }
      }
      const where = (node: ProfileNode): { pkg: string; fn: string } => {
        const { url, lineNumber, columnNumber, functionName } = node.callFrame;
        if (url.includes(bundle) && lineNumber >= 0) {
          // The profiler counts lines from 0 and the source map from 1; columns count from 0 in
          // both.
          const position = originalPositionFor(map, { line: lineNumber + 1, column: columnNumber });
          const pkg = packageOf(position.source);
          const file = (position.source ?? '').replace(/^.*\//, '');
          return {
            pkg,
            fn: `${pkg} ${position.name ?? functionName} ${file}:${String(position.line)} @${lineNumber + 1}:${columnNumber}`,
          };
        }
        // Frames without a URL are the engine's own, such as `(idle)` or `(garbage collector)`,
        // and go by their function name.
        const name = url === '' ? functionName || '(anonymous)' : url.replace(/^.*\//, '');
        return { pkg: name, fn: name };
      };
      // True if the node or any of its callers maps to main.tsx.
      const inMain = (id: number): boolean => {
        for (let at: number | undefined = id; at !== undefined; at = parents.get(at)) {
          const node = nodes.get(at);
          if (
            node !== undefined &&
            where(node).pkg === 'preview/web/' &&
            /main\.tsx/.test(where(node).fn)
          ) {
            return true;
          }
        }
        return false;
      };
      // Switches once, at the first sample with main.tsx on its stack, and never back: later
      // samples count as `from main.tsx on` even when main.tsx is not among their callers.
      let phase = 'before main.tsx';
      const byPhase = new Map<string, number>();
      profile.samples.forEach((id, index) => {
        const node = nodes.get(id);
        if (node === undefined) {
          return;
        }
        if (phase === 'before main.tsx' && inMain(id)) {
          phase = 'from main.tsx on';
        }
        // Microseconds to milliseconds. The time goes to the sampled node alone, not to its
        // callers, which makes the sums self time.
        const delta = (profile.timeDeltas[index] ?? 0) / 1000;
        const { pkg, fn } = where(node);
        // Each sample counts in its phase and in `all`, so within one run a package's two phases
        // add up to its `all` row; the printed medians need not.
        for (const key of [`${phase}: ${pkg}`, `all: ${pkg}`]) {
          byPhase.set(key, (byPhase.get(key) ?? 0) + delta);
        }
        byPhase.set(`fn ${fn}`, (byPhase.get(`fn ${fn}`) ?? 0) + delta);
      });
      // Adds the run's sums to the tables once per key, so each median is over runs and not over
      // samples. The `fn ` prefix tells function rows from package rows, whose keys start with a
      // phase or `all`.
      for (const [key, value] of byPhase) {
        if (key.startsWith('fn ')) {
          perFunction.add(key.slice(3), value);
        } else {
          cpu.add(key, value);
        }
      }
    }
    // Left unsorted, to keep the order in which the page's timings were collected.
    timings.print(`new shell page (ms from its navigation start; medians of ${runs})`, runs, false);
    cpu.print('CPU self time by phase and source (ms; medians)', runs, true);
    perFunction.print('CPU self time by function (ms; medians)', runs, true);
  } finally {
    await running.close();
  }
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exitCode = 1;
});
