import { request as httpRequest } from 'node:http';

import { sql } from 'kysely';

import { hashPassword } from '../src/accounts/passwords';

import { dbRows, startServer, type TestServer } from './helpers';

// Over HTTP from two local addresses: the line takes turns by the address of the socket.
let server: TestServer;

beforeEach(async () => {
  server = await startServer({ HASH_CONCURRENCY: '2' }, { listen: true });
});

afterEach(async () => {
  await server?.stop();
});

/** A sign-in sent from `localAddress`; resolves to its status once the reply has come. */
function signIn(localAddress: string, email: string, password: string): Promise<number> {
  const body = new URLSearchParams({ email, password }).toString();
  const { hostname, port } = new URL(server.origin);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: hostname,
        port,
        localAddress,
        method: 'POST',
        path: '/api/users/login',
        agent: false,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('the sign-in line', () => {
  it("serves another client's sign-in in turn, not behind one client's burst", async () => {
    const email = 'waiting@example.com';
    await dbRows(
      server,
      sql`insert into users
        (name, email, email_key, country, phone, password_hash, verified_at, created_at)
        values ('Waiting', ${email}, ${email}, 'PK', '', ${await hashPassword('right password')},
          '2024-01-01T00:00:00.000Z', '2024-01-01T00:00:00.000Z')`,
    );
    const finished: string[] = [];
    const burst = Array.from({ length: 16 }, (_, i) =>
      signIn('127.0.0.1', `nobody${i}@example.com`, 'wrong password').then((status) => {
        finished.push('burst');
        return status;
      }),
    );
    // Once the burst's first reply is back, all of it has long arrived and waits in line.
    await Promise.race(burst);
    const before = finished.length;
    const other = signIn('127.0.0.2', email, 'right password').then((status) => {
      finished.push('other');
      return status;
    });
    expect(await Promise.all(burst)).toEqual(Array(16).fill(401));
    expect(await other).toBe(200);
    // First come, first served would answer it after every hash of the burst still waiting
    // (14 or so); in turn, it is among the next few, however late its request came in.
    const after = finished.slice(before);
    expect(after.length).toBeGreaterThan(12);
    expect(after.indexOf('other')).toBeLessThan(7);
  });
});
