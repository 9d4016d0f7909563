let box: HTMLTextAreaElement | undefined;

/**
 * Text with its HTML character references decoded, by the browser's own parser: a
 * textarea's content is read as text with references, never as markup, so nothing in
 * it becomes an element. (The library's table of names stays out of the start bundle.)
 */
export function decodeEntities(text: string): string {
  if (!text.includes('&')) return text;
  box ??= document.createElement('textarea');
  box.innerHTML = text;
  return box.value;
}
