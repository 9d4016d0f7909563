// The pool of read-only SQLite threads: requests sent in one turn of the event loop, their
// replies matched to them, a failing or unsendable request, a thread that ends.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { startReadThreads, type ReadThreads } from '../src/search/readThreads';

import type { NumbersRequest as Request } from './numbersThread';

const ENTRY = path.join(__dirname, 'numbersThread');

let dir: string;
let threads: ReadThreads<Request, number>;

beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'tarvelin-threads-'));
  const file = path.join(dir, 'numbers.sqlite');
  const db = new Database(file);
  db.exec('create table numbers (id integer primary key, value integer)');
  const insert = db.prepare('insert into numbers (id, value) values (?, ?)');
  for (let id = 1; id <= 200; id += 1) insert.run(id, id * 3);
  db.close();
  threads = startReadThreads<Request, number>({ file, count: 3, entry: ENTRY, name: 'test' });
});

afterAll(() => {
  threads?.close();
  rmSync(dir, { recursive: true, force: true });
});

it('answers each of many requests sent at once with its own reply', async () => {
  const ids = Array.from({ length: 200 }, (_, i) => 200 - i);
  expect(await Promise.all(ids.map((n) => threads.run({ n })))).toEqual(ids.map((n) => n * 3));
});

it('fails only the request that fails, among others sent with it', async () => {
  const results = await Promise.allSettled([
    threads.run({ n: 1 }),
    threads.run({ n: 2, fail: true }),
    threads.run({ n: 3 }),
  ]);
  expect(results).toEqual([
    { status: 'fulfilled', value: 3 },
    { status: 'rejected', reason: new Error('refused 2') },
    { status: 'fulfilled', value: 9 },
  ]);
});

it('fails a request that cannot be sent, and sends those sent with it', async () => {
  const results = await Promise.allSettled([
    threads.run({ n: 1 }),
    threads.run({ n: 2, fail: (() => true) as unknown as boolean }),
    threads.run({ n: 3 }),
  ]);
  expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
});

it('hands a broadcast to every thread before the requests sent after it', async () => {
  threads.broadcast({ base: 1000 });
  const replies = await Promise.all(Array.from({ length: 9 }, () => threads.run({ n: 1 })));
  expect(replies).toEqual(Array(9).fill(1003));
  threads.broadcast({ base: 0 });
});

it('fails the requests of a thread that ends, and the others carry on', async () => {
  await expect(threads.run({ exit: true })).rejects.toThrow('test thread ended');
  expect(await Promise.all([4, 5, 6, 7].map((n) => threads.run({ n })))).toEqual([12, 15, 18, 21]);
});

describe('replies sent one by one', () => {
  let single: ReadThreads<Request, number>;

  beforeAll(() => {
    single = startReadThreads({
      file: path.join(dir, 'numbers.sqlite'),
      count: 1,
      entry: ENTRY,
      name: 'single',
      replyMs: 0,
    });
  });

  afterAll(() => single?.close());

  it('sends a ready reply while its thread still works on the next request', async () => {
    const gate = new SharedArrayBuffer(4);
    const quick = single.run({ n: 7 });
    const slow = single.run({ gate });
    expect(await quick).toBe(21);
    // Held back with the next, the quick reply would come only once the wait timed out.
    Atomics.store(new Int32Array(gate), 0, 1);
    Atomics.notify(new Int32Array(gate), 0);
    expect(await slow).toBe(1);
  });

  it('hands a request to its thread at once, not once the turn of the event loop ends', async () => {
    const gate = new SharedArrayBuffer(4);
    const asked = single.run({ open: gate });
    // The thread opens the gate while this turn still runs, or the wait times out.
    const seen = Atomics.wait(new Int32Array(gate), 0, 0, 3000);
    expect(await asked).toBe(1);
    expect(seen).not.toBe('timed-out');
  });
});
