import type { SearchColumn } from '../db/searchColumn';

import { GRAM_SOURCE, type SignatureSet, type SignedTexts } from './gramSignatures';
import { startReadThreads } from './readThreads';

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

/** Texts checked per query at most. */
export const WALK_BATCH = 500;

const summaries = (column: SearchColumn) => `
  select lyrics.id, lyrics.title, lyrics.type, reciters.name, lyrics.year
  from lyrics inner join reciters on reciters.id = lyrics.reciter_id
  where lyrics.id in (select value from json_each(?))
    and lyrics.${column} like ? escape '\\'
    ${column === 'text_search' ? `and not lyrics.title_search like ? escape '\\'` : ''}
  order by lyrics.title, lyrics.id limit ?`;

const WALK_SQL: Record<SearchColumn, string> = {
  title_search: summaries('title_search'),
  text_search: summaries('text_search'),
};

const firstTexts = (column: SearchColumn) => `
  select lyrics.id, lyrics.title, lyrics.type, reciters.name, lyrics.year
  from (select id, title, title_search, ${column} as searched from lyrics
        order by title, id limit ?) as first
  inner join lyrics on lyrics.id = first.id
  inner join reciters on reciters.id = lyrics.reciter_id
  where first.searched like ? escape '\\'
    ${column === 'text_search' ? `and not first.title_search like ? escape '\\'` : ''}
  order by first.title, first.id limit ?`;

const FIRST_SQL: Record<SearchColumn, string> = {
  title_search: firstTexts('title_search'),
  text_search: firstTexts('text_search'),
};

/** A text past the first ones by title (the offset), if there is one. */
const PAST_FIRST_SQL = 'select 1 from lyrics order by title, id limit 1 offset ?';

type Request =
  | { table: string; phrase: string; limit: number }
  | { share: { key: number; bits: number; texts: SharedArrayBuffer } }
  | { block: { key: number; memory: SharedArrayBuffer } }
  | { drop: number }
  | { walk: Omit<SignedSearch, 'parts'> & { parts: SignedPart<{ key: number; count: number }>[] } }
  | { rare: RareSearch }
  | { first: FirstSearch };

const HANDLER = `
${GRAM_SOURCE}
const statements = new Map();
function phraseQuery({ table, phrase, limit }) {
  let statement = statements.get(table);
  if (!statement) {
    statement = db
      .prepare('select rowid from ' + table + ' where ' + table + ' match ? limit ?')
      .pluck();
    statements.set(table, statement);
  }
  return statement.all(phrase, limit);
}

// The signature sets shared with this thread, by key.
const sets = new Map();
function setOf(key) {
  const set = sets.get(key);
  if (!set) throw new Error('signatures ' + key + ' not shared');
  return set;
}
function addBlock(key, memory) {
  const set = setOf(key);
  const words = set.bits * WORDS;
  set.blocks.push({
    slices: new Uint32Array(memory, 0, words),
    ids: new Float64Array(memory, words * 4, BLOCK),
  });
}

const checks = {};
function firstOf(column, ids, pattern, limit) {
  const statement = (checks[column] ??= db.prepare(workerData.walkSql[column]));
  const list = JSON.stringify(ids);
  return column === 'text_search'
    ? statement.all(list, pattern, pattern, limit)
    : statement.all(list, pattern, limit);
}

function walkPart({ column, ordered, later }, needle, pattern, limit, most) {
  const scan = scanSet(setOf(ordered.key), ordered.count, needle);
  const batches = walkBatches(scan, limit, most, workerData.batch);
  let step = batches.next();
  while (!step.done) step = batches.next(firstOf(column, step.value.ids, pattern, step.value.wanted));
  const found = step.value;
  if (found === null) return null;
  const added = scanSet(setOf(later.key), later.count, needle).next(Infinity);
  if (added.length === 0) return found;
  // Texts written since the signatures were read, among the others in title order.
  const more = firstOf(column, added, pattern, limit);
  return firstOf(column, found.concat(more).map((row) => row.id), pattern, limit);
}

function walk({ needle, pattern, limit, most, parts }) {
  const found = [];
  let left = limit;
  for (const part of parts) {
    if (left <= 0) break;
    const rows = walkPart(part, needle, pattern, left, most);
    found.push(rows);
    if (rows === null) break;
    left -= rows.length;
  }
  return found;
}

function rare({ table, phrase, column, pattern, most, limit }) {
  const ids = phraseQuery({ table, phrase, limit: most + 1 });
  if (ids.length > most) return null;
  return ids.length === 0 ? [] : firstOf(column, ids, pattern, limit);
}

const firsts = {};
let past;
// The matches and whether any text lies past the first ones, as of one moment.
const first = db.transaction(({ column, pattern, first: count, limit }) => {
  const statement = (firsts[column] ??= db.prepare(workerData.firstSql[column]));
  const rows =
    column === 'text_search'
      ? statement.all(count, pattern, pattern, limit)
      : statement.all(count, pattern, limit);
  if (rows.length >= limit) return rows;
  past ??= db.prepare(workerData.pastFirstSql).pluck();
  return past.get(count) === undefined ? rows : null;
});

// Rows go back as columns: the server's thread takes them in a third of the time.
function packed(rows) {
  if (rows === null) return null;
  const columns = [[], [], [], [], []];
  for (const row of rows) {
    columns[0].push(row.id);
    columns[1].push(row.title);
    columns[2].push(row.type);
    columns[3].push(row.name);
    columns[4].push(row.year);
  }
  return columns;
}

function handle(request) {
  if (request.share) {
    const { key, bits, texts } = request.share;
    sets.set(key, { bits, texts: new Uint32Array(texts), blocks: [] });
    return {};
  }
  if (request.block) {
    addBlock(request.block.key, request.block.memory);
    return {};
  }
  if (request.drop !== undefined) {
    sets.delete(request.drop);
    return {};
  }
  if (request.walk) return { value: walk(request.walk).map(packed) };
  if (request.rare) return { value: packed(rare(request.rare)) };
  if (request.first) return { value: packed(first(request.first)) };
  return { value: phraseQuery(request) };
}
`;

/** The thread's rows, sent as columns of ids, titles, types, names and years. */
type Packed = [number[], string[], string[], string[], string[]] | null;

function unpacked(columns: Packed): SignedRow[] | null {
  if (columns === null) return null;
  const [ids, titles, types, names, years] = columns;
  const rows: SignedRow[] = new Array(ids.length);
  for (let i = 0; i < ids.length; i += 1) {
    rows[i] = { id: ids[i], title: titles[i], type: types[i], name: names[i], year: years[i] };
  }
  return rows;
}

export function startTrigramWorkers(file: string, count: number): TrigramWorkers {
  const threads = startReadThreads<Request, unknown>({
    file,
    count,
    handler: HANDLER,
    data: {
      walkSql: WALK_SQL,
      firstSql: FIRST_SQL,
      pastFirstSql: PAST_FIRST_SQL,
      batch: WALK_BATCH,
    },
    name: 'search',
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
