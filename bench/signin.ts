// Static file and API read latency during a burst of 64 parallel sign-ins, beside the same
// reads on an idle server: once with hashing bounded (the default), once with every hash let
// run at once (as before the bound). node --import tsx bench/signin.ts
import path from 'node:path';

import Database from 'better-sqlite3';

import { hashPassword } from '../server/src/accounts/passwords';

import { http, median, ms, removeDir, startServer, tempDir } from './lib';

const BURST = 64;
const EMAIL = 'bench@example.com';
const PASSWORD = 'correct horse battery';

interface Figures {
  favicon: { p50: number; p95: number };
  year: { p50: number; p95: number };
  signIns: number;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

async function timed(url: string): Promise<number> {
  const started = performance.now();
  const reply = await http(url);
  if (reply.status !== 200) throw new Error(`${url} answered ${reply.status}`);
  return performance.now() - started;
}

/** Reads one after another until `until` settles (or `count` reads on an idle server). */
async function sample(origin: string, until: Promise<unknown> | number) {
  const favicon: number[] = [];
  const year: number[] = [];
  let done = false;
  if (typeof until !== 'number') void until.finally(() => (done = true));
  for (let i = 0; typeof until === 'number' ? i < until : !done; i += 1) {
    favicon.push(await timed(`${origin}/favicon.ico`));
    year.push(await timed(`${origin}/api/year`));
  }
  const figures = (v: number[]) => ({ p50: median(v), p95: percentile(v, 95) });
  return { favicon: figures(favicon), year: figures(year) };
}

async function run(
  hashConcurrency: number,
  hash: string,
): Promise<{ idle: Figures; burst: Figures }> {
  const dir = tempDir('tarvelin-bench-signin-');
  const databaseUrl = path.join(dir, 'bench.sqlite');
  const server = await startServer({
    databaseUrl,
    outboxDir: path.join(dir, 'outbox'),
    seed: true,
    env: {
      HASH_CONCURRENCY: String(hashConcurrency),
      WRITE_BYTES_LIMIT: '1000000000',
      CONNECTIONS_PER_ADDRESS: '1000',
      // The burst is 64 readers behind one proxy, not one client's 64 at once.
      TRUST_PROXY: '127.0.0.1',
    },
  });
  try {
    const db = new Database(databaseUrl);
    db.prepare(
      `insert into users (name, email, email_key, country, phone, password_hash, verified_at, created_at)
       values ('Bench', ?, ?, 'PK', '', ?, ?, ?)`,
    ).run(EMAIL, EMAIL, hash, new Date().toISOString(), new Date().toISOString());
    db.close();
    console.error(`hashing bound ${hashConcurrency}: idle`);
    await sample(server.origin, 20);
    const idle = { ...(await sample(server.origin, 200)), signIns: 0 };
    console.error(`hashing bound ${hashConcurrency}: ${BURST} sign-ins`);
    const started = performance.now();
    const burst = Promise.all(
      Array.from({ length: BURST }, (_, i) =>
        http(`${server.origin}/api/users/login`, {
          method: 'POST',
          form: { email: EMAIL, password: PASSWORD },
          headers: { 'x-forwarded-for': `10.1.0.${i + 1}` },
        }).then((r) => {
          if (r.status !== 200)
            throw new Error(`sign-in answered ${r.status}: ${r.body.toString()}`);
        }),
      ),
    );
    const during = await sample(server.origin, burst);
    await burst;
    return { idle, burst: { ...during, signIns: performance.now() - started } };
  } finally {
    await server.stop();
    removeDir(dir);
  }
}

async function main() {
  const hash = await hashPassword(PASSWORD);
  const rows: string[][] = [
    [
      'hashing',
      'state',
      'favicon p50',
      'favicon p95',
      'api/year p50',
      'api/year p95',
      '64 sign-ins',
    ],
  ];
  for (const [label, concurrency] of [
    ['bounded (HASH_CONCURRENCY=2)', 2],
    ['unbounded (64 at once)', 64],
  ] as const) {
    const { idle, burst } = await run(concurrency, hash);
    for (const [state, f] of [
      ['idle', idle],
      ['64 sign-ins', burst],
    ] as const) {
      rows.push([
        label,
        state,
        ms(f.favicon.p50),
        ms(f.favicon.p95),
        ms(f.year.p50),
        ms(f.year.p95),
        f.signIns ? ms(f.signIns) : '',
      ]);
    }
  }
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  for (const row of rows) console.log(row.map((c, i) => c.padEnd(widths[i])).join('  '));
}

main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
