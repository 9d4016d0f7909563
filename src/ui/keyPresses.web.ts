/**
 * Key presses on the page, given by their `key` name. When `onKey` takes a key (returns
 * true) the browser's own action (scrolling the page, pressing a focused button) is held
 * back. Keys typed into a text field are left alone.
 */
export function listenToKeys(onKey: (key: string) => boolean): () => void {
  const listener = (e: KeyboardEvent) => {
    if (e.altKey || e.ctrlKey || e.metaKey) return;
    const target = e.target as HTMLElement | null;
    if (target && (target.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName)))
      return;
    if (onKey(e.key)) {
      e.preventDefault();
      e.stopPropagation();
    }
  };
  // Before the page's own handlers, so a focused button does not take Space as well.
  window.addEventListener('keydown', listener, true);
  return () => window.removeEventListener('keydown', listener, true);
}
