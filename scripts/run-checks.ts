// Runs the project's checks, several at a time: each part's output is held until the part ends and
// then printed whole under its name, so parts that run together never interleave; a summary closes.
// Exits non-zero when any part fails.
//   npx tsx scripts/run-checks.ts [PART...] [--jobs=N]
// With no part named it runs them all (`npm test`). Caches (TypeScript, ESLint, Prettier,
// dependency-cruiser, Jest) live outside the clone, so a fresh clone on the same machine starts
// warm: BRIMSEL_CACHE_DIR, or ~/.cache/brimsel.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { availableParallelism, homedir } from 'node:os';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
// One folder per clone: build info names the clone's own files. Jest's configs use the same root.
const cacheRoot =
  process.env.BRIMSEL_CACHE_DIR ??
  join(process.env.XDG_CACHE_HOME ?? join(homedir(), '.cache'), 'brimsel');
const cloneCache = join(
  cacheRoot,
  `${basename(root)}-${createHash('sha256').update(root).digest('hex').slice(0, 8)}`,
);

interface Step {
  readonly command: string;
  readonly args: readonly string[];
}

interface Part {
  readonly name: string;
  readonly steps: readonly Step[];
  /** Parts that must have passed before this one starts. */
  readonly after?: readonly string[];
}

const bin = (tool: string, ...args: string[]): Step => ({
  command: join(root, 'node_modules/.bin', tool),
  args,
});

// Listed longest first: on few cores the long parts should not start last.
const PARTS: readonly Part[] = [
  {
    name: 'build:preview',
    steps: [{ command: 'npm', args: ['run', '--silent', 'build:preview'] }],
  },
  {
    name: 'test:e2e',
    after: ['build:preview'],
    steps: [bin('jest', '-c', 'jest.e2e.config.js')],
  },
  { name: 'check:android', steps: [{ command: 'bash', args: ['scripts/check-android.sh'] }] },
  { name: 'test:unit', steps: [bin('jest')] },
  {
    name: 'typecheck',
    steps: [bin('tsx', 'scripts/typecheck.ts', join(cloneCache, 'tsc'))],
  },
  {
    name: 'lint',
    steps: [
      // ESLint's cache also keys on the configuration; a type-aware rule can only see a change in
      // another file once the linted file changes too, which CI's cold cache catches.
      bin(
        'eslint',
        '.',
        '--max-warnings=0',
        '--cache',
        '--cache-strategy=content',
        '--cache-location',
        `${join(cloneCache, 'eslint')}/`,
      ),
      bin(
        'depcruise',
        '--config',
        '.dependency-cruiser.cjs',
        '--cache',
        join(cloneCache, 'depcruise'),
        '--cache-strategy',
        'content',
        'src',
        'index.js',
        'test',
        'preview',
        'scripts',
      ),
      { command: 'bash', args: ['scripts/ktlint.sh'] },
    ],
  },
  {
    name: 'prettier',
    steps: [
      bin(
        'prettier',
        '--check',
        '.',
        '--cache',
        '--cache-strategy=content',
        '--cache-location',
        join(cloneCache, 'prettier'),
      ),
    ],
  },
];

interface Outcome {
  readonly name: string;
  readonly status: 'passed' | 'failed' | 'skipped';
  readonly seconds: number;
  /** When it started, in seconds from the start of the run. */
  readonly at: number;
  readonly detail: string;
}

type Sink = (chunk: Buffer, stream: 'stdout' | 'stderr') => void;

/** Runs one command; its output goes to `sink` as it comes. */
function runStep(step: Step, sink: Sink): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(step.command, step.args, {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.on('data', (chunk: Buffer) => {
      sink(chunk, 'stdout');
    });
    child.stderr.on('data', (chunk: Buffer) => {
      sink(chunk, 'stderr');
    });
    child.on('error', (error) => {
      sink(Buffer.from(`${error.message}\n`), 'stderr');
      resolve(127);
    });
    child.on('close', (code, signal) => {
      resolve(code ?? (signal === null ? 1 : 128));
    });
  });
}

function stepLine(step: Step): string {
  const command = step.command.startsWith(root)
    ? step.command.slice(root.length).replace(/^node_modules\/\.bin\//, '')
    : step.command;
  return [command, ...step.args].join(' ');
}

async function runPart(part: Part, streamed: boolean, runStarted: number): Promise<Outcome> {
  const started = performance.now();
  const at = (started - runStarted) / 1000;
  const output: Buffer[] = [];
  let failed: string | undefined;
  // Alone, a part needs no holding back.
  const sink: Sink = streamed
    ? (chunk, stream) => {
        process[stream].write(chunk);
      }
    : (chunk) => {
        output.push(chunk);
      };
  for (const step of part.steps) {
    const code = await runStep(step, sink);
    if (code !== 0) {
      failed = `${stepLine(step)} exited with ${code}`;
      break;
    }
  }
  const seconds = (performance.now() - started) / 1000;
  const text = Buffer.concat(output).toString('utf8').trimEnd();
  if (!streamed) {
    const head = failed === undefined ? 'passed' : 'FAILED';
    console.log(`\n=== ${part.name}: ${head} in ${seconds.toFixed(1)} s`);
    if (failed !== undefined || text !== '') {
      console.log(text === '' ? '(no output)' : text);
    }
  }
  if (failed !== undefined) {
    console.log(`=== ${part.name}: FAILED: ${failed}`);
  }
  return failed === undefined
    ? { name: part.name, status: 'passed', seconds, at, detail: '' }
    : { name: part.name, status: 'failed', seconds, at, detail: failed };
}

function parseArgs(argv: readonly string[]): { names: string[]; jobs: number } {
  // One more than the cores: the end-to-end files spend much of their time waiting on pages.
  let jobs = availableParallelism() + 1;
  const names: string[] = [];
  for (const arg of argv) {
    const match = /^--jobs=(\d+)$/.exec(arg);
    if (match?.[1] !== undefined) {
      jobs = Math.max(1, Number(match[1]));
    } else if (PARTS.some((part) => part.name === arg)) {
      names.push(arg);
    } else {
      const known = PARTS.map((part) => part.name).join(', ');
      throw new Error(`unknown part or option "${arg}" (parts: ${known}; option: --jobs=N)`);
    }
  }
  return { names, jobs };
}

async function main(): Promise<number> {
  const { names, jobs } = parseArgs(process.argv.slice(2));
  const chosen = names.length === 0 ? PARTS : PARTS.filter((part) => names.includes(part.name));
  for (const dir of ['tsc', 'eslint']) {
    mkdirSync(join(cloneCache, dir), { recursive: true });
  }
  const streamed = chosen.length === 1;
  const started = performance.now();
  const outcomes = new Map<string, Outcome>();
  const running = new Map<string, Promise<void>>();
  const waiting = [...chosen];

  // A part waits for the parts it needs only when they are in this run.
  const ready = (part: Part): boolean =>
    (part.after ?? []).every((need) => !waiting.some((w) => w.name === need) && !running.has(need));

  while (waiting.length > 0 || running.size > 0) {
    for (let i = 0; i < waiting.length && running.size < jobs;) {
      const part = waiting[i];
      if (part === undefined || !ready(part)) {
        i += 1;
        continue;
      }
      waiting.splice(i, 1);
      const blocker = (part.after ?? []).find((need) => outcomes.get(need)?.status === 'failed');
      if (blocker !== undefined) {
        outcomes.set(part.name, {
          name: part.name,
          status: 'skipped',
          seconds: 0,
          at: (performance.now() - started) / 1000,
          detail: `${blocker} failed`,
        });
        continue;
      }
      running.set(
        part.name,
        runPart(part, streamed, started).then((outcome) => {
          outcomes.set(part.name, outcome);
          running.delete(part.name);
        }),
      );
    }
    if (running.size > 0) {
      await Promise.race(running.values());
    }
  }

  const total = (performance.now() - started) / 1000;
  const results = chosen.flatMap((part) => {
    const outcome = outcomes.get(part.name);
    return outcome === undefined ? [] : [outcome];
  });
  const bad = results.filter((outcome) => outcome.status !== 'passed');
  if (!streamed) {
    console.log(`\n=== Summary (${total.toFixed(1)} s, up to ${jobs} parts at a time)`);
    for (const outcome of results) {
      const time =
        outcome.status === 'skipped'
          ? ''
          : ` ${outcome.seconds.toFixed(1)} s (from ${outcome.at.toFixed(1)} s)`;
      const why = outcome.detail === '' ? '' : `: ${outcome.detail}`;
      console.log(`  ${outcome.status.padEnd(7)} ${outcome.name}${time}${why}`);
    }
    console.log(
      bad.length === 0
        ? `All ${results.length} parts passed.`
        : `${bad.length} of ${results.length} parts did not pass: ${bad.map((o) => o.name).join(', ')}`,
    );
  }
  return bad.length === 0 ? 0 : 1;
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (failure: unknown) => {
    console.error(failure instanceof Error ? failure.message : failure);
    process.exitCode = 2;
  },
);
