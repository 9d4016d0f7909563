// Server reads under load (autocannon), each beside the bare node:http server
// answering the same bytes, and the reply time of a large sync.
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import autocannon from 'autocannon';

import {
  alternate,
  builtScript,
  http,
  interleave,
  median,
  pairedRatio,
  pairedSpread,
  ratio,
  recordedHeaders,
  rssMiB,
  startBare,
  type CannedReply,
  type Child,
} from './lib';

export interface Read {
  label: string;
  method: 'GET' | 'POST';
  path: string;
  body?: { term: string };
  /**
   * Each request spells the term in its own mix of capitals: the same search and the same
   * reply, but never a repeat that a reply cache could answer.
   */
  fresh?: boolean;
}

const COMMON_WORDS = (
  'the moon and the river wept for the night while the sand kept its silence and the wind ' +
  'came back to the tents where the mothers counted every lamp of the caravan on the road ' +
  'of patience and the desert'
).split(' ');

/** A phrase of 199 characters, every word a common one of the catalogue, found in no text. */
export const COMMON_PHRASE = (() => {
  let phrase = '';
  for (let i = 0; phrase.length < 199; i += 1) {
    phrase += `${i ? ' ' : ''}${COMMON_WORDS[i % COMMON_WORDS.length]}`;
  }
  return phrase.slice(0, 199);
})();

/** Blanks the search reads as one, whatever their kind and number (none a control character). */
const BLANKS = [' ', '\u00a0', '\u2002', '\u2003', '\u2009', '\u3000'];

/**
 * The term with each letter's case chosen at random and, while it is short, each blank made a
 * run of blanks of kinds chosen at random (the search reads a run of blanks as one): a short
 * term has too few spellings by case alone, and within a second the reply cache would hold
 * them all.
 */
export function respell(term: string): string {
  const cased = term.replace(/[a-z]/g, (c) => (Math.random() < 0.5 ? c.toUpperCase() : c));
  if (cased.length > 100) return cased;
  const blank = () => BLANKS[Math.floor(Math.random() * BLANKS.length)];
  return cased.replace(/ /g, () =>
    Array.from({ length: 1 + Math.floor(Math.random() * 16) }, blank).join(''),
  );
}

/** The reads of the Home screen, the reader and the search. */
export function reads(textId: number): Read[] {
  return [
    { label: 'lyrics/recent', method: 'GET', path: '/api/lyrics/recent' },
    { label: `lyrics/${textId}`, method: 'GET', path: `/api/lyrics/${textId}` },
    {
      label: 'lyrics/search/ "baba jaan"',
      method: 'POST',
      path: '/api/lyrics/search/',
      body: { term: 'baba jaan' },
    },
    {
      label: 'lyrics/search/ (no match)',
      method: 'POST',
      path: '/api/lyrics/search/',
      body: { term: 'karbala' },
    },
    {
      label: 'lyrics/search/ "the moon wept" (uncached)',
      method: 'POST',
      path: '/api/lyrics/search/',
      body: { term: 'the moon wept' },
      fresh: true,
    },
    {
      label: 'lyrics/search/ 199-character phrase (uncached)',
      method: 'POST',
      path: '/api/lyrics/search/',
      body: { term: COMMON_PHRASE },
      fresh: true,
    },
    {
      // Too short for the gram signatures; its pieces are in most texts, it in fewer.
      label: 'lyrics/search/ "e th" (uncached)',
      method: 'POST',
      path: '/api/lyrics/search/',
      body: { term: 'e th' },
      fresh: true,
    },
    {
      // Three characters as typed, one letter once the blanks are folded away.
      label: 'lyrics/search/ a letter in no text (uncached)',
      method: 'POST',
      path: '/api/lyrics/search/',
      body: { term: 'ö  ' },
      fresh: true,
    },
  ];
}

export interface LoadFigures {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  /** Reply times of a light read (`/api/year`) sent one after another during the load. */
  probe?: { p99: number; max: number };
}

export interface ReadRow {
  read: string;
  server: LoadFigures;
  bare: LoadFigures;
  /** Server req/s over bare req/s. */
  ratio: number;
  /** Of the cached reads, the middle half of the paired slices' own ratios. */
  spread?: [number, number];
}

export interface Probe {
  /** Ends the probe; its reply times in ms. */
  stop(): Promise<number[]>;
}

/**
 * Sends `/api/year` one request after another, from a thread of its own (bench/probe.ts) until
 * stopped; resolves once its connection is open. On the load generator's thread, the reply
 * times would also count the time autocannon's work keeps that thread from reading the replies.
 */
export async function startProbe(origin: string): Promise<Probe> {
  const script = builtScript('probe');
  const worker = new Worker(script, { workerData: { url: `${origin}/api/year` } });
  worker.unref();
  const messages: (number[] | string)[] = [];
  const waiting: ((m: number[] | string) => void)[] = [];
  worker.on('message', (m: number[] | string) => {
    const take = waiting.shift();
    if (take) take(m);
    else messages.push(m);
  });
  const failed = new Promise<never>((_, reject) => worker.once('error', reject));
  const message = () =>
    Promise.race([
      failed,
      new Promise<number[] | string>((resolve) => {
        const m = messages.shift();
        if (m !== undefined) resolve(m);
        else waiting.push(resolve);
      }),
    ]);
  // Once it has said anything, the thread has read its script.
  const first = await message().finally(() => rmSync(script, { force: true }));
  if (first !== 'ready') {
    await worker.terminate();
    throw new Error(`probe: ${String(first)}`);
  }
  return {
    async stop() {
      worker.postMessage('stop');
      try {
        const m = await message();
        if (typeof m === 'string') throw new Error(`probe: ${m}`);
        return m;
      } finally {
        await worker.terminate();
      }
    },
  };
}

function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/**
 * Threads of autocannon sending the cached reads: one thread answers about as many requests as
 * one server does, so on one the figure would be the load generator's own.
 */
const LOAD_THREADS = 3;

async function load(
  origin: string,
  read: Read,
  seconds: number,
  withProbe = false,
): Promise<LoadFigures> {
  const body = read.body;
  const probe = withProbe ? await startProbe(origin) : undefined;
  const run = autocannon({
    url: `${origin}${read.path}`,
    method: read.method,
    connections: 50,
    duration: seconds,
    // The uncached reads respell each request in a function, which cannot go to a thread.
    workers: read.fresh ? undefined : LOAD_THREADS,
    timeout: 30,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
    requests:
      read.fresh && body
        ? [
            {
              setupRequest: (request) => ({
                ...request,
                body: JSON.stringify({ term: respell(body.term) }),
              }),
            },
          ]
        : undefined,
  });
  const result = await run;
  const delays = probe ? await probe.stop() : [];
  return {
    // Total over the time taken: a read slower than a second still counts.
    rps: result.requests.total / result.duration,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx,
    probe: withProbe
      ? { p99: percentile(delays, 99), max: delays.length ? Math.max(...delays) : NaN }
      : undefined,
  };
}

function medianFigures(runs: LoadFigures[]): LoadFigures {
  const probes = runs.flatMap((r) => (r.probe ? [r.probe] : []));
  return {
    rps: median(runs.map((r) => r.rps)),
    p50: median(runs.map((r) => r.p50)),
    p99: median(runs.map((r) => r.p99)),
    errors: runs.reduce((n, r) => n + r.errors, 0),
    probe: probes.length
      ? { p99: median(probes.map((p) => p.p99)), max: Math.max(...probes.map((p) => p.max)) }
      : undefined,
  };
}

/** Records the server's replies so the bare server can give back the same bytes. */
export async function record(origin: string, list: Read[]): Promise<CannedReply[]> {
  const out: CannedReply[] = [];
  for (const read of list) {
    const reply = await http(`${origin}${read.path}`, { method: read.method, json: read.body });
    if (reply.status !== 200) throw new Error(`${read.label} answered ${reply.status}`);
    out.push({
      method: read.method,
      path: read.path,
      status: reply.status,
      contentType: reply.headers['content-type'] ?? 'application/json',
      headers: recordedHeaders(reply.headers),
      body: reply.body.toString('base64'),
    });
  }
  return out;
}

/** Long enough for the first measured round not to be the one that warms the code up. */
const WARM_UP_SECONDS = 2;

export interface ReadOptions {
  /** The uncached reads: rounds of `seconds` against each server in turn. */
  rounds: number;
  seconds: number;
  /** The cached reads: pairs of slices of `seconds`, all the reads' pairs interleaved. */
  slices: { pairs: number; seconds: number };
}

/**
 * Each read against the server and beside the bare server, after a warm-up of both.
 *
 * The cached reads take turns in short slices: a round gives every read a slice against the server
 * and one against the bare server, right one after the other, and the ratio is the median of the
 * pairs' ratios. The machine's speed drifts by half within a minute, for both servers alike, and a
 * slow stretch can outlast all of one read's runs: a pair's two slices see the same machine, and the
 * stretch spoils a few pairs of every read, which the median leaves out. The uncached reads (whose
 * respelled terms would fill the reply cache) follow, each in `rounds` turns of `seconds`.
 */
export async function benchReads(
  server: Child,
  list: Read[],
  options: ReadOptions,
): Promise<ReadRow[]> {
  const probed: Read = { label: 'year', method: 'GET', path: '/api/year' };
  const bare = await startBare(await record(server.origin, [...list, probed]));
  try {
    const rows = new Map<Read, ReadRow>();
    const cached = list.filter((read) => !read.fresh);
    for (const read of cached) {
      await load(server.origin, read, WARM_UP_SECONDS);
      await load(bare.origin, read, WARM_UP_SECONDS);
    }
    const pairs = await interleave(
      cached,
      options.slices.pairs,
      (read) => load(server.origin, read, options.slices.seconds),
      (read) => load(bare.origin, read, options.slices.seconds),
    );
    cached.forEach((read, i) => {
      const runs = pairs[i];
      const rates = runs.map((p) => ({ a: p.a.rps, b: p.b.rps }));
      rows.set(read, {
        read: read.label,
        server: medianFigures(runs.map((p) => p.a)),
        bare: medianFigures(runs.map((p) => p.b)),
        ratio: pairedRatio(rates),
        spread: pairedSpread(rates),
      });
    });
    for (const read of list.filter((r) => r.fresh)) {
      await load(server.origin, read, WARM_UP_SECONDS);
      await load(bare.origin, read, WARM_UP_SECONDS);
      const runs = await alternate(
        options.rounds,
        () => load(server.origin, read, options.seconds, true),
        () => load(bare.origin, read, options.seconds, true),
      );
      const s = medianFigures(runs.a);
      const b = medianFigures(runs.b);
      rows.set(read, { read: read.label, server: s, bare: b, ratio: ratio(s.rps, b.rps) });
    }
    return list.map((read) => rows.get(read) as ReadRow);
  } finally {
    await bare.stop();
  }
}

export interface Account {
  id: number;
  token: string;
}

/** Registers an account, follows the verification link of the outbox and signs in. */
export async function signUp(server: Child, outboxDir: string): Promise<Account> {
  const email = `bench-${Date.now()}@example.com`;
  const password = 'bench-password';
  const registered = await http(`${server.origin}/api/users/register`, {
    method: 'POST',
    form: { name: 'Bench User', email, password, country: 'GB', phone: '' },
  });
  if (registered.status !== 200) throw new Error(`register: ${registered.body.toString()}`);
  const mail = readdirSync(outboxDir)
    .sort()
    .map((f) => readFileSync(path.join(outboxDir, f), 'utf8'))
    .find((text) => text.includes(`To: ${email}`));
  const link = mail && /^https?:\/\/\S+\/api\/users\/verify\?token=\S+$/m.exec(mail)?.[0];
  if (!link) throw new Error('no verification link in the outbox');
  const verified = await http(link);
  if (verified.status !== 200) throw new Error(`verify answered ${verified.status}`);
  const login = await http(`${server.origin}/api/users/login`, {
    method: 'POST',
    form: { email, password },
  });
  if (login.status !== 200) throw new Error(`login: ${login.body.toString()}`);
  const user = JSON.parse(login.body.toString()) as { id: number; token: string };
  return { id: user.id, token: user.token };
}

export interface SyncedText {
  id: number;
  title: string;
  lyrics: string;
  type: string;
  name: string;
  year: string;
}

export interface SyncFigures {
  texts: number;
  replyBytes: number;
  server: number;
  bare: number;
  ratio: number;
  /** The server's resident memory before the concurrent replies, and its peak during them (MiB). */
  memory: { concurrent: number; idle: number; peak: number };
  /** The reply, for the device benchmark. */
  records: SyncedText[];
}

/** `count` syncs at once, the server's resident memory sampled every 10 ms meanwhile. */
async function concurrentSyncs(server: Child, count: number, run: () => Promise<unknown>) {
  await new Promise((resolve) => setTimeout(resolve, 500));
  const idle = rssMiB(server.pid);
  let peak = idle;
  const timer = setInterval(() => {
    peak = Math.max(peak, rssMiB(server.pid));
  }, 10);
  try {
    await Promise.all(Array.from({ length: count }, run));
  } finally {
    clearInterval(timer);
  }
  return { concurrent: count, idle, peak: Math.max(peak, rssMiB(server.pid)) };
}

/**
 * Saves `count` texts to a new account (by a first sync that uploads their ids),
 * then times a sync from an empty device: the reply holds all `count` texts. After a warm-up,
 * `rounds` pairs with the bare server, one right after the other; the ratio is the median of
 * the pairs' own ratios.
 */
/** A new account whose saved list holds texts 1 to `count`, and its download of them. */
export async function syncReply(server: Child, outboxDir: string, count: number) {
  const account = await signUp(server, outboxDir);
  const headers = { authorization: `Bearer ${account.token}` };
  const ids = Array.from({ length: count }, (_, i) => i + 1).join(',');
  const upload = await http(`${server.origin}/api/lyrics/sync`, {
    method: 'POST',
    form: { user_id: String(account.id), lyrics_id: ids },
    headers,
  });
  if (upload.status !== 200) throw new Error(`sync upload: ${upload.body.toString()}`);
  const download = () =>
    http(`${server.origin}/api/lyrics/sync`, {
      method: 'POST',
      form: { user_id: String(account.id), lyrics_id: '' },
      headers,
    });
  const first = await download();
  const records = JSON.parse(first.body.toString()) as SyncedText[];
  if (records.length !== count) throw new Error(`sync gave ${records.length} of ${count}`);
  return { account, download, first, records };
}

export async function benchSync(
  server: Child,
  outboxDir: string,
  count: number,
  rounds: number,
): Promise<SyncFigures> {
  const { account, download, first, records } = await syncReply(server, outboxDir, count);
  const bare = await startBare([
    {
      method: 'POST',
      path: '/api/lyrics/sync',
      status: 200,
      contentType: first.headers['content-type'] ?? 'application/json',
      headers: recordedHeaders(first.headers),
      body: first.body.toString('base64'),
    },
  ]);
  try {
    const timed = async (run: () => Promise<unknown>) => {
      const t0 = performance.now();
      await run();
      return performance.now() - t0;
    };
    const bareSync = () =>
      http(`${bare.origin}/api/lyrics/sync`, {
        method: 'POST',
        form: { user_id: String(account.id), lyrics_id: '' },
      });
    // The first replies of either take longer than the rest.
    for (let i = 0; i < 3; i += 1) {
      await download();
      await bareSync();
    }
    const runs = await alternate(
      rounds,
      () => timed(download),
      () => timed(bareSync),
    );
    const s = median(runs.a);
    const b = median(runs.b);
    const paired = pairedRatio(runs.a.map((a, i) => ({ a, b: runs.b[i] })));
    const memory = await concurrentSyncs(server, 10, download);
    return {
      memory,
      texts: count,
      replyBytes: first.body.length,
      server: s,
      bare: b,
      ratio: paired,
      records,
    };
  } finally {
    await bare.stop();
  }
}
