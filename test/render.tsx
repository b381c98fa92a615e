import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { act, render } from '@testing-library/react-native';
import type { RenderOptions } from '@testing-library/react-native';

import { brimselTheme } from '../src/app/theme';

function Providers({ children }: { readonly children: ReactNode }) {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={brimselTheme}>{children}</PaperProvider>
    </SafeAreaProvider>
  );
}

/** Renders inside the app's theme and Paper's portal host, as the app root does. */
function renderWithTheme(ui: ReactElement, options?: Omit<RenderOptions, 'wrapper'>) {
  return render(ui, { ...options, wrapper: Providers });
}

export * from '@testing-library/react-native';
export { renderWithTheme as render };

/** Lets every platform answer that is already due arrive, and React redraw after it. */
export async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}
