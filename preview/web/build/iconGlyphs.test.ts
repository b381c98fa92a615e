/*
 * Checks two steps of choosing which icon glyphs to keep: gathering the string pieces of a parsed
 * program, and matching such pieces against a glyph map. The first group parses small code samples
 * with Babel; the second passes hand-written pieces and a small map straight to `glyphsNamedBy`,
 * so a failure points to one step.
 */
import { parseSync } from '@babel/core';

import { glyphsNamedBy, stringsInProgram } from '../../../scripts/icons/iconGlyphs';

// Babel's ESTree output has the node shapes of the bundler's parser.
function strings(code: string): Set<string> {
  return stringsInProgram(
    parseSync(code, { configFile: false, babelrc: false, parserOpts: { plugins: ['estree'] } }),
  );
}

const GLYPHS: Readonly<Record<string, number>> = {
  'arrow-left': 1,
  'chevron-left': 2,
  'chevron-right': 3,
  chevron: 4,
  close: 5,
  'close-outline': 6,
  refresh: 7,
  'text-box': 8,
};

describe('strings in the built code', () => {
  it('finds literals wherever they stand, and the fixed parts of templates', () => {
    const found = strings(`
      const a = jsx(Icon, { name: "arrow-left", ...rest });
      function B({ icon = 'refresh' }) { return icon; }
      const c = { "close": 1, close2: 2 };
      const d = \`chevron-\${side}\`;
      const e = "x" + ("-outline");
    `);
    // "x" and "-outline" stay separate pieces, since a concatenation is not folded. The quoted key
    // "close" counts as a string, the bare key close2 does not.
    expect([...found].sort()).toEqual(
      ['', '-outline', 'arrow-left', 'chevron-', 'close', 'refresh', 'x'].sort(),
    );
  });

  it('does not take names of variables, properties or numbers for strings', () => {
    expect(strings('const close = refresh.chevron + 1; obj["a"] = close;')).toEqual(new Set(['a']));
  });
});

describe('glyphs the strings can name', () => {
  // 'left' and 'box' do end names in the map, yet they keep nothing, and neither does a lone
  // hyphen.
  it.each([
    ['an exact name', ['refresh'], ['refresh']],
    ['a piece that a name may begin with', ['chevron-'], ['chevron-left', 'chevron-right']],
    ['a piece that a name may end with', ['-outline'], ['close-outline']],
    ['no icon', ['Cargando Brimsel...', 'left', '-', 'box'], []],
    ['several, sorted', ['text-box', 'close', 'arrow-left'], ['arrow-left', 'close', 'text-box']],
  ])('%s', (_what, pieces, names) => {
    const kept = glyphsNamedBy(new Set(pieces), GLYPHS);
    // Comparing the key arrays checks the order too, not just which names are kept.
    expect(Object.keys(kept)).toEqual(names);
    for (const name of names) {
      expect(kept[name]).toBe(GLYPHS[name]);
    }
  });
});
