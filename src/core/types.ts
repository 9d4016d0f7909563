import type { LyricsType } from '@tarvelin/shared/catalogue';
import type { UserRecord } from '@tarvelin/shared/records';

/** Types of texts in the catalogue and in saved lyrics. */
export type { LyricsType, UserRecord };

/** The Bayaz also knows "Ashaar". */
export type BayazType = LyricsType | 'Ashaar';

export const GUEST_USER: UserRecord = { name: 'Guest User', id: 0 };

/** Where a reader's text comes from: the server's catalogue, the saved library or the Bayaz. */
export type TextSource = 'catalogue' | 'saved' | 'bayaz';

/** A text as a reader names it to other screens: enough to find it again, and to list it. */
export interface TextRef {
  source: TextSource;
  id: number;
  title: string;
  type: string;
  reciter: string;
}
