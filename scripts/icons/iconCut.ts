import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';

import subsetFont from 'subset-font';

import { glyphsNamedBy } from './iconGlyphs';

export const ICONS_PACKAGE = '@react-native-vector-icons/material-design-icons';

export interface IconFiles {
  readonly glyphMap: string;
  readonly font: string;
}

/** The package's glyph map and font, resolved as a bundler resolves them from `from`. */
export function iconFiles(from: string): IconFiles {
  const require = createRequire(from);
  return {
    glyphMap: require.resolve(`${ICONS_PACKAGE}/glyphmaps/MaterialDesignIcons.json`),
    font: require.resolve(`${ICONS_PACKAGE}/fonts/MaterialDesignIcons.ttf`),
  };
}

function isGlyphMap(value: unknown): value is Record<string, number> {
  return (
    typeof value === 'object' &&
    value !== null &&
    Object.values(value).every((code) => typeof code === 'number')
  );
}

export interface IconCut {
  /** Name to code point, sorted by name. */
  readonly glyphs: Record<string, number>;
  readonly font: Buffer;
}

/**
 * The glyph map and the font cut down to the icons `strings` can name. Finding none means
 * the scan missed the bundle's names, not that the app draws no icon: that fails the build.
 */
export async function cutIcons(
  strings: ReadonlySet<string>,
  files: IconFiles,
  targetFormat: 'sfnt' | 'woff2',
): Promise<IconCut> {
  const fullMap: unknown = JSON.parse(await readFile(files.glyphMap, 'utf8'));
  if (!isGlyphMap(fullMap)) {
    throw new Error(`icon subset: ${files.glyphMap} is not a map of names to code points`);
  }
  const glyphs = glyphsNamedBy(strings, fullMap);
  const codes = Object.values(glyphs);
  if (codes.length === 0) {
    throw new Error('icon subset: the bundle names no icon at all; the name scan is broken');
  }
  const font = await subsetFont(await readFile(files.font), String.fromCodePoint(...codes), {
    targetFormat,
  });
  return { glyphs, font };
}

/**
 * Puts `replacement` where the placeholder stands; it must stand exactly once, or the cut
 * would go to the wrong place or nowhere.
 */
export function replaceOnce(code: string, placeholder: string, replacement: string): string {
  const parts = code.split(placeholder);
  if (parts.length !== 2) {
    throw new Error(`icon subset: ${placeholder} occurs ${parts.length - 1} times in the bundle`);
  }
  return parts.join(replacement);
}
