import { useMemo } from 'react';
import { useColorScheme } from 'react-native';
import { MD2DarkTheme, MD2LightTheme, type MD2Theme } from 'react-native-paper';

import { fonts } from './fonts';
import { dayPalette, nightPalette, type Palette } from './palette';

export * from './palette';

/** The palette the system asks for: night when it asks for a dark appearance. */
export function usePalette(): Palette {
  return useColorScheme() === 'dark' ? nightPalette : dayPalette;
}

/**
 * A screen's styles drawn from the palette: `const useStyles = makeStyles((p) => ({...}))`,
 * then `const styles = useStyles()` in the component. Each palette's sheet is made once.
 */
export function makeStyles<T>(factory: (p: Palette) => T): () => T {
  const made = new Map<Palette, T>();
  const stylesOf = (p: Palette): T => {
    let styles = made.get(p);
    if (styles === undefined) {
      styles = factory(p);
      made.set(p, styles);
    }
    return styles;
  };
  return function useStyles() {
    const palette = usePalette();
    return useMemo(() => stylesOf(palette), [palette]);
  };
}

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
