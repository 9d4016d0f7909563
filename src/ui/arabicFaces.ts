import { useEffect, useState } from 'react';

import { arabicFacesLoaded, loadArabicFaces } from '../core/fonts';

/**
 * Loads the Arabic-script faces when `needed` turns true; true once they are there,
 * so that text set in them is drawn again.
 */
export function useArabicFaces(needed: boolean): boolean {
  const [loaded, setLoaded] = useState(arabicFacesLoaded);
  useEffect(() => {
    if (!needed || loaded) return;
    let alive = true;
    void loadArabicFaces().then((ok) => {
      if (alive && ok) setLoaded(true);
    });
    return () => {
      alive = false;
    };
  }, [needed, loaded]);
  return loaded;
}
