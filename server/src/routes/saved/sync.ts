import path from 'node:path';

import { CompiledQuery, SqliteAdapter } from 'kysely';

import type { Config } from '../../config';
import { nowIso, type Db } from '../../db';
import { SAVED_TEXT_COLUMNS } from '../../db/columns';
import { PAGE_SQL } from '../../db/textJson';
import { sqliteFile } from '../../folders';

import { startPageWorkers, type PageWorkers } from './pageWorkers';

export const MAX_ID = 2147483647;
const CHUNK = 500;
/** Saved texts per page of the sync reply: the reply is sent page by page, never whole. */
export const SYNC_PAGE = 500;
/** Pages of one reply built at once, and the threads that build them. */
const PAGES_AHEAD = 3;
const PAGE_THREADS = 3;

/**
 * The saved texts of `userId` that the device lacks, page by page, each page the texts' JSON
 * objects joined by commas; a page the device holds all of is left out.
 */
export type Pages = AsyncGenerator<string | Buffer, void, undefined>;

/** Adds the ids that are texts of the catalogue to the account's saved list, once each. */
export async function saveAll(db: Db, userId: number, deviceIds: number[]): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const now = nowIso();
    for (let i = 0; i < deviceIds.length; i += CHUNK) {
      const chunk = deviceIds.slice(i, i + CHUNK);
      const existing = await trx
        .selectFrom('lyrics')
        .select('id')
        .where('id', 'in', chunk)
        .execute();
      if (existing.length === 0) continue;
      await trx
        .insertInto('saved_lyrics')
        .values(existing.map((row) => ({ user_id: userId, lyrics_id: row.id, created_at: now })))
        .onConflict((oc) => oc.columns(['user_id', 'lyrics_id']).doNothing())
        .execute();
    }
  });
}

type PageOf = (userId: number, from: number, to: number, skip: string) => Promise<Buffer | null>;

/**
 * On SQLite, pages are built by SQLite itself (PAGE_SQL), a few at once on threads of their own
 * where the database is a file; `close` ends the threads.
 */
function sqlitePager(db: Db, config: Config): { pageOf: PageOf; close(): void } {
  const file = sqliteFile(config.DATABASE_URL);
  let workers: PageWorkers | undefined;
  const pageHere = async (userId: number, from: number, to: number, skip: string) => {
    const { rows } = await db.executeQuery<{ json: Buffer | null }>(
      CompiledQuery.raw(PAGE_SQL, [userId, from, to, skip]),
    );
    return rows[0]?.json ?? null;
  };

  const pageOf = (userId: number, from: number, to: number, skip: string) => {
    if (file === null) return pageHere(userId, from, to, skip);
    workers ??= startPageWorkers(path.resolve(file), PAGE_THREADS);
    return workers.page(userId, from, to, skip).catch(() => pageHere(userId, from, to, skip));
  };
  return { pageOf, close: () => workers?.close() };
}

/**
 * On SQLite: pages of SYNC_PAGE saved texts, each one's last id found from the saved list's
 * index alone; up to PAGES_AHEAD of them built at once, handed on in order.
 */
async function* sqlitePages(db: Db, pageOf: PageOf, userId: number, deviceIds: number[]): Pages {
  const skip = JSON.stringify(deviceIds);
  const lastOfPage = async (after: number) =>
    (
      await db
        .selectFrom('saved_lyrics')
        .select('lyrics_id')
        .where('user_id', '=', userId)
        .where('lyrics_id', '>', after)
        .orderBy('lyrics_id')
        .limit(1)
        .offset(SYNC_PAGE - 1)
        .executeTakeFirst()
    )?.lyrics_id;
  const ahead: Promise<Buffer | null>[] = [];
  let after = 0;
  let ended = false;
  const more = async () => {
    if (ended) return;
    const last = await lastOfPage(after);
    const page = pageOf(userId, after + 1, last ?? MAX_ID, skip);
    // Awaited in its turn; a failure then ends the reply.
    page.catch(() => {});
    ahead.push(page);
    if (last === undefined) ended = true;
    else after = last;
  };
  while (ahead.length < PAGES_AHEAD && !ended) await more();
  while (ahead.length > 0) {
    const page = ahead.shift()!;
    await more();
    const json = await page;
    if (json) yield json;
  }
}

/** Elsewhere, the rows serialised here. */
async function* rowPages(db: Db, userId: number, deviceIds: number[]): Pages {
  const onDevice = new Set(deviceIds);
  for (let after = 0; ;) {
    const rows = await db
      .selectFrom('saved_lyrics')
      .innerJoin('lyrics', 'lyrics.id', 'saved_lyrics.lyrics_id')
      .innerJoin('reciters', 'reciters.id', 'lyrics.reciter_id')
      .select(SAVED_TEXT_COLUMNS)
      .where('saved_lyrics.user_id', '=', userId)
      .where('saved_lyrics.lyrics_id', '>', after)
      .orderBy('saved_lyrics.lyrics_id')
      .limit(SYNC_PAGE)
      .execute();
    if (rows.length === 0) return;
    const parts = rows.filter((row) => !onDevice.has(row.id)).map((row) => JSON.stringify(row));
    // Encoded once here: a text chunk would be measured and then encoded by the socket.
    if (parts.length > 0) yield Buffer.from(parts.join(','));
    if (rows.length < SYNC_PAGE) return;
    after = rows[rows.length - 1].id;
  }
}

/** The pages of sync replies for `db`, and the end of what they hold open. */
export function syncPages(db: Db, config: Config) {
  if (!(db.getExecutor().adapter instanceof SqliteAdapter)) {
    return { pages: (userId: number, ids: number[]) => rowPages(db, userId, ids), close() {} };
  }
  const pager = sqlitePager(db, config);
  return {
    pages: (userId: number, ids: number[]) => sqlitePages(db, pager.pageOf, userId, ids),
    close: pager.close,
  };
}
