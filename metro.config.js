const fs = require('node:fs');
const path = require('node:path');

const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');

// The icon cut is TypeScript, shared with the browser build. The hook is on only while it
// loads: tsx's namespaced require would mangle the paths subset-font resolves later on.
const unregister = require('tsx/cjs/api').register();
const { iconResolver, iconSerializer, metroIconFiles } = require('./scripts/icons/metroIcons.ts');
unregister();

const root = __dirname;
const defaults = getDefaultConfig(root);
const iconFiles = metroIconFiles(root);

// Where a release bundle leaves the cut font; the Android build adds `assets` to the app's.
const iconsDir = () =>
  process.env.BRIMSEL_ICONS_DIR ?? path.join(root, 'android/app/build/generated/brimsel-icons');

const inRoot = (dir) => new RegExp(`^${path.join(root, dir).replace(/[/\\.]/g, '\\$&')}[/\\\\]`);

/** @type {import('@react-native/metro-config').MetroConfig} */
module.exports = mergeConfig(defaults, {
  cacheStores: ({ FileStore }) => [new FileStore({ root: path.join(root, '.cache/metro') })],
  resolver: {
    // Build output and caches are not sources; crawling them would only slow Metro down.
    blockList: [
      ...[defaults.resolver.blockList].flat(),
      inRoot('.cache'),
      inRoot('dist'),
      inRoot('.preview'),
      inRoot('android'),
    ],
    resolveRequest: iconResolver(iconFiles, defaults.resolver.resolveRequest ?? undefined),
  },
  serializer: {
    customSerializer: iconSerializer(
      iconFiles,
      () => path.join(iconsDir(), 'assets'),
      (report) => {
        // Which icons this bundle can draw, for whoever wonders why one shows as a box.
        fs.writeFileSync(
          path.join(iconsDir(), 'glyphs.json'),
          `${JSON.stringify(report.glyphs)}\n`,
        );
        console.log(
          `icon subset: ${report.glyphs.length} glyphs kept, font ${report.fontBytes} bytes in ${report.fontFile}`,
        );
      },
    ),
  },
});
