import { useWindowDimensions } from 'react-native';

/** The text size browsers start from when the reader has not changed it. */
const BROWSER_DEFAULT_PX = 16;

/** The reader's text scale from the page's root font size ("20px" gives 1.25); 1 when unreadable. */
export function rootFontScale(rootFontSize: string): number {
  const px = Number.parseFloat(rootFontSize);
  return Number.isFinite(px) && px > 0 ? px / BROWSER_DEFAULT_PX : 1;
}

/**
 * The browser's font size setting as a scale. react-native-web always reports a
 * `fontScale` of 1, so it is read from the root element's computed font size instead
 * (again whenever the window changes, which a zoom or a settings change comes with).
 */
export function useFontScale(): number {
  useWindowDimensions();
  if (typeof document === 'undefined') return 1;
  return rootFontScale(getComputedStyle(document.documentElement).fontSize);
}
