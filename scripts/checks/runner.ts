// The engine of scripts/checks/run.ts: runs parts (each a list of commands) several at a time,
// holds each part's output until it ends and prints it whole under its name, then a summary.
import { spawn } from 'node:child_process';

/**
 * Started directly with no shell in between, so each argument reaches the command as written,
 * without quoting or expansion.
 */
export interface Step {
  readonly command: string;
  readonly args: readonly string[];
}

export interface Part {
  readonly name: string;
  readonly steps: readonly Step[];
  /** Parts that must have passed before this one starts (when they are in the run). */
  readonly after?: readonly string[];
}

export interface RunOptions {
  readonly cwd: string;
  readonly jobs: number;
  /** Where the held output and the summary go. */
  readonly print: (text: string) => void;
  /** A part running alone needs no holding back: its commands write straight to the terminal. */
  readonly streamed: boolean;
}

interface Outcome {
  readonly name: string;
  readonly status: 'passed' | 'failed' | 'skipped';
  readonly seconds: number;
  /** When it started, in seconds from the start of the run. */
  readonly at: number;
  /**
   * Empty for a passed part; otherwise the command that failed with its exit code, or the part
   * that kept this one from starting.
   */
  readonly detail: string;
}

type Sink = (chunk: Buffer, stream: 'stdout' | 'stderr') => void;

/** Runs one command; its output goes to `sink` as it comes. */
function runStep(step: Step, cwd: string, sink: Sink): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(step.command, step.args, { cwd, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.on('data', (chunk: Buffer) => {
      sink(chunk, 'stdout');
    });
    child.stderr.on('data', (chunk: Buffer) => {
      sink(chunk, 'stderr');
    });
    // A command that cannot be started ends as 127, the shell's code for a command not found, with
    // the reason in the part's output. The promise never rejects, and a later `close` changes
    // nothing because it settles only once.
    child.on('error', (error) => {
      sink(Buffer.from(`${error.message}\n`), 'stderr');
      resolve(127);
    });
    // `close` comes after both output pipes have ended, whereas `exit` may come with output still
    // unread, which would then be missing from the part's block.
    child.on('close', (code, signal) => {
      // The code is null when a signal ended the command; 128 keeps that a failure.
      resolve(code ?? (signal === null ? 1 : 128));
    });
  });
}

/**
 * Shortens a command for messages: with `/repo` as cwd, `/repo/node_modules/.bin/jest` becomes
 * `jest`, while `npm` stays as it is.
 */
function stepLine(step: Step, cwd: string): string {
  const prefix = cwd.endsWith('/') ? cwd : `${cwd}/`;
  const command = step.command.startsWith(prefix)
    ? step.command.slice(prefix.length).replace(/^node_modules\/\.bin\//, '')
    : step.command;
  return [command, ...step.args].join(' ');
}

async function runPart(part: Part, options: RunOptions, runStarted: number): Promise<Outcome> {
  const started = performance.now();
  const at = (started - runStarted) / 1000;
  // Both streams share this list, in order of arrival. Chunks are decoded only once joined, since
  // a multi-byte character may be split between two of them.
  const output: Buffer[] = [];
  const sink: Sink = options.streamed
    ? (chunk, stream) => {
        process[stream].write(chunk);
      }
    : (chunk) => {
        output.push(chunk);
      };
  let failed: string | undefined;
  // Steps run one after another, and the first failure leaves the rest of the part unrun.
  for (const step of part.steps) {
    const code = await runStep(step, options.cwd, sink);
    if (code !== 0) {
      failed = `${stepLine(step, options.cwd)} exited with ${code}`;
      break;
    }
  }
  const seconds = (performance.now() - started) / 1000;
  if (!options.streamed) {
    const text = Buffer.concat(output).toString('utf8').trimEnd();
    const head = failed === undefined ? 'passed' : 'FAILED';
    const body =
      failed !== undefined || text !== '' ? `\n${text === '' ? '(no output)' : text}` : '';
    options.print(`\n=== ${part.name}: ${head} in ${seconds.toFixed(1)} s${body}\n`);
  }
  // Also printed when streamed, where neither the heading nor the summary names the failed
  // command.
  if (failed !== undefined) {
    options.print(`=== ${part.name}: FAILED: ${failed}\n`);
  }
  return failed === undefined
    ? { name: part.name, status: 'passed', seconds, at, detail: '' }
    : { name: part.name, status: 'failed', seconds, at, detail: failed };
}

/** Runs `parts` in their order as slots free up; answers the exit code: 0 when all passed. */
export async function runChecks(parts: readonly Part[], options: RunOptions): Promise<number> {
  const started = performance.now();
  const outcomes = new Map<string, Outcome>();
  const running = new Map<string, Promise<void>>();
  // A copy, because starting a part removes it from here; `parts` keeps the order for the summary.
  const waiting = [...parts];

  // Ready means that each need is settled, not that it passed. A need outside this run counts as
  // settled, so a part chosen alone still starts.
  const ready = (part: Part): boolean =>
    (part.after ?? []).every(
      (need) => !waiting.some((other) => other.name === need) && !running.has(need),
    );

  while (waiting.length > 0 || running.size > 0) {
    let changed = false;
    // `i` moves only past parts that must wait: removing a part brings the next one to the same
    // index. `jobs` must be at least 1, or nothing could start.
    for (let i = 0; i < waiting.length && running.size < options.jobs;) {
      const part = waiting[i];
      if (part === undefined || !ready(part)) {
        i += 1;
        continue;
      }
      waiting.splice(i, 1);
      changed = true;
      // A skipped need blocks as a failed one does, so skipping spreads down a chain.
      const blocker = (part.after ?? []).find((need) => {
        const outcome = outcomes.get(need);
        return outcome !== undefined && outcome.status !== 'passed';
      });
      if (blocker !== undefined) {
        outcomes.set(part.name, {
          name: part.name,
          status: 'skipped',
          seconds: 0,
          at: (performance.now() - started) / 1000,
          detail: `${blocker} did not pass`,
        });
        continue;
      }
      running.set(
        part.name,
        runPart(part, options, started).then((outcome) => {
          // The outcome is stored before the part leaves `running`, so a need that looks settled
          // has its outcome to read.
          outcomes.set(part.name, outcome);
          running.delete(part.name);
        }),
      );
    }
    if (running.size > 0) {
      // Wakes when the first running part ends, then scans again from the top, so earlier-listed
      // parts get the free slot first.
      await Promise.race(running.values());
    } else if (!changed && waiting.length > 0) {
      // Reached only when nothing runs and the scan moved nothing, as when two parts name each
      // other. A scan that only skipped parts loops again, since those skips may settle others'
      // needs.
      throw new Error(`parts wait on each other: ${waiting.map((part) => part.name).join(', ')}`);
    }
  }

  const total = (performance.now() - started) / 1000;
  const results = parts.flatMap((part) => {
    const outcome = outcomes.get(part.name);
    return outcome === undefined ? [] : [outcome];
  });
  const bad = results.filter((outcome) => outcome.status !== 'passed');
  if (!options.streamed) {
    const lines = results.map((outcome) => {
      const time =
        outcome.status === 'skipped'
          ? ''
          : ` ${outcome.seconds.toFixed(1)} s (from ${outcome.at.toFixed(1)} s)`;
      const why = outcome.detail === '' ? '' : `: ${outcome.detail}`;
      return `  ${outcome.status.padEnd(7)} ${outcome.name}${time}${why}`;
    });
    const verdict =
      bad.length === 0
        ? `All ${results.length} parts passed.`
        : `${bad.length} of ${results.length} parts did not pass: ${bad.map((o) => o.name).join(', ')}`;
    options.print(
      `\n=== Summary (${total.toFixed(1)} s, up to ${options.jobs} parts at a time)\n${lines.join('\n')}\n${verdict}\n`,
    );
  }
  return bad.length === 0 ? 0 : 1;
}
