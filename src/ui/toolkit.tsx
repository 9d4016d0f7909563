import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps, ComponentType, ReactNode } from 'react';
import { MD2DarkTheme, MD2LightTheme, PaperProvider, type MD2Theme } from 'react-native-paper';

import { fonts } from '../core/fonts';
import { dayPalette, nightPalette, usePalette } from '../core/theme';

// The component toolkit (react-native-paper) with the app's theme. Only the later screens
// use it, so it stays out of what the first screen loads.

/** Every icon the toolkit draws comes from Ionicons. */
const settings = {
  icon: (props: { name: string; size: number; color?: string }) => (
    <Ionicons {...props} name={props.name as ComponentProps<typeof Ionicons>['name']} />
  ),
};

/** The toolkit's own text (field labels, buttons, dialogs, chips) in the app's faces. */
const toolkitFonts: MD2Theme['fonts'] = {
  regular: { fontFamily: fonts.book, fontWeight: 'normal' },
  medium: { fontFamily: fonts.medium, fontWeight: 'normal' },
  light: { fontFamily: fonts.extraLight, fontWeight: 'normal' },
  thin: { fontFamily: fonts.extraLight, fontWeight: 'normal' },
};

export const theme: MD2Theme = {
  ...MD2LightTheme,
  fonts: toolkitFonts,
  roundness: 5,
  colors: {
    ...MD2LightTheme.colors,
    primary: '#3498db',
    accent: '#f1c40f',
    background: '#f8efca',
    // The toolkit's own hint colour is too faint on the cream sheet.
    placeholder: dayPalette.placeholder,
    error: dayPalette.error,
  },
};

export const nightTheme: MD2Theme = {
  ...MD2DarkTheme,
  fonts: toolkitFonts,
  // Surfaces keep the palette's colours: the toolkit's lighter overlay on raised ones
  // (dialogs) would leave their muted text too faint.
  mode: 'exact',
  roundness: 5,
  colors: {
    ...MD2DarkTheme.colors,
    primary: '#e0c27a',
    accent: '#f1c40f',
    background: nightPalette.sheet,
    surface: nightPalette.card,
    text: nightPalette.text,
    placeholder: nightPalette.placeholder,
    error: nightPalette.error,
  },
};

/** The toolkit's theme in the system's appearance, its icons, and a host for its overlays. */
export function Toolkit({ children }: { children: ReactNode }) {
  const palette = usePalette();
  return (
    <PaperProvider theme={palette.dark ? nightTheme : theme} settings={settings}>
      {children}
    </PaperProvider>
  );
}

/** `Screen` drawn inside the toolkit's provider. */
export function withToolkit<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function WithToolkit(props: P) {
    return (
      <Toolkit>
        <Screen {...props} />
      </Toolkit>
    );
  }
  WithToolkit.displayName = `WithToolkit(${Screen.displayName ?? Screen.name})`;
  return WithToolkit;
}
