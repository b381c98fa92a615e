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
  cacheDirectory: '<rootDir>/.cache/jest-e2e',
  setupFilesAfterEnv: ['<rootDir>/test/setup/failOnConsole.ts'],
  testTimeout: 120_000,
  maxWorkers: 1,
};
