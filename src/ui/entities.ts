import { decode } from 'html-entities';

/** Text with its HTML character references decoded, as in the body of a page. */
export function decodeEntities(text: string): string {
  return decode(text);
}
