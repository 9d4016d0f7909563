import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { Kysely, Migrator, sql } from 'kysely';

import { chooseDialect } from '../src/db/dialect';
import { migrationProvider } from '../src/db/migrations';
import { MAX_REASON } from '../src/routes/submissions/review';
import { MAX_LISTED } from '../src/routes/submissions/status';

import {
  createAccount,
  dbRows,
  freshDatabase,
  SERVER_DIR,
  startServer,
  type Account,
  type TestServer,
} from './helpers';

const run = promisify(execFile);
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

const complete = {
  title: 'Night & Day = One',
  type: 'Nauha',
  reciter: 2,
  rname: '',
  year: '1445',
  lyrics: 'First line & more\nSecond <line>\n\nNew stanza ✓',
  audio: '',
  video: 'https://www.youtube.com/watch?v=abcdefghijk',
};

const submit = (body: unknown, token?: string) =>
  server.request('/api/lyrics/saveTmpLyrics', { json: body, token });
const listOf = (userId: number, token?: string) =>
  server.request(`/api/submissions/user/${userId}?v=1`, { token });
const byReceipts = (receipts: unknown) =>
  server.request('/api/submissions/status', { json: { receipts } });
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

async function admin(...args: string[]) {
  try {
    const { stdout, stderr } = await run(
      process.execPath,
      ['--import', 'tsx', 'src/admin.ts', ...args],
      {
        cwd: SERVER_DIR,
        env: { PATH: process.env.PATH ?? '', DATABASE_URL: server.databaseUrl },
      },
    );
    return { code: 0, out: stdout + stderr };
  } catch (err) {
    const e = err as { code: number; stdout: string; stderr: string };
    return { code: e.code, out: e.stdout + e.stderr };
  }
}

describe('submission', () => {
  it.each([
    [{ title: '' }, 'Title is required!'],
    [{ type: '' }, 'Type is required!'],
    [{ reciter: '' }, 'Reciter is required!'],
    [{ year: '' }, 'Year is required!'],
    [{ lyrics: '' }, 'Lyrics is required!'],
    [{ reciter: 9999, rname: '' }, "Reciter's Name is required!"],
    [{ type: 'Soz' }, 'Please choose a type from the list.'],
    [{ reciter: 424242 }, 'Please choose a reciter from the list.'],
    [{ year: '1900' }, 'Please choose a year from the list.'],
  ])('refuses %j with "%s"', async (change, error) => {
    const res = await submit({ ...complete, ...change });
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ error });
  });

  it('stores a pending submission with every field as sent', async () => {
    const res = await submit({ ...complete, reciter: 9999, rname: 'A New Voice' });
    expect(res.status).toBe(200);
    expect(typeof res.body.msg).toBe('string');
    const [row] = await dbRows<Record<string, unknown>>(
      server,
      sql`select * from submissions order by id desc limit 1`,
    );
    expect(row).toMatchObject({
      title: complete.title,
      type: 'Nauha',
      reciter_id: 9999,
      rname: 'A New Voice',
      year: '1445',
      lyrics: complete.lyrics,
      audio: '',
      video: complete.video,
      status: 'pending',
    });
  });

  it('takes a form body and a reciter id sent as text', async () => {
    const res = await server.request('/api/lyrics/saveTmpLyrics', {
      form: { ...complete, reciter: '3' },
    });
    expect(res.status).toBe(200);
  });

  it.each([
    ['no user_id', {}],
    ['user_id 0', { user_id: 0 }],
  ])("with %s is a guest's, with its number and a receipt kept only as a hash", async (_c, who) => {
    // A token sent along does not make a guest's submission an account's.
    const res = await submit({ ...complete, ...who }, owner.token);
    expect(res.status).toBe(200);
    expect(res.body).toEqual({
      msg: expect.any(String),
      id: expect.any(Number),
      receipt: expect.stringMatching(/^[0-9a-f]{64}$/),
    });
    const [row] = await dbRows<Record<string, unknown>>(
      server,
      sql`select user_id, receipt_hash from submissions where id = ${res.body.id}`,
    );
    expect(row).toEqual({ user_id: null, receipt_hash: sha256(res.body.receipt) });
  });

  it('gives each submission a receipt of its own', async () => {
    const [a, b] = [await submit(complete), await submit(complete)];
    expect(b.body.id).toBeGreaterThan(a.body.id);
    expect(b.body.receipt).not.toBe(a.body.receipt);
  });
});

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
  const calls = {
    'lyrics/saveTmpLyrics with user_id': (id: number, token?: string) =>
      submit({ ...complete, user_id: id }, token),
    'submissions/user/<id>': listOf,
  };
  const credentials: [Credential, number][] = [
    ['none', 401],
    ['another account', 401],
    ['ended', 401],
    ['malformed', 401],
    ['right', 200],
  ];
  it.each(
    (Object.keys(calls) as (keyof typeof calls)[]).flatMap((endpoint) =>
      credentials.map(([c, status]) => [endpoint, c, status] as const),
    ),
  )('%s with %s token answers %i', async (endpoint, credential, status) => {
    const before = await dbRows<{ n: number | string }>(
      server,
      sql`select count(*) as n from submissions`,
    );
    const res = await calls[endpoint](owner.id, tokenFor(credential));
    expect(res.status).toBe(status);
    if (status === 401) {
      expect(typeof res.body.error).toBe('string');
      // A refused submission is not stored.
      const after = await dbRows<{ n: number | string }>(
        server,
        sql`select count(*) as n from submissions`,
      );
      expect(Number(after[0].n)).toBe(Number(before[0].n));
    } else expect(res.body.error).toBeUndefined();
  });

  it('refuses the list of the guest (id 0), with or without a token', async () => {
    expect((await listOf(0)).status).toBe(401);
    expect((await listOf(0, owner.token)).status).toBe(401);
  });

  it.each([['-1'], ['x'], ['99999999999']])('refuses the list of user %s', async (id) => {
    const res = await server.request(`/api/submissions/user/${id}`, { token: owner.token });
    expect(res.status).toBe(400);
    expect(typeof res.body.error).toBe('string');
  });
});

describe('status', () => {
  it.each([
    ['missing', undefined],
    ['not a list', { a: 1 }],
    ['an empty list', []],
    ['more than 100', Array.from({ length: 101 }, (_, i) => `r${i}`)],
    ['an empty receipt', ['']],
    ['a receipt too long', ['a'.repeat(129)]],
    ['a receipt that is not a text', [{ r: 1 }]],
  ])('refuses receipts %s', async (_case, receipts) => {
    const res = await byReceipts(receipts);
    expect(res.status).toBe(400);
    expect(res.body.error).toMatch(/receipts/);
  });

  it('answers the known receipts among unknown ones, newest first, each with its receipt', async () => {
    const first = await submit({ ...complete, title: 'First by receipt' });
    const second = await submit({ ...complete, title: 'Second by receipt', type: 'Marsiya' });
    const unknown = 'f'.repeat(64);
    const receipts = [first.body.receipt, unknown, second.body.receipt, first.body.receipt];
    const res = await byReceipts([...receipts, ...Array(96).fill('x')]);
    expect(res.status).toBe(200);
    expect(res.body).toEqual({
      submissions: [
        {
          id: second.body.id,
          receipt: second.body.receipt,
          title: 'Second by receipt',
          type: 'Marsiya',
          status: 'pending',
          lyrics_id: null,
          reason: null,
          created_at: expect.any(String),
          decided_at: null,
        },
        expect.objectContaining({ id: first.body.id, receipt: first.body.receipt }),
      ],
    });
    // The stored hash is no receipt.
    const [row] = await dbRows<{ receipt_hash: string }>(
      server,
      sql`select receipt_hash from submissions where id = ${first.body.id}`,
    );
    expect((await byReceipts([row.receipt_hash])).body).toEqual({ submissions: [] });
  });
});

describe("an account's list", () => {
  it("holds the account's own submissions, newest first, not a guest's nor another's", async () => {
    const account = await createAccount(server);
    const mine = [];
    for (const title of ['Mine one', 'Mine two']) {
      const res = await submit({ ...complete, title, user_id: account.id }, account.token);
      expect(res.status).toBe(200);
      mine.push(res.body);
    }
    await submit({ ...complete, title: 'A guest', user_id: 0 });
    await submit({ ...complete, title: 'Theirs', user_id: stranger.id }, stranger.token);
    const res = await listOf(account.id, account.token);
    expect(res.status).toBe(200);
    expect(res.body.submissions.map((s: { title: string }) => s.title)).toEqual([
      'Mine two',
      'Mine one',
    ]);
    expect(res.body.submissions[0]).toEqual({
      id: mine[1].id,
      title: 'Mine two',
      type: 'Nauha',
      status: 'pending',
      lyrics_id: null,
      reason: null,
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      decided_at: null,
    });
    // The receipt of an account's submission answers too.
    expect((await byReceipts([mine[0].receipt])).body.submissions[0].title).toBe('Mine one');
  });

  it(`lists at most the newest ${MAX_LISTED}`, async () => {
    const account = await createAccount(server);
    await dbRows(
      server,
      sql`with recursive n(i) as (select 1 union all select i + 1 from n where i < ${MAX_LISTED + 1})
        insert into submissions (title, type, reciter_id, rname, year, lyrics, audio, video,
          status, created_at, user_id)
        select 'Many', 'Nauha', 2, '', '1445', 'x', '', '', 'pending', '2026-01-01T00:00:00.000Z',
          cast(${account.id} as integer) from n`,
    );
    const res = await listOf(account.id, account.token);
    const ids = res.body.submissions.map((s: { id: number }) => s.id);
    expect(ids).toHaveLength(MAX_LISTED);
    const [{ first }] = await dbRows<{ first: number }>(
      server,
      sql`select min(id) as first from submissions where user_id = ${account.id}`,
    );
    expect(ids).not.toContain(first);
    expect([...ids].sort((a: number, b: number) => b - a)).toEqual(ids);
  });
});

describe('admin command line', () => {
  it('lists, approves, declines and rejects submissions, and the senders see the decisions', async () => {
    const first = await submit(
      {
        ...complete,
        title: 'For Approval',
        reciter: 9999,
        rname: 'Brand New Reciter',
        user_id: owner.id,
      },
      owner.token,
    );
    const second = await submit({ ...complete, title: 'For Rejection' });
    const third = await submit({ ...complete, title: 'For Decline' });
    for (const res of [first, second, third]) expect(res.status).toBe(200);
    const [approveId, rejectId, declineId] = [first, second, third].map((r) => r.body.id);

    const list = await admin('submissions');
    expect(list.code).toBe(0);
    expect(list.out).toContain(`#${approveId}`);
    expect(list.out).toContain('"For Approval"');
    expect(list.out).toContain('Brand New Reciter');

    const approved = await admin('approve', String(approveId));
    expect(approved.code).toBe(0);
    const lyricsId = Number(/lyrics (\d+)/.exec(approved.out)![1]);
    const text = await server.request(`/api/lyrics/${lyricsId}`);
    expect(text.body).toMatchObject({
      title: 'For Approval',
      reciter: 'Brand New Reciter',
      type: 'Nauha',
      year: '1445',
    });
    expect(text.body.lyrics).toBe(
      '<p>First line &amp; more<br>\nSecond &lt;line&gt;</p>\n<p>New stanza ✓</p>',
    );
    const reciters = await server.request('/api/reciters/Nauha');
    expect(
      reciters.body.find((r: { name: string }) => r.name === 'Brand New Reciter'),
    ).toMatchObject({ year: ['1445'] });
    expect((await server.request('/api/lyrics/recent')).body[0].id).toBe(lyricsId);
    // Found by words of its text alone (the search index is kept in step with new texts).
    const found = await server.request('/api/lyrics/search/', {
      json: { term: 'SECOND <LINE> new stanza ✓' },
    });
    expect(found.body).toEqual([
      {
        id: lyricsId,
        title: 'For Approval',
        type: 'Nauha',
        name: 'Brand New Reciter',
        year: '1445',
      },
    ]);
    const mine = (await listOf(owner.id, owner.token)).body.submissions;
    expect(mine.find((s: { id: number }) => s.id === approveId)).toEqual(
      expect.objectContaining({
        status: 'approved',
        lyrics_id: lyricsId,
        reason: null,
        decided_at: expect.any(String),
      }),
    );

    expect((await admin('reject', String(rejectId))).code).toBe(0);
    const declined = await admin('decline', String(declineId), 'Sent', 'twice; see #12');
    expect(declined.code).toBe(0);
    expect(declined.out).toContain('declined');
    const after = await admin('submissions');
    for (const title of ['"For Approval"', '"For Rejection"', '"For Decline"'])
      expect(after.out).not.toContain(title);
    const seen = await byReceipts([second.body.receipt, third.body.receipt]);
    expect(seen.body.submissions).toEqual([
      expect.objectContaining({
        id: declineId,
        status: 'declined',
        reason: 'Sent twice; see #12',
        lyrics_id: null,
        decided_at: expect.any(String),
      }),
      expect.objectContaining({ id: rejectId, status: 'declined', reason: null }),
    ]);
    // The rows stay, each with its decision.
    const rows = await dbRows<{ id: number; status: string; published_lyrics_id: number | null }>(
      server,
      sql`select id, status, published_lyrics_id from submissions
        where id in (${approveId}, ${rejectId}, ${declineId}) order by id`,
    );
    expect(rows).toEqual([
      { id: approveId, status: 'approved', published_lyrics_id: lyricsId },
      { id: rejectId, status: 'declined', published_lyrics_id: null },
      { id: declineId, status: 'declined', published_lyrics_id: null },
    ]);

    const twice = await admin('approve', String(approveId));
    expect(twice.code).toBe(1);
    expect(twice.out).toContain('already approved');
    const declineDecided = await admin('decline', String(declineId), 'again');
    expect(declineDecided.code).toBe(1);
    expect(declineDecided.out).toContain('already declined');
    expect((await admin('approve', '123456')).code).toBe(1);
    expect((await admin('decline', '123456')).code).toBe(1);
    expect((await admin('frobnicate')).code).toBe(2);
  });

  it('refuses a reason too long, and leaves the submission pending', async () => {
    const res = await submit({ ...complete, title: 'Long Reason' });
    const out = await admin('decline', String(res.body.id), 'x'.repeat(MAX_REASON + 1));
    expect(out.code).toBe(1);
    expect(out.out).toContain('too long');
    const seen = await byReceipts([res.body.receipt]);
    expect(seen.body.submissions[0].status).toBe('pending');
  });
});

it('keeps the submissions of a database from before receipts, its declines named so', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'tarvelin-subs-'));
  const database = await freshDatabase(dir);
  const choice = chooseDialect(database.url);
  const db = new Kysely<unknown>({ dialect: choice.dialect });
  try {
    const migrator = new Migrator({ db, provider: migrationProvider(choice.forms) });
    expect((await migrator.migrateTo('006_text_json')).error).toBeUndefined();
    await sql`insert into submissions (title, type, reciter_id, rname, year, lyrics, audio, video,
      status, created_at, decided_at, published_lyrics_id) values
      ('Old pending', 'Nauha', 2, '', '1445', 'x', '', '', 'pending', '2025-01-01', null, null),
      ('Old rejected', 'Nauha', 2, '', '1445', 'x', '', '', 'rejected', '2025-01-01', '2025-01-02', null),
      ('Old approved', 'Nauha', 2, '', '1445', 'x', '', '', 'approved', '2025-01-01', '2025-01-02', 7)`.execute(
      db,
    );
    expect((await migrator.migrateToLatest()).error).toBeUndefined();
    const { rows } = await sql`select title, status, decided_at, published_lyrics_id, user_id,
      receipt_hash, reason from submissions order by id`.execute(db);
    const kept = { user_id: null, receipt_hash: null, reason: null };
    expect(rows).toEqual([
      {
        title: 'Old pending',
        status: 'pending',
        decided_at: null,
        published_lyrics_id: null,
        ...kept,
      },
      {
        title: 'Old rejected',
        status: 'declined',
        decided_at: '2025-01-02',
        published_lyrics_id: null,
        ...kept,
      },
      {
        title: 'Old approved',
        status: 'approved',
        decided_at: '2025-01-02',
        published_lyrics_id: 7,
        ...kept,
      },
    ]);
  } finally {
    await db.destroy();
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  }
});
