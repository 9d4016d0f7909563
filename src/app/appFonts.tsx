import { useFonts } from 'expo-font';
import type { ReactNode } from 'react';

import { fontFiles } from '../core/fonts';

/**
 * Loads the app's faces from the component that calls it (the root), and returns what that
 * component draws for it. Text drawn before a face has arrived takes it only when drawn
 * again, so the caller redraws when the faces arrive.
 */
export function useAppFonts(): ReactNode {
  useFonts(fontFiles);
  return null;
}
