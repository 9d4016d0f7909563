import type { LyricsType } from './catalogue';

/** Wire records of the catalogue server. */

/** The stored user: the sign-in reply as received (less its token), or the guest record. */
export interface UserRecord {
  id: number;
  name: string;
  [member: string]: unknown;
}

/** Sign-in reply: the account record plus its bearer token. */
export type SignInReply = UserRecord & { token?: string };

export interface LyricsRecord {
  id: number;
  title: string;
  /** HTML paragraphs. */
  lyrics: string;
  type: LyricsType;
  reciter: string;
  year: string;
  /** Empty when there is no video. */
  video: string;
}

export interface LyricsSummary {
  id: number;
  title: string;
  type: LyricsType;
  /** The reciter's name. */
  name: string;
  year: string;
}

export interface LyricsTitle {
  id: number;
  title: string;
}

export interface ReciterRecord {
  id: number;
  name: string;
  year: string[];
}

export interface TagRecord {
  id: number;
  name: string;
}

export interface AdRecord {
  image: string;
  url: string;
}

export interface YearOption {
  label: string;
  value: string;
}

export interface SyncedLyrics {
  id: number;
  title: string;
  lyrics: string;
  type: LyricsType;
  name: string;
  year: string;
}

export interface Counter {
  cnt: number;
}

export interface MessageReply {
  msg: string;
}

export interface RegistrationForm {
  name: string;
  email: string;
  password: string;
  country: string;
  phone: string;
}

export interface Submission {
  title: string;
  type: LyricsType;
  reciter: number;
  rname: string;
  year: string;
  lyrics: string;
  audio: string;
  video: string;
}
