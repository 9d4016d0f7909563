import type { LyricsType } from '@tarvelin/shared/catalogue';
import type { UserRecord } from '@tarvelin/shared/records';

/** Types of texts in the catalogue and in saved lyrics. */
export type { LyricsType, UserRecord };

/** The Bayaz also knows "Ashaar". */
export type BayazType = LyricsType | 'Ashaar';

export const GUEST_USER: UserRecord = { name: 'Guest User', id: 0 };
