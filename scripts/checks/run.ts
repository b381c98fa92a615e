// Runs the project's checks, several at a time: each part's output is held until the part ends and
// then printed whole under its name, so parts that run together never interleave; a summary closes.
// Exits non-zero when any part fails.
//   npx tsx scripts/checks/run.ts [PART...] [--jobs=N]
// With no part named it runs them all (`npm test`). Caches (TypeScript, ESLint, Prettier,
// dependency-cruiser, Jest) live outside the clone, so a fresh clone on the same machine starts
// warm: BRIMSEL_CACHE_DIR, or ~/.cache/brimsel.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync } from 'node:fs';
import { availableParallelism, homedir } from 'node:os';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { runChecks } from './runner';
import type { Part, Step } from './runner';

const root = fileURLToPath(new URL('../..', import.meta.url));
// One folder per clone: build info names the clone's own files. Jest's configs use the same root.
const cacheRoot =
  process.env.BRIMSEL_CACHE_DIR ??
  join(process.env.XDG_CACHE_HOME ?? join(homedir(), '.cache'), 'brimsel');
const cloneCache = join(
  cacheRoot,
  `${basename(root)}-${createHash('sha256').update(root).digest('hex').slice(0, 8)}`,
);

// ESLint's results under the installed packages they were linted against: a package installed
// later (its types once missing) would otherwise leave files marked with the errors it fixed.
const eslintCache = join(
  cloneCache,
  'eslint',
  createHash('sha256')
    .update(readFileSync(join(root, 'package-lock.json')))
    .digest('hex')
    .slice(0, 8),
);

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
  { name: 'check:android', steps: [{ command: 'bash', args: ['scripts/android/check.sh'] }] },
  { name: 'test:unit', steps: [bin('jest')] },
  {
    name: 'typecheck',
    steps: [bin('tsx', 'scripts/checks/typecheck.ts', join(cloneCache, 'tsc'))],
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
        `${eslintCache}/`,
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
      { command: 'bash', args: ['scripts/android/ktlint.sh'] },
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

function parseArgs(argv: readonly string[]): { names: string[]; jobs: number } {
  // As many as the cores: on 2 cores a third part beside them made the whole run slower, not
  // faster, though the end-to-end files spend much of their time waiting on pages.
  let jobs = availableParallelism();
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
  mkdirSync(join(cloneCache, 'tsc'), { recursive: true });
  mkdirSync(eslintCache, { recursive: true });
  return runChecks(chosen, {
    cwd: root,
    jobs,
    streamed: chosen.length === 1,
    print: (text) => {
      process.stdout.write(text);
    },
  });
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
