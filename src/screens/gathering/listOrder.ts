/** The order of a gathering list's entries, as plain lists of ids. */

/** `ids` with the entry at `from` moved to `to` (both kept inside the list). */
export function moved<T>(ids: readonly T[], from: number, to: number): T[] {
  const out = [...ids];
  if (from < 0 || from >= out.length) return out;
  const target = Math.max(0, Math.min(out.length - 1, to));
  const [item] = out.splice(from, 1) as [T];
  out.splice(target, 0, item);
  return out;
}

export const movedUp = <T>(ids: readonly T[], index: number): T[] => moved(ids, index, index - 1);
export const movedDown = <T>(ids: readonly T[], index: number): T[] => moved(ids, index, index + 1);

/** `ids` without `id`. */
export const without = <T>(ids: readonly T[], id: T): T[] => ids.filter((i) => i !== id);

/** The index after `index` in a list of `count`, or undefined at its end. */
export const nextIndex = (index: number, count: number): number | undefined =>
  index + 1 < count ? index + 1 : undefined;

/** The index before `index`, or undefined at the start. */
export const previousIndex = (index: number): number | undefined =>
  index > 0 ? index - 1 : undefined;
