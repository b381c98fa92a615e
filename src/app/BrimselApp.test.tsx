import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import { AppRegistry, Appearance, useColorScheme } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import type { MD3Theme } from 'react-native-paper';

import { registerFakePlatform } from '../../test/fakes';
import { settle } from '../../test/render';
import { BrimselApp } from './BrimselApp';
import { main } from './main';
import { brimselTheme } from './theme';

// Worked out here from the seed, apart from the app's own computation.
const scheme = new SchemeTonalSpot(Hct.fromInt(0xff1e3a8a), false, 0);

describe('theme', () => {
  test.each<keyof MD3Theme['colors'] & keyof SchemeTonalSpot>([
    'primary',
    'onPrimary',
    'primaryContainer',
    'onPrimaryContainer',
    'secondary',
    'secondaryContainer',
    'tertiary',
    'tertiaryContainer',
    'error',
    'errorContainer',
    'background',
    'surface',
    'onSurface',
    'surfaceVariant',
    'onSurfaceVariant',
    'outline',
    'outlineVariant',
    'inverseSurface',
    'inverseOnSurface',
    'inversePrimary',
  ])('%s comes from the tonal-spot scheme of the seed', (role) => {
    expect(brimselTheme.colors[role]).toBe(hexFromArgb(scheme[role]));
  });

  test('is a light Material 3 theme with the seed-derived blue as primary', () => {
    expect(brimselTheme).toMatchObject({ dark: false, version: 3, isV3: true });
    expect(brimselTheme.colors.primary).toBe('#4c5c92');
  });

  test('elevation tints the surface a little more at each level', () => {
    const { elevation } = brimselTheme.colors;
    const levels = [elevation.level1, elevation.level2, elevation.level3, elevation.level5];
    const redOverBlue = levels.map((level) => {
      const parts = /^rgb\((\d+), (\d+), (\d+)\)$/.exec(level);
      if (parts === null) throw new Error(`not an opaque colour: ${level}`);
      return Number(parts[1]) - Number(parts[3]);
    });
    // The primary is far bluer than the surface: each level moves further towards it.
    expect(redOverBlue).toEqual([...redOverBlue].sort((a, b) => b - a));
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
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('dark');

    render(<BrimselApp />);
    await settle();

    expect(screen.getByTestId('title-bar')).toHaveStyle({
      backgroundColor: hexFromArgb(scheme.surface),
    });
    expect(screen.getByText('Brimsel')).toHaveStyle({
      color: hexFromArgb(scheme.onSurface),
      fontWeight: '600',
    });
  });

  test('main registers the app under "Brimsel"', () => {
    const register = jest.spyOn(AppRegistry, 'registerComponent');

    main();

    expect(register).toHaveBeenCalledTimes(1);
    const [name, provider] = register.mock.calls[0] ?? [];
    expect(name).toBe('Brimsel');
    expect(provider?.()).toBe(BrimselApp);
  });
});
