import { parentPort, workerData } from 'node:worker_threads';

import Database from 'better-sqlite3';

/** A request's reply, and the buffers to move rather than copy. */
export interface Handled {
  value?: unknown;
  transfer?: ArrayBuffer[];
}

/** The `workerData` every read thread gets; a thread's own settings come along with it. */
export interface ThreadData {
  file: string;
  replyMs: number;
}

type Message = { job?: number; request: unknown };

/**
 * The inside of a read thread (see readThreads.ts): opens the SQLite file read-only, makes its
 * handler with that connection, and answers each message's requests. Replies wait for the rest
 * of their message while that takes under `replyMs`; a request without a job gets no reply.
 */
export function serveReads<Data extends ThreadData>(
  makeHandler: (db: Database.Database, data: Data) => (request: never) => Handled,
): void {
  const port = parentPort;
  if (!port) throw new Error('serveReads runs in a worker thread');
  const data = workerData as Data;
  const db = new Database(data.file, { readonly: true, fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  const handle = makeHandler(db, data) as (request: unknown) => Handled;
  port.on('message', (batch: Message[]) => {
    let replies: { job: number; value?: unknown; error?: string }[] = [];
    let transfers: ArrayBuffer[] = [];
    let since = performance.now();
    const send = () => {
      port.postMessage(replies, transfers);
      replies = [];
      transfers = [];
      since = performance.now();
    };
    for (const { job, request } of batch) {
      if (job === undefined) {
        try {
          handle(request);
        } catch {
          // A broadcast has no one to tell.
        }
        continue;
      }
      try {
        const { value, transfer } = handle(request);
        replies.push({ job, value });
        if (transfer) transfers.push(...transfer);
      } catch (error) {
        replies.push({ job, error: error instanceof Error ? error.message : String(error) });
      }
      if (performance.now() - since >= data.replyMs) send();
    }
    if (replies.length > 0) send();
  });
}
