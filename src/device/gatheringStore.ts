import type { TextRef, TextSource } from '../core/types';

import { db, query } from './database';

/**
 * Gathering lists: named programmes of texts, kept on the device. An entry keeps
 * the text's source, id, title, type and reciter, so a list can be shown and read
 * in order without a connection. Every change is one transaction: it happens whole
 * or not at all, and the caller learns which.
 */
const SQL = {
  listsRead:
    'SELECT l.id AS id, l.name AS name, l.created_at AS created_at, COUNT(e.id) AS count FROM `gathering_lists` l LEFT JOIN `gathering_entries` e ON e.list_id = l.id GROUP BY l.id ORDER BY l.id',
  listLookupById: 'SELECT * FROM `gathering_lists` where id = :id',
  listLookupByName: 'SELECT * FROM `gathering_lists` where name = :name',
  listInsert: 'INSERT INTO gathering_lists (name, created_at) VALUES (:name, :created_at)',
  listDelete: 'DELETE FROM gathering_lists WHERE id = :id',
  entriesDeleteOfList: 'DELETE FROM gathering_entries WHERE list_id = :list_id',
  entriesRead: 'SELECT * FROM `gathering_entries` where list_id = :list_id order by position, id',
  entryLookup:
    'SELECT * FROM `gathering_entries` where list_id = :list_id and source = :source and text_id = :text_id',
  entryInsert:
    'INSERT INTO gathering_entries (list_id, position, source, text_id, title, type, reciter) SELECT :list_id, COALESCE(MAX(position), -1) + 1, :source, :text_id, :title, :type, :reciter FROM gathering_entries WHERE list_id = :of_list',
  entryMove:
    'UPDATE gathering_entries SET position = :position WHERE id = :id AND list_id = :list_id',
  entryDelete: 'DELETE FROM gathering_entries WHERE id = :id',
} as const;

export interface GatheringList {
  id: number;
  name: string;
  created_at: string | null;
  /** How many texts it holds. */
  count: number;
}

export interface GatheringEntry {
  id: number;
  list_id: number;
  position: number;
  source: TextSource;
  text_id: number;
  title: string | null;
  type: string | null;
  reciter: string | null;
}

/** "exists": the same name (or, for an entry, the same text) is there already. */
export type ListWrite = 'added' | 'exists' | 'missing' | 'failed';

/** Every list in the order made; null when the read failed. */
export async function readLists(): Promise<GatheringList[] | null> {
  return (await query<GatheringList>(SQL.listsRead))?.rows ?? null;
}

/** One list; undefined when there is none, null when the read failed. */
export async function readList(id: number): Promise<GatheringList | undefined | null> {
  const result = await query<GatheringList>(SQL.listLookupById, [id]);
  return result ? result.rows[0] : null;
}

/** A new list, refused when a list has exactly this name; `id` is the new list's. */
export async function createList(
  name: string,
  now = new Date(),
): Promise<{ outcome: ListWrite; id?: number }> {
  let found: boolean | undefined;
  let id: number | undefined;
  const ok = await db.transaction((tx) =>
    tx.executeSql(SQL.listLookupByName, [name], (tx2, result) => {
      found = result.rowCount > 0;
      if (!found) {
        tx2.executeSql(SQL.listInsert, [name, now.toISOString()], (_tx, inserted) => {
          id = inserted.insertId;
        });
      }
    }),
  );
  if (!ok || found === undefined) return { outcome: 'failed' };
  return found ? { outcome: 'exists' } : { outcome: 'added', id };
}

/** The list and its entries, together. */
export function removeList(id: number): Promise<boolean> {
  return db.transaction((tx) => {
    tx.executeSql(SQL.entriesDeleteOfList, [id]);
    tx.executeSql(SQL.listDelete, [id]);
  });
}

/** A list's entries in order; null when the read failed. */
export async function readEntries(listId: number): Promise<GatheringEntry[] | null> {
  return (await query<GatheringEntry>(SQL.entriesRead, [listId]))?.rows ?? null;
}

/**
 * Adds the text at the end of the list: "missing" when the list is gone (removed in
 * another tab), "exists" when the text is in it already.
 */
export async function addToList(listId: number, text: TextRef): Promise<ListWrite> {
  let outcome: ListWrite = 'failed';
  const ok = await db.transaction((tx) =>
    tx.executeSql(SQL.listLookupById, [listId], (tx2, lists) => {
      if (lists.rowCount === 0) {
        outcome = 'missing';
        return;
      }
      tx2.executeSql(SQL.entryLookup, [listId, text.source, text.id], (tx3, entries) => {
        if (entries.rowCount > 0) {
          outcome = 'exists';
          return;
        }
        outcome = 'added';
        tx3.executeSql(SQL.entryInsert, [
          listId,
          text.source,
          text.id,
          text.title,
          text.type,
          text.reciter,
          listId,
        ]);
      });
    }),
  );
  return ok ? outcome : 'failed';
}

/** Numbers the list's entries in the order given, all or none. */
export function reorderEntries(listId: number, entryIds: readonly number[]): Promise<boolean> {
  return db.transaction((tx) => {
    entryIds.forEach((id, position) => tx.executeSql(SQL.entryMove, [position, id, listId]));
  });
}

export function removeFromList(entryId: number): Promise<boolean> {
  return db.transaction((tx) => tx.executeSql(SQL.entryDelete, [entryId]));
}
