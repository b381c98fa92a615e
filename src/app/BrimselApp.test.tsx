/*
 * Checks the app's theme and its root component. The theme tests read the theme object directly
 * and measure its colours: the contrast of paired roles, the hue's distance from the seed and the
 * tint of the elevation levels. The component tests render the root over a fake platform under a
 * dark system scheme, and call the entry function to see what it registers. The mocked colour
 * scheme outlives a single test, so that group sets it back to light after each one.
 */
import { Contrast, Hct, argbFromHex } from '@material/material-color-utilities';
import { AppRegistry, Appearance, useColorScheme } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import type { MD3Theme } from 'react-native-paper';

import { registerFakePlatform } from '../../test/fakes';
import { settle } from '../../test/render';
import { BrimselApp } from './BrimselApp';
import { main } from './main';
import { SEED_COLOR } from '../../scripts/theme/themeColors';
import { brimselTheme } from './theme';

/** The roles that hold one colour. */
type Role = Exclude<keyof MD3Theme['colors'], 'elevation'>;

/** WCAG contrast of two opaque colours, from their tones (L*). */
function contrast(a: string, b: string): number {
  // The tone alone fixes the luminance, so hue and chroma can be left out. The order of the
  // arguments does not matter: black and white, tones 0 and 100, give 21 either way.
  return Contrast.ratioOfTones(Hct.fromInt(argbFromHex(a)).tone, Hct.fromInt(argbFromHex(b)).tone);
}

describe('theme', () => {
  // A role handed the wrong tone of the scheme (an "on" colour that is its container's, a
  // surface that took the primary) makes text unreadable: each pair keeps WCAG AA for text.
  test.each<[Role, Role]>([
    ['onPrimary', 'primary'],
    ['onPrimaryContainer', 'primaryContainer'],
    ['onSecondary', 'secondary'],
    ['onSecondaryContainer', 'secondaryContainer'],
    ['onTertiary', 'tertiary'],
    ['onTertiaryContainer', 'tertiaryContainer'],
    ['onError', 'error'],
    ['onErrorContainer', 'errorContainer'],
    ['onBackground', 'background'],
    ['onSurface', 'surface'],
    ['onSurfaceVariant', 'surfaceVariant'],
    ['inverseOnSurface', 'inverseSurface'],
    ['primary', 'surface'],
    ['inversePrimary', 'inverseSurface'],
  ])('%s on %s is readable', (text, background) => {
    const { colors } = brimselTheme;
    expect(contrast(colors[text], colors[background])).toBeGreaterThanOrEqual(4.5);
  });

  test("keeps the brand seed's hue in its primary", () => {
    const seedHue = Hct.fromInt(SEED_COLOR).hue;
    // The seed is already an ARGB integer, while the theme holds hex strings that must be
    // converted first.
    const primaryHue = Hct.fromInt(argbFromHex(brimselTheme.colors.primary)).hue;
    expect(Math.abs(primaryHue - seedHue)).toBeLessThan(15);
  });

  test('is a light Material 3 theme with the seed-derived blue as primary', () => {
    expect(brimselTheme).toMatchObject({ dark: false, version: 3, isV3: true });
    // A pinned value: a change of seed that moves the primary has to be repeated here.
    expect(brimselTheme.colors.primary).toBe('#4c5c92');
  });

  test('elevation tints the surface a little more at each level', () => {
    const { elevation } = brimselTheme.colors;
    const levels = [elevation.level1, elevation.level2, elevation.level3, elevation.level5];
    // Red minus blue falls as a colour gets bluer: rgb(76, 92, 146) would give 76 - 146 = -70.
    const redOverBlue = levels.map((level) => {
      const parts = /^rgb\((\d+), (\d+), (\d+)\)$/.exec(level);
      if (parts === null) throw new Error(`not an opaque colour: ${level}`);
      return Number(parts[1]) - Number(parts[3]);
    });
    // The primary is far bluer than the surface: each level moves further towards it.
    expect(redOverBlue).toEqual([...redOverBlue].sort((a, b) => b - a));
    // The sort accepts equal neighbours, so distinct values are checked apart: [5, 3, 3] is in
    // order but has only two.
    expect(new Set(redOverBlue).size).toBe(redOverBlue.length);
  });
});

describe('BrimselApp', () => {
  afterEach(() => {
    jest.mocked(useColorScheme).mockImplementation(() => 'light');
  });

  test('a dark system appearance changes none of its colours', async () => {
    registerFakePlatform();
    jest.mocked(useColorScheme).mockImplementation(() => 'dark');
    // The scheme can be read through the hook or by a direct call, so both report dark.
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('dark');

    render(<BrimselApp />);
    await settle();

    expect(screen.getByTestId('title-bar')).toHaveStyle({
      backgroundColor: brimselTheme.colors.surface,
    });
    expect(screen.getByText('Brimsel')).toHaveStyle({
      color: brimselTheme.colors.onSurface,
      fontWeight: '600',
    });
  });

  test('main registers the app under "Brimsel"', () => {
    const register = jest.spyOn(AppRegistry, 'registerComponent');

    main();

    expect(register).toHaveBeenCalledTimes(1);
    const [name, provider] = register.mock.calls[0] ?? [];
    expect(name).toBe('Brimsel');
    // What is registered is a function that returns the component, so it is called and its result
    // compared by identity.
    expect(provider?.()).toBe(BrimselApp);
  });
});
