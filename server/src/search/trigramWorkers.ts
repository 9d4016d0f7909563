import path from 'node:path';

import type { SearchColumn } from '../db/searchColumn';

import type { SignatureSet, SignedTexts } from './gramSignatures';
import { startReadThreads } from './readThreads';
import type { Packed, SearchRequest } from './searchThread';

/**
 * The search's reads on threads of their own: the phrase queries of the SQLite trigram
 * tables (a phrase of common trigrams found in few texts walks every text's positions, tens
 * of milliseconds at 100,000 texts) and the walk of the gram signatures' candidates with the
 * check of each (a search's main cost). On the server's thread they would hold up every
 * other request.
 */
export interface TrigramWorkers {
  /** Up to `limit` ids of texts whose `table` column contains the FTS5 `phrase`. */
  candidates(table: string, phrase: string, limit: number): Promise<number[]>;
  /**
   * Each part's first matches by title, then id, among the signatures' candidates (see
   * SignedSearch), the parts in turn, each up to what is left of `limit`; a part's null
   * tells that it would take checking more than `most` of them. Stops after such a part,
   * and once `limit` are found.
   */
  walk(search: SignedSearch): Promise<(SignedRow[] | null)[]>;
  /**
   * The first `limit` matches by title, then id, of the LIKE `pattern` among the texts whose
   * `column` contains the FTS5 `phrase` of `table`, when there are at most `most` of those;
   * else null (the term is common). For the text column, texts whose title holds it are left out.
   */
  rare(search: RareSearch): Promise<SignedRow[] | null>;
  /**
   * The matches by title, then id, of the LIKE `pattern` among the first `first` texts by
   * title, when they are `limit` or more, or when those texts are all there are (then they
   * are the first matches of all): the first `limit` of them. Else null. For the text
   * column, texts whose title holds it are left out.
   */
  first(search: FirstSearch): Promise<SignedRow[] | null>;
  close(): void;
}

export interface FirstSearch {
  column: SearchColumn;
  pattern: string;
  first: number;
  limit: number;
}

export interface RareSearch {
  table: string;
  phrase: string;
  column: SearchColumn;
  pattern: string;
  most: number;
  limit: number;
}

/**
 * A search for the LIKE `pattern` among the texts whose signatures may hold `needle`, in
 * parts: each part's `column`, its texts of `ordered` (in the database's title order) a batch
 * at a time, in turn, and all of `later` (texts written since); for the text column, leaving
 * out texts whose title holds it.
 */
export interface SignedSearch {
  needle: string;
  pattern: string;
  limit: number;
  most: number;
  parts: SignedPart<SignedTexts>[];
}

export interface SignedPart<Texts> {
  column: SearchColumn;
  ordered: Texts;
  later: Texts;
}

export interface SignedRow {
  id: number;
  title: string;
  type: string;
  name: string;
  year: string;
}

function unpacked(columns: Packed): SignedRow[] | null {
  if (columns === null) return null;
  const [ids, titles, types, names, years] = columns;
  const rows: SignedRow[] = new Array(ids.length);
  for (let i = 0; i < ids.length; i += 1) {
    rows[i] = { id: ids[i], title: titles[i], type: types[i], name: names[i], year: years[i] };
  }
  return rows;
}

/**
 * Bounds of each search thread's heap: a query's garbage is short-lived, and the texts it
 * reads are read again from the database. A thread past them ends, and its searches run on
 * the server's thread.
 */
const SEARCH_THREAD_LIMITS = { maxYoungGenerationSizeMb: 4, maxOldGenerationSizeMb: 256 };

export function startTrigramWorkers(file: string, count: number): TrigramWorkers {
  const threads = startReadThreads<SearchRequest, unknown>({
    file,
    count,
    entry: path.join(__dirname, 'searchThread'),
    name: 'search',
    resourceLimits: SEARCH_THREAD_LIMITS,
  });

  // Each set of signatures is handed to the threads once, and each block of it once: they
  // see the same memory, and the texts the server's thread adds later.
  const shared = new WeakMap<SignatureSet, { key: number; blocks: number }>();
  let keys = 0;
  const dropped = new FinalizationRegistry<number>((key) => threads.broadcast({ drop: key }));
  const share = (set: SignatureSet): number => {
    let known = shared.get(set);
    if (!known) {
      known = { key: (keys += 1), blocks: 0 };
      shared.set(set, known);
      dropped.register(set, known.key);
      threads.broadcast({
        share: { key: known.key, bits: set.bits, texts: set.texts.buffer as SharedArrayBuffer },
      });
    }
    for (; known.blocks < set.blocks.length; known.blocks += 1) {
      const memory = set.blocks[known.blocks].slices.buffer as SharedArrayBuffer;
      threads.broadcast({ block: { key: known.key, memory } });
    }
    return known.key;
  };

  return {
    candidates: (table, phrase, limit) =>
      threads.run({ table, phrase, limit }) as Promise<number[]>,
    walk: ({ parts, ...search }) =>
      threads
        .run({
          walk: {
            ...search,
            parts: parts.map(({ column, ordered, later }) => ({
              column,
              ordered: { key: share(ordered.set), count: ordered.count },
              later: { key: share(later.set), count: later.count },
            })),
          },
        })
        .then((parts) => (parts as Packed[]).map(unpacked)),
    rare: (search) => threads.run({ rare: search }).then((rows) => unpacked(rows as Packed)),
    first: (search) => threads.run({ first: search }).then((rows) => unpacked(rows as Packed)),
    close: () => threads.close(),
  };
}
