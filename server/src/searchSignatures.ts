import { sql } from 'kysely';

import type { Db } from './db';
import type { SearchColumn } from './db/dialect';
import { GramSignatures } from './gramSignatures';

/**
 * The gram signatures (gramSignatures.ts) of every text's search columns, in this process's
 * memory, read from the database at start and kept in step with it before each search.
 * Texts are only ever added, so catching up reads the rows past the last id read; on
 * PostgreSQL a transaction may commit an id below one already read, so the ids skipped over
 * are asked for again for a while.
 */
export interface SearchSignatures {
  /** Whether every text of the first reading is in; until then searches do without. */
  readonly ready: boolean;
  /** Reads the texts written since the last call (or the first reading, while it runs). */
  catchUp(): Promise<void>;
  /**
   * Up to `limit` ids of texts whose `column` may contain `needle` (GRAM or more UTF-16
   * units); every text that contains it is among them unless `limit` come back.
   */
  candidates(column: SearchColumn, needle: string, limit: number): number[];
  /** Bytes the signatures hold. */
  readonly bytes: number;
}

/** Signature bits of a title (some 30 characters) and of a text (some 1,500). */
const TITLE_BITS = 256;
const TEXT_BITS = 2048;
/** Rows read per query; the server's other requests are served between them. */
const CHUNK = 500;
/** How long, and how many, ids skipped over are asked for again. */
const GAP_MS = 60_000;
const MOST_GAPS = 1000;

export function followSignatures(db: Db): SearchSignatures {
  const sets: Record<SearchColumn, GramSignatures> = {
    title_search: new GramSignatures(TITLE_BITS),
    text_search: new GramSignatures(TEXT_BITS),
  };
  let last = 0;
  /** Ids below `last` not read yet, with when they were skipped. */
  const gaps = new Map<number, number>();
  let ready = false;
  let running: Promise<void> | undefined;
  let queued: Promise<void> | undefined;

  function skipped(from: number, to: number, now: number) {
    for (let id = Math.max(from, to - MOST_GAPS); id < to; id += 1) gaps.set(id, now);
    while (gaps.size > MOST_GAPS) gaps.delete(gaps.keys().next().value!);
  }

  async function read(): Promise<void> {
    for (;;) {
      const now = Date.now();
      for (const [id, at] of gaps) if (now - at > GAP_MS) gaps.delete(id);
      const again = [...gaps.keys()];
      const { rows } = await sql<{ id: number; title_search: string; text_search: string }>`
        select id, title_search, text_search from lyrics
        where id > ${last}${again.length ? sql` or id in (${sql.join(again)})` : sql``}
        order by id limit ${CHUNK}`.execute(db);
      for (const row of rows) {
        const id = Number(row.id);
        if (id > last) {
          skipped(last + 1, id, now);
          last = id;
        } else if (!gaps.delete(id)) {
          continue;
        }
        sets.title_search.add(id, row.title_search);
        sets.text_search.add(id, row.text_search);
      }
      if (rows.length < CHUNK) return;
      await new Promise((resolve) => setImmediate(resolve));
    }
  }

  // One reading at a time; a call during one waits for the next, which starts after it ends.
  function catchUp(): Promise<void> {
    if (!running) {
      running = read().finally(() => {
        running = undefined;
      });
      return running;
    }
    queued ??= running
      .catch(() => {})
      .then(() => {
        queued = undefined;
        return catchUp();
      });
    return queued;
  }

  return {
    get ready() {
      return ready;
    },
    catchUp: async () => {
      await catchUp();
      ready = true;
    },
    candidates: (column, needle, limit) => sets[column].candidates(needle, limit),
    get bytes() {
      return sets.title_search.bytes + sets.text_search.bytes;
    },
  };
}
