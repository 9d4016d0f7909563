import { useMemo } from 'react';
import { useColorScheme } from 'react-native';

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
