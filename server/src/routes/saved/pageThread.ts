import { isMainThread } from 'node:worker_threads';

import type Database from 'better-sqlite3';

import { serveReads, type Handled, type ThreadData } from '../../search/threadLoop';

export interface PageRequest {
  userId: number;
  from: number;
  to: number;
  skip: string;
}

/**
 * Bytes of the database file SQLite reads through memory mapping on a page thread: a page's
 * rows are read where the file lies in the system's file cache, not copied in by a read call
 * each, and four threads building pages at once slow each other down less (a page about a
 * fifth sooner). The mapped pages count in the server's resident memory, once for each thread
 * that has read them, as file cache the system can take back; a failing disk read ends the
 * process instead of failing the one reply.
 */
const MAPPED_BYTES = 2 ** 31 - 2 ** 16;

/** Builds sync pages with `sql` (PAGE_SQL) on a thread's own connection. */
export function pageHandler(db: Database.Database, { sql }: ThreadData & { sql: string }) {
  db.pragma(`mmap_size = ${MAPPED_BYTES}`);
  const page = db.prepare(sql).pluck();
  return ({ userId, from, to, skip }: PageRequest): Handled => {
    const json = page.get(userId, from, to, skip) as Uint8Array | null | undefined;
    // A blob that fills its buffer is moved to the server's thread rather than copied.
    if (json && json.byteOffset === 0 && json.byteLength === json.buffer.byteLength) {
      return { value: json, transfer: [json.buffer as ArrayBuffer] };
    }
    return { value: json ?? null };
  };
}

if (!isMainThread) serveReads(pageHandler);
