/** The element of the page's own first drawing of Home (web/firstPaint.ts). */
export const FIRST_PAINT_ID = 'first-paint';

/**
 * Takes away the page's first drawing, once the app draws a screen of its own. Called
 * from a layout effect, so the two are swapped within one frame.
 */
export function dropFirstPaint(): void {
  document.getElementById(FIRST_PAINT_ID)?.remove();
}
