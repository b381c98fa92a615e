/*
 * Runs the icon redirect and the icon cut against the files of the installed package rather than
 * mocks of them. The first group drives the resolver through a fake Metro context whose lookup is
 * a fixed table. The second feeds a short hand-written bundle through the cut and reads back the
 * font it writes. Both share `files`, worked out once on load, while each cut test gets its own
 * temporary directory.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { parseSync } from '@babel/core';

import {
  FONT_FILE,
  GLYPHS_PLACEHOLDER,
  cutBundleIcons,
  iconResolver,
  metroIconFiles,
} from './metroIcons';

const projectRoot = join(__dirname, '../..');
// Jest maps font files to a stub; the cut needs the real one.
const packageFiles = metroIconFiles(projectRoot);
/**
 * The spread comes first so that `font` overrides the stubbed path; the real font is found from
 * the glyph map, whose folder sits beside `fonts` in the package.
 */
const files = {
  ...packageFiles,
  font: join(dirname(packageFiles.glyphMap), '../fonts/MaterialDesignIcons.ttf'),
};

describe('the icon redirect in Metro', () => {
  interface Context {
    readonly dev: boolean;
    readonly resolveRequest: (context: Context, name: string) => Resolved;
  }
  type Resolved =
    { readonly type: 'sourceFile'; readonly filePath: string } | { readonly type: 'empty' };
  // Metro's own resolver, here a table from the requested name to the file it finds.
  const found: Readonly<Record<string, string>> = {
    '@react-native-vector-icons/material-design-icons': files.entry,
    '../../glyphmaps/MaterialDesignIcons.json': files.glyphMap,
    './theme': join(projectRoot, 'src/app/theme.ts'),
  };
  // No `next` resolver is passed below, so the redirect falls back to this context's
  // `resolveRequest`, as it does when Metro has no other custom resolver.
  const context = (dev: boolean): Context => ({
    dev,
    // A name outside the table resolves to a result with no `filePath`, which the redirect has to
    // survive.
    resolveRequest: (_context, name) => {
      const filePath = found[name];
      return filePath === undefined ? { type: 'empty' } : { type: 'sourceFile', filePath };
    },
  });
  const resolve = iconResolver<Context, Resolved>(files);

  it.each([
    [
      'the package, in release',
      false,
      '@react-native-vector-icons/material-design-icons',
      files.staticEntry,
    ],
    [
      'the package, in development',
      true,
      '@react-native-vector-icons/material-design-icons',
      files.staticEntry,
    ],
    [
      'the glyph map, in release',
      false,
      '../../glyphmaps/MaterialDesignIcons.json',
      files.placeholder,
    ],
    [
      'the glyph map, in development',
      true,
      '../../glyphmaps/MaterialDesignIcons.json',
      files.glyphMap,
    ],
    ['any other module', false, './theme', join(projectRoot, 'src/app/theme.ts')],
  ])('%s', (_what, dev, name, filePath) => {
    expect(resolve(context(dev), name, 'android')).toEqual({ type: 'sourceFile', filePath });
  });

  it('passes on what is not a source file', () => {
    expect(resolve(context(false), 'missing', 'android')).toEqual({ type: 'empty' });
  });

  // The static entry must still import the glyph map: the release redirect works on that import,
  // so without it the placeholder would never enter the bundle.
  it('the static entry is the package entry without the font handed to the bundler', () => {
    const entry = readFileSync(files.entry, 'utf8');
    const staticEntry = readFileSync(files.staticEntry, 'utf8');
    expect(entry).toContain("MaterialDesignIcons.ttf')");
    expect(staticEntry).not.toContain('require(');
    expect(staticEntry).toContain('glyphmaps/MaterialDesignIcons.json');
  });
});

describe('the icon cut of a built bundle', () => {
  let dir = '';
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'brimsel-icons-'));
  });
  afterEach(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  // A small stand-in for Metro's output: the placeholder module and two that name icons.
  const bundle = [
    `__d(function(g,r,i,a,m,e,d){m.exports=${GLYPHS_PLACEHOLDER}},7,[]);`,
    '__d(function(g,r,i,a,m,e,d){e.icon=function(b){return b?"arrow-left":"refresh"}},8,[]);',
    '__d(function(g,r,i,a,m,e,d){e.side=function(s){return `chevron-${s}`},e.t="Cargando Brimsel..."},9,[]);',
  ].join('\n');

  it("puts the glyphs the bundle names in the placeholder's place and writes their font", async () => {
    const { code, report } = await cutBundleIcons(bundle, files, dir);

    const lines = code.split('\n');
    // The placeholder is on the first line and the map is written as JSON without line breaks, so
    // every later line must come through unchanged.
    expect(lines.slice(1)).toEqual(bundle.split('\n').slice(1));
    const map = /m\.exports=(\{.*\})\},7/.exec(lines[0] ?? '')?.[1];
    const glyphs: unknown = JSON.parse(map ?? 'null');
    const full: unknown = JSON.parse(readFileSync(files.glyphMap, 'utf8'));
    // Two names are exact strings in the bundle; the template piece "chevron-" ends in a dash, so
    // it keeps every name it can begin.
    const named = Object.entries(typeof full === 'object' && full !== null ? full : {}).filter(
      ([name]) => name === 'arrow-left' || name === 'refresh' || name.startsWith('chevron-'),
    );
    // More than four means at least three chevrons beside the two exact names, so the prefix rule
    // really took part.
    expect(named.length).toBeGreaterThan(4);
    expect(glyphs).toEqual(Object.fromEntries(named));
    // Sorted, so the same sources give the same bundle.
    expect(report?.glyphs).toEqual(named.map(([name]) => name).sort());

    const font = readFileSync(join(dir, 'fonts', FONT_FILE));
    expect(report).toMatchObject({
      fontFile: join(dir, 'fonts', FONT_FILE),
      fontBytes: font.length,
    });
    expect(font.readUInt32BE(0)).toBe(0x00010000); // a TrueType font, as Android loads from assets
    expect(font.length).toBeLessThan(20_000);
    // The map is spliced in as text, so the result is parsed again to show it is still valid
    // JavaScript.
    expect(() => parseSync(code, { configFile: false, babelrc: false })).not.toThrow();
  });

  it('leaves a bundle without the placeholder alone and writes no font', async () => {
    const plain = bundle.split('\n').slice(1).join('\n');
    await expect(cutBundleIcons(plain, files, dir)).resolves.toEqual({ code: plain, report: null });
    expect(existsSync(join(dir, 'fonts'))).toBe(false);
  });

  // The first row fails after the scan, when no glyph is left; the second fails before parsing, as
  // splitting on two placeholders gives three parts.
  it.each([
    ['names no icon', `m.exports=${GLYPHS_PLACEHOLDER};e.t="Cargando Brimsel..."`, /names no icon/],
    [
      'has the placeholder twice',
      `m.exports=${GLYPHS_PLACEHOLDER};n=${GLYPHS_PLACEHOLDER};e.i="refresh"`,
      /occurs 2 times/,
    ],
  ])('fails the build when the bundle %s', async (_what, code, message) => {
    await expect(cutBundleIcons(code, files, dir)).rejects.toThrow(message);
  });
});
