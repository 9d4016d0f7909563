/**
 * SQLite's count of catalogue changes: one row that triggers on the tables the public reads
 * come from move on every row written, in the writing transaction (so a rollback takes the
 * move back). Writes to other tables (sessions, rate limits, saved lists) leave it alone, so a
 * reply cache keyed on it keeps what it holds through a hall's sign-ins.
 */
import Database from 'better-sqlite3';
import { type Kysely, sql } from 'kysely';

import { CATALOGUE_TABLES } from './changeNotices';

const COUNTER = 'catalogue_changes';

export async function createCatalogueCounter(db: Kysely<unknown>): Promise<void> {
  await sql`create table ${sql.table(COUNTER)} (
    id integer primary key check (id = 1), changes integer not null)`.execute(db);
  await sql`insert into ${sql.table(COUNTER)} (id, changes) values (1, 0)`.execute(db);
  for (const table of CATALOGUE_TABLES) {
    for (const event of ['insert', 'update', 'delete']) {
      await sql`create trigger ${sql.id(`${table}_${event}_counted`)}
        after ${sql.raw(event)} on ${sql.table(table)}
        begin update ${sql.table(COUNTER)} set changes = changes + 1 where id = 1; end`.execute(db);
    }
  }
}

/**
 * A number that moves whenever the catalogue changed, by this connection or another, read at
 * most once a turn of the event loop: each search asks for it more than once. The counter row
 * is read only when SQLite says something was written (data_version for other connections,
 * total_changes for this one). Until the counter exists (before the migrations), every write
 * moves the number.
 */
export function catalogueStamp(database: Database.Database): () => number {
  const writes = database
    .prepare('select data_version, total_changes() from pragma_data_version')
    .raw();
  let counter: Database.Statement | undefined;
  const readCounter = (): unknown => {
    try {
      counter ??= database.prepare(`select changes from ${COUNTER} where id = 1`).pluck();
      return counter.get();
    } catch {
      return undefined;
    }
  };
  let seenWrites: unknown[] = [];
  let seenCount: unknown;
  let moves = 0;
  let stamp: number | undefined;
  return () => {
    if (stamp !== undefined) return stamp;
    const now = writes.get() as unknown[];
    if (now[0] !== seenWrites[0] || now[1] !== seenWrites[1]) {
      seenWrites = now;
      const count = readCounter();
      if (count === undefined || count !== seenCount) moves += 1;
      seenCount = count;
    }
    stamp = moves;
    setImmediate(() => {
      stamp = undefined;
    });
    return stamp;
  };
}
