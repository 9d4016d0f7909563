/*
 * Answers search requests on a thread's own database connection, one handler call per request.
 * Some requests only change the thread's map of shared signature sets, which later walks look up
 * by key, so a set must be shared before its blocks are added or a walk names it. The others run
 * SQL: a walk scans signatures for candidate ids and checks them with LIKE, while rare and first
 * searches go to the database directly. Their rows are turned into columns before they are sent
 * back.
 */
import { isMainThread } from 'node:worker_threads';

import type Database from 'better-sqlite3';

import type { SearchColumn } from '../db/searchColumn';

import { BLOCK, scanSet, walkBatches, WORDS, type SignatureSet } from './gramCore';
import { serveReads, type Handled } from './threadLoop';
import type { FirstSearch, RareSearch, SignedRow, SignedSearch } from './trigramWorkers';

/** Texts checked per query at most. */
export const WALK_BATCH = 500;

/** A part of a walk as the thread gets it: its signature sets by the keys they were shared under. */
export interface KeyedPart {
  column: SearchColumn;
  ordered: { key: number; count: number };
  later: { key: number; count: number };
}

/**
 * Told apart by their one key; a phrase request has no such key and is what remains.
 */
export type SearchRequest =
  | { table: string; phrase: string; limit: number }
  | { share: { key: number; bits: number; texts: SharedArrayBuffer } }
  | { block: { key: number; memory: SharedArrayBuffer } }
  | { drop: number }
  | { walk: Omit<SignedSearch, 'parts'> & { parts: KeyedPart[] } }
  | { rare: RareSearch }
  | { first: FirstSearch };

/** Rows sent as columns of ids, titles, types, names and years. */
export type Packed = [number[], string[], string[], string[], string[]] | null;

/**
 * The ids come as one JSON array, so a single prepared statement serves lists of any length. For
 * `text_search` the pattern is bound twice, the second time to leave out texts whose title matches
 * too.
 */
const summaries = (column: SearchColumn) => `
  select lyrics.id, lyrics.title, lyrics.type, reciters.name, lyrics.year
  from lyrics inner join reciters on reciters.id = lyrics.reciter_id
  where lyrics.id in (select value from json_each(?))
    and lyrics.${column} like ? escape '\\'
    ${column === 'text_search' ? `and not lyrics.title_search like ? escape '\\'` : ''}
  order by lyrics.title, lyrics.id limit ?`;

/**
 * The inner limit applies before the LIKE, so at most that many texts are checked however few
 * match. The order is stated again outside because a join need not keep the subquery's.
 */
const firstTexts = (column: SearchColumn) => `
  select lyrics.id, lyrics.title, lyrics.type, reciters.name, lyrics.year
  from (select id, title, title_search, ${column} as searched from lyrics
        order by title, id limit ?) as first
  inner join lyrics on lyrics.id = first.id
  inner join reciters on reciters.id = lyrics.reciter_id
  where first.searched like ? escape '\\'
    ${column === 'text_search' ? `and not first.title_search like ? escape '\\'` : ''}
  order by first.title, first.id limit ?`;

/** A text past the first ones by title (the offset), if there is one. */
const PAST_FIRST_SQL = 'select 1 from lyrics order by title, id limit 1 offset ?';

/** Rows go back as columns: the server's thread takes them in a third of the time. */
function packed(rows: SignedRow[] | null): Packed {
  // Null stays apart from no rows, which become five empty columns.
  if (rows === null) return null;
  const columns: NonNullable<Packed> = [[], [], [], [], []];
  for (const row of rows) {
    columns[0].push(row.id);
    columns[1].push(row.title);
    columns[2].push(row.type);
    columns[3].push(row.name);
    columns[4].push(row.year);
  }
  return columns;
}

/** The signature sets shared with this thread, by key. */
function sharedSets() {
  const sets = new Map<number, SignatureSet>();
  const setOf = (key: number): SignatureSet => {
    const set = sets.get(key);
    if (!set) throw new Error(`signatures ${key} not shared`);
    return set;
  };
  return {
    setOf,
    share({ key, bits, texts }: { key: number; bits: number; texts: SharedArrayBuffer }) {
      // Sharing a key again replaces its set with one that has no blocks.
      sets.set(key, { bits, texts: new Uint32Array(texts), blocks: [] });
    },
    addBlock(key: number, memory: SharedArrayBuffer) {
      const set = setOf(key);
      const words = set.bits * WORDS;
      // Both are views on the shared memory, not copies: first the slices, then the ids. `words`
      // counts 4-byte units, so with 8 words the ids would begin at byte 32; that offset must be a
      // multiple of 8 for a Float64Array.
      set.blocks.push({
        slices: new Uint32Array(memory, 0, words),
        ids: new Float64Array(memory, words * 4, BLOCK),
      });
    },
    drop: (key: number) => sets.delete(key),
  };
}

/** The search's queries on a thread's own connection. */
function searchQueries(db: Database.Database) {
  const phrases = new Map<string, Database.Statement>();
  const phraseQuery = ({
    table,
    phrase,
    limit,
  }: {
    table: string;
    phrase: string;
    limit: number;
  }) => {
    let statement = phrases.get(table);
    if (!statement) {
      // A table's name cannot be a bound parameter, so each table gets a statement of its own,
      // prepared once.
      statement = db.prepare(`select rowid from ${table} where ${table} match ? limit ?`).pluck();
      phrases.set(table, statement);
    }
    return statement.all(phrase, limit) as number[];
  };
  const checks = new Map<SearchColumn, Database.Statement>();
  const firstOf = (column: SearchColumn, ids: number[], pattern: string, limit: number) => {
    let statement = checks.get(column);
    if (!statement) checks.set(column, (statement = db.prepare(summaries(column))));
    const list = JSON.stringify(ids);
    return (
      column === 'text_search'
        ? statement.all(list, pattern, pattern, limit)
        : statement.all(list, pattern, limit)
    ) as SignedRow[];
  };
  const firsts = new Map<SearchColumn, Database.Statement>();
  const past = db.prepare(PAST_FIRST_SQL).pluck();
  // The matches and whether any text lies past the first ones, as of one moment.
  const first = db.transaction(({ column, pattern, first: count, limit }: FirstSearch) => {
    let statement = firsts.get(column);
    if (!statement) firsts.set(column, (statement = db.prepare(firstTexts(column))));
    const rows = (
      column === 'text_search'
        ? statement.all(count, pattern, pattern, limit)
        : statement.all(count, pattern, limit)
    ) as SignedRow[];
    // A full page needs no further check. With a count of 500 and a limit of 20, 7 rows are the
    // whole answer if there is no 501st text; if there is one, matches may lie past it and null
    // says so.
    if (rows.length >= limit) return rows;
    return past.get(count) === undefined ? rows : null;
  });
  return { phraseQuery, firstOf, first };
}

/** The search thread's handler: shared signatures, walks, rare and first searches, phrases. */
export function searchHandler(db: Database.Database) {
  const sets = sharedSets();
  const { phraseQuery, firstOf, first } = searchQueries(db);

  const walkPart = (
    part: KeyedPart,
    needle: string,
    pattern: string,
    limit: number,
    most: number,
  ) => {
    const { column, ordered, later } = part;
    const scan = scanSet(sets.setOf(ordered.key), ordered.count, needle);
    const batches = walkBatches<SignedRow>(scan, limit, most, WALK_BATCH);
    // The first call runs to the first batch of ids; each later one hands the checked rows back in
    // and gets the next batch, or the result once done.
    let step = batches.next();
    while (!step.done) {
      step = batches.next(firstOf(column, step.value.ids, pattern, step.value.wanted));
    }
    const found = step.value;
    if (found === null) return null;
    const added = scanSet(sets.setOf(later.key), later.count, needle).next(Infinity);
    if (added.length === 0) return found;
    // Texts written since the signatures were read, among the others in title order.
    const more = firstOf(column, added, pattern, limit);
    // Each list holds the first `limit` of its own texts, so together they hold the first `limit`
    // of all. The query puts them in one order and cuts them: with a limit of 10, 10 found and 3
    // more give 13 ids and 10 rows.
    return firstOf(
      column,
      [...found, ...more].map((row) => row.id),
      pattern,
      limit,
    );
  };

  const walk = ({
    needle,
    pattern,
    limit,
    most,
    parts,
  }: {
    needle: string;
    pattern: string;
    limit: number;
    most: number;
    parts: KeyedPart[];
  }) => {
    const found: (SignedRow[] | null)[] = [];
    // Each part is asked only for what the earlier ones left: with a limit of 10 and 7 rows from
    // the first, the second may give 3. A null part is kept as the last entry and ends the walk,
    // so there can be fewer results than parts.
    let left = limit;
    for (const part of parts) {
      if (left <= 0) break;
      const rows = walkPart(part, needle, pattern, left, most);
      found.push(rows);
      if (rows === null) break;
      left -= rows.length;
    }
    return found;
  };

  const rare = ({ table, phrase, column, pattern, most, limit }: RareSearch) => {
    // One more than `most` tells too many from exactly `most`: for 500, a 501st id means null.
    const ids = phraseQuery({ table, phrase, limit: most + 1 });
    if (ids.length > most) return null;
    return ids.length === 0 ? [] : firstOf(column, ids, pattern, limit);
  };

  return (request: SearchRequest): Handled => {
    if ('share' in request) sets.share(request.share);
    else if ('block' in request) sets.addBlock(request.block.key, request.block.memory);
    else if ('drop' in request) sets.drop(request.drop);
    else if ('walk' in request) return { value: walk(request.walk).map(packed) };
    else if ('rare' in request) return { value: packed(rare(request.rare)) };
    else if ('first' in request) return { value: packed(first(request.first)) };
    else return { value: phraseQuery(request) };
    return {};
  };
}

// On the main thread the module can be imported without starting the loop.
if (!isMainThread) serveReads(searchHandler);
