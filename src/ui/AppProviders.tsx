import { useState, type ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { StateContext, type AppState } from '../core/StateContext';

import { AlertHost } from './alert';
import { initialSafeArea } from './safeArea';

/** What every screen stands in: safe area, the app state, the dialog host. */
export function AppProviders({ state, children }: { state: AppState; children: ReactNode }) {
  // Known at start, the screens are drawn in the first drawing, not after a measurement.
  const [metrics] = useState(initialSafeArea);
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <StateContext.Provider value={state}>
        {children}
        <AlertHost />
      </StateContext.Provider>
    </SafeAreaProvider>
  );
}
