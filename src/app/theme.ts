import { MD3LightTheme } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';

import { themeColors } from './themeColors.generated';

/**
 * The app has this one light theme, whatever the system's dark mode says. Its colours are
 * worked out from the brand's seed at build time, so the colour library stays out of the app.
 */
export const brimselTheme: MD3Theme = {
  ...MD3LightTheme,
  dark: false,
  colors: themeColors,
};
