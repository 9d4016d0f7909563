/*
 * Checks request limits whose counters live in the rate_limits table, so that several app
 * instances on one database share them. Most tests start their apps through pair with low limits,
 * send requests from chosen client addresses and compare the list of statuses. Other limits are
 * set high where they would get in the way of the one under test. The last test works on the table
 * directly and prunes windows that have ended.
 */
import { sql } from 'kysely';

import { openDatabase } from '../src/db';
import { createLimiter } from '../src/plugins/limits';

import { testApp, type TestApp } from './app';

/**
 * Kept in closing order, not in starting order.
 */
const apps: TestApp[] = [];

afterEach(async () => {
  // splice(0) empties the list as it hands over the apps, so the next test starts with none.
  for (const app of apps.splice(0)) await app.close();
});

async function pair(env: Record<string, string>): Promise<[TestApp, TestApp]> {
  const first = await testApp(env);
  apps.push(first);
  const second = await testApp(env, { databaseUrl: first.databaseUrl });
  // Put in front so that the second app closes before the first, whose database it uses.
  apps.unshift(second);
  return [first, second];
}

/**
 * The password is wrong, so an attempt within the limits gives 401. The ip stands for the client
 * and can be changed to separate the limit per client from the limit per address.
 */
const login = (t: TestApp, email: string, ip = '203.0.113.5') =>
  t.inject({
    method: 'POST',
    url: '/api/users/login',
    payload: { email, password: 'whatever1' },
    remoteAddress: ip,
  });

describe('rate limits kept in the database', () => {
  it('count the requests of two processes on one database together', async () => {
    const [a, b] = await pair({ LOGIN_RATE_LIMIT: '4', LOGIN_CLIENT_RATE_LIMIT: '100' });
    const statuses = [];
    for (const t of [a, b, a, b, a, b])
      statuses.push((await login(t, 'one@example.com')).statusCode);
    // Four attempts are allowed in total, two on each app. With separate counts each app would
    // have seen three and refused none.
    expect(statuses).toEqual([401, 401, 401, 401, 429, 429]);
  });

  it('answer 429 with Retry-After within the window', async () => {
    const [a] = await pair({ LOGIN_RATE_LIMIT: '1', RATE_LIMIT_WINDOW: '600' });
    await login(a, 'two@example.com');
    const res = await login(a, 'two@example.com');
    expect(res.statusCode).toBe(429);
    expect(res.json()).toEqual({ error: 'Too many attempts. Please wait a while and try again.' });
    const after = Number(res.headers['retry-after']);
    // Retry-After is in seconds and counts down from the window of 600; the margin of 10 allows
    // for a slow run.
    expect(after).toBeGreaterThan(590);
    expect(after).toBeLessThanOrEqual(600);
  });

  it('keep an address locked however many other addresses are tried', async () => {
    const [a] = await pair({ LOGIN_RATE_LIMIT: '2', LOGIN_CLIENT_RATE_LIMIT: '100000' });
    await login(a, 'victim@example.com');
    await login(a, 'victim@example.com');
    // The steps from 0 to 5000 make 26 rounds of 200, so 5200 other addresses are tried, spread
    // over 250 client addresses.
    for (let i = 0; i < 5100; i += 200) {
      await Promise.all(
        Array.from({ length: 200 }, (_, j) =>
          a.inject({
            method: 'POST',
            url: '/api/users/forgot',
            payload: { email: `filler${i + j}@example.com` },
            remoteAddress: `198.51.100.${(i + j) % 250}`,
          }),
        ),
      );
    }
    // Comes from a client address not used before, so the refusal can only stem from the count of
    // the locked address, which must have survived all the others.
    expect((await login(a, 'victim@example.com', '192.0.2.77')).statusCode).toBe(429);
  });

  it('start a new window once the old one has ended', async () => {
    const [a] = await pair({ LOGIN_RATE_LIMIT: '1' });
    await login(a, 'three@example.com');
    expect((await login(a, 'three@example.com')).statusCode).toBe(429);
    // Ends all windows at once, which saves waiting for real time to pass.
    await a.rows(sql`update rate_limits set window_ends = 0`);
    expect((await login(a, 'three@example.com')).statusCode).toBe(401);
  });

  it('throttle anonymous submissions per client', async () => {
    const [a] = await pair({ SUBMIT_RATE_LIMIT: '2' });
    const submit = (ip: string) =>
      a.inject({
        method: 'POST',
        url: '/api/lyrics/saveTmpLyrics',
        payload: { title: 'T', type: 'Nauha', reciter: 2, year: '1446', lyrics: 'x', video: '' },
        remoteAddress: ip,
      });
    const statuses = [];
    for (const ip of ['203.0.113.9', '203.0.113.9', '203.0.113.9', '203.0.113.10'])
      statuses.push((await submit(ip)).statusCode);
    // The third request from the first client is over the limit of 2, while the fourth comes from
    // another client with its own count.
    expect(statuses).toEqual([200, 200, 429, 200]);
  });

  // The text stays just under the 200000 characters a submission may have, so the byte limit
  // decides. Two bodies come to a little over 398000 bytes; a third would pass 500000.
  it('cap the bytes one client writes per window', async () => {
    const [a] = await pair({ WRITE_BYTES_LIMIT: '500000' });
    const submit = (ip: string) =>
      a.inject({
        method: 'POST',
        url: '/api/lyrics/saveTmpLyrics',
        payload: {
          title: 'Big',
          type: 'Nauha',
          reciter: 2,
          year: '1446',
          lyrics: 'x'.repeat(199_000),
          video: '',
        },
        remoteAddress: ip,
      });
    const statuses = [];
    for (let i = 0; i < 4; i += 1) statuses.push((await submit('203.0.113.20')).statusCode);
    expect(statuses).toEqual([200, 200, 429, 429]);
    expect((await submit('203.0.113.21')).statusCode).toBe(200);
    const [{ n }] = await a.rows<{ n: number }>(sql`select count(*) as n from submissions`);
    // Two rows from the first client and one from the second: the refused submissions stored
    // nothing. Number also copes with a driver that returns the count as text.
    expect(Number(n)).toBe(3);
  });

  it('count registrations and reset requests per address and client', async () => {
    const [a, b] = await pair({ RESET_RATE_LIMIT: '2', RESET_CLIENT_RATE_LIMIT: '3' });
    const forgot = (t: TestApp, email: string) =>
      t.inject({
        method: 'POST',
        url: '/api/users/forgot',
        payload: { email },
        remoteAddress: '203.0.113.30',
      });
    const statuses = [];
    statuses.push((await forgot(a, 'r@example.com')).statusCode);
    // The capital letter must not open a second count: this is the second request for the same
    // address, made on the other app.
    statuses.push((await forgot(b, 'R@example.com')).statusCode);
    statuses.push((await forgot(a, 'r@example.com')).statusCode);
    statuses.push((await forgot(b, 'other@example.com')).statusCode);
    // The third request exceeds the 2 allowed per address. The fourth names a new address but
    // exceeds the 3 allowed per client, so the refused third one counts towards the client.
    expect(statuses).toEqual([200, 200, 429, 429]);
  });
});

describe('ended windows', () => {
  it('are pruned a small batch at a time, and live ones kept', async () => {
    const [a] = await pair({});
    // An end of 1000 is a millisecond time long past, as the live row below uses Date.now(). At
    // 100 rows a batch, 1250 rows take more than one round, and the last is not full.
    const ended = Array.from({ length: 1250 }, (_, i) => `('ended${i}', 1, 1000)`).join(', ');
    // sql.raw puts the list in as SQL text, because a bound parameter would be taken as one value.
    // The keys are built from a counter, so they need no quoting.
    await a.rows(sql.raw(`insert into rate_limits (key, hits, window_ends) values ${ended}`));
    await a.rows(sql`insert into rate_limits (key, hits, window_ends) values
      ('live', 1, ${Date.now() + 600_000})`);
    // The limiter gets its own connections to the same database, and the finally block closes them
    // even when a check fails.
    const opened = await openDatabase(a.databaseUrl, { poolSize: 2 });
    try {
      const limiter = createLimiter(opened.db, { pruneBatch: 100 });
      // The result is the total over all batches, not the size of the last one.
      await expect(limiter.prune()).resolves.toBe(1250);
      const left = await a.rows<{ key: string }>(sql`select key from rate_limits`);
      expect(left).toEqual([{ key: 'live' }]);
    } finally {
      await opened.db.destroy();
    }
  });
});
