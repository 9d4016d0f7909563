import path from 'node:path';
import { Readable } from 'node:stream';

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
/**
 * Pages of one reply built at once, and the threads that build them: with four, the next page
 * is mostly ready when the socket has taken the last (three left it waiting now and then).
 */
const PAGES_AHEAD = 4;
const PAGE_THREADS = 4;
/**
 * Saved texts of the first page on SQLite, built on the server's thread while the threads build
 * the next pages: small, so the reply starts at once.
 */
export const FIRST_PAGE = 100;

/**
 * The saved texts of `userId` that the device lacks, page by page, each page the texts' JSON
 * objects joined by commas; a page the device holds all of is left out.
 */
export type Pages = AsyncGenerator<string | Buffer, void, undefined>;

type Page = IteratorResult<string | Buffer, void>;

/** The JSON array of `first` and the rest of `pages`, as a stream, page by page. */
export function jsonArray(first: Page, pages: Pages): Readable {
  async function* json() {
    try {
      let open = '[';
      for (let page = first; !page.done; page = await pages.next()) {
        yield open;
        yield page.value;
        open = ',';
      }
      yield open === '[' ? '[]' : ']';
    } finally {
      // A reply cut short: the pages still being built are dropped, the pages end.
      await pages.return();
    }
  }
  return Readable.from(json(), { objectMode: false, highWaterMark: 1 });
}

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

interface Pager {
  /** A page built on a thread of its own where the database is a file. */
  pageOf: PageOf;
  /** A page built on the server's thread: no message to a thread and back. */
  pageHere: PageOf;
  close(): void;
}

/** On SQLite, pages are built by SQLite itself (PAGE_SQL); `close` ends the threads. */
function sqlitePager(db: Db, config: Config): Pager {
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
  return { pageOf, pageHere, close: () => workers?.close() };
}

/**
 * The last saved id of each full page of the saved texts of the user `?`, in order, found from
 * the saved list's index alone: the first page ends `?` texts on (FIRST_PAGE - 1), each later
 * one (of the user `?` again) `?` texts after the end before it (SYNC_PAGE - 1).
 */
const PAGE_ENDS_SQL = `
  with recursive ends(id) as (
    select (select lyrics_id from saved_lyrics where user_id = ?
      order by lyrics_id limit 1 offset ?)
    union all
    select (select lyrics_id from saved_lyrics where user_id = ? and lyrics_id > ends.id
      order by lyrics_id limit 1 offset ?)
    from ends where ends.id is not null)
  select id from ends where id is not null`;

/**
 * On SQLite: a first page of FIRST_PAGE saved texts, then pages of SYNC_PAGE, their bounds found
 * first in one query. The later pages go to the threads, up to PAGES_AHEAD at once, while the
 * first is built here: the reply starts without waiting for a thread. Handed on in order.
 */
async function* sqlitePages(db: Db, pager: Pager, userId: number, deviceIds: number[]): Pages {
  const skip = JSON.stringify(deviceIds);
  const { rows } = await db.executeQuery<{ id: number }>(
    CompiledQuery.raw(PAGE_ENDS_SQL, [userId, FIRST_PAGE - 1, userId, SYNC_PAGE - 1]),
  );
  const ends = [0, ...rows.map((row) => row.id), MAX_ID];
  const build = (i: number) => {
    const page = (i === 0 ? pager.pageHere : pager.pageOf)(userId, ends[i] + 1, ends[i + 1], skip);
    // Awaited in its turn; a failure then ends the reply.
    page.catch(() => {});
    return page;
  };
  const ahead: Promise<Buffer | null>[] = [];
  let next = 1;
  const more = () => {
    if (next < ends.length - 1) ahead.push(build(next++));
  };
  while (ahead.length < PAGES_AHEAD && next < ends.length - 1) more();
  const first = await build(0);
  if (first) yield first;
  while (ahead.length > 0) {
    const page = ahead.shift()!;
    more();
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
    pages: (userId: number, ids: number[]) => sqlitePages(db, pager, userId, ids),
    close: pager.close,
  };
}
