import { existsSync } from 'node:fs';
import { type ResourceLimits, Worker } from 'node:worker_threads';

/**
 * Threads of their own, each with its own read-only connection to a SQLite file, for reads
 * that would hold up the server's thread. A request goes to the least busy live thread; a
 * thread that fails or ends fails the requests it holds, and the others carry on. The
 * requests of one turn of the event loop go to a thread in one message, and its replies
 * come back a few at a time: a message costs the server's thread more than a small request
 * (unless `replyMs` is 0).
 */
export interface ReadThreads<Request, Result> {
  run(request: Request): Promise<Result>;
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
   * The thread's module, without its extension: it calls `serveReads` (threadLoop.ts) with its
   * handler. SharedArrayBuffers in a request are shared, not copied.
   */
  entry: string;
  /** More `workerData` for the handler. */
  data?: Record<string, unknown>;
  /** What the threads are for, in their errors. */
  name: string;
  /**
   * How long a thread holds the replies of one message's requests to send them together
   * (2 ms); 0 sends each request to its thread at once and each reply as soon as it is ready,
   * for requests that each take longer.
   */
  replyMs?: number;
  /** Bounds of each thread's heap (Node's own, sized by the machine, when unset). */
  resourceLimits?: ResourceLimits;
}

interface Job {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/**
 * The file of a thread's module: the built JavaScript beside the server's bundle, which takes
 * the process's own options, or the TypeScript source, which the thread then loads through tsx
 * (with no other options: a worker refuses V8's, such as the server's --no-memory-reducer).
 */
function threadModule(entry: string): { path: string; execArgv?: string[] } {
  if (existsSync(`${entry}.js`)) return { path: `${entry}.js` };
  return { path: `${entry}.ts`, execArgv: ['--require', require.resolve('tsx/cjs')] };
}

interface Reply {
  job: number;
  value?: unknown;
  error?: string;
}

interface Message<Request> {
  job?: number;
  request: Request;
}

/** One thread: its jobs waiting for replies, and its messages waiting to be sent. */
interface Thread<Request> {
  worker: Worker;
  jobs: Map<number, Job>;
  dead: boolean;
  waiting: Message<Request>[];
}

/** Starts one thread; its replies settle its jobs, and its end fails those left. */
function startThread<Request>(
  entry: string,
  workerData: Record<string, unknown>,
  name: string,
  resourceLimits: ResourceLimits | undefined,
): Thread<Request> {
  const { path: modulePath, execArgv } = threadModule(entry);
  let worker: Worker;
  try {
    worker = new Worker(modulePath, { execArgv, workerData, resourceLimits });
  } catch (error) {
    process.emitWarning(`${name} thread failed: ${(error as Error).message}`);
    throw error;
  }
  const jobs = new Map<number, Job>();
  const thread: Thread<Request> = { worker, jobs, dead: false, waiting: [] };
  worker.unref();
  worker.on('message', (replies: Reply[]) => {
    for (const reply of replies) {
      const job = jobs.get(reply.job);
      jobs.delete(reply.job);
      if (reply.error !== undefined) job?.reject(new Error(reply.error));
      else job?.resolve(reply.value);
    }
  });
  const fail = (error: Error) => {
    thread.dead = true;
    for (const job of jobs.values()) job.reject(error);
    jobs.clear();
  };
  worker.on('error', (error: Error) => {
    // The reads fall back or fail; the operator should hear why.
    process.emitWarning(`${name} thread failed: ${error.message}`);
    fail(error);
  });
  worker.on('exit', () => fail(new Error(`${name} thread ended`)));
  return thread;
}

export function startReadThreads<Request, Result>({
  file,
  count,
  entry,
  data = {},
  name,
  replyMs = 2,
  resourceLimits,
}: ReadThreadOptions): ReadThreads<Request, Result> {
  let next = 0;
  const threads = Array.from({ length: count }, () =>
    startThread<Request>(entry, { ...data, file, replyMs }, name, resourceLimits),
  );
  // Sent once the event loop has taken in this turn's input: in order, a message a thread.
  // A batch that cannot be sent (a request that cannot be copied) goes one by one, so that
  // only such a request fails.
  let flushing = false;
  const flush = () => {
    flushing = false;
    for (const entry of threads) {
      if (entry.waiting.length === 0) continue;
      const batch = entry.waiting;
      entry.waiting = [];
      if (entry.dead) continue;
      try {
        entry.worker.postMessage(batch);
      } catch {
        for (const message of batch) {
          try {
            entry.worker.postMessage([message]);
          } catch (error) {
            if (message.job === undefined) continue;
            entry.jobs.get(message.job)?.reject(error as Error);
            entry.jobs.delete(message.job);
          }
        }
      }
    }
  };
  const send = (entry: Thread<Request>, message: Message<Request>) => {
    entry.waiting.push(message);
    if (replyMs === 0) flush();
    else if (!flushing) {
      flushing = true;
      setImmediate(flush);
    }
  };
  return {
    run(request) {
      let chosen: Thread<Request> | undefined;
      for (const entry of threads) {
        if (!entry.dead && (!chosen || entry.jobs.size < chosen.jobs.size)) chosen = entry;
      }
      if (!chosen) return Promise.reject(new Error(`no ${name} thread`));
      const job = (next += 1);
      const thread = chosen;
      return new Promise<Result>((resolve, reject) => {
        thread.jobs.set(job, { resolve: resolve as (value: unknown) => void, reject });
        send(thread, { job, request });
      });
    },
    broadcast(request) {
      for (const entry of threads) if (!entry.dead) send(entry, { request });
    },
    close() {
      for (const entry of threads) {
        entry.dead = true;
        void entry.worker.terminate();
      }
    },
  };
}
