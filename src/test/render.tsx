import { NavigationContainer } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { AppProviders } from '../ui/AppProviders';

export interface RenderOptions {
  /** What the screen's `setLoggedIn` calls; a fresh mock when left out. */
  setLoggedIn?: () => void;
  /** Wraps the element in a navigation container, for navigators and `useNavigation`. */
  navigation?: boolean;
}

/** Renders `ui` inside the app's own providers and theme, as App draws its screens. */
export function renderWithApp(ui: ReactElement, options: RenderOptions = {}) {
  const { setLoggedIn = jest.fn(), navigation = false } = options;
  return render(
    <AppProviders state={{ setLoggedIn }}>
      {navigation ? <NavigationContainer>{ui}</NavigationContainer> : ui}
    </AppProviders>,
  );
}
