// A read thread for the pool's tests: reads numbers, fails or ends when asked, and blocks on a
// gate the test opens (or opens the test's gate).
import { isMainThread } from 'node:worker_threads';

import type Database from 'better-sqlite3';

import { serveReads, type Handled } from '../src/search/threadLoop';

export interface NumbersRequest {
  n?: number;
  base?: number;
  fail?: boolean;
  exit?: boolean;
  gate?: SharedArrayBuffer;
  open?: SharedArrayBuffer;
}

function numbersHandler(db: Database.Database) {
  const read = db.prepare('select value from numbers where id = ?').pluck();
  let base = 0;
  return ({ n = 0, base: next, fail, exit, gate, open }: NumbersRequest): Handled => {
    if (next !== undefined) {
      base = next;
      return {};
    }
    if (exit) process.exit(1);
    if (fail) throw new Error(`refused ${n}`);
    if (gate) {
      return { value: Atomics.wait(new Int32Array(gate), 0, 0, 3000) === 'timed-out' ? 0 : 1 };
    }
    if (open) {
      Atomics.store(new Int32Array(open), 0, 1);
      Atomics.notify(new Int32Array(open), 0);
      return { value: 1 };
    }
    return { value: base + (read.get(n) as number) };
  };
}

if (!isMainThread) serveReads(numbersHandler);
