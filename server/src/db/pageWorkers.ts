import { Worker } from 'node:worker_threads';

/**
 * Pages of the sync reply made on threads of their own, each with its own read-only
 * connection to the SQLite file: SQLite builds a page's JSON (most of a large reply's time), so
 * several pages built at once end a reply sooner, and the server's thread meanwhile answers
 * other requests.
 */
export interface PageWorkers {
  /**
   * The JSON objects, joined by commas in id order, of the texts `userId` saved whose ids lie in
   * `from`..`to` and are not in `skip` (a JSON array of ids); null when there are none.
   */
  page(userId: number, from: number, to: number, skip: string): Promise<Buffer | null>;
  close(): void;
}

/**
 * One page as one UTF-8 blob: each text's JSON object in the order and form JSON.stringify
 * gives, concatenated in the order the rows come in (the saved list's index, by id).
 */
export const PAGE_SQL = `
  select cast(group_concat(json, ',') as blob) as json
  from (
    select json_object('id', lyrics.id, 'title', lyrics.title, 'lyrics', lyrics.lyrics,
      'type', lyrics.type, 'name', reciters.name, 'year', lyrics.year) as json
    from saved_lyrics
    join lyrics on lyrics.id = saved_lyrics.lyrics_id
    join reciters on reciters.id = lyrics.reciter_id
    where saved_lyrics.user_id = ? and saved_lyrics.lyrics_id between ? and ?
      and saved_lyrics.lyrics_id not in (select value from json_each(?))
    order by saved_lyrics.lyrics_id
  )`;

interface Job {
  resolve(json: Buffer | null): void;
  reject(error: Error): void;
}

// Plain JavaScript, so that it runs the same under tsx, compiled, and in the tests.
const SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.module);
const db = new Database(workerData.file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
const page = db.prepare(workerData.sql).pluck();
parentPort.on('message', ({ job, userId, from, to, skip }) => {
  try {
    const json = page.get(userId, from, to, skip);
    if (json && json.byteOffset === 0 && json.byteLength === json.buffer.byteLength) {
      parentPort.postMessage({ job, json }, [json.buffer]);
    } else {
      parentPort.postMessage({ job, json: json || null });
    }
  } catch (error) {
    parentPort.postMessage({ job, error: String((error && error.message) || error) });
  }
});
`;

export function startPageWorkers(file: string, count: number): PageWorkers {
  const module = require.resolve('better-sqlite3');
  let next = 0;
  const workers = Array.from({ length: count }, () => {
    const worker = new Worker(SOURCE, {
      eval: true,
      workerData: { module, file, sql: PAGE_SQL },
    });
    const jobs = new Map<number, Job>();
    const entry = { worker, jobs, dead: false };
    worker.unref();
    worker.on('message', (message: { job: number; json?: Uint8Array | null; error?: string }) => {
      const job = jobs.get(message.job);
      jobs.delete(message.job);
      if (message.error !== undefined) job?.reject(new Error(message.error));
      else {
        const json = message.json;
        job?.resolve(json ? Buffer.from(json.buffer, json.byteOffset, json.byteLength) : null);
      }
    });
    const fail = (error: Error) => {
      entry.dead = true;
      for (const job of jobs.values()) job.reject(error);
      jobs.clear();
    };
    worker.on('error', fail);
    worker.on('exit', () => fail(new Error('page thread ended')));
    return entry;
  });
  return {
    page(userId, from, to, skip) {
      const live = workers.filter((w) => !w.dead);
      if (live.length === 0) return Promise.reject(new Error('no page thread'));
      // The least busy thread.
      const chosen = live.reduce((a, b) => (b.jobs.size < a.jobs.size ? b : a));
      const job = (next += 1);
      return new Promise<Buffer | null>((resolve, reject) => {
        chosen.jobs.set(job, { resolve, reject });
        chosen.worker.postMessage({ job, userId, from, to, skip });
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
