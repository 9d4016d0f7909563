import { execFileSync } from 'node:child_process';
import { type AddressInfo, connect, createServer, type Socket } from 'node:net';
import { userInfo } from 'node:os';

import { Kysely, sql } from 'kysely';
import { Client } from 'pg';

import { freePort } from '@tarvelin/shared/ports';

import { chooseDialect } from '../../src/db/dialect';
import { REPLY_TTL_MS } from '../../src/plugins/replyCache';
import {
  createAccount,
  startServer,
  startServerProcess,
  type Account,
  type TestServer,
} from '../helpers';
import { createTestDatabase, postgresBinDir, startCluster, type Cluster } from '../postgres';

describe('start-up against a PostgreSQL database that does not answer', () => {
  it('ends at once with a message naming the database and a failing status', async () => {
    const port = await freePort();
    const start = startServerProcess(
      {},
      { databaseUrl: `postgres://reader:secret-word@127.0.0.1:${port}/catalogue` },
    );
    await expect(start).rejects.toThrow(/server exited with 1/);
    const output = ((await start.catch((err: Error) => err)) as Error).message;
    expect(output).toContain(`Cannot reach the database (postgres 127.0.0.1:${port}/catalogue)`);
    expect(output).toContain('ECONNREFUSED');
    expect(output).not.toContain('secret-word');
    expect(output).not.toMatch(/\n\s+at /);
  });
});

function clusterUnavailable(): string | undefined {
  if (!postgresBinDir()) return 'PostgreSQL server programs not found under /usr/lib/postgresql';
  if (userInfo().uid !== 0) return undefined;
  try {
    execFileSync('id', ['postgres'], { stdio: 'ignore' });
    return undefined;
  } catch {
    return 'running as root and there is no postgres user to run the cluster as';
  }
}

const missing = clusterUnavailable();
const SKIPPED = `a server whose PostgreSQL stops and starts again (skipped: ${missing})`;
if (missing) console.warn(SKIPPED);

(missing ? describe.skip : describe)(
  missing ? SKIPPED : 'a server whose PostgreSQL stops and starts again',
  () => {
    let cluster: Cluster;
    let server: TestServer;
    let account: Account;
    let databaseUrl: string;

    beforeAll(async () => {
      cluster = await startCluster(postgresBinDir()!);
      databaseUrl = (await createTestDatabase(cluster.url)).url;
      server = await startServer({}, { databaseUrl });
      account = await createAccount(server);
    });

    afterAll(async () => {
      await server?.stop();
      cluster?.destroy();
    });

    const calls: [string, () => Promise<{ status: number; body: unknown }>][] = [
      ['health check', () => server.request('/healthz')],
      ['recent texts', () => server.request('/api/lyrics/recent')],
      ['one text', () => server.request('/api/lyrics/3')],
      ['search', () => server.request('/api/lyrics/search', { form: { term: 'baba jaan' } })],
      [
        'sign-in',
        () =>
          server.request('/api/users/login', {
            form: { email: account.email, password: account.password },
          }),
      ],
      [
        'saved count',
        () => server.request(`/api/lyrics/count/${account.id}`, { token: account.token }),
      ],
      [
        'save',
        () =>
          server.request('/api/lyrics/save', {
            form: { user_id: account.id, lyrics_id: 7 },
            token: account.token,
          }),
      ],
    ];

    it('answers 503 with an error while the database is down, and again once it is back', async () => {
      for (const [, call] of calls) expect((await call()).status).toBe(200);

      cluster.stop();
      // Public reads answered just before may come from the reply cache for that long.
      await new Promise((resolve) => setTimeout(resolve, REPLY_TTL_MS));
      for (const [name, call] of calls) {
        const res = await call();
        expect({ name, status: res.status, body: res.body }).toEqual({
          name,
          status: 503,
          body: { error: expect.any(String) },
        });
      }
      // Asked twice: a pool with no live connection fails each request the same way.
      expect((await calls[0][1]()).status).toBe(503);

      cluster.start();
      for (const [name, call] of calls) {
        const res = await call();
        expect({ name, status: res.status }).toEqual({ name, status: 200 });
      }
      const counted = await server.request(`/api/lyrics/count/${account.id}`, {
        token: account.token,
      });
      expect(counted.body).toEqual({ cnt: 1 });
      expect(server.logs()).not.toMatch(/uncaught|unhandled/i);
      // One warning for the outage and one line for its end, not one a request.
      expect(server.logs().match(/"msg":"database unavailable"/g)).toHaveLength(1);
      expect(server.logs().match(/"msg":"database available again"/g)).toHaveLength(1);
    });

    it('takes a connection cut in the middle of a query as unavailability, not a crash', async () => {
      // A relay between the pool and the database, to cut the line without the database's word.
      const sockets = new Set<Socket>();
      const target = new URL(databaseUrl);
      const relay = createServer((near) => {
        const far = connect(Number(target.port), target.hostname);
        for (const [a, b] of [
          [near, far],
          [far, near],
        ]) {
          sockets.add(a);
          a.on('error', () => {});
          a.pipe(b);
        }
      });
      await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
      const relayed = new URL(databaseUrl);
      relayed.port = String((relay.address() as AddressInfo).port);
      const lost: Error[] = [];
      const choice = chooseDialect(relayed.href, { onConnectionError: (err) => lost.push(err) });
      const db = new Kysely<unknown>({ dialect: choice.dialect });
      const watcher = new Client({ connectionString: cluster.url });
      await watcher.connect();
      try {
        const running = sql`select pg_sleep(60) as slept`.execute(db).then(
          () => undefined,
          (err: unknown) => err,
        );
        const asleep = () =>
          watcher.query("select 1 from pg_stat_activity where query like 'select pg_sleep(60)%'");
        while ((await asleep()).rowCount === 0) await new Promise((r) => setTimeout(r, 20));
        for (const socket of sockets) socket.destroy();
        const error = await running;
        expect(error).toBeInstanceOf(Error);
        expect(choice.forms.isUnavailable(error)).toBe(true);
        expect(lost.map((err) => err.message)).toEqual([
          expect.stringMatching(/Connection terminated/),
        ]);
      } finally {
        await watcher.end();
        await db.destroy();
        relay.close();
      }
    });
  },
);
