const { homedir } = require('node:os');
const { join } = require('node:path');

// Outside the clone, so that a fresh clone on this machine starts warm (scripts/checks/run.ts
// keeps its caches there too).
const cacheRoot =
  process.env.BRIMSEL_CACHE_DIR ??
  join(process.env.XDG_CACHE_HOME ?? join(homedir(), '.cache'), 'brimsel');

/** @type {import('jest').Config} */
module.exports = {
  preset: '@react-native/jest-preset',
  haste: { defaultPlatform: 'android', platforms: ['android', 'native'] },
  cacheDirectory: join(cacheRoot, 'jest'),
  roots: ['<rootDir>/src', '<rootDir>/test', '<rootDir>/preview', '<rootDir>/scripts'],
  // The end-to-end suite drives a real Chromium and has its own config.
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/test/e2e/'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  // A file's first test transforms what it requires lazily: on a cold cache and two busy cores
  // (CI's first run) that alone passed Jest's 5 s, while the same test takes 0.3 s warm.
  testTimeout: 20_000,
  setupFiles: ['<rootDir>/test/setup/env.js'],
  setupFilesAfterEnv: ['<rootDir>/test/setup/failOnConsole.ts'],
  moduleNameMapper: {
    '\\.(ttf|otf)$': '<rootDir>/test/setup/fileStub.js',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-vector-icons|react-native-paper|react-native-safe-area-context|@material/material-color-utilities|pixelmatch)/)',
  ],
};
