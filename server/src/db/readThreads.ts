import { Worker } from 'node:worker_threads';

/**
 * Threads of their own, each with its own read-only connection to a SQLite file, for reads
 * that would hold up the server's thread. A request goes to the least busy live thread; a
 * thread that fails or ends fails the requests it holds, and the others carry on.
 */
export interface ReadThreads<Request, Reply> {
  run(request: Request): Promise<Reply>;
  /**
   * Hands `request` to every live thread, with no reply; a thread takes its messages in the
   * order sent, so the requests that follow find it done.
   */
  broadcast(request: Request): void;
  close(): void;
}

export interface ReadThreadOptions {
  /** The database file. */
  file: string;
  count: number;
  /**
   * Plain JavaScript run in each thread once its connection `db` is open, with `workerData`
   * in scope: it defines `handle(request)`, which returns `{ value, transfer }` (the reply,
   * and the buffers to move rather than copy). SharedArrayBuffers in a request are shared,
   * not copied.
   */
  handler: string;
  /** More `workerData` for the handler. */
  data?: Record<string, unknown>;
  /** What the threads are for, in their errors. */
  name: string;
}

interface Job {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

// Plain JavaScript, so that it runs the same under tsx, compiled, and in the tests.
const PRELUDE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.module);
const db = new Database(workerData.file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
`;
const LOOP = `
parentPort.on('message', ({ job, request }) => {
  if (job === undefined) {
    try {
      handle(request);
    } catch {}
    return;
  }
  try {
    const { value, transfer } = handle(request);
    parentPort.postMessage({ job, value }, transfer || []);
  } catch (error) {
    parentPort.postMessage({ job, error: String((error && error.message) || error) });
  }
});
`;

export function startReadThreads<Request, Reply>({
  file,
  count,
  handler,
  data = {},
  name,
}: ReadThreadOptions): ReadThreads<Request, Reply> {
  const module = require.resolve('better-sqlite3');
  const source = `${PRELUDE}${handler}${LOOP}`;
  let next = 0;
  const threads = Array.from({ length: count }, () => {
    const worker = new Worker(source, { eval: true, workerData: { ...data, module, file } });
    const jobs = new Map<number, Job>();
    const entry = { worker, jobs, dead: false };
    worker.unref();
    worker.on('message', (message: { job: number; value?: unknown; error?: string }) => {
      const job = jobs.get(message.job);
      jobs.delete(message.job);
      if (message.error !== undefined) job?.reject(new Error(message.error));
      else job?.resolve(message.value);
    });
    const fail = (error: Error) => {
      entry.dead = true;
      for (const job of jobs.values()) job.reject(error);
      jobs.clear();
    };
    worker.on('error', fail);
    worker.on('exit', () => fail(new Error(`${name} thread ended`)));
    return entry;
  });
  return {
    run(request) {
      const live = threads.filter((t) => !t.dead);
      if (live.length === 0) return Promise.reject(new Error(`no ${name} thread`));
      const chosen = live.reduce((a, b) => (b.jobs.size < a.jobs.size ? b : a));
      const job = (next += 1);
      return new Promise<Reply>((resolve, reject) => {
        chosen.jobs.set(job, { resolve: resolve as (value: unknown) => void, reject });
        chosen.worker.postMessage({ job, request });
      });
    },
    broadcast(request) {
      for (const entry of threads) if (!entry.dead) entry.worker.postMessage({ request });
    },
    close() {
      for (const entry of threads) {
        entry.dead = true;
        void entry.worker.terminate();
      }
    },
  };
}
