// Server reads under load (autocannon), each beside the bare node:http server
// answering the same bytes, and the reply time of a large sync.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import autocannon from 'autocannon';

import { alternate, http, median, ratio, startBare, type CannedReply, type Child } from './lib';

export interface Read {
  label: string;
  method: 'GET' | 'POST';
  path: string;
  body?: unknown;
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
  ];
}

export interface LoadFigures {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

export interface ReadRow {
  read: string;
  server: LoadFigures;
  bare: LoadFigures;
  /** Server req/s over bare req/s. */
  ratio: number;
}

async function load(origin: string, read: Read, seconds: number): Promise<LoadFigures> {
  const result = await autocannon({
    url: `${origin}${read.path}`,
    method: read.method,
    connections: 50,
    duration: seconds,
    timeout: 30,
    headers: read.body === undefined ? {} : { 'content-type': 'application/json' },
    body: read.body === undefined ? undefined : JSON.stringify(read.body),
  });
  return {
    // Total over the time taken: a read slower than a second still counts.
    rps: result.requests.total / result.duration,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx,
  };
}

function medianFigures(runs: LoadFigures[]): LoadFigures {
  return {
    rps: median(runs.map((r) => r.rps)),
    p50: median(runs.map((r) => r.p50)),
    p99: median(runs.map((r) => r.p99)),
    errors: runs.reduce((n, r) => n + r.errors, 0),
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
      body: reply.body.toString('base64'),
    });
  }
  return out;
}

/**
 * Each read against the server and the bare server in turn, `rounds` times,
 * `seconds` each after a one-second warm-up of both.
 */
export async function benchReads(
  server: Child,
  list: Read[],
  options: { rounds: number; seconds: number },
): Promise<ReadRow[]> {
  const bare = await startBare(await record(server.origin, list));
  try {
    const rows: ReadRow[] = [];
    for (const read of list) {
      await load(server.origin, read, 1);
      await load(bare.origin, read, 1);
      const runs = await alternate(
        options.rounds,
        () => load(server.origin, read, options.seconds),
        () => load(bare.origin, read, options.seconds),
      );
      const s = medianFigures(runs.a);
      const b = medianFigures(runs.b);
      rows.push({ read: read.label, server: s, bare: b, ratio: ratio(s.rps, b.rps) });
    }
    return rows;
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
  /** The reply, for the device benchmark. */
  records: SyncedText[];
}

/**
 * Saves `count` texts to a new account (by a first sync that uploads their ids),
 * then times a sync from an empty device: the reply holds all `count` texts.
 */
export async function benchSync(
  server: Child,
  outboxDir: string,
  count: number,
  rounds: number,
): Promise<SyncFigures> {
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
  const bare = await startBare([
    {
      method: 'POST',
      path: '/api/lyrics/sync',
      status: 200,
      contentType: first.headers['content-type'] ?? 'application/json',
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
    const runs = await alternate(
      rounds,
      () => timed(download),
      () => timed(bareSync),
    );
    const s = median(runs.a);
    const b = median(runs.b);
    return {
      texts: count,
      replyBytes: first.body.length,
      server: s,
      bare: b,
      ratio: ratio(s, b),
      records,
    };
  } finally {
    await bare.stop();
  }
}
