/*
 * Checks the sign-in and reset limits over real connections, where requests from the test come
 * from one client address. There are two bounds on sign-in: 3 failed attempts per account address
 * and 6 per client. The tests tell them apart by repeating one address or by changing it with each
 * request. A new server for each test keeps the counts of one test out of the next.
 */
import { sql } from 'kysely';

import { hashPassword } from '../src/accounts/passwords';

import { dbRows, startServer, type TestServer } from './helpers';

let server: TestServer;

// Over HTTP, so the bounds of a client count the address of its socket. Each test starts
// with fresh counts.
beforeEach(async () => {
  // The numbers are small enough to reach with a few requests. The reset bound per client is set
  // to 100 so that the bound per address is met first.
  server = await startServer(
    {
      LOGIN_RATE_LIMIT: '3',
      LOGIN_CLIENT_RATE_LIMIT: '6',
      RESET_RATE_LIMIT: '2',
      RESET_CLIENT_RATE_LIMIT: '100',
    },
    { listen: true },
  );
});

afterEach(async () => {
  await server?.stop();
});

const login = (email: string) =>
  server.request('/api/users/login', { form: { email, password: 'whatever1' } });

describe('rate limits', () => {
  // The four spellings differ only in case and must share one count, so the fourth attempt is the
  // one refused.
  it('answer 429 past the sign-in bound of one address, whatever its case', async () => {
    const statuses = [];
    for (const email of [
      'one@example.com',
      'ONE@example.com',
      'one@example.com',
      'One@Example.com',
    ]) {
      statuses.push((await login(email)).status);
    }
    expect(statuses).toEqual([401, 401, 401, 429]);
    const limited = await login('one@example.com');
    expect(limited.body).toEqual({ error: expect.any(String) });
  });

  it('answer 429 past the sign-in bound of one client across addresses', async () => {
    const statuses = [];
    for (const email of [
      'one@example.com',
      'ONE@example.com',
      'one@example.com',
      'one@example.com',
      'one@example.com',
      'two@example.com',
      'three@example.com',
      'four@example.com',
      'five@example.com',
    ]) {
      statuses.push((await login(email)).status);
    }
    // Failed attempts count; a locked account's refusals try no password and do not.
    expect(statuses).toEqual([401, 401, 401, 429, 429, 401, 401, 401, 429]);
  });

  it('let many people on one address sign in, while wrong passwords still lock', async () => {
    // Hashed once and shared by all nine accounts, which have the same password.
    const hash = await hashPassword('right password');
    const emails = Array.from({ length: 9 }, (_, i) => `member${i}@example.com`);
    for (const email of emails) {
      // Inserted directly with verified_at already set, so the accounts are ready for signing in
      // without going through registration.
      await dbRows(
        server,
        sql`insert into users
          (name, email, email_key, country, phone, password_hash, verified_at, created_at)
          values ('Member', ${email}, ${email}, 'PK', '', ${hash},
            '2024-01-01T00:00:00.000Z', '2024-01-01T00:00:00.000Z')`,
      );
    }
    const signIn = (email: string, password: string) =>
      server.request('/api/users/login', { form: { email, password } }).then((r) => r.status);
    // More sign-ins than the client's bound of 6, one after another: none counts.
    const statuses = [];
    for (const email of emails) statuses.push(await signIn(email, 'right password'));
    expect(statuses).toEqual(Array(9).fill(200));
    // Three wrong passwords lock that account, even for its right one.
    const locked = [];
    // The first three give 401 and the fourth 429, since the account is locked by then. The right
    // password sent next is refused too.
    for (let i = 0; i < 4; i += 1) locked.push(await signIn(emails[0], 'wrong password'));
    locked.push(await signIn(emails[0], 'right password'));
    expect(locked).toEqual([401, 401, 401, 429, 429]);
    // The client has 3 counted failures out of 6, so another account can still sign in from the
    // same address.
    expect(await signIn(emails[1], 'right password')).toBe(200);
  });

  it('write no rows for refused requests, however many keys they name', async () => {
    // The first six attempts use up the client's bound; the other 34 are refused and must not add
    // a row for the address they name.
    for (let i = 0; i < 40; i += 1) await login(`distinct${i}@example.com`);
    const [{ n }] = await dbRows<{ n: number }>(server, sql`select count(*) as n from rate_limits`);
    // The client's bytes and attempts, and the six accounts tried before the bound.
    expect(Number(n)).toBe(8);
  });

  it('answer 429 past the reset bound of one address, known or not', async () => {
    const statuses = [];
    for (let i = 0; i < 3; i += 1) {
      statuses.push(
        (await server.request('/api/users/forgot', { form: { email: 'reset@example.com' } }))
          .status,
      );
    }
    // Two requests are allowed per address, so the third is refused.
    expect(statuses).toEqual([200, 200, 429]);
    // A different address still gets through, which shows that the refusal belonged to the first
    // address and not to the client.
    expect(
      (await server.request('/api/users/forgot', { form: { email: 'other@example.com' } })).status,
    ).toBe(200);
  });
});
