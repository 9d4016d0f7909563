// WORKERS > 1: processes on one port, on one database, as one server; and SIGTERM's drain.
import { Agent, request as httpRequest } from 'node:http';
import { connect } from 'node:net';

import { Kysely, sql } from 'kysely';

import { freePort } from '@tarvelin/shared/ports';

import type { Database } from '../src/db';
import { chooseDialect } from '../src/db/dialect';
import { REPLY_TTL_MS } from '../src/plugins/replyCache';
import { approveSubmission } from '../src/routes/submissions/review';

import { createAccount, startServerProcess, testBackend, type ServerProcess } from './helpers';

jest.setTimeout(90_000);

interface Sent {
  status: number;
  connection: string | undefined;
  text: string;
}

/** A request on a connection of its own (`agent` unset), or on `agent`'s kept-alive one. */
function send(
  origin: string,
  pathname: string,
  options: { json?: unknown; agent?: Agent } = {},
): Promise<Sent> {
  const body = options.json === undefined ? undefined : JSON.stringify(options.json);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      `${origin}${pathname}`,
      {
        method: body === undefined ? 'GET' : 'POST',
        agent: options.agent ?? false,
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, connection: res.headers.connection, text }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

async function until(what: string, check: () => boolean, timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

interface LogLine {
  pid: number;
  msg: string;
  workerPid?: number;
  req?: { url?: string };
}

/** The log's whole lines from `from` on: the text after the last newline may be half a line. */
function logLines(server: ServerProcess, from = 0): LogLine[] {
  return server
    .logs()
    .slice(from)
    .split('\n')
    .slice(0, -1)
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as LogLine);
}

/** Processes that logged a request for `url` in the log from `from` on. */
function servedBy(server: ServerProcess, url: string, from: number): Set<number> {
  return new Set(
    logLines(server, from)
      .filter((l) => l.req?.url === url)
      .map((l) => l.pid),
  );
}

async function startWorkers(env: Record<string, string> = {}): Promise<ServerProcess> {
  const server = await startServerProcess({ WORKERS: '2', ...env });
  await until('the workers', () => / with \d+ workers/.test(server.logs()));
  return server;
}

const submission = (title: string) => ({
  title,
  type: 'Nauha',
  reciter: 2,
  rname: '',
  year: '1445',
  lyrics: `${title}\nsecond line`,
  audio: '',
  video: '',
});

describe('several workers', () => {
  let server: ServerProcess;
  afterEach(async () => {
    await server?.stop();
  });

  it('show a text approved in another process at once, in every worker, in reads and search', async () => {
    server = await startWorkers();
    const title = 'Zephyrine Lament';
    const submitted = await send(server.origin, '/api/lyrics/saveTmpLyrics', {
      json: submission(title),
    });
    expect(submitted.status).toBe(200);
    const reads = () =>
      Promise.all(
        Array.from({ length: 6 }, async () => [
          (await send(server.origin, '/api/lyrics/recent')).text,
          (await send(server.origin, '/api/lyrics/search', { json: { term: 'zephyrine' } })).text,
        ]),
      );
    // Every worker has the replies without the text in its cache.
    expect((await reads()).flat().some((text) => text.includes(title))).toBe(false);

    // Approved as the admin command does, on a connection of this process.
    const db = new Kysely<Database>({ dialect: chooseDialect(server.databaseUrl).dialect });
    try {
      const [row] = await db.selectFrom('submissions').select('id').execute();
      await approveSubmission(db, row!.id);
    } finally {
      await db.destroy();
    }
    const from = server.logs().length;
    const shown = async () => (await reads()).flat().every((text) => text.includes(title));
    if (testBackend() === 'sqlite') {
      // SQLite tells each process of another's commit (data_version): at once.
      expect(await shown()).toBe(true);
    } else {
      // PostgreSQL tells nothing: a cached reply lives out its second.
      const deadline = Date.now() + REPLY_TTL_MS + 500;
      while (!(await shown())) {
        expect(Date.now()).toBeLessThan(deadline);
        await new Promise((r) => setTimeout(r, 50));
      }
    }
    expect(servedBy(server, '/api/lyrics/recent', from).size).toBe(2);
  });

  it('count the limits together', async () => {
    server = await startWorkers({ LOGIN_RATE_LIMIT: '3' });
    const from = server.logs().length;
    const statuses = [];
    for (let i = 0; i < 5; i += 1) {
      const reply = await send(server.origin, '/api/users/login', {
        json: { email: 'someone@example.com', password: `wrong ${i}` },
      });
      statuses.push(reply.status);
    }
    expect(statuses).toEqual([401, 401, 401, 429, 429]);
    expect(servedBy(server, '/api/users/login', from).size).toBe(2);
  });

  it('write at once from every worker, in transactions that read first', async () => {
    server = await startWorkers({ WORKERS: '4' });
    await until('four workers', () => server.logs().includes('with 4 workers'));
    const accounts = await Promise.all(Array.from({ length: 6 }, () => createAccount(server)));
    const statuses = await Promise.all(
      accounts.map(async ({ id, token }, n) => {
        const seen: number[] = [];
        for (let i = 0; i < 40; i += 1) {
          const reply = await server.request('/api/lyrics/sync', {
            token,
            form: { user_id: id, lyrics_id: `${1 + ((i + n) % 150)},${2 + (i % 100)}` },
          });
          seen.push(reply.status);
        }
        return seen;
      }),
    );
    expect(statuses.flat().filter((s) => s !== 200)).toEqual([]);
  });

  it("serve every worker's metrics together on METRICS_PORT", async () => {
    const metricsPort = await freePort();
    server = await startWorkers({ METRICS_PORT: String(metricsPort) });
    const from = server.logs().length;
    for (let i = 0; i < 8; i += 1)
      expect((await send(server.origin, '/api/year')).status).toBe(200);
    expect(servedBy(server, '/api/year', from).size).toBe(2);
    const res = await fetch(`http://127.0.0.1:${metricsPort}/metrics`);
    expect(res.status).toBe(200);
    expect(await res.text()).toMatch(
      /^tarvelin_http_requests_total\{method="GET",route="\/api\/year",status="200"\} 8$/m,
    );
  });

  it('replace a worker that ends', async () => {
    server = await startWorkers();
    const started = () =>
      logLines(server)
        .filter((l) => l.msg === 'worker started')
        .map((l) => l.workerPid!);
    const [killed] = started();
    // The primary counts a worker as listening before the worker has logged that it does: the
    // one killed here may never write its line, so the replacement is told by its own pid.
    process.kill(killed!, 'SIGKILL');
    const listens = (pid: number | undefined) =>
      logLines(server).some(
        (l) => l.pid === pid && /^Tarvelin server listening at \S+$/.test(l.msg),
      );
    // A worker starts from the TypeScript sources here, which takes long on a busy machine.
    await until('the replacement', () => listens(started()[2]), 60_000);
    const from = server.logs().length;
    for (let i = 0; i < 6; i += 1)
      expect((await send(server.origin, '/api/year')).status).toBe(200);
    const pids = servedBy(server, '/api/year', from);
    expect(pids.size).toBe(2);
    expect(pids.has(killed!)).toBe(false);
  });

  it('are replaced one by one on SIGHUP with no failed request, writes included', async () => {
    server = await startWorkers();
    const primary = logLines(server).find((l) => l.msg === 'worker started')!.pid;
    const before = new Set(
      logLines(server)
        .filter((l) => l.msg === 'worker started')
        .map((l) => l.workerPid),
    );
    const agent = new Agent({ keepAlive: true, maxSockets: 8 });
    let going = true;
    const failures: string[] = [];
    let written = 0;
    const loop = async (n: number) => {
      for (let i = 0; going; i += 1) {
        const write = i % 3 === 0;
        try {
          const reply = write
            ? await send(server.origin, '/api/lyrics/saveTmpLyrics', {
                agent,
                json: submission(`Load ${n}-${i}`),
              })
            : await send(server.origin, '/api/lyrics/recent', { agent });
          if (reply.status !== 200) failures.push(`${reply.status} ${reply.text}`);
          else if (write) written += 1;
        } catch (err) {
          failures.push(String(err));
        }
      }
    };
    const loops = Array.from({ length: 8 }, (_, n) => loop(n));
    await new Promise((r) => setTimeout(r, 500));
    process.kill(primary, 'SIGHUP');
    await until('every worker replaced', () => server.logs().includes('every worker replaced'));
    await new Promise((r) => setTimeout(r, 500));
    going = false;
    await Promise.all(loops);
    agent.destroy();

    expect(failures).toEqual([]);
    const db = new Kysely<Database>({ dialect: chooseDialect(server.databaseUrl).dialect });
    try {
      const { rows } = await sql<{ n: number }>`select count(*) as n from submissions`.execute(db);
      expect(Number(rows[0]!.n)).toBe(written);
    } finally {
      await db.destroy();
    }
    const started = logLines(server).filter((l) => l.msg === 'worker started');
    expect(started).toHaveLength(4);
    expect(started.slice(2).every((l) => !before.has(l.workerPid))).toBe(true);
  });
});

/** Sends a request's head and part of its body; `finish` sends the rest and reads the status. */
function slowRequest(origin: string) {
  const { hostname, port } = new URL(origin);
  const socket = connect(Number(port), hostname);
  const body = JSON.stringify({ term: 'light' });
  socket.write(
    `POST /api/lyrics/search HTTP/1.1\r\nHost: ${hostname}\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${body.length}\r\n\r\n${body.slice(0, 5)}`,
  );
  let received = '';
  socket.on('data', (chunk) => (received += chunk.toString('utf8')));
  return {
    async finish(): Promise<string> {
      socket.write(body.slice(5));
      await until('the reply', () => received.includes('\r\n\r\n'));
      socket.destroy();
      return received.split('\r\n')[0]!;
    },
  };
}

describe('SIGTERM', () => {
  it('lets requests in flight and on kept-alive connections finish, then ends with 0', async () => {
    const server = await startServerProcess();
    try {
      const pid = logLines(server)[0]!.pid;
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      expect((await send(server.origin, '/api/year', { agent })).connection).toBe('keep-alive');
      const slow = slowRequest(server.origin);
      await new Promise((r) => setTimeout(r, 200));

      process.kill(pid, 'SIGTERM');
      await until('stopping', () => server.logs().includes('"msg":"stopping"'));
      // A new connection is refused; the kept-alive one is served, and told to close.
      await expect(send(server.origin, '/api/year')).rejects.toThrow(/ECONNREFUSED/);
      const kept = await send(server.origin, '/api/year', { agent });
      expect(kept).toMatchObject({ status: 200, connection: 'close' });
      expect(await slow.finish()).toBe('HTTP/1.1 200 OK');
      agent.destroy();

      await until('the exit', () => server.exitCode() !== null, 10_000);
      expect(server.exitCode()).toBe(0);
    } finally {
      await server.stop();
    }
  });
});
