// npm run build:preview: the app's browser build, put in place atomically. `npm start`, the
// end-to-end tests and the screenshots all build it, sometimes at the same time in one clone:
// each build is written to a folder of its own under dist/preview-builds/, and dist/preview,
// a symbolic link, is switched to it in one rename, so no one ever serves a half-written build.
import { lstat, mkdir, readdir, rename, rm, stat, symlink } from 'node:fs/promises';
import { join, resolve } from 'node:path';

import { build } from 'vite';

const distDir = resolve(__dirname, '../../dist');
const buildsDir = join(distDir, 'preview-builds');
const linkPath = join(distDir, 'preview');
/** Builds kept besides the newest: a page that loaded just before a switch still finds its files. */
const KEPT = 2;

async function main(): Promise<void> {
  await mkdir(buildsDir, { recursive: true });
  const name = `${Date.now()}-${process.pid}`;
  await build({
    configFile: resolve(__dirname, '../../vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: join(buildsDir, name) },
  });

  // A real folder from before builds were switched: moved aside, with the old builds.
  const current = await lstat(linkPath).catch(() => undefined);
  if (current !== undefined && !current.isSymbolicLink()) {
    await rename(linkPath, join(buildsDir, `0-${process.pid}`));
  }
  const nextLink = `${linkPath}.${process.pid}`;
  await rm(nextLink, { force: true });
  await symlink(join('preview-builds', name), nextLink);
  await rename(nextLink, linkPath);

  // Another build may remove an entry meanwhile: it is then simply gone.
  const made = await Promise.all(
    (await readdir(buildsDir)).map(async (entry) => ({
      entry,
      at: (await stat(join(buildsDir, entry)).catch(() => undefined))?.mtimeMs ?? 0,
    })),
  );
  const older = made
    .filter(({ entry }) => entry !== name)
    .sort((a, b) => b.at - a.at)
    .slice(KEPT);
  await Promise.all(
    older.map(({ entry }) => rm(join(buildsDir, entry), { recursive: true, force: true })),
  );
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exitCode = 1;
});
