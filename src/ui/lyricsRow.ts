import { decodeEntities } from './entities';

/** Pure rules of the lyrics row shared by the Home, saved-lyrics and Bayaz lists. */

/** Reader route opened by a row, by the name of the list it stands in. */
export type RowRoute = 'Lyrics' | 'BayazLyrics' | 'OfflineLyrics';

/** The fields a row reads; server summaries carry `name`, device records `reciter`. */
export interface RowRecord {
  id: number;
  title: string;
  type?: string | null;
  name?: string | null;
  reciter?: string | null;
  year?: string | null;
}

const TYPE_COLOURS: Readonly<Record<string, string>> = {
  Nauha: '#333333',
  Manqabat: '#be0000',
  Ashaar: '#be0000',
  Marsiya: '#656565',
};

/** Background colour of a type; undefined (transparent) for any other type. */
export function getBg(type: string | null | undefined): string | undefined {
  return type != null && Object.hasOwn(TYPE_COLOURS, type) ? TYPE_COLOURS[type] : undefined;
}

/** The row's colour: `bg` when given and not empty, otherwise the type's colour. */
export function rowColour(bg: string | null | undefined, type: string | null | undefined) {
  return bg ? bg : getBg(type);
}

export function rowRoute(parent: string): RowRoute {
  if (parent === 'Home') return 'Lyrics';
  if (parent === 'Bayaz') return 'BayazLyrics';
  return 'OfflineLyrics';
}

/** "reciter - year", from `name` when the record has one, otherwise from `reciter`. */
export function secondLine(record: RowRecord): string {
  const who = record.name ? record.name : (record.reciter ?? '');
  return decodeEntities(`${who} - ${record.year ?? ''}`);
}

/** A title or name as it is read: character references decoded, as the reader decodes its text. */
export const shownText = (text: string | null | undefined): string => decodeEntities(text ?? '');
