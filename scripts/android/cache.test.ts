/*
 * Runs the bash functions of cache.sh for real and checks what they print, their exit status and
 * the files they leave. Each test builds a small tree in its own temporary folder and runs its
 * helpers there through one bash wrapper. The key tests compare the key of the source folders
 * before and after a change, while the storage tests put entries into a cache folder and take them
 * out again.
 */
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const helpers = join(__dirname, 'cache.sh');

/** Runs `script` in bash with the cache helpers loaded, in `cwd`; answers its stdout and status. */
function bash(cwd: string, script: string): { out: string; status: number | null } {
  // With `bash -c`, the first argument after the script becomes `$0`, so the helpers' path reaches
  // `source` without being quoted into the script text.
  const result = spawnSync('bash', ['-c', `set -euo pipefail; source "$0"; ${script}`, helpers], {
    cwd,
    encoding: 'utf8',
  });
  // Anything on stderr fails the test, even with status 0. A non-zero status alone is handed back,
  // because a cache miss is an answer the tests check.
  if (result.stderr !== '') {
    throw new Error(result.stderr);
  }
  return { out: result.stdout.trim(), status: result.status };
}

function scratch(): string {
  return mkdtempSync(join(tmpdir(), 'brimsel-android-cache-'));
}

/** Two source folders, as the check's list has several. */
function sources(dir: string): void {
  mkdirSync(join(dir, 'a/com/brimsel'), { recursive: true });
  mkdirSync(join(dir, 'b/gen'), { recursive: true });
  writeFileSync(join(dir, 'a/com/brimsel/Main.kt'), 'class Main\n');
  writeFileSync(join(dir, 'a/com/brimsel/Other.kt'), 'class Other\n');
  writeFileSync(join(dir, 'b/gen/Spec.java'), 'class Spec {}\n');
  // Sources linked in from elsewhere, as a package manager may leave them.
  writeFileSync(join(dir, 'linked.kt'), 'class Linked\n');
  // The target lies outside `a` and `b`, so a change to it can reach the key only if the link is
  // followed.
  symlinkSync(join(dir, 'linked.kt'), join(dir, 'a/Linked.kt'));
}

/**
 * The folders are named relative to `dir`, which lets a clone under another temporary path give
 * the same key.
 */
const keyOf = (dir: string): string => bash(dir, 'tree_sums a b | key_of').out;

describe("the Android check's cache", () => {
  it.each<[string, (dir: string) => void]>([
    [
      'a file changes',
      (dir) => {
        writeFileSync(join(dir, 'a/com/brimsel/Main.kt'), 'class Main2\n');
      },
    ],
    [
      'a file is added',
      (dir) => {
        writeFileSync(join(dir, 'b/gen/New.java'), 'class New {}\n');
      },
    ],
    [
      'a file is removed',
      (dir) => {
        rmSync(join(dir, 'a/com/brimsel/Other.kt'));
      },
    ],
    [
      'a file is renamed',
      (dir) => {
        renameSync(join(dir, 'a/com/brimsel/Other.kt'), join(dir, 'a/com/brimsel/Else.kt'));
      },
    ],
    [
      'a file moves to the same place in the other folder',
      (dir) => {
        // `renameSync` does not create missing parent folders.
        mkdirSync(join(dir, 'b/com/brimsel'), { recursive: true });
        renameSync(join(dir, 'a/com/brimsel/Other.kt'), join(dir, 'b/com/brimsel/Other.kt'));
      },
    ],
    [
      'a folder is gone',
      (dir) => {
        // The key is still asked for with `b` named, so the helpers must pass over a missing
        // folder without writing to stderr.
        rmSync(join(dir, 'b'), { recursive: true });
      },
    ],
    [
      'the file behind a link changes',
      (dir) => {
        writeFileSync(join(dir, 'linked.kt'), 'class L\n');
      },
    ],
  ])('keys the sources anew when %s', (_, change) => {
    const dir = scratch();
    sources(dir);
    const before = keyOf(dir);

    change(dir);

    // The format check keeps empty output from counting as a changed key.
    expect(keyOf(dir)).toMatch(/^[0-9a-f]{40}$/);
    expect(keyOf(dir)).not.toBe(before);
  });

  it('keeps the key when only the times change, in another clone too', () => {
    const dir = scratch();
    sources(dir);
    const before = keyOf(dir);
    utimesSync(join(dir, 'a/com/brimsel/Main.kt'), new Date(0), new Date(0));
    const clone = scratch();
    cpSync(dir, clone, { recursive: true });

    expect(keyOf(dir)).toBe(before);
    expect(keyOf(clone)).toBe(before);
  });

  it('takes only whole entries: a run cut short or a missing entry is a miss', () => {
    const dir = scratch();
    mkdirSync(join(dir, 'out'));
    writeFileSync(join(dir, 'out/Main.class'), 'first');

    expect(bash(dir, 'cache_keep out cache/kind/k1 8; ls cache/kind').out).toBe('k1');
    // What a run cut short between the copy and the rename leaves behind.
    mkdirSync(join(dir, 'cache/kind/k2.part.abc123'));
    writeFileSync(join(dir, 'cache/kind/k2.part.abc123/Main.class'), 'half');

    // `&&` reaches the second take only if the first succeeded, so the status 1 below belongs to
    // `k2`, which exists only as a partial copy.
    const taken = bash(dir, 'cache_take cache/kind/k1 taken && cache_take cache/kind/k2 other');
    expect(taken.status).toBe(1);
    expect(readFileSync(join(dir, 'taken/Main.class'), 'utf8')).toBe('first');
    expect(existsSync(join(dir, 'other'))).toBe(false);
    expect(readdirSync(dir).filter((name) => name.includes('.part.'))).toEqual([]);

    // A second run keeping the same entry leaves the first one's in place.
    writeFileSync(join(dir, 'out/Main.class'), 'second');
    bash(dir, 'cache_keep out cache/kind/k1 8');
    expect(readFileSync(join(dir, 'cache/kind/k1/Main.class'), 'utf8')).toBe('first');
    expect(readdirSync(join(dir, 'cache/kind')).sort()).toEqual(['k1', 'k2.part.abc123']);
  });

  it('keeps the newest entries, an entry just taken among them, and runs in progress', () => {
    const dir = scratch();
    mkdirSync(join(dir, 'out'));
    const kind = join(dir, 'cache/kind');
    for (const [i, name] of ['k1', 'k2', 'k3'].entries()) {
      mkdirSync(join(kind, name), { recursive: true });
      // Dates the entries 1, 2 and 3 seconds after the epoch, which makes `k1` the oldest.
      utimesSync(join(kind, name), new Date(1000 * (i + 1)), new Date(1000 * (i + 1)));
    }
    mkdirSync(join(kind, 'k9.part.xyz'));

    // With a limit of 2, `k1` survives only because taking it renews its age: by the dates set
    // above, `k3` and `k4` would stay. The `.part.` folder neither counts towards the limit nor is
    // removed.
    bash(dir, 'cache_take cache/kind/k1 taken; cache_keep out cache/kind/k4 2');

    expect(readdirSync(kind).sort()).toEqual(['k1', 'k4', 'k9.part.xyz']);
  });
});
