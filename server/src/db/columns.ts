import type { Db } from './index';

/** What a list of texts shows of each: a summary, its reciter's name as `name`. */
export const SUMMARY_COLUMNS = [
  'lyrics.id',
  'lyrics.title',
  'lyrics.type',
  'reciters.name',
  'lyrics.year',
] as const;

/** Texts with their reciters, to select from. */
export const textsWithReciters = (db: Db) =>
  db.selectFrom('lyrics').innerJoin('reciters', 'reciters.id', 'lyrics.reciter_id');

/** The summaries of texts, to narrow and order. */
export const summaries = (db: Db) => textsWithReciters(db).select(SUMMARY_COLUMNS);

/** A whole text as sync sends it: the summary's columns and the text, in the reply's order. */
export const SAVED_TEXT_COLUMNS = [
  'lyrics.id',
  'lyrics.title',
  'lyrics.lyrics',
  'lyrics.type',
  'reciters.name',
  'lyrics.year',
] as const;
