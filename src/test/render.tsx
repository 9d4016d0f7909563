import { NavigationContainer } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { AppProviders } from '../ui/AppProviders';
import { Toolkit } from '../ui/toolkit';

export interface RenderOptions {
  /** What the screen's `setLoggedIn` calls; a fresh mock when left out. */
  setLoggedIn?: () => void;
  /** Wraps the element in a navigation container, for navigators and `useNavigation`. */
  navigation?: boolean;
}

/** Renders `ui` inside the app's own providers and the toolkit's theme, as App draws its later screens. */
export function renderWithApp(ui: ReactElement, options: RenderOptions = {}) {
  const { setLoggedIn = jest.fn(), navigation = false } = options;
  return render(
    <AppProviders state={{ setLoggedIn }}>
      <Toolkit>{navigation ? <NavigationContainer>{ui}</NavigationContainer> : ui}</Toolkit>
    </AppProviders>,
  );
}
