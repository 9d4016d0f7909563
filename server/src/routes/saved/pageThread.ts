import { isMainThread } from 'node:worker_threads';

import type Database from 'better-sqlite3';

import { serveReads, type Handled, type ThreadData } from '../../search/threadLoop';

export interface PageRequest {
  userId: number;
  from: number;
  to: number;
  skip: string;
}

/** Builds sync pages with `sql` (PAGE_SQL) on a thread's own connection. */
export function pageHandler(db: Database.Database, { sql }: ThreadData & { sql: string }) {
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
