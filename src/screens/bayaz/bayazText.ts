import { decode } from 'html-entities';

/** The shared text: every run from "<" to the next ">" removed, references decoded, nothing added. */
export function bayazShareText(lyrics: string): string {
  return decode(lyrics.replace(/<[^>]*>/g, ''));
}
