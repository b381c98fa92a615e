import type { JSX } from 'react';
import { StatusBar } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { Metrics } from 'react-native-safe-area-context';

import { WebViewScreen } from '../screen/WebViewScreen';
import { brimselTheme } from './theme';

export interface BrimselAppProps {
  /**
   * The screen's frame and insets when they are known before the first render; without them
   * the safe-area provider draws nothing until it has measured them.
   */
  readonly initialMetrics?: Metrics | undefined;
}

/**
 * The root: one light theme whatever the system's dark mode, the screen as its only home.
 * No locale is registered; the screen names every control itself, in Spanish, where the
 * toolkit would fall back to its US English labels.
 */
export function BrimselApp({ initialMetrics }: BrimselAppProps): JSX.Element {
  return (
    <SafeAreaProvider initialMetrics={initialMetrics ?? null}>
      <PaperProvider theme={brimselTheme}>
        {/* The bar is always light, so its icons are always dark. */}
        <StatusBar barStyle="dark-content" />
        <WebViewScreen />
      </PaperProvider>
    </SafeAreaProvider>
  );
}
