// Shared pieces of the benchmarks: child servers, timing and the statistics.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildSync } from 'esbuild';

import { freePort, waitUntilAnswering } from '@tarvelin/shared/ports';

import { ROOT } from '../e2e/harness';

export { freePort, ROOT };

export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** a / b, or NaN when either is missing. */
export function ratio(a: number, b: number): number {
  return Number.isFinite(a) && Number.isFinite(b) && b !== 0 ? a / b : NaN;
}

export function tempDir(prefix: string): string {
  return mkdtempSync(path.join(tmpdir(), `tarvelin-bench-${prefix}-`));
}

export function removeDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

/**
 * Runs `a` and `b` in turn, `rounds` times each (a, b, b, a, a, b, ...), so that
 * a drift of the machine's speed falls on both alike. Returns both lists of results.
 */
export async function alternate<A, B>(
  rounds: number,
  a: (round: number) => Promise<A>,
  b: (round: number) => Promise<B>,
): Promise<{ a: A[]; b: B[] }> {
  const out = { a: [] as A[], b: [] as B[] };
  for (let i = 0; i < rounds; i += 1) {
    if (i % 2 === 0) {
      out.a.push(await a(i));
      out.b.push(await b(i));
    } else {
      out.b.push(await b(i));
      out.a.push(await a(i));
    }
  }
  return out;
}

/** A run of each of two things, one right after the other. */
export interface Pair<R> {
  a: R;
  b: R;
}

/**
 * For each of `items`, `rounds` pairs of a run of `a` and a run of `b`. Each round runs every
 * item's pair in turn, the order flipping from pair to pair and, for each item, from round to
 * round (a b, b a, a b, ...): the two runs of a pair are next to each other in time, and a slow
 * stretch of the machine, which can last longer than all the runs of one item, falls on a few
 * pairs of every item instead of on all of one's.
 * Returns the pairs of each item, in the order of `items`.
 */
export async function interleave<T, R>(
  items: readonly T[],
  rounds: number,
  a: (item: T) => Promise<R>,
  b: (item: T) => Promise<R>,
): Promise<Pair<R>[][]> {
  const out = items.map(() => [] as Pair<R>[]);
  for (let round = 0; round < rounds; round += 1) {
    for (const [i, item] of items.entries()) {
      const first = (round + i) % 2 === 0 ? a : b;
      const second = first === a ? b : a;
      const x = await first(item);
      const y = await second(item);
      out[i].push(first === a ? { a: x, b: y } : { a: y, b: x });
    }
  }
  return out;
}

/** The pairs' own ratios a / b, those with a figure: a drift between pairs cancels out. */
function pairRatios(pairs: readonly Pair<number>[]): number[] {
  return pairs.map((p) => ratio(p.a, p.b)).filter(Number.isFinite);
}

/** The median of the pairs' own ratios. */
export function pairedRatio(pairs: readonly Pair<number>[]): number {
  return median(pairRatios(pairs));
}

/**
 * The middle half of the pairs' own ratios, from the first quartile to the third (each
 * between the two nearest ratios): how far the machine moved them within one run.
 */
export function pairedSpread(pairs: readonly Pair<number>[]): [number, number] {
  const sorted = pairRatios(pairs).sort((x, y) => x - y);
  if (sorted.length === 0) return [NaN, NaN];
  const at = (q: number) => {
    const pos = q * (sorted.length - 1);
    const below = Math.floor(pos);
    const above = Math.min(below + 1, sorted.length - 1);
    return sorted[below] + (sorted[above] - sorted[below]) * (pos - below);
  };
  return [at(0.25), at(0.75)];
}

export interface HttpReply {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

/** One HTTP request on 127.0.0.1 (the body, when given, as JSON unless `form`). */
export function http(
  url: string,
  options: {
    method?: string;
    json?: unknown;
    form?: Record<string, string>;
    headers?: Record<string, string>;
  } = {},
): Promise<HttpReply> {
  let body: Buffer | undefined;
  const headers: Record<string, string> = { ...options.headers };
  if (options.json !== undefined) {
    body = Buffer.from(JSON.stringify(options.json));
    headers['content-type'] = 'application/json';
  } else if (options.form) {
    body = Buffer.from(new URLSearchParams(options.form).toString());
    headers['content-type'] = 'application/x-www-form-urlencoded';
  }
  if (body) headers['content-length'] = String(body.length);
  return new Promise((resolve, reject) => {
    const req = request(url, { method: options.method ?? 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const flat: Record<string, string> = {};
        for (const [k, v] of Object.entries(res.headers)) {
          if (v !== undefined) flat[k] = Array.isArray(v) ? v.join(', ') : v;
        }
        resolve({ status: res.statusCode ?? 0, headers: flat, body: Buffer.concat(chunks) });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

export interface Child {
  origin: string;
  port: number;
  pid?: number;
  stop(): Promise<void>;
}

/** Resident memory of a process in MiB (Linux), NaN when it cannot be read. */
export function rssMiB(pid: number | undefined): number {
  if (pid === undefined) return NaN;
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = /^VmRSS:\s+(\d+) kB/m.exec(status)?.[1];
    return kb ? Number(kb) / 1024 : NaN;
  } catch {
    return NaN;
  }
}

function stopper(child: ChildProcess): () => Promise<void> {
  return () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
}

export interface ServerOptions {
  /** SQLite file; created (and seeded unless `seed` is false) when missing. */
  databaseUrl: string;
  seed: boolean;
  outboxDir: string;
  port?: number;
  env?: Record<string, string>;
}

let bundled = false;

/** The server's bundle as `npm start` runs it, built from the sources once per bench run. */
function serverBundle(): string {
  if (!bundled) {
    const build = spawnSync(process.execPath, ['scripts/build-server.mjs'], {
      cwd: ROOT,
      stdio: 'inherit',
    });
    if (build.status !== 0) throw new Error('building the server bundle failed');
    bundled = true;
  }
  return path.join(ROOT, 'server', 'dist', 'main.js');
}

/** Node's options for the server, as `npm start` gives them (scripts/build-state.mjs). */
const SERVER_NODE_OPTIONS = JSON.parse(
  readFileSync(path.join(ROOT, 'scripts', 'server-node-options.json'), 'utf8'),
) as string[];

/** The catalogue server as a child process, the way it runs in production. */
export async function startServer(options: ServerOptions): Promise<Child> {
  const port = options.port ?? (await freePort());
  const child = spawn(process.execPath, [...SERVER_NODE_OPTIONS, serverBundle()], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: options.databaseUrl,
      SEED: options.seed ? 'on' : 'none',
      OUTBOX_DIR: options.outboxDir,
      LOG_LEVEL: 'warn',
      LOGIN_RATE_LIMIT: '1000000',
      LOGIN_CLIENT_RATE_LIMIT: '1000000',
      RESET_RATE_LIMIT: '1000000',
      RESET_CLIENT_RATE_LIMIT: '1000000',
      ...options.env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const origin = `http://127.0.0.1:${port}`;
  await waitUntilAnswering(`${origin}/api/year`, child, { what: 'the server', timeoutMs: 120_000 });
  return { origin, port, pid: child.pid, stop: stopper(child) };
}

/** A recorded reply that the bare server gives back from memory. */
export interface CannedReply {
  method: string;
  path: string;
  /** The request's body, when the reply is to that body only; else any body gets it. */
  request?: string;
  status: number;
  contentType: string;
  /** The other headers the server sent with it, but those node:http adds itself. */
  headers?: Record<string, string>;
  /** The body, base64. */
  body: string;
}

/** Headers that node:http writes itself (time, connection, length, framing). */
const OWN_HEADERS = new Set([
  'date',
  'connection',
  'keep-alive',
  'content-length',
  'transfer-encoding',
]);

/** The headers of a reply to record for the bare server. */
export function recordedHeaders(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !OWN_HEADERS.has(name)));
}

/**
 * A file of bench/ built to plain JavaScript in the temporary folder, for a child process, a
 * thread or a page: no loader of TypeScript in any. The caller removes it.
 */
export function builtScript(name: string, platform: 'node' | 'browser' = 'node'): string {
  const outfile = path.join(tmpdir(), `tarvelin-${name}-${process.pid}.js`);
  buildSync({
    entryPoints: [path.join(ROOT, 'bench', `${name}.ts`)],
    outfile,
    bundle: true,
    platform,
    format: platform === 'node' ? 'cjs' : 'iife',
    logLevel: 'warning',
  });
  return outfile;
}

/** The bare `node:http` server (bench/bare.ts) as a child process, answering `replies`. */
export async function startBare(replies: CannedReply[]): Promise<Child> {
  const port = await freePort();
  // Plain JavaScript, as the server runs.
  const script = builtScript('bare');
  const child = spawn(process.execPath, [script], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port) },
    stdio: ['pipe', 'ignore', 'inherit'],
  });
  child.stdin?.end(JSON.stringify(replies));
  const origin = `http://127.0.0.1:${port}`;
  await waitUntilAnswering(`${origin}/ready`, child, {
    what: 'the bare server',
    timeoutMs: 120_000,
  });
  const stop = stopper(child);
  return {
    origin,
    port,
    stop: async () => {
      await stop();
      rmSync(script, { force: true });
    },
  };
}

export function ms(value: number): string {
  return Number.isFinite(value) ? `${value.toFixed(value < 10 ? 2 : 0)} ms` : 'n/a';
}

export function times(value: number): string {
  return Number.isFinite(value) ? `${value.toFixed(2)}×` : 'n/a';
}
