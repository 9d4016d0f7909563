import { sql } from 'kysely';

import { REPLY_TTL_MS } from '../../src/plugins/replyCache';
import {
  createAccount,
  dbRows,
  linkFor,
  startServer,
  type Reply,
  type TestServer,
} from '../helpers';
import { createTestDatabase, testDatabaseUrl, type TestDatabase } from '../postgres';

const adminUrl = testDatabaseUrl();
const SKIPPED = 'two servers on one PostgreSQL database (skipped: set TEST_DATABASE_URL to run)';
if (!adminUrl) console.warn(SKIPPED);

(adminUrl ? describe : describe.skip)(
  adminUrl ? 'two servers on one PostgreSQL database' : SKIPPED,
  () => {
    let database: TestDatabase;
    let one: TestServer;
    let two: TestServer;

    beforeAll(async () => {
      database = await createTestDatabase(adminUrl!);
      // Started together: both find the database empty, and the catalogue is written once.
      // Listening, so a link mailed by one can be followed on the other's address.
      [one, two] = await Promise.all([
        startServer({}, { databaseUrl: database.url, listen: true }),
        startServer({}, { databaseUrl: database.url, listen: true }),
      ]);
    });

    afterAll(async () => {
      await Promise.all([one?.stop(), two?.stop()]);
      await database?.drop();
    });

    const countThrough = (server: TestServer, id: number, token: string) =>
      server.request(`/api/lyrics/count/${id}`, { token });
    /** The same path, on the other server. */
    const on = (server: TestServer, link: string) => `${server.origin}${new URL(link).pathname}`;
    const pageStatus = async (url: string, body?: URLSearchParams): Promise<number> =>
      (await fetch(url, body ? { method: 'POST', body } : undefined)).status;

    it('write the sample catalogue once', async () => {
      const [row] = await dbRows<{ n: number | string }>(
        one,
        sql`select count(*) as n from reciters`,
      );
      expect(Number(row.n)).toBe(13);
      expect((await two.request('/api/lyrics/recent')).body[0].id).toBe(156);
    });

    it('let an account registered and verified through one sign in through the other', async () => {
      const email = `shared.${Date.now()}@example.com`;
      const reg = await one.request('/api/users/register', {
        form: {
          name: 'Shared Reader',
          email,
          password: 'first password',
          country: 'PK',
          phone: '',
        },
      });
      expect(reg.status).toBe(200);
      const refused = await two.request('/api/users/login', {
        form: { email, password: 'first password' },
      });
      expect(refused.status).toBe(403);
      expect(await pageStatus(await linkFor(one, email, 'verify'))).toBe(200);
      const login = await two.request('/api/users/login', {
        form: { email, password: 'first password' },
      });
      expect(login.status).toBe(200);
      expect(login.body).toMatchObject({ email, token: expect.stringMatching(/^[0-9a-f]{64}$/) });
    });

    it('take on the other a reset link mailed by one', async () => {
      const account = await createAccount(one);
      expect(
        (await one.request('/api/users/forgot', { form: { email: account.email } })).status,
      ).toBe(200);
      const link = await linkFor(one, account.email, 'reset');
      const token = new URL(link).searchParams.get('token')!;
      expect(await pageStatus(on(two, link) + `?token=${token}`)).toBe(200);
      const form = new URLSearchParams({
        token,
        password: 'second password',
        confirm: 'second password',
      });
      expect(await pageStatus(on(two, link), form)).toBe(200);
      const login = await one.request('/api/users/login', {
        form: { email: account.email, password: 'second password' },
      });
      expect(login.status).toBe(200);
      // The reset ended every session, on both servers.
      expect((await countThrough(one, account.id, account.token)).status).toBe(401);
    });

    it('count through the other a text saved through one', async () => {
      const account = await createAccount(one);
      const saved = await one.request('/api/lyrics/save', {
        form: { user_id: account.id, lyrics_id: 12 },
        token: account.token,
      });
      expect(saved.status).toBe(200);
      const counted: Reply = await countThrough(two, account.id, account.token);
      expect(counted.status).toBe(200);
      expect(counted.body).toEqual({ cnt: 1 });
      const synced = await two.request('/api/lyrics/sync', {
        form: { user_id: account.id, lyrics_id: '' },
        token: account.token,
      });
      expect(synced.body.map((row: { id: number }) => row.id)).toEqual([12]);
    });

    it('refuse on the other a session that a password change on one ended', async () => {
      const account = await createAccount(two);
      const other = await two.request('/api/users/login', {
        form: { email: account.email, password: account.password },
      });
      expect((await countThrough(one, account.id, other.body.token)).status).toBe(200);
      const change = await one.request(`/api/users/${account.id}`, {
        method: 'PATCH',
        form: { password: 'a newer password' },
        token: account.token,
      });
      expect(change.status).toBe(200);
      const ended = await countThrough(two, account.id, other.body.token);
      expect(ended.status).toBe(401);
      expect(ended.body).toEqual({ error: expect.any(String) });
      expect((await countThrough(two, account.id, account.token)).status).toBe(200);
    });

    it('show on the other, within the cache time, a text written through one, though it is read all the time', async () => {
      const newest = async () => (await two.request('/api/lyrics/recent')).body[0];
      expect(await newest()).toMatchObject({ id: 156 });
      await dbRows(
        one,
        sql`insert into lyrics (title, lyrics, type, reciter_id, year, video, created_at,
          title_search, text_search) values ('Shared Newest', '<p>x</p>', 'Nauha', 1, '1446', '',
          '2031-01-01T00:00:00.000Z', 'shared newest', 'x')`,
      );
      const written = Date.now();
      while (Date.now() - written < REPLY_TTL_MS) {
        await newest();
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      expect(await newest()).toMatchObject({ title: 'Shared Newest' });
    });

    it('show on the other at once a text written through one, while its reply is kept', async () => {
      const newest = async () => (await two.request('/api/lyrics/recent')).body[0];
      expect(await newest()).toMatchObject({ title: 'Shared Newest' });
      const kept = Date.now();
      await dbRows(
        one,
        sql`insert into lyrics (title, lyrics, type, reciter_id, year, video, created_at,
          title_search, text_search) values ('Heard Newest', '<p>x</p>', 'Nauha', 1, '1446', '',
          '2032-01-01T00:00:00.000Z', 'heard newest', 'x')`,
      );
      let shown = await newest();
      while (shown.title !== 'Heard Newest' && Date.now() - kept < REPLY_TTL_MS) {
        await new Promise((resolve) => setTimeout(resolve, 5));
        shown = await newest();
      }
      expect(shown).toMatchObject({ title: 'Heard Newest' });
      // Told by the database's notice: well before the cache would have read it again itself
      // (from half its life on).
      expect(Date.now() - kept).toBeLessThan(REPLY_TTL_MS / 2);
    });
  },
);
