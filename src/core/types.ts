/** Types of texts in the catalogue and in saved lyrics. */
export type LyricsType = 'Nauha' | 'Manqabat' | 'Marsiya';

/** The Bayaz also knows "Ashaar". */
export type BayazType = LyricsType | 'Ashaar';

export const LYRICS_TYPES: readonly LyricsType[] = ['Nauha', 'Manqabat', 'Marsiya'];

/** The stored user: the sign-in reply as received (less its token), or the guest record. */
export interface UserRecord {
  id: number;
  name: string;
  [member: string]: unknown;
}

export const GUEST_USER: UserRecord = { name: 'Guest User', id: 0 };
