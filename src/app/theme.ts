// Paper's DefaultTheme is its Material 3 light theme under a name with a file of its own, so
// a build that rewrites Paper's imports per file need not take in the whole library for it.
import { DefaultTheme } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';

import { themeColors } from './themeColors.generated';

/**
 * The app has this one light theme, whatever the system's dark mode says. Its colours are
 * worked out from the brand's seed at build time, so the colour library stays out of the app.
 */
export const brimselTheme: MD3Theme = {
  ...DefaultTheme,
  dark: false,
  colors: themeColors,
};
