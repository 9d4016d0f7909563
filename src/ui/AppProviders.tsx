import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { paperSettings } from '../core/paper';
import { StateContext, type AppState } from '../core/StateContext';
import { nightTheme, theme, usePalette } from '../core/theme';

import { AlertHost } from './alert';

/** What every screen stands in: safe area, the toolkit with the app's theme and icons, the app state, the dialog host. */
export function AppProviders({ state, children }: { state: AppState; children: ReactNode }) {
  const palette = usePalette();
  return (
    <SafeAreaProvider>
      <PaperProvider theme={palette.dark ? nightTheme : theme} settings={paperSettings}>
        <StateContext.Provider value={state}>
          {children}
          <AlertHost />
        </StateContext.Provider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
