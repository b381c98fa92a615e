import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { defineConfig } from 'vite';
import type { Plugin } from 'vite';

import { iconSubset } from './preview/web/build/iconSubset';

const projectDir = dirname(fileURLToPath(import.meta.url));
const webDir = resolve(projectDir, 'preview/web');

// The browser build resolves the web variants first, as react-native-web expects.
const extensions = [
  '.web.tsx',
  '.web.ts',
  '.web.mjs',
  '.web.js',
  '.tsx',
  '.ts',
  '.mjs',
  '.js',
  '.jsx',
  '.json',
];

/**
 * The phone's back button must reach listeners in the order Android gives them: the app's own
 * and Paper's modal ones. react-native-web's BackHandler drops them and Paper's web variant
 * is empty, so both give way to the preview's emulation of Android's.
 */
function androidBackHandler(): Plugin {
  const replacement = resolve(webDir, 'device/backHandler.ts');
  return {
    name: 'brimsel-android-back-handler',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (importer === undefined) {
        return null;
      }
      const fromRnw = importer.includes('/node_modules/react-native-web/');
      const fromPaper = importer.includes('/node_modules/react-native-paper/');
      if (fromRnw && /\/BackHandler(\/index\.js)?$/.test(source)) {
        return replacement;
      }
      if (
        fromPaper &&
        /utils\/BackHandler\/BackHandler$|^\.\/BackHandler\/BackHandler$/.test(source)
      ) {
        const resolved = await this.resolve(`${source}.native.js`, importer, options);
        return resolved?.id ?? null;
      }
      return null;
    },
  };
}

/** The safe-area provider of the preview, which forces no layout during the app's first draw. */
function previewSafeAreaProvider(): Plugin {
  const replacement = resolve(webDir, 'device/safeAreaProvider.tsx');
  return {
    name: 'brimsel-safe-area-provider',
    enforce: 'pre',
    resolveId(source, importer) {
      const fromLibrary =
        importer?.includes('/node_modules/react-native-safe-area-context/') === true;
      return fromLibrary && source === './NativeSafeAreaProvider' ? replacement : null;
    },
  };
}

export default defineConfig(({ mode }) => ({
  root: webDir,
  base: '/',
  publicDir: false,
  plugins: [androidBackHandler(), previewSafeAreaProvider(), iconSubset()],
  resolve: {
    alias: [{ find: /^react-native$/, replacement: 'react-native-web' }],
    extensions,
  },
  define: {
    global: 'globalThis',
    __DEV__: JSON.stringify(mode !== 'production'),
  },
  optimizeDeps: {
    rolldownOptions: { resolve: { extensions } },
  },
  build: {
    outDir: resolve(projectDir, 'dist/preview'),
    emptyOutDir: true,
    sourcemap: true,
    // One app bundle is expected: react-native-web and Paper are most of it.
    chunkSizeWarningLimit: 2048,
    rolldownOptions: {
      onLog(level, log, handler) {
        // React Native libraries mark their modules "use client", which means nothing here.
        if (log.code === 'MODULE_LEVEL_DIRECTIVE') {
          return;
        }
        handler(level, log);
      },
    },
  },
}));
