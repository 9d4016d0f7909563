// Mixed reads: the requests of many readers at once, beside the bare node:http server answering
// the same recorded bytes. 70% one text by id, 20% searches, 10% the recent list; the text and
// the term of each request drawn Zipf-like over a shuffled order of the ids and of the terms.
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';

import { random } from '../server/src/seed/catalogue';

import { termSource, type ScaleOptions } from './catalogue';
import { drawMix, makeTerms, shuffled, type Term } from './draw';
import {
  alternate,
  builtScript,
  http,
  median,
  pairedRatio,
  recordedHeaders,
  rssMiB,
  startBare,
  type CannedReply,
  type Child,
} from './lib';

export interface MixRead {
  method: 'GET' | 'POST';
  path: string;
  /** JSON, for the searches. */
  body?: string;
}

/** What autocannon's threads read (bench/mixRequest.ts): the reads, and their order. */
export interface MixFile {
  requests: MixRead[];
  order: number[];
}

export interface MixOptions extends ScaleOptions {
  /** About how many distinct search terms. */
  terms: number;
  /** Requests in the drawn order, walked round by each load thread. */
  length: number;
  /** Of the Zipf-like draw: item k asked for in proportion to 1 / (k + 1)^exponent. */
  exponent: number;
}

export const MIX_SHARES = { text: 0.7, search: 0.2, recent: 0.1 };

export interface Mix {
  file: MixFile;
  terms: Term[];
  /** Distinct reads of each kind in the order. */
  distinct: { text: number; search: number; recent: number };
}

/** The same mix for the same options: every draw is seeded. */
export function buildMix(options: MixOptions): Mix {
  const rand = random(20_270_102);
  const ids = shuffled(options.texts, rand).map((i) => i + 1);
  const terms = makeTerms(termSource(options), options.terms, rand);
  const draws = drawMix(
    [
      { kind: 'text', items: ids.length, share: MIX_SHARES.text },
      { kind: 'search', items: terms.length, share: MIX_SHARES.search },
      { kind: 'recent', items: 1, share: MIX_SHARES.recent },
    ] as const,
    options.length,
    options.exponent,
    rand,
  );
  const requests: MixRead[] = [];
  const index = new Map<string, number>();
  const distinct = { text: 0, search: 0, recent: 0 };
  const order = draws.map(({ kind, item }) => {
    const key = `${kind} ${item}`;
    let at = index.get(key);
    if (at === undefined) {
      at = requests.length;
      index.set(key, at);
      distinct[kind] += 1;
      requests.push(
        kind === 'text'
          ? { method: 'GET', path: `/api/lyrics/${ids[item]}` }
          : kind === 'search'
            ? {
                method: 'POST',
                path: '/api/lyrics/search/',
                body: JSON.stringify({ term: terms[item].term }),
              }
            : { method: 'GET', path: '/api/lyrics/recent' },
      );
    }
    return at;
  });
  return { file: { requests, order }, terms, distinct };
}

/** The server's reply to every read of the mix, `concurrency` at a time. */
async function recordAll(origin: string, reads: MixRead[], concurrency = 16) {
  const out: CannedReply[] = new Array(reads.length);
  let next = 0;
  const worker = async () => {
    for (let i = next++; i < reads.length; i = next++) {
      const read = reads[i];
      const reply = await http(`${origin}${read.path}`, {
        method: read.method,
        json: read.body === undefined ? undefined : JSON.parse(read.body),
      });
      if (reply.status !== 200) {
        throw new Error(`${read.method} ${read.path} ${read.body ?? ''} answered ${reply.status}`);
      }
      out[i] = {
        method: read.method,
        path: read.path,
        request: read.body,
        status: reply.status,
        contentType: reply.headers['content-type'] ?? 'application/json',
        headers: recordedHeaders(reply.headers),
        body: reply.body.toString('base64'),
      };
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  return out;
}

export interface MixFigures {
  rps: number;
  p50: number;
  p99: number;
  max: number;
  errors: number;
}

/**
 * Threads of autocannon for `processes` server processes: one thread sends about as many
 * requests as one server answers, and three held four processes to about 62k req/s where six
 * reached 95k (nine or more, on 15 cores, took the servers' cores and gave less).
 */
export function loadThreads(processes: number): number {
  const set = process.env.BENCH_LOAD_THREADS;
  return set ? Number(set) : processes > 1 ? 6 : 3;
}

async function load(
  origin: string,
  setup: string,
  seconds: number,
  threads: number,
): Promise<MixFigures> {
  const result = await autocannon({
    url: origin,
    connections: 50,
    duration: seconds,
    workers: threads,
    timeout: 30,
    requests: [{ setupRequest: setup } as unknown as autocannon.Request],
  });
  return {
    // Total over the time taken: a read slower than a second still counts.
    rps: result.requests.total / result.duration,
    p50: result.latency.p50,
    p99: result.latency.p99,
    max: result.latency.max,
    errors: result.errors + result.non2xx,
  };
}

/** The ids of `pid`'s child processes (Linux). */
export function childProcesses(pid: number | undefined): number[] {
  if (pid === undefined) return [];
  const out: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The fields after the name (which is in brackets and may hold blanks): state, parent.
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (parent === pid) out.push(Number(entry));
    } catch {
      // Ended meanwhile.
    }
  }
  return out;
}

export interface MixedRow {
  server: MixFigures;
  bare: MixFigures;
  /** The median of the rounds' own ratios of req/s, server over bare. */
  ratio: number;
  /** Node processes of the server: the one started and its children. */
  processes: number;
  /** Resident memory of the server's processes, all together, after the load (MiB). */
  memory: number;
  recorded: number;
  /** Load threads of autocannon. */
  threads: number;
  /** Of the server's replies during the measured turns, the share from its reply cache. */
  cacheHits: number;
}

/** The server's count of replies and of cache hits so far, from its metrics. */
async function replyCounts(metricsOrigin: string): Promise<{ replies: number; hits: number }> {
  const text = (await http(`${metricsOrigin}/metrics`)).body.toString();
  let replies = 0;
  let hits = 0;
  for (const line of text.split('\n')) {
    const [name, value] = line.split(' ');
    if (name.startsWith('tarvelin_http_requests_total{')) replies += Number(value);
    else if (name === 'tarvelin_reply_cache_hits_total') hits += Number(value);
  }
  return { replies, hits };
}

const WARM_UP_SECONDS = 3;

/**
 * The mix against `server` and against the bare server answering the replies recorded from it,
 * after a warm-up of both, in `rounds` alternating turns of `seconds`.
 */
export async function benchMixed(
  server: Child,
  mix: Mix,
  options: { rounds: number; seconds: number; threads: number; metricsOrigin: string },
): Promise<MixedRow> {
  const { threads } = options;
  const replies = await recordAll(server.origin, mix.file.requests);
  const bare = await startBare(replies);
  const mixFile = path.join(tmpdir(), `tarvelin-mix-${process.pid}.json`);
  writeFileSync(mixFile, JSON.stringify(mix.file));
  const setup = builtScript('mixRequest');
  const mixFileBefore = process.env.BENCH_MIX_FILE;
  process.env.BENCH_MIX_FILE = mixFile;
  try {
    await load(server.origin, setup, WARM_UP_SECONDS, threads);
    await load(bare.origin, setup, WARM_UP_SECONDS, threads);
    const before = await replyCounts(options.metricsOrigin);
    const runs = await alternate(
      options.rounds,
      () => load(server.origin, setup, options.seconds, threads),
      () => load(bare.origin, setup, options.seconds, threads),
    );
    const after = await replyCounts(options.metricsOrigin);
    const figures = (list: MixFigures[]): MixFigures => ({
      rps: median(list.map((r) => r.rps)),
      p50: median(list.map((r) => r.p50)),
      p99: median(list.map((r) => r.p99)),
      max: Math.max(...list.map((r) => r.max)),
      errors: list.reduce((n, r) => n + r.errors, 0),
    });
    const children = childProcesses(server.pid);
    const memory = [server.pid, ...children].reduce<number>((sum, pid) => sum + rssMiB(pid), 0);
    return {
      server: figures(runs.a),
      bare: figures(runs.b),
      ratio: pairedRatio(runs.a.map((a, i) => ({ a: a.rps, b: runs.b[i].rps }))),
      processes: 1 + children.length,
      memory,
      recorded: replies.length,
      threads,
      cacheHits: (after.hits - before.hits) / (after.replies - before.replies),
    };
  } finally {
    if (mixFileBefore === undefined) delete process.env.BENCH_MIX_FILE;
    else process.env.BENCH_MIX_FILE = mixFileBefore;
    await bare.stop();
    rmSync(mixFile, { force: true });
    rmSync(setup, { force: true });
  }
}
