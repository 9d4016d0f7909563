import { decode } from 'html-entities';

import { matchKey } from '../../core/script';
import type { BayazEntry } from '../../device/bayazStore';

/**
 * The filter of the list for the search text `t`: 3 or more characters keep
 * the entries whose title holds it, ignoring case and Arabic-script letter variants; an empty text gives the full
 * list back; 1 or 2 characters leave the shown list as it is.
 */
export function filterEntries(
  full: readonly BayazEntry[],
  shown: readonly BayazEntry[],
  t: string,
): readonly BayazEntry[] {
  if (t.length > 2) {
    const needle = matchKey(t);
    return full.filter((entry) => matchKey(entry.title ?? '').includes(needle));
  }
  if (t === '') return full;
  return shown;
}

/** The shared text: every run from "<" to the next ">" removed, references decoded, nothing added. */
export function bayazShareText(lyrics: string): string {
  return decode(lyrics.replace(/<[^>]*>/g, ''));
}
