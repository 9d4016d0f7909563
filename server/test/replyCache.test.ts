// The reply cache alone (a clock and a stamp of our own), then through the app: the same
// bytes as before, kept across cache-busters, and dropped when another connection commits.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { buildApp, type App } from '../src/app';
import { loadConfig } from '../src/config';
import { createReplyCache } from '../src/replyCache';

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

  it('answers from the cache until the entry is a second old', async () => {
    const c = cache();
    expect(await c.json('a', compute)).toBe('{"n":1}');
    clock = 999;
    expect(await c.json('a', compute)).toBe('{"n":1}');
    expect(await c.json('b', compute)).toBe('{"n":2}');
    clock = 1000;
    expect(await c.json('a', compute)).toBe('{"n":3}');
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

  it('lets the oldest entries go past its size', async () => {
    const c = createReplyCache({ ttlMs: 1000, maxChars: 100, now: () => clock });
    for (const key of ['a', 'b', 'c', 'd', 'e']) await c.json(key, async () => 'x'.repeat(22));
    expect(await c.json('a', compute)).toBe('{"n":1}');
    expect(await c.json('e', compute)).toBe(`"${'x'.repeat(22)}"`);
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
