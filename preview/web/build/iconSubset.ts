import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';

import { parseAst } from 'rolldown/parseAst';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';

import { glyphsNamedBy, stringsInProgram } from './iconGlyphs';

const ICONS_PACKAGE = '@react-native-vector-icons/material-design-icons';
const GLYPHS_ID = '\0brimsel-icon-glyphs';
const FONT_ID = '\0brimsel-icon-font';
// Free names in the chunk until its strings are known; a minifier leaves globals alone.
const GLYPHS_PLACEHOLDER = '__brimselIconGlyphs';
const FONT_PLACEHOLDER = '__brimselIconFont';

function isGlyphMap(value: unknown): value is Record<string, number> {
  return (
    typeof value === 'object' &&
    value !== null &&
    Object.values(value).every((code) => typeof code === 'number')
  );
}

function replaceOnce(code: string, placeholder: string, replacement: string): string {
  const parts = code.split(placeholder);
  if (parts.length !== 2) {
    throw new Error(`icon subset: ${placeholder} occurs ${parts.length - 1} times in the chunk`);
  }
  return parts.join(replacement);
}

/**
 * The browser build keeps only the icons the bundle can name: the glyph map and the font
 * (inlined, a few KB instead of 1.3 MB) are cut down to the names found in the built chunk.
 * Android's build keeps the package's full font.
 */
export function iconSubset(): Plugin {
  const require = createRequire(import.meta.url);
  const mapFile = require.resolve(`${ICONS_PACKAGE}/glyphmaps/MaterialDesignIcons.json`);
  const fontFile = require.resolve(`${ICONS_PACKAGE}/fonts/MaterialDesignIcons.ttf`);
  let chunks = 0;

  return {
    name: 'brimsel-icon-subset',
    apply: 'build',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!/\/MaterialDesignIcons\.(json|ttf)(\?url)?$/.test(source)) {
        return null;
      }
      const resolved = await this.resolve(source.replace(/\?url$/, ''), importer, {
        ...options,
        skipSelf: true,
      });
      if (resolved?.id === mapFile) {
        return GLYPHS_ID;
      }
      if (resolved?.id === fontFile) {
        return FONT_ID;
      }
      return null;
    },
    load(id) {
      if (id === GLYPHS_ID) {
        return `export default ${GLYPHS_PLACEHOLDER};`;
      }
      if (id === FONT_ID) {
        return `export default ${FONT_PLACEHOLDER};`;
      }
      return null;
    },
    buildStart() {
      chunks = 0;
    },
    async renderChunk(code) {
      chunks += 1;
      if (!code.includes(GLYPHS_PLACEHOLDER) && !code.includes(FONT_PLACEHOLDER)) {
        return null;
      }
      const fullMap: unknown = JSON.parse(await readFile(mapFile, 'utf8'));
      if (!isGlyphMap(fullMap)) {
        throw new Error(`icon subset: ${mapFile} is not a map of names to code points`);
      }
      // The placeholders' own names must not count as strings of the app.
      const glyphs = glyphsNamedBy(stringsInProgram(parseAst(code)), fullMap);
      const codes = Object.values(glyphs);
      if (codes.length === 0) {
        throw new Error('icon subset: the chunk names no icon at all; the name scan is broken');
      }
      const font = await subsetFont(await readFile(fontFile), String.fromCodePoint(...codes), {
        targetFormat: 'woff2',
      });
      const fontUrl = `data:font/woff2;base64,${font.toString('base64')}`;
      const withGlyphs = replaceOnce(code, GLYPHS_PLACEHOLDER, JSON.stringify(glyphs));
      const result = replaceOnce(withGlyphs, FONT_PLACEHOLDER, JSON.stringify(fontUrl));
      this.info(
        `icon subset: ${codes.length} glyphs kept, font ${font.length} bytes (${createHash('sha256').update(font).digest('hex').slice(0, 8)})`,
      );
      return { code: result, map: null };
    },
    generateBundle(_, bundle) {
      const js = Object.values(bundle).filter((file) => file.type === 'chunk').length;
      if (js !== chunks || js !== 1) {
        // The names are read per chunk: with several, one chunk's icons could miss another's.
        throw new Error(`icon subset: expected one JS chunk, the build has ${js}`);
      }
    },
  };
}
