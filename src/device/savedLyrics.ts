import type { LyricsRecord, SyncedLyrics } from '../api/records';
import { matchKey } from '../core/script';

import { db, query } from './database';
import { SQL, type SavedLyricsRow } from './statements';

/**
 * "saved": stored now; "exists": already stored; "writeFailed": the insert or
 * delete failed; "lookupFailed": the lookup itself failed (nothing is shown).
 */
export type WriteOutcome = 'saved' | 'exists' | 'writeFailed' | 'lookupFailed';
export type RemoveOutcome = 'removed' | 'missing' | 'writeFailed' | 'lookupFailed';

type StoredFields = Pick<LyricsRecord, 'id' | 'title' | 'lyrics' | 'type' | 'year'> & {
  reciter: string | null | undefined;
};

/** The save: the lookup by id and, when it finds nothing, the insert, in one transaction. */
export async function storeLyrics(record: StoredFields): Promise<WriteOutcome> {
  let found: boolean | undefined;
  const ok = await db.transaction((tx) =>
    tx.executeSql(SQL.savedLyricsLookupById, [record.id], (tx2, result) => {
      found = result.rowCount > 0;
      if (!found) {
        tx2.executeSql(SQL.savedLyricsInsert, [
          record.id,
          record.title,
          record.lyrics,
          record.type,
          record.reciter,
          record.year,
        ]);
      }
    }),
  );
  if (found === undefined) return 'lookupFailed';
  if (found) return 'exists';
  return ok ? 'saved' : 'writeFailed';
}

/** The removal: the lookup by id and, when it finds the row, the delete, in one transaction. */
export async function removeStoredLyrics(id: number): Promise<RemoveOutcome> {
  let found: boolean | undefined;
  const ok = await db.transaction((tx) =>
    tx.executeSql(SQL.savedLyricsLookupById, [id], (tx2, result) => {
      found = result.rowCount > 0;
      if (found) tx2.executeSql(SQL.savedLyricsDelete, [id]);
    }),
  );
  if (found === undefined) return 'lookupFailed';
  if (!found) return 'missing';
  return ok ? 'removed' : 'writeFailed';
}

/** The stored row, or undefined when there is none or the read failed. */
export async function readStoredLyrics(id: number): Promise<SavedLyricsRow | undefined> {
  return (await query<SavedLyricsRow>(SQL.savedLyricsLookupById, [id]))?.rows[0];
}

/** The saved texts of one type by title; null when the read failed. */
export async function listStoredLyrics(type: string): Promise<SavedLyricsRow[] | null> {
  return (await query<SavedLyricsRow>(SQL.savedLyricsListByType, [type]))?.rows ?? null;
}

/** Every saved text in ascending id; null when the read failed. */
export async function allStoredLyrics(): Promise<SavedLyricsRow[] | null> {
  return (await query<SavedLyricsRow>(SQL.savedLyricsFullRead))?.rows ?? null;
}

/**
 * The sync download: one lookup-then-insert transaction per record, in list
 * order, the reciter taken from `name`. Resolves with how many records could
 * not be stored.
 */
export async function storeSynced(records: readonly SyncedLyrics[]): Promise<number> {
  const outcomes = await Promise.all(
    records.map((r) =>
      storeLyrics({
        id: r.id,
        title: r.title,
        lyrics: r.lyrics,
        type: r.type,
        reciter: r.name,
        year: r.year,
      }),
    ),
  );
  return outcomes.filter((o) => o === 'writeFailed' || o === 'lookupFailed').length;
}

/** A text's filter rule: empty shows all, one or two characters change nothing. */
export function filterRows<T extends { title: string | null }>(
  full: readonly T[],
  shown: readonly T[],
  text: string,
): readonly T[] {
  if (text === '') return full;
  if (text.length < 3) return shown;
  const needle = matchKey(text);
  return full.filter((row) => matchKey(row.title ?? '').includes(needle));
}
