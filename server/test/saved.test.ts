import { sql } from 'kysely';

import { FIRST_PAGE, SYNC_PAGE } from '../src/routes/saved';

import { createAccount, dbRows, startServer, type Account, type TestServer } from './helpers';

let server: TestServer;
let owner: Account;
let stranger: Account;
let endedToken: string;

beforeAll(async () => {
  server = await startServer();
  owner = await createAccount(server);
  stranger = await createAccount(server);
  // A session of the owner that a password change has ended.
  const extra = await server.request('/api/users/login', {
    form: { email: owner.email, password: owner.password },
  });
  endedToken = extra.body.token;
  const change = await server.request(`/api/users/${owner.id}`, {
    method: 'PATCH',
    form: { password: owner.password },
    token: owner.token,
  });
  expect(change.status).toBe(200);
});

afterAll(async () => {
  await server?.stop();
});

const calls = {
  'users/<id> (4)': (id: number, token?: string) =>
    server.request(`/api/users/${id}`, {
      method: 'PATCH',
      form: { password: owner.password },
      token,
    }),
  'lyrics/save (13)': (id: number, token?: string) =>
    server.request('/api/lyrics/save', { form: { user_id: id, lyrics_id: 5 }, token }),
  'lyrics/<id>/<lyricsId> (14)': (id: number, token?: string) =>
    server.request(`/api/lyrics/${id}/77`, { method: 'DELETE', token }),
  'lyrics/count/<id> (15)': (id: number, token?: string) =>
    server.request(`/api/lyrics/count/${id}?v=1`, { token }),
  'lyrics/sync (16)': (id: number, token?: string) =>
    server.request('/api/lyrics/sync', { form: { user_id: id, lyrics_id: '' }, token }),
};

type Credential = 'none' | 'another account' | 'ended' | 'malformed' | 'right';
const tokenFor = (credential: Credential): string | undefined =>
  ({
    none: undefined,
    'another account': stranger.token,
    ended: endedToken,
    malformed: 'not-a-token',
    right: owner.token,
  })[credential];

describe('authorization', () => {
  const endpoints = Object.keys(calls) as (keyof typeof calls)[];
  const credentials: [Credential, number][] = [
    ['none', 401],
    ['another account', 401],
    ['ended', 401],
    ['malformed', 401],
    ['right', 200],
  ];
  it.each(
    endpoints.flatMap((endpoint) =>
      credentials.map(([c, status]) => [endpoint, c, status] as const),
    ),
  )('%s with %s token answers %i', async (endpoint, credential, status) => {
    const res = await calls[endpoint](owner.id, tokenFor(credential));
    expect(res.status).toBe(status);
    if (status === 401) expect(typeof res.body.error).toBe('string');
    else expect(res.body.error).toBeUndefined();
  });

  it.each([
    ['lyrics/save (13)', calls['lyrics/save (13)']],
    ['lyrics/<id>/<lyricsId> (14)', calls['lyrics/<id>/<lyricsId> (14)']],
  ])('%s for the guest (id 0) succeeds and stores nothing', async (_name, call) => {
    const res = await call(0);
    expect(res.status).toBe(200);
    expect(res.body.error).toBeUndefined();
    const [row] = await dbRows<{ n: number | string }>(
      server,
      sql`select count(*) as n from saved_lyrics where user_id = 0`,
    );
    expect(Number(row.n)).toBe(0);
  });

  it.each([
    ['lyrics/count/<id> (15)', calls['lyrics/count/<id> (15)']],
    ['lyrics/sync (16)', calls['lyrics/sync (16)']],
  ])('%s for the guest (id 0) is refused', async (_name, call) => {
    expect((await call(0, owner.token)).status).toBe(401);
  });
});

describe('saved list', () => {
  let account: Account;
  beforeEach(async () => {
    account = await createAccount(server);
  });
  const count = async () =>
    (await server.request(`/api/lyrics/count/${account.id}?v=1`, { token: account.token })).body
      .cnt;
  const save = (lyricsId: number | string) =>
    server.request('/api/lyrics/save', {
      form: { user_id: account.id, lyrics_id: lyricsId },
      token: account.token,
    });

  it('adds once, counts as a number, and removes', async () => {
    expect(await count()).toBe(0);
    expect((await save(3)).status).toBe(200);
    expect((await save(3)).status).toBe(200);
    expect((await save(4)).status).toBe(200);
    expect(await count()).toBe(2);
    const removed = await server.request(`/api/lyrics/${account.id}/3`, {
      method: 'DELETE',
      token: account.token,
    });
    expect(removed.status).toBe(200);
    expect(await count()).toBe(1);
  });

  it('refuses a text that is not in the catalogue', async () => {
    expect((await save(9999)).status).toBe(404);
    expect((await save('x')).status).toBe(400);
    expect(await count()).toBe(0);
  });

  it('sync adds the device ids, answers the saved texts the device lacks and ignores junk', async () => {
    await save(10);
    await save(20);
    const res = await server.request('/api/lyrics/sync', {
      form: { user_id: account.id, lyrics_id: '1,,x,2,20,99999,-3,2' },
      token: account.token,
    });
    expect(res.status).toBe(200);
    expect(res.body).toEqual([
      {
        id: 10,
        title: 'Tears of Patience',
        lyrics: expect.stringMatching(/^<p>/),
        type: 'Manqabat',
        name: 'Basit Noorpuri',
        year: '1446',
      },
    ]);
    expect(await count()).toBe(4);
    // The device now holds 1, 2, 10 and 20: nothing is lacking and the counts agree.
    const again = await server.request('/api/lyrics/sync', {
      form: { user_id: account.id, lyrics_id: '1,2,10,20' },
      token: account.token,
    });
    expect(again.body).toEqual([]);
    expect(await count()).toBe(4);
  });

  it('sync with an empty device answers every saved text', async () => {
    await save(7);
    await save(5);
    const res = await server.request('/api/lyrics/sync', {
      json: { user_id: account.id, lyrics_id: '' },
      token: account.token,
    });
    expect(res.body.map((r: { id: number }) => r.id)).toEqual([5, 7]);
    expect(res.body[1]).toMatchObject({ title: 'Dust &amp; Devotion', name: 'naveed tarbani' });
  });

  it('sync answers a list longer than a page whole, in order, as one JSON array', async () => {
    // More texts than a page, with characters that JSON escapes.
    const written = await dbRows<{ id: number }>(
      server,
      sql`insert into lyrics (title, lyrics, type, reciter_id, year, video, created_at,
        title_search, text_search)
        select cast(${'Quote " and \\ tab\t'} as text) || cast(n as text),
          ${'<p>line\nnext \u0001 ✓ یہ غم</p>'}, 'Nauha', 1, '1440', '',
          '2000-01-01T00:00:00.000Z', 'x', 'x'
        from (with recursive c(n) as (select 1 union all select n + 1 from c where n < ${SYNC_PAGE})
          select n from c) as pages
        returning id`,
    );
    const all = [...Array.from({ length: 162 }, (_, i) => i + 1), ...written.map((r) => r.id)];
    await server.request('/api/lyrics/sync', {
      form: { user_id: account.id, lyrics_id: all.join(',') },
      token: account.token,
    });
    // On SQLite the first page is smaller than the rest: the device holds the texts on either
    // side of where each kind of page ends, and the last.
    const held = [FIRST_PAGE - 1, FIRST_PAGE, FIRST_PAGE + SYNC_PAGE - 1, FIRST_PAGE + SYNC_PAGE]
      .map((i) => all[i])
      .concat(all[all.length - 1]);
    const res = await server.request('/api/lyrics/sync', {
      form: { user_id: account.id, lyrics_id: held.join(',') },
      token: account.token,
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(res.body.map((r: { id: number }) => r.id)).toEqual(
      all.filter((id) => !held.includes(id)),
    );
    expect(res.text).toBe(JSON.stringify(res.body));
    expect(res.body[0]).toEqual({
      id: 1,
      title: 'Lantern of Patience',
      lyrics: expect.stringMatching(/^<p>/),
      type: 'Nauha',
      name: 'Zain Mirwali',
      year: '1446',
    });
    expect(res.body[res.body.length - 1]).toMatchObject({
      title: `Quote " and \\ tab\t${SYNC_PAGE - 1}`,
      lyrics: '<p>line\nnext \u0001 ✓ یہ غم</p>',
    });
    await dbRows(server, sql`delete from lyrics where title_search = 'x'`);
  });

  it('keeps each account’s list apart', async () => {
    await save(8);
    const other = await createAccount(server);
    const res = await server.request(`/api/lyrics/count/${other.id}`, { token: other.token });
    expect(res.body).toEqual({ cnt: 0 });
  });
});

describe('sync on a database in memory (pages built on the server thread)', () => {
  let memory: TestServer;

  beforeAll(async () => {
    memory = await startServer({ DATABASE_URL: ':memory:' });
  });

  afterAll(async () => {
    await memory?.stop();
  });

  it('answers the same bytes as the database of the other tests', async () => {
    const replies = [];
    for (const target of [memory, server]) {
      const account = await createAccount(target);
      const sync = (ids: string) =>
        target.request('/api/lyrics/sync', {
          form: { user_id: account.id, lyrics_id: ids },
          token: account.token,
        });
      await sync('30,3,1,5,2,120');
      replies.push(await sync('2,5'));
    }
    const [inMemory, other] = replies;
    expect(inMemory.status).toBe(200);
    expect(inMemory.body.map((r: { id: number }) => r.id)).toEqual([1, 3, 30, 120]);
    expect(inMemory.text).toBe(JSON.stringify(inMemory.body));
    expect(inMemory.text).toBe(other.text);
  });
});
