import path from 'node:path';

import { PAGE_SQL } from '../../db/textJson';
import { startReadThreads } from '../../search/readThreads';

import type { PageRequest } from './pageThread';

/**
 * Pages of the sync reply made on threads of their own: SQLite joins a page's JSON (most of
 * a large reply's time), so several pages built at once end a reply sooner, and the server's
 * thread meanwhile answers other requests.
 */
export interface PageWorkers {
  /**
   * The JSON objects, joined by commas in id order, of the texts `userId` saved whose ids lie in
   * `from`..`to` and are not in `skip` (a JSON array of ids); null when there are none.
   */
  page(userId: number, from: number, to: number, skip: string): Promise<Buffer | null>;
  close(): void;
}

export function startPageWorkers(file: string, count: number): PageWorkers {
  const threads = startReadThreads<PageRequest, Uint8Array | null>({
    file,
    count,
    entry: path.join(__dirname, 'pageThread'),
    data: { sql: PAGE_SQL },
    name: 'page',
    // A page takes a millisecond or more: a page ready goes at once, not with the next.
    replyMs: 0,
  });
  return {
    page: async (userId, from, to, skip) => {
      const json = await threads.run({ userId, from, to, skip });
      return json ? Buffer.from(json.buffer, json.byteOffset, json.byteLength) : null;
    },
    close: () => threads.close(),
  };
}
