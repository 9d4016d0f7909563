import type { LyricsRecord, SyncedLyrics } from '@tarvelin/shared/records';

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

/** The stored row, undefined when there is none, null when the read failed. */
export async function readStoredLyrics(id: number): Promise<SavedLyricsRow | undefined | null> {
  const result = await query<SavedLyricsRow>(SQL.savedLyricsLookupById, [id]);
  return result ? result.rows[0] : null;
}

/** The saved texts of one type by title; null when the read failed. */
export async function listStoredLyrics(type: string): Promise<SavedLyricsRow[] | null> {
  return (await query<SavedLyricsRow>(SQL.savedLyricsListByType, [type]))?.rows ?? null;
}

/** Every saved text in ascending id; null when the read failed. */
export async function allStoredLyrics(): Promise<SavedLyricsRow[] | null> {
  return (await query<SavedLyricsRow>(SQL.savedLyricsFullRead))?.rows ?? null;
}

/** Texts of the sync reply inserted by one statement; a page that fails is stored text by text. */
export const SYNC_PAGE = 500;

const FIELDS = ['title', 'lyrics', 'type', 'name', 'year'] as const;

/** A record with a whole-number id: anything else is not stored (ids are never made here). */
function withId(r: unknown): r is SyncedLyrics {
  return typeof r === 'object' && r !== null && Number.isSafeInteger((r as SyncedLyrics).id);
}

/** A record whose values are all plain, as the insert of many takes them. */
function plain(r: SyncedLyrics): boolean {
  const fields = r as unknown as Record<string, unknown>;
  return FIELDS.every((f) => {
    const v = fields[f];
    return v === undefined || v === null || typeof v === 'string' || typeof v === 'number';
  });
}

const storeOne = (r: SyncedLyrics) =>
  storeLyrics({
    id: r.id,
    title: r.title,
    lyrics: r.lyrics,
    type: r.type,
    reciter: r.name,
    year: r.year,
  });

const failed = (o: WriteOutcome) => o === 'writeFailed' || o === 'lookupFailed';

/**
 * The sync download: every record, in list order, stored unless its id is
 * stored already, the reciter taken from `name`. The first record of each id
 * goes in pages of one statement each; a page that fails, a record whose id
 * came earlier in the list, and a record of strange form are then stored one
 * by one (lookup, then insert, each in its own transaction), in list order, so
 * what ends up stored is what storing each record in turn would store. A
 * record without a whole-number id is not stored. Resolves with how many
 * records could not be stored.
 */
export async function storeSynced(records: readonly unknown[]): Promise<number> {
  const firsts: { at: number; record: SyncedLyrics }[] = [];
  const later: typeof firsts = [];
  const seen = new Set<number>();
  let unusable = 0;
  records.forEach((record, at) => {
    if (!withId(record)) {
      unusable += 1;
      return;
    }
    const first = !seen.has(record.id);
    seen.add(record.id);
    (first && plain(record) ? firsts : later).push({ at, record });
  });
  const pages: (typeof firsts)[] = [];
  for (let i = 0; i < firsts.length; i += SYNC_PAGE) pages.push(firsts.slice(i, i + SYNC_PAGE));
  const stored = await Promise.all(
    pages.map((page) =>
      db.transaction((tx) =>
        tx.executeSql(SQL.savedLyricsBulkInsert, [JSON.stringify(page.map((p) => p.record))]),
      ),
    ),
  );
  const oneByOne = [...pages.filter((_, i) => !stored[i]).flat(), ...later].sort(
    (a, b) => a.at - b.at,
  );
  const outcomes = await Promise.all(oneByOne.map(({ record }) => storeOne(record)));
  return unusable + outcomes.filter(failed).length;
}
