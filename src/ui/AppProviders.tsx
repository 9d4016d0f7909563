import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { StateContext, type AppState } from '../core/StateContext';

import { AlertHost } from './alert';

/** What every screen stands in: safe area, the app state, the dialog host. */
export function AppProviders({ state, children }: { state: AppState; children: ReactNode }) {
  return (
    <SafeAreaProvider>
      <StateContext.Provider value={state}>
        {children}
        <AlertHost />
      </StateContext.Provider>
    </SafeAreaProvider>
  );
}
