/** The address the app was opened at: the page's own. */
export function startUrl(): string | undefined {
  return window.location.href;
}
