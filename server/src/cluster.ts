/**
 * The primary process of WORKERS > 1: it brings the database up to date and writes the sample
 * catalogue once, then runs that many server processes (node:cluster), which share the port.
 * A worker that ends on its own is replaced. SIGTERM or SIGINT stops every worker (each
 * drains, see drain.ts) and then the primary; SIGHUP replaces the workers one at a time, each
 * new one listening before an old one drains, so a new build is taken up without a gap.
 */
import cluster, { type Worker } from 'node:cluster';

import type { Config } from './config';
import { openDatabase } from './db';
import { serveClusterMetrics } from './plugins/metrics';
import { applySeed } from './seed';

/** A replacement that fails at start waits this long before the next, doubling to the most. */
const FIRST_RETRY_MS = 1_000;
const MOST_RETRY_MS = 30_000;

/** One log line in the form of the workers' (pino's JSON). */
function log(level: 'info' | 'warn' | 'error', msg: string, fields: object = {}): void {
  const levels = { info: 30, warn: 40, error: 50 };
  const line = { level: levels[level], time: Date.now(), pid: process.pid, ...fields, msg };
  process.stdout.write(`${JSON.stringify(line)}\n`);
}

/** Migrations and the sample catalogue, once, before any worker starts. */
async function prepareDatabase(config: Config): Promise<void> {
  const { db, forms, describe } = await openDatabase(config.DATABASE_URL, {
    poolSize: 1,
    searchThreads: 1,
  });
  try {
    log('info', 'database ready', { database: describe });
    if (config.SEED && (await applySeed(db, forms))) log('info', 'sample catalogue written');
  } finally {
    await db.destroy();
  }
}

/** Resolves once `worker` listens; rejects if it ends first. */
function listening(worker: Worker): Promise<{ address: string; port: number }> {
  return new Promise((resolve, reject) => {
    const onExit = (code: number | null, signal: string | null) =>
      reject(new Error(`worker ${worker.process.pid} ended at start (${signal ?? code})`));
    worker.once('exit', onExit);
    worker.once('listening', (address) => {
      worker.off('exit', onExit);
      resolve({ address: address.address ?? '', port: address.port });
    });
  });
}

function ended(worker: Worker): Promise<void> {
  if (worker.isDead()) return Promise.resolve();
  return new Promise((resolve) => worker.once('exit', () => resolve()));
}

function baseOf({ address, port }: { address: string; port: number }): string {
  let host = address || 'localhost';
  if (host === '0.0.0.0' || host === '::') host = 'localhost';
  else if (host.includes(':')) host = `[${host}]`;
  return `http://${host}:${port}`;
}

/** Stops every worker (each drains), then exits: 1 if any of them failed. */
function endWorkers(): void {
  const all = Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined);
  for (const worker of all) worker.process.kill('SIGTERM');
  void Promise.all(all.map(ended)).then(() => {
    const failed = all.some((w) => w.process.exitCode !== 0);
    process.exit(failed ? 1 : 0);
  });
}

/** Once the workers listen: every worker's metrics on METRICS_PORT, and the line that says so. */
async function announce(config: Config, address: { address: string; port: number }) {
  if (config.METRICS_PORT !== null) {
    await serveClusterMetrics(config.METRICS_PORT, config.HOST);
    log('info', 'metrics served', { port: config.METRICS_PORT });
  }
  log('info', `Tarvelin server listening at ${baseOf(address)} with ${config.WORKERS} workers`);
}

export async function runPrimary(config: Config): Promise<void> {
  await prepareDatabase(config);

  /** The workers that serve, and are replaced when they end. */
  const serving = new Set<Worker>();
  let stopping = false;
  let restarting = false;
  let retryMs = FIRST_RETRY_MS;

  function start(): Worker {
    const worker = cluster.fork();
    serving.add(worker);
    log('info', 'worker started', { worker: worker.id, workerPid: worker.process.pid });
    let served = false;
    worker.once('listening', () => {
      served = true;
      retryMs = FIRST_RETRY_MS;
    });
    worker.once('exit', (code, signal) => {
      if (!serving.delete(worker) || stopping) return;
      log('warn', 'worker ended; starting another', {
        workerPid: worker.process.pid,
        code,
        signal,
      });
      const wait = served ? 0 : retryMs;
      if (wait > 0) retryMs = Math.min(retryMs * 2, MOST_RETRY_MS);
      setTimeout(() => {
        if (!stopping) start();
      }, wait);
    });
    return worker;
  }

  /** Each worker in turn: a new one listens, then the old one drains and ends. */
  async function restart(): Promise<void> {
    if (restarting || stopping) return;
    restarting = true;
    log('info', 'replacing the workers one at a time');
    try {
      for (const old of [...serving]) {
        if (stopping) return;
        if (!serving.has(old)) continue;
        await listening(start());
        serving.delete(old);
        old.process.kill('SIGTERM');
        await ended(old);
      }
      log('info', 'every worker replaced');
    } catch (err) {
      log('error', 'replacing the workers stopped', { reason: (err as Error).message });
    } finally {
      restarting = false;
    }
  }

  function stop(signal: string): void {
    if (stopping) return;
    stopping = true;
    log('info', 'stopping', { signal });
    endWorkers();
  }

  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGHUP', () => void restart());

  const first = Array.from({ length: config.WORKERS }, () => listening(start()));
  let address;
  try {
    [address] = await Promise.all(first);
  } catch (err) {
    stopping = true;
    for (const worker of serving) worker.process.kill('SIGTERM');
    throw err;
  }
  await announce(config, address!);
}
