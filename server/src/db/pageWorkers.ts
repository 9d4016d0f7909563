import { startReadThreads } from './readThreads';

/**
 * Pages of the sync reply made on threads of their own: SQLite builds a page's JSON (most of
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

interface PageRequest {
  userId: number;
  from: number;
  to: number;
  skip: string;
}

// A blob that fills its buffer is moved to the server's thread rather than copied.
const HANDLER = `
const page = db.prepare(workerData.sql).pluck();
function handle({ userId, from, to, skip }) {
  const json = page.get(userId, from, to, skip);
  if (json && json.byteOffset === 0 && json.byteLength === json.buffer.byteLength) {
    return { value: json, transfer: [json.buffer] };
  }
  return { value: json || null };
}
`;

export function startPageWorkers(file: string, count: number): PageWorkers {
  const threads = startReadThreads<PageRequest, Uint8Array | null>({
    file,
    count,
    handler: HANDLER,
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
