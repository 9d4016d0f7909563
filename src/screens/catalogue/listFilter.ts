import type { LyricsSummary } from '../../api';

/**
 * The name filter of the reciter and tag lists, for the filter text `t`:
 * 3 or more characters filter the full list (case-insensitive, anywhere in the name);
 * an empty text restores the full list; 1 or 2 characters keep the shown list as it is.
 */
export function filterByName<T extends { name: string }>(
  full: readonly T[],
  shown: readonly T[],
  t: string,
): readonly T[] {
  if (t.length >= 3) {
    const needle = t.toLowerCase();
    return full.filter((entry) =>
      String(entry.name ?? '')
        .toLowerCase()
        .includes(needle),
    );
  }
  if (t.length === 0 && shown.length !== full.length) return full;
  return shown;
}

/** The records of `full` shown for the type filter `value` (empty: all). */
export function byType<T extends Pick<LyricsSummary, 'type'>>(
  full: readonly T[],
  value: string,
): readonly T[] {
  if (!value) return full;
  return full.filter((item) => String(item.type ?? '').toLowerCase() === value);
}
