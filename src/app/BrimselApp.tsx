import type { JSX } from 'react';
import { StatusBar } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { WebViewScreen } from '../screen/WebViewScreen';
import { brimselTheme } from './theme';

/**
 * The root: one light theme whatever the system's dark mode, the screen as its only home.
 * No locale is registered; the screen names every control itself, in Spanish, where the
 * toolkit would fall back to its US English labels.
 */
export function BrimselApp(): JSX.Element {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={brimselTheme}>
        {/* The bar is always light, so its icons are always dark. */}
        <StatusBar barStyle="dark-content" />
        <WebViewScreen />
      </PaperProvider>
    </SafeAreaProvider>
  );
}
