/*
 * Holds the committed colour file to the generator's output, character for character, and the app
 * theme to colours computed afresh from the same seed.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { MD3LightTheme } from 'react-native-paper';

import { SEED_COLOR, themeColorsFrom, themeColorsModule } from '../../scripts/theme/themeColors';
import { brimselTheme } from './theme';

describe('the committed theme colours', () => {
  it('are what the generator writes today from the seed and the colour library', () => {
    const committed = readFileSync(join(__dirname, 'themeColors.generated.ts'), 'utf8');
    // On a mismatch: npx tsx scripts/theme/generate.ts
    expect(committed).toBe(themeColorsModule(SEED_COLOR));
  });

  it("are the colours of the app theme, the rest of which is Paper's Material 3 light theme", () => {
    expect(brimselTheme).toEqual({ ...MD3LightTheme, colors: themeColorsFrom(SEED_COLOR) });
  });

  // A generator that ignored its argument and returned fixed text could still match the committed
  // file; a second seed rules that out.
  it('change with the seed', () => {
    expect(themeColorsModule(0xff8a1e3a)).not.toBe(themeColorsModule(SEED_COLOR));
  });
});
