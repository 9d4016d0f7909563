import { matchKey } from '../core/script';

import { decodeEntities } from './entities';

/**
 * The filter box of the lists, for the text `t`: 3 or more characters filter the
 * full list (anywhere in the field `textOf` reads, as it is shown: character references
 * decoded, ignoring case and Arabic-script letter variants and marks); an empty
 * text restores the full list; 1 or 2 characters keep the shown list as it is.
 */
export function filterList<T>(
  full: readonly T[],
  shown: readonly T[],
  t: string,
  textOf: (item: T) => string | null | undefined,
): readonly T[] {
  if (t === '') return full;
  if (t.length < 3) return shown;
  const needle = matchKey(t);
  return full.filter((item) =>
    matchKey(decodeEntities(String(textOf(item) ?? ''))).includes(needle),
  );
}

/** The records of `full` shown for the type filter `value` (empty: all). */
export function byType<T extends { type: string }>(
  full: readonly T[],
  value: string,
): readonly T[] {
  if (!value) return full;
  return full.filter((item) => String(item.type ?? '').toLowerCase() === value);
}
