const { homedir } = require('node:os');
const { join } = require('node:path');

// Outside the clone, so that a fresh clone on this machine starts warm (scripts/checks/run.ts
// keeps its caches there too).
const cacheRoot =
  process.env.BRIMSEL_CACHE_DIR ??
  join(process.env.XDG_CACHE_HOME ?? join(homedir(), '.cache'), 'brimsel');

/**
 * End-to-end tests: the whole app on a real Chromium through the preview host. Node only, long
 * timeouts. Each file launches its own browser and host; two files at a time pay even on two
 * cores, as much of a file's time is spent waiting on the page.
 * @type {import('jest').Config}
 */
module.exports = {
  rootDir: __dirname,
  testEnvironment: 'node',
  roots: ['<rootDir>/test/e2e'],
  testMatch: ['**/*.test.ts'],
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  cacheDirectory: join(cacheRoot, 'jest-e2e'),
  setupFilesAfterEnv: ['<rootDir>/test/setup/failOnConsole.ts'],
  testTimeout: 120_000,
  maxWorkers: 2,
};
