import { Worker } from 'node:worker_threads';

/**
 * Phrase queries of the SQLite trigram tables on threads of their own, each with its own
 * read-only connection to the database file: a phrase of common trigrams found in few texts
 * walks every text's positions (tens of milliseconds at 100,000 texts), and on the server's
 * thread that would hold up every other request.
 */
export interface TrigramWorkers {
  /** Up to `limit` ids of texts whose `table` column contains the FTS5 `phrase`. */
  candidates(table: string, phrase: string, limit: number): Promise<number[]>;
  close(): void;
}

interface Job {
  resolve(ids: number[]): void;
  reject(error: Error): void;
}

// Plain JavaScript, so that it runs the same under tsx, compiled, and in the tests.
const SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.module);
const db = new Database(workerData.file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
const statements = new Map();
parentPort.on('message', ({ job, table, phrase, limit }) => {
  try {
    let statement = statements.get(table);
    if (!statement) {
      statement = db
        .prepare('select rowid from ' + table + ' where ' + table + ' match ? limit ?')
        .pluck();
      statements.set(table, statement);
    }
    parentPort.postMessage({ job, ids: statement.all(phrase, limit) });
  } catch (error) {
    parentPort.postMessage({ job, error: String((error && error.message) || error) });
  }
});
`;

export function startTrigramWorkers(file: string, count: number): TrigramWorkers {
  const module = require.resolve('better-sqlite3');
  let next = 0;
  const workers = Array.from({ length: count }, () => {
    const worker = new Worker(SOURCE, { eval: true, workerData: { module, file } });
    const jobs = new Map<number, Job>();
    const entry = { worker, jobs, dead: false };
    worker.unref();
    worker.on('message', (message: { job: number; ids?: number[]; error?: string }) => {
      const job = jobs.get(message.job);
      jobs.delete(message.job);
      if (message.error !== undefined) job?.reject(new Error(message.error));
      else job?.resolve(message.ids ?? []);
    });
    const fail = (error: Error) => {
      entry.dead = true;
      for (const job of jobs.values()) job.reject(error);
      jobs.clear();
    };
    worker.on('error', fail);
    worker.on('exit', () => fail(new Error('search thread ended')));
    return entry;
  });
  return {
    candidates(table, phrase, limit) {
      const live = workers.filter((w) => !w.dead);
      if (live.length === 0) return Promise.reject(new Error('no search thread'));
      // The least busy thread.
      const chosen = live.reduce((a, b) => (b.jobs.size < a.jobs.size ? b : a));
      const job = (next += 1);
      return new Promise<number[]>((resolve, reject) => {
        chosen.jobs.set(job, { resolve, reject });
        chosen.worker.postMessage({ job, table, phrase, limit });
      });
    },
    close() {
      for (const entry of workers) {
        entry.dead = true;
        void entry.worker.terminate();
      }
    },
  };
}
