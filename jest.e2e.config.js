const { homedir } = require('node:os');
const { join } = require('node:path');

// Outside the clone, so that a fresh clone on this machine starts warm (scripts/run-checks.ts
// keeps its caches there too).
const cacheRoot =
  process.env.BRIMSEL_CACHE_DIR ??
  join(process.env.XDG_CACHE_HOME ?? join(homedir(), '.cache'), 'brimsel');

/**
 * End-to-end tests: the whole app on a real Chromium through the preview host. Node only, one
 * test file at a time (each launches a browser), long timeouts.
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
  maxWorkers: 1,
};
