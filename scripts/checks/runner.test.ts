import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { runChecks } from './runner';
import type { Part } from './runner';

/** A part of one Node command; `source` runs as its script. */
function part(name: string, source: string, after?: string[]): Part {
  return {
    name,
    steps: [{ command: process.execPath, args: ['-e', source] }],
    ...(after === undefined ? {} : { after }),
  };
}

/** Five lines a little apart, so parts that run together would interleave; then exits with `code`. */
function chatty(label: string, code = 0): string {
  return `let i = 0; const t = setInterval(() => { console.log('${label} line ' + i); if (++i === 5) { clearInterval(t); process.exitCode = ${code}; } }, 5);`;
}

async function run(parts: Part[], jobs = 3): Promise<{ code: number; text: string }> {
  let text = '';
  const code = await runChecks(parts, {
    cwd: process.cwd(),
    jobs,
    streamed: false,
    print: (chunk) => {
      text += chunk;
    },
  });
  return { code, text };
}

function summaryOf(text: string): string[] {
  return text
    .slice(text.indexOf('=== Summary'))
    .split('\n')
    .slice(1)
    .map((line) => line.replace(/ [\d.]+ s \(from [\d.]+ s\)/, ''))
    .filter((line) => line !== '');
}

describe('the check runner', () => {
  it('keeps the output of parts that run together whole, each under its name', async () => {
    const { code, text } = await run([part('one', chatty('one')), part('two', chatty('two'))]);

    expect(code).toBe(0);
    for (const name of ['one', 'two']) {
      const block = new RegExp(
        `=== ${name}: passed in [\\d.]+ s\\n${[0, 1, 2, 3, 4].map((i) => `${name} line ${i}`).join('\\n')}\\n`,
      );
      expect(text).toMatch(block);
    }
    expect(summaryOf(text)).toEqual(['  passed  one', '  passed  two', 'All 2 parts passed.']);
  });

  it('fails when any part fails, names it and its command, and skips what needed it', async () => {
    const { code, text } = await run([
      part('build', chatty('build', 3)),
      part('suite', 'console.log("ran")', ['build']),
      part('lint', chatty('lint')),
    ]);

    expect(code).toBe(1);
    expect(text).toMatch(/=== build: FAILED in [\d.]+ s\nbuild line 0\n/);
    expect(text).toMatch(/=== build: FAILED: .* -e .* exited with 3\n/);
    expect(text).not.toContain('ran');
    expect(summaryOf(text)).toEqual([
      expect.stringMatching(/^ {2}failed {2}build: .* exited with 3$/),
      '  skipped suite: build did not pass',
      '  passed  lint',
      '2 of 3 parts did not pass: build, suite',
    ]);
  });

  it('starts a part only once what it needs has passed, and never more than the jobs', async () => {
    const log = join(mkdtempSync(join(tmpdir(), 'brimsel-runner-')), 'log');
    // A part that waits for another's line ends only once that line is written, however slowly
    // the machine starts processes; when it never comes, the part gives up after 10 s.
    const note = (name: string, waitFor?: string, lingerMs = 0) =>
      `const fs = require('node:fs');
const log = ${JSON.stringify(log)};
fs.appendFileSync(log, '${name} start\\n');
const since = Date.now();
const end = () => fs.appendFileSync(log, '${name} end\\n');
const wait = () => {
  const seen = ${JSON.stringify(waitFor ?? '')} === '' || fs.readFileSync(log, 'utf8').includes(${JSON.stringify(waitFor ?? '')});
  if (seen || Date.now() - since > 10000) setTimeout(end, ${lingerMs}); else setTimeout(wait, 10);
};
wait();`;

    // Listed first, the suite still waits for the build. The build waits for x to start and x for
    // the build to end, so they run together; the build lingers and y stays until the build's
    // end, so a third slot, had it been given, would show.
    const { code } = await run(
      [
        part('suite', note('suite'), ['build']),
        part('build', note('build', 'x start', 300)),
        part('x', note('x', 'build end')),
        part('y', note('y', 'build end')),
      ],
      2,
    );

    expect(code).toBe(0);
    const events = readFileSync(log, 'utf8').trim().split('\n');
    expect(events.indexOf('suite start')).toBeGreaterThan(events.indexOf('build end'));
    let running = 0;
    let most = 0;
    for (const event of events) {
      running += event.endsWith(' start') ? 1 : -1;
      most = Math.max(most, running);
    }
    expect(most).toBe(2);
  });
});
