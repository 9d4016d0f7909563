import { useFonts } from 'expo-font';
import type { ReactNode } from 'react';

import { fontFiles } from '../core/fonts';

function LoadFonts() {
  useFonts(fontFiles);
  return null;
}

/**
 * The app's faces, loaded by a leaf of the root: the browser draws the text already shown
 * in a face as soon as it arrives, so the arrival redraws only that leaf, not every screen.
 */
export function useAppFonts(): ReactNode {
  return <LoadFonts />;
}
