import { mkdir, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { parseSync } from '@babel/core';
import type { MetroConfig } from '@react-native/metro-config';
import baseJSBundle from 'metro/private/DeltaBundler/Serializers/baseJSBundle';
import bundleToString from 'metro/private/lib/bundleToString';

import { ICONS_PACKAGE, cutIcons, iconFiles } from './iconCut';
import type { IconFiles } from './iconCut';
import { stringsInProgram } from './iconGlyphs';

type SerializerConfig = NonNullable<MetroConfig['serializer']>;
type CustomSerializer = NonNullable<SerializerConfig['customSerializer']>;

/** The free name in `glyphPlaceholder.js`; the cut glyph map takes its place. */
export const GLYPHS_PLACEHOLDER = '__brimselIconGlyphs';
export const FONT_FILE = 'MaterialDesignIcons.ttf';

/** What the cut wrote: the glyphs kept and where the font went. */
export interface IconReport {
  readonly glyphs: readonly string[];
  readonly fontFile: string;
  readonly fontBytes: number;
}

/** The part of Metro's resolver API the icon redirect uses. */
type Resolve<C, R> = (context: C, moduleName: string, platform: string | null) => R;
interface ResolverContext<C, R> {
  readonly dev: boolean;
  /** Metro's own resolver. */
  readonly resolveRequest: Resolve<C, R>;
}
interface SourceFile {
  readonly type: 'sourceFile';
  readonly filePath: string;
}

export interface MetroIconFiles extends IconFiles {
  /** The package's entry, which also hands the 1.3 MB font to the bundler as an asset. */
  readonly entry: string;
  /** Its variant for apps that ship the font themselves. */
  readonly staticEntry: string;
  readonly placeholder: string;
}

export function metroIconFiles(projectRoot: string): MetroIconFiles {
  const require = createRequire(join(projectRoot, 'package.json'));
  return {
    ...iconFiles(join(projectRoot, 'package.json')),
    entry: require.resolve(ICONS_PACKAGE),
    staticEntry: require.resolve(`${ICONS_PACKAGE}/static`),
    placeholder: join(__dirname, 'glyphPlaceholder.js'),
  };
}

/**
 * On Android the font comes from the app's assets, so every bundle takes the package's static
 * entry; a release bundle also takes the placeholder for the glyph map. Development bundles
 * keep the whole map: a fast-refreshed module may name an icon the first bundle did not.
 */
export function iconResolver<C extends ResolverContext<C, R>, R extends { readonly type: string }>(
  files: MetroIconFiles,
  next?: Resolve<C, R>,
): Resolve<C, R | SourceFile> {
  return (context, moduleName, platform) => {
    const resolution = (next ?? context.resolveRequest)(context, moduleName, platform);
    const filePath = 'filePath' in resolution ? resolution.filePath : null;
    if (filePath === files.entry) {
      return { type: 'sourceFile', filePath: files.staticEntry };
    }
    if (!context.dev && filePath === files.glyphMap) {
      return { type: 'sourceFile', filePath: files.placeholder };
    }
    return resolution;
  };
}

function programOf(code: string): unknown {
  // Babel's ESTree output has the node shapes the name scan reads.
  return parseSync(code, {
    configFile: false,
    babelrc: false,
    sourceType: 'script',
    parserOpts: { plugins: ['estree'] },
  });
}

/**
 * Cuts the icons of a built bundle: the glyph map that replaces the placeholder keeps the
 * icons the bundle names, and the font written to `assetsDir/fonts` keeps their glyphs.
 * A bundle without the placeholder draws no icon and is left as it is.
 */
export async function cutBundleIcons(
  code: string,
  files: IconFiles,
  assetsDir: string,
): Promise<{ code: string; report: IconReport | null }> {
  if (!code.includes(GLYPHS_PLACEHOLDER)) {
    return { code, report: null };
  }
  // Checked before the slow part: with two, the cut could land in the wrong module.
  const [before, after, ...more] = code.split(GLYPHS_PLACEHOLDER);
  if (before === undefined || after === undefined || more.length > 0) {
    throw new Error(
      `icon subset: ${GLYPHS_PLACEHOLDER} occurs ${more.length + 1} times in the bundle`,
    );
  }
  // The placeholder is a name, not a string, so the full map's names never count.
  const { glyphs, font } = await cutIcons(stringsInProgram(programOf(code)), files, 'sfnt');
  const cut = before + JSON.stringify(glyphs) + after;
  const fontDir = join(assetsDir, 'fonts');
  await mkdir(fontDir, { recursive: true });
  const fontFile = join(fontDir, FONT_FILE);
  await writeFile(fontFile, font);
  return { code: cut, report: { glyphs: Object.keys(glyphs), fontFile, fontBytes: font.length } };
}

/**
 * Metro's own serializer, then the icon cut on release bundles. The cut changes one line of
 * the bundle after its module's code, so the source map Metro makes from the graph still fits.
 */
export function iconSerializer(
  files: IconFiles,
  assetsDir: () => string,
  onCut: (report: IconReport) => void,
): CustomSerializer {
  return async (entryPoint, preModules, graph, options) => {
    const { code } = bundleToString(baseJSBundle(entryPoint, preModules, graph, options));
    if (options.dev) {
      return code;
    }
    const result = await cutBundleIcons(code, files, assetsDir());
    if (result.report !== null) {
      onCut(result.report);
    }
    return result.code;
  };
}
