import { createHash } from 'node:crypto';

import { parseAst } from 'rolldown/parseAst';
import type { Plugin } from 'vite';

import { cutIcons, iconFiles, replaceOnce } from '../../../scripts/icons/iconCut';
import { stringsInProgram } from '../../../scripts/icons/iconGlyphs';

const GLYPHS_ID = '\0brimsel-icon-glyphs';
const FONT_ID = '\0brimsel-icon-font';
// Free names in the chunk until its strings are known; a minifier leaves globals alone.
const GLYPHS_PLACEHOLDER = '__brimselIconGlyphs';
const FONT_PLACEHOLDER = '__brimselIconFont';

/**
 * The browser build keeps only the icons the bundle can name: the glyph map and the font
 * (inlined, a few KB instead of 1.3 MB) are cut down to the names found in the built chunk.
 */
export function iconSubset(): Plugin {
  const files = iconFiles(import.meta.url);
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
      if (resolved?.id === files.glyphMap) {
        return GLYPHS_ID;
      }
      if (resolved?.id === files.font) {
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
      // The placeholders' own names must not count as strings of the app.
      const { glyphs, font } = await cutIcons(stringsInProgram(parseAst(code)), files, 'woff2');
      const fontUrl = `data:font/woff2;base64,${font.toString('base64')}`;
      const withGlyphs = replaceOnce(code, GLYPHS_PLACEHOLDER, JSON.stringify(glyphs));
      const result = replaceOnce(withGlyphs, FONT_PLACEHOLDER, JSON.stringify(fontUrl));
      this.info(
        `icon subset: ${Object.keys(glyphs).length} glyphs kept, font ${font.length} bytes (${createHash('sha256').update(font).digest('hex').slice(0, 8)})`,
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
