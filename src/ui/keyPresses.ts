/**
 * Key presses from a keyboard or page-turner. Android hands hardware keys to the
 * focused view only, so this listens to nothing there; the system back key goes to
 * the navigator.
 */
export function listenToKeys(_onKey: (key: string) => boolean): () => void {
  return () => undefined;
}
