import { db, query } from './database';
import { SQL, type BayazEntry } from './statements';

export type { BayazEntry };

/**
 * "added": stored; "exists": a title exactly equal is stored already;
 * "insertFailed": the insert failed; "lookupFailed": the lookup itself failed.
 */
export type AddOutcome = 'added' | 'exists' | 'insertFailed' | 'lookupFailed';

/** Every entry, in the order the full read returns them (ascending id); null if the read failed. */
export async function readEntries(): Promise<BayazEntry[] | null> {
  const result = await query<BayazEntry>(SQL.bayazFullRead);
  return result ? result.rows : null;
}

/** The lookup by title and, when it finds nothing, the insert, in one transaction. */
export async function addEntry(title: string, lyrics: string, type: string): Promise<AddOutcome> {
  let found: boolean | undefined;
  const ok = await db.transaction((tx) =>
    tx.executeSql(SQL.bayazLookupByTitle, [title], (tx2, result) => {
      found = result.rowCount > 0;
      if (!found) tx2.executeSql(SQL.bayazInsert, [title, lyrics, type]);
    }),
  );
  if (found === undefined) return 'lookupFailed';
  if (found) return 'exists';
  return ok ? 'added' : 'insertFailed';
}

/** The entry with this id, undefined when there is none, null when the lookup failed. */
export async function findEntry(id: number): Promise<BayazEntry | undefined | null> {
  const result = await query<BayazEntry>(SQL.bayazLookupById, [id]);
  return result ? result.rows[0] : null;
}

/** The delete, alone in its transaction; false if it failed. */
export function removeEntry(id: number): Promise<boolean> {
  return db.transaction((tx) => tx.executeSql(SQL.bayazDelete, [id]));
}
