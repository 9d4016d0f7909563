/** Row indexes (from 0) above which a sponsor banner stands. */
export const position: readonly number[] = [2, 15, 30, 45];

/**
 * The banner above row `index`: the ad at the row's slot in `position`, or the first ad
 * when there are fewer ads than that; none for rows without a slot or without ads.
 */
export function bannerFor<T>(index: number, ads: readonly T[]): T | undefined {
  const slot = position.indexOf(index);
  if (slot < 0 || ads.length === 0) return undefined;
  return slot < ads.length ? ads[slot] : ads[0];
}

/** Only web links are handed to the URL opener; other schemes in a banner are ignored. */
export function isWebLink(url: unknown): url is string {
  return typeof url === 'string' && /^https?:\/\/\S+$/i.test(url.trim());
}
