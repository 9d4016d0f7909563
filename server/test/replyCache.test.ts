// The reply cache alone (a clock and a stamp of our own), then through the app: the same
// bytes as before, kept across cache-busters, and dropped when another connection commits.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import { sql } from 'kysely';

import { buildApp, type App } from '../src/app';
import { loadConfig } from '../src/config';
import { openDatabase } from '../src/db';
import { createReplyCache } from '../src/plugins/replyCache';

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe('createReplyCache', () => {
  let clock = 0;
  let stamp = 0;
  let computed = 0;
  const compute = async () => ({ n: ++computed });
  const cache = () => createReplyCache({ ttlMs: 1000, now: () => clock, stamp: () => stamp });

  beforeEach(() => {
    clock = 0;
    stamp = 0;
    computed = 0;
  });

  it('answers from the cache until a second after its computation began', async () => {
    const c = createReplyCache({ ttlMs: 1000, refreshMs: 1000, now: () => clock });
    // The computation takes 400 ms: the entry is as old as the data it read.
    expect(
      await c.json('a', async () => {
        clock = 400;
        return compute();
      }),
    ).toBe('{"n":1}');
    clock = 999;
    expect(await c.json('a', compute)).toBe('{"n":1}');
    expect(await c.json('b', compute)).toBe('{"n":2}');
    clock = 1000;
    expect(await c.json('a', compute)).toBe('{"n":3}');
  });

  it('computes an entry again in the background once it is read past half its time', async () => {
    const c = cache();
    await c.json('a', compute);
    clock = 499;
    expect(c.fresh('a')).toBe('{"n":1}');
    expect(computed).toBe(1);
    clock = 500;
    // Served as it is while the new one is computed, once for all its readers.
    expect(c.fresh('a')).toBe('{"n":1}');
    expect(await c.json('a', compute)).toBe('{"n":1}');
    expect(computed).toBe(2);
    await nextTurn();
    expect(c.fresh('a')).toBe('{"n":2}');
    // The new entry's second began when it was computed.
    clock = 1499;
    expect(await c.json('a', compute)).toBe('{"n":2}');
    clock = 1500;
    expect(await c.json('a', compute)).toBe('{"n":3}');
  });

  it('keeps the bytes a computation built as its JSON, and the very same ones when built again', async () => {
    const c = cache();
    let text = '[1]';
    const bytes = async () => Buffer.from(text);
    const first = await c.json('a', bytes);
    expect(Buffer.isBuffer(first) && first.toString()).toBe('[1]');
    clock = 500;
    expect(c.fresh('a')).toBe(first);
    await nextTurn();
    // The refresh built equal bytes: the entry keeps the object a kept reply is checked against.
    expect(c.fresh('a')).toBe(first);
    text = '[2]';
    clock = 1000;
    expect(c.fresh('a')).toBe(first);
    await nextTurn();
    expect(c.fresh('a')?.toString()).toBe('[2]');
  });

  it.each([
    ['fails', async () => Promise.reject(new Error('down'))],
    ['gives what JSON cannot hold', async () => ({ n: BigInt(1) })],
  ])('leaves an entry whose refresh %s to expire, then fails as a miss', async (_, broken) => {
    const c = cache();
    let up = true;
    const read = () => (up ? compute() : broken());
    await c.json('a', read);
    up = false;
    clock = 600;
    expect(await c.json('a', read)).toBe('{"n":1}');
    await nextTurn();
    clock = 999;
    expect(c.fresh('a')).toBe('{"n":1}');
    clock = 1000;
    expect(c.fresh('a')).toBeUndefined();
    await expect(c.json('a', read)).rejects.toThrow();
  });

  it('keeps no refresh begun before a clear', async () => {
    const c = cache();
    let release = () => {};
    let calls = 0;
    const slow = () =>
      new Promise((resolve) => {
        calls += 1;
        release = () => resolve(`call ${calls}`);
      });
    const first = c.json('a', slow);
    release();
    expect(await first).toBe('"call 1"');
    clock = 500;
    expect(c.fresh('a')).toBe('"call 1"');
    c.clear();
    release();
    await nextTurn();
    expect(c.fresh('a')).toBeUndefined();
  });

  it('drops everything when the stamp moves or on clear', async () => {
    const c = cache();
    await c.json('a', compute);
    stamp = 1;
    // The stamp is read once a turn of the event loop.
    expect(await c.json('a', compute)).toBe('{"n":1}');
    await nextTurn();
    expect(await c.json('a', compute)).toBe('{"n":2}');
    c.clear();
    expect(await c.json('a', compute)).toBe('{"n":3}');
  });

  it('computes once for concurrent misses of a key', async () => {
    const c = cache();
    const replies = await Promise.all([1, 2, 3].map(() => c.json('a', compute)));
    expect(replies).toEqual(['{"n":1}', '{"n":1}', '{"n":1}']);
    expect(computed).toBe(1);
  });

  it('keeps no error, and no result of a computation begun before a clear', async () => {
    const c = cache();
    await expect(c.json('a', async () => Promise.reject(new Error('down')))).rejects.toThrow();
    expect(await c.json('a', compute)).toBe('{"n":1}');
    let release = () => {};
    const slow = c.json('b', () => new Promise((r) => (release = () => r('old'))));
    c.clear();
    release();
    expect(await slow).toBe('"old"');
    expect(await c.json('b', compute)).toBe('{"n":2}');
  });

  it('lets the oldest entries go past its size, keys counted', async () => {
    // Each entry is read again once computed, and so counts against the larger size.
    const c = createReplyCache({ ttlMs: 1000, maxChars: 100, now: () => clock });
    for (const key of ['a', 'b', 'c', 'd', 'e']) {
      await c.json(key, async () => 'x'.repeat(22));
      c.fresh(key);
    }
    expect(await c.json('a', compute)).toBe('{"n":1}');
    expect(await c.json('e', compute)).toBe(`"${'x'.repeat(22)}"`);
    // Long keys of short replies (searches finding nothing) fill it too: four of 42 fit.
    const d = createReplyCache({ ttlMs: 1000, maxChars: 200, now: () => clock });
    const key = (i: number) => `search ${String(i).repeat(33)}`;
    for (const i of [1, 2, 3, 4, 5]) {
      await d.json(key(i), async () => []);
      d.fresh(key(i));
    }
    expect(await d.json(key(5), compute)).toBe('[]');
    expect(await d.json(key(2), compute)).toBe('[]');
    expect(await d.json(key(1), compute)).toBe('{"n":2}');
  });

  it('keeps entries not read again in a small space: many of them push out no other', async () => {
    const c = createReplyCache({ ttlMs: 1000, maxChars: 1000, newChars: 100, now: () => clock });
    const text = (c: string, n: number) => async () => c.repeat(n);
    await c.json('home', text('h', 40));
    expect(c.fresh('home')).toBe(`"${'h'.repeat(40)}"`);
    // Fifty searches of their own, 2,450 characters in all: only the newest two are kept.
    for (let i = 10; i < 60; i += 1) await c.json(`once ${i}`, text('x', 40));
    expect(c.fresh('home')).toBe(`"${'h'.repeat(40)}"`);
    expect([57, 58, 59].map((i) => c.fresh(`once ${i}`) !== undefined)).toEqual([
      false,
      true,
      true,
    ]);
    // An entry larger than that space is still kept, as its newest, for a second reading;
    // read again, it stays when the next one comes.
    await c.json('big', text('b', 200));
    expect(c.fresh('big')).toBe(`"${'b'.repeat(200)}"`);
    await c.json('next', text('n', 10));
    expect(c.fresh('big')).toBe(`"${'b'.repeat(200)}"`);
  });

  it('keeps a key computed again after it left the new ones unread, among those read again', async () => {
    const c = createReplyCache({ ttlMs: 1000, maxChars: 1000, newChars: 100, now: () => clock });
    const text = (c: string, n: number) => async () => c.repeat(n);
    await c.json('asked twice', text('t', 40));
    for (let i = 10; i < 13; i += 1) await c.json(`once ${i}`, text('x', 40));
    expect(c.fresh('asked twice')).toBeUndefined();
    // Asked again: kept at once where new ones push out no other.
    await c.json('asked twice', text('t', 40));
    for (let i = 13; i < 30; i += 1) await c.json(`once ${i}`, text('x', 40));
    expect(c.fresh('asked twice')).toBe(`"${'t'.repeat(40)}"`);
    // A key asked once, pushed out, is not.
    expect(c.fresh('once 10')).toBeUndefined();
  });
});

describe('the change stamp of a SQLite file', () => {
  it('moves from the next turn on a catalogue write of its own connection or of another, and not else', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'tarvelin-stamp-'));
    const file = path.join(dir, 'stamp.sqlite');
    const { db, forms } = await openDatabase(file);
    const other = new Database(file);
    try {
      const stamp = forms.changeStamp!;
      const insert = `insert into year_options (label, value, position) values ('x', 'x', 99)`;
      const seen = [stamp()];
      await sql.raw(insert).execute(db);
      // Read once a turn: the turn that wrote still sees the stamp it began with.
      seen.push(stamp());
      await nextTurn();
      seen.push(stamp());
      await sql`select count(*) from lyrics`.execute(db);
      await nextTurn();
      seen.push(stamp());
      other.prepare(insert).run();
      await nextTurn();
      seen.push(stamp());
      // A write that changes no row changes nothing, nor do writes outside the catalogue.
      await sql`delete from year_options where label = 'none'`.execute(db);
      await nextTurn();
      seen.push(stamp());
      await sql`insert into rate_limits (key, hits, window_ends) values ('k', 1, 1)`.execute(db);
      other.prepare(`update rate_limits set hits = 2`).run();
      await nextTurn();
      seen.push(stamp());
      other.prepare(`update year_options set position = 100 where label = 'x'`).run();
      await nextTurn();
      seen.push(stamp());
      expect(seen.map((s) => s - seen[0])).toEqual([0, 0, 1, 1, 2, 2, 2, 3]);
    } finally {
      other.close();
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('cached catalogue reads', () => {
  let dir: string;
  let app: App;
  let file: string;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'tarvelin-cache-'));
    file = path.join(dir, 'cache.sqlite');
    app = await buildApp(
      loadConfig({ DATABASE_URL: file, OUTBOX_DIR: path.join(dir, 'outbox'), LOG_LEVEL: 'silent' }),
    );
  });

  afterAll(async () => {
    await app?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['GET', '/api/lyrics/recent'],
    ['GET', '/api/lyrics/12'],
    ['GET', '/api/reciters/Nauha'],
    ['GET', '/api/tags/list'],
    ['GET', '/api/year'],
    ['POST', '/api/lyrics/search/'],
  ] as const)(
    '%s %s: the same bytes and headers, whatever the cache-buster',
    async (method, url) => {
      const payload = method === 'POST' ? { term: 'baba jaan' } : undefined;
      const first = await app.inject({ method, url: `${url}?v=1`, payload });
      const second = await app.inject({ method, url: `${url}?v=2`, payload });
      expect(first.statusCode).toBe(200);
      expect(first.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(first.headers['cache-control']).toBe('no-store');
      expect(first.body).toBe(JSON.stringify(JSON.parse(first.body)));
      expect(second.body).toBe(first.body);
      expect(second.headers['content-type']).toBe(first.headers['content-type']);
    },
  );

  it('answers a missing text with the refusal each time', async () => {
    for (const v of [1, 2]) {
      const res = await app.inject({ url: `/api/lyrics/99999?v=${v}` });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ error: 'These lyrics were not found.' });
    }
  });

  it('shows a text written by another connection from the next turn of the event loop', async () => {
    const before = (await app.inject({ url: '/api/lyrics/recent' })).json();
    const other = new Database(file);
    try {
      const { lastInsertRowid } = other
        .prepare(
          `insert into lyrics (title, lyrics, type, reciter_id, year, video, created_at,
            title_search, text_search) values ('Newest', '<p>x</p>', 'Nauha', 1, '1446', '',
            '2030-01-01T00:00:00.000Z', 'newest', 'x')`,
        )
        .run();
      await nextTurn();
      const after = (await app.inject({ url: '/api/lyrics/recent' })).json();
      expect(after[0]).toMatchObject({ id: Number(lastInsertRowid), title: 'Newest' });
      expect(after[1]).toEqual(before[0]);
    } finally {
      other.close();
    }
  });
});
