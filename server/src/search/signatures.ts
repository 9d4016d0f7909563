import { sql } from 'kysely';

import type { Db } from '../db';
import type { SearchColumn } from '../db/dialect';

import {
  GRAM,
  GramSignatures,
  scanSet,
  type SignatureScan,
  type SignedTexts,
} from './gramSignatures';
import { ShortGrams } from './shortGrams';

/**
 * Candidates of a needle (gramSignatures.ts): the texts that may hold it, scanned when first
 * asked for, among the texts read when the walk began.
 */
export interface SignedWalk {
  /** Up to `limit` more texts read at start, in the database's order of title, then id. */
  next(limit: number): number[];
  /** How many texts read at start there are in all. */
  count(): number;
  /** All of the texts written since, in no order. */
  added(): number[];
  /**
   * Whether every candidate contains the needle (as LIKE reads it): so for a needle of one or
   * two UTF-16 units, whose candidates come from the texts' units and pairs of units.
   */
  readonly exact: boolean;
  /**
   * The texts read at start and those written since, for a thread of its own to scan; only
   * for a needle of GRAM or more units (a shorter one is walked on the server's thread).
   */
  readonly ordered?: SignedTexts;
  readonly later?: SignedTexts;
}

/**
 * The gram signatures (gramSignatures.ts) of every text's search columns, in this process's
 * memory, read from the database at start in the database's title order and kept in step
 * with it before each search. Texts are only ever added: catching up reads the rows past
 * the last id read. On PostgreSQL a transaction may commit an id below one already read, so
 * the ids skipped over are asked for again for a while. Once many texts came after the first
 * reading, all are read again in title order.
 */
export interface SearchSignatures {
  /** Whether every text of the first reading is in; until then searches do without. */
  readonly ready: boolean;
  /** Reads the texts written since the last call (or the first reading, while it runs). */
  catchUp(): Promise<void>;
  /**
   * The texts whose `column` may contain `needle` (one UTF-16 unit or more): by the gram
   * signatures from GRAM units on, else by the texts' units and pairs of units.
   */
  walk(column: SearchColumn, needle: string): SignedWalk;
  /**
   * For a needle shorter than GRAM: the first `limit` texts read at start, in title order, whose
   * `column` holds it (for texts: whose title does not), told from the titles kept in memory and
   * the candidates of one or two units, which all hold it; with the texts written since that
   * may hold it, to check. Undefined for the text part of a longer needle.
   */
  shortFirst(
    column: SearchColumn,
    needle: string,
    limit: number,
  ): { first: number[]; added: number[] } | undefined;
  /** Bytes the signatures hold. */
  readonly bytes: number;
}

export interface SignatureSizes {
  /** Texts written since the first reading that make all be read again. */
  rereadAfter?: number;
  /** Rows read per query. */
  chunk?: number;
}

/** The longest needle whose walk, by its units and pairs of units, names its very texts. */
export const SHORT_NEEDLE = 2;

/**
 * Signature bits of a title (some 30 characters) and of a text (some 1,500): about a third of
 * them set. 100,000 texts take about 58 MiB.
 */
const TITLE_BITS = 512;
const TEXT_BITS = 4096;
/** Rows read per query; the server's other requests are served between them. */
const CHUNK = 50;
/** How long, and how many, ids skipped over are asked for again. */
const GAP_MS = 60_000;
const MOST_GAPS = 1000;
const REREAD_AFTER = 2000;

type Row = { id: number; title: string; title_search: string; text_search: string };
/** A column's signatures, and its units and pairs for the needles too short for them. */
interface ColumnSigns {
  grams: GramSignatures;
  short: ShortGrams;
}
type Sets = Record<SearchColumn, ColumnSigns>;

const newSets = (): Sets => ({
  title_search: { grams: new GramSignatures(TITLE_BITS), short: new ShortGrams(true) },
  text_search: { grams: new GramSignatures(TEXT_BITS), short: new ShortGrams() },
});

function put(sets: Sets, row: Row) {
  const id = Number(row.id);
  for (const column of ['title_search', 'text_search'] as const) {
    sets[column].grams.add(id, row[column]);
    sets[column].short.add(id, row[column]);
  }
}

const bytesOf = (sets: Sets) =>
  Object.values(sets).reduce((sum, { grams, short }) => sum + grams.bytes + short.bytes, 0);

/** One reading: the texts in title order, then those written since. */
interface Reading {
  ordered: Sets;
  added: Sets;
  /** The highest id read. */
  last: number;
  /** Ids below `last` not read yet, with when they were skipped. */
  gaps: Map<number, number>;
}

const pause = () => new Promise((resolve) => setImmediate(resolve));

/** Every text up to the highest id now, in title order, a chunk at a time. */
async function readAll(db: Db, chunk: number): Promise<Reading> {
  const { rows: top } = await sql<{ last: number | null }>`
    select max(id) as last from lyrics`.execute(db);
  const last = Number(top[0]?.last ?? 0);
  const reading: Reading = { ordered: newSets(), added: newSets(), last, gaps: new Map() };
  const seen = new Set<number>();
  let after: { title: string; id: number } | undefined;
  for (;;) {
    const { rows } = await sql<Row>`
      select id, title, title_search, text_search from lyrics
      where id <= ${last}${after ? sql` and (title, id) > (${after.title}, ${after.id})` : sql``}
      order by title, id limit ${chunk}`.execute(db);
    for (const row of rows) {
      put(reading.ordered, row);
      if (row.id > last - MOST_GAPS) seen.add(Number(row.id));
    }
    if (rows.length < chunk) break;
    const end = rows[rows.length - 1];
    after = { title: end.title, id: Number(end.id) };
    await pause();
  }
  const now = Date.now();
  for (let id = Math.max(1, last - MOST_GAPS + 1); id <= last; id += 1) {
    if (!seen.has(id)) reading.gaps.set(id, now);
  }
  return reading;
}

/** Adds the texts written since to `reading`. */
async function readAdded(db: Db, reading: Reading, chunk: number): Promise<void> {
  const { gaps } = reading;
  for (;;) {
    const now = Date.now();
    for (const [id, at] of gaps) if (now - at > GAP_MS) gaps.delete(id);
    const again = [...gaps.keys()];
    const { rows } = await sql<Row>`
      select id, title, title_search, text_search from lyrics
      where id > ${reading.last}${again.length ? sql` or id in (${sql.join(again)})` : sql``}
      order by id limit ${chunk}`.execute(db);
    for (const row of rows) {
      const id = Number(row.id);
      if (id > reading.last) {
        for (let skipped = Math.max(reading.last + 1, id - MOST_GAPS); skipped < id; skipped += 1)
          gaps.set(skipped, now);
        while (gaps.size > MOST_GAPS) gaps.delete(gaps.keys().next().value!);
        reading.last = id;
      } else if (!gaps.delete(id)) {
        continue;
      }
      put(reading.added, row);
    }
    if (rows.length < chunk) return;
    await pause();
  }
}

/** A needle's candidates among the texts of one reading, scanned when first asked for. */
class Walk implements SignedWalk {
  private scan: SignatureScan | undefined;
  readonly exact = false;

  constructor(
    private readonly needle: string,
    readonly ordered: SignedTexts,
    readonly later: SignedTexts,
  ) {}

  private scanned(): SignatureScan {
    return (this.scan ??= scanSet(this.ordered.set, this.ordered.count, this.needle));
  }

  next(limit: number): number[] {
    return this.scanned().next(limit);
  }

  count(): number {
    return this.scanned().count();
  }

  added(): number[] {
    return scanSet(this.later.set, this.later.count, this.needle).next(Infinity);
  }
}

/** The same for a needle shorter than GRAM, from the texts' units and pairs of units. */
class ShortWalk implements SignedWalk {
  private scan: SignatureScan | undefined;
  readonly exact: boolean;
  private readonly orderedCount: number;
  private readonly laterCount: number;

  constructor(
    private readonly needle: string,
    private readonly inOrder: ShortGrams,
    private readonly since: ShortGrams,
  ) {
    this.exact = needle.length <= SHORT_NEEDLE;
    this.orderedCount = inOrder.size;
    this.laterCount = since.size;
  }

  private scanned(): SignatureScan {
    return (this.scan ??= this.inOrder.scan(this.needle, this.orderedCount));
  }

  next(limit: number): number[] {
    return this.scanned().next(limit);
  }

  count(): number {
    return this.scanned().count();
  }

  added(): number[] {
    return this.since.scan(this.needle, this.laterCount).next(Infinity);
  }
}

/** The walk of `needle` in `reading`'s `column`. */
function walkOf(reading: Reading, column: SearchColumn, needle: string): SignedWalk {
  if (needle.length < GRAM) {
    return new ShortWalk(needle, reading.ordered[column].short, reading.added[column].short);
  }
  const ordered = reading.ordered[column].grams;
  const later = reading.added[column].grams;
  return new Walk(
    needle,
    { set: ordered.set, count: ordered.size },
    { set: later.set, count: later.size },
  );
}

/** The first texts of a short needle, told from the texts' units and pairs (see shortFirst). */
function shortFirstOf(reading: Reading, column: SearchColumn, needle: string, limit: number) {
  if (needle.length === 0 || needle.length >= GRAM) return undefined;
  const titles = reading.ordered.title_search.short;
  const inTitle = (at: number) => titles.textAt(at).includes(needle);
  let first: number[];
  if (column === 'title_search') {
    first = titles.firstTaken(needle, titles.size, limit, inTitle);
  } else if (needle.length <= SHORT_NEEDLE) {
    // Titles and texts are added together: a text's title is at its position.
    const texts = reading.ordered.text_search.short;
    first = texts.firstTaken(needle, texts.size, limit, (at) => !inTitle(at));
  } else {
    return undefined;
  }
  return { first, added: reading.added[column].short.scan(needle).next(Infinity) };
}

/**
 * `stamp`, where the database has one, moves on every commit of another connection (SQLite's
 * data_version). Texts are written only by other connections while the server runs (the
 * seed runs before; approvals come from the admin command), so while it stands still there
 * is nothing to catch up on.
 */
export function followSignatures(
  db: Db,
  sizes: SignatureSizes = {},
  stamp?: () => number,
): SearchSignatures {
  const rereadAfter = sizes.rereadAfter ?? REREAD_AFTER;
  const chunk = sizes.chunk ?? CHUNK;
  let current: Reading | undefined;
  let rereading = false;
  let running: Promise<void> | undefined;
  let queued: Promise<void> | undefined;

  let caughtUpAt: number | undefined;
  const readingNow = () => {
    if (!current) throw new Error('the signatures are not read yet');
    return current;
  };

  async function step(): Promise<void> {
    // Read before the rows, so that a commit during the reading is caught up on next time.
    const at = stamp?.();
    if (!current) {
      const first = await readAll(db, chunk);
      await readAdded(db, first, chunk);
      current = first;
      caughtUpAt = at;
      return;
    }
    await readAdded(db, current, chunk);
    caughtUpAt = at;
    if (!rereading && current.added.text_search.grams.size >= rereadAfter) {
      // In the background: the old reading serves until the new one is complete.
      rereading = true;
      void readAll(db, chunk)
        .then(async (next) => {
          await readAdded(db, next, chunk);
          current = next;
        })
        .catch(() => {})
        .finally(() => {
          rereading = false;
        });
    }
  }

  // One step at a time; a call during one waits for the next, which starts after it ends.
  function catchUp(): Promise<void> {
    if (current && !running && caughtUpAt !== undefined && stamp?.() === caughtUpAt) {
      return Promise.resolve();
    }
    if (!running) {
      running = step().finally(() => {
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
      return current !== undefined;
    },
    catchUp,
    walk: (column, needle) => walkOf(readingNow(), column, needle),
    shortFirst: (column, needle, limit) => shortFirstOf(readingNow(), column, needle, limit),
    get bytes() {
      return current ? bytesOf(current.ordered) + bytesOf(current.added) : 0;
    },
  };
}

/**
 * The candidates of `walk` that are among `ids`, in the walk's order: when `ids` are the very
 * texts that hold the needle (as the trigram index names them), the walk puts them in title
 * order. Every candidate is taken as holding it, so a walk of it never gives up.
 */
export function walkAmong(walk: SignedWalk, ids: readonly number[]): SignedWalk {
  const among = new Set(ids);
  let left: number[] = [];
  return {
    exact: true,
    next(limit) {
      const out: number[] = [];
      while (out.length < limit) {
        if (left.length === 0) {
          const some = walk.next(Math.max(limit, AMONG_STEP));
          if (some.length === 0) break;
          left = some.filter((id) => among.has(id));
          continue;
        }
        const take = left.slice(0, limit - out.length);
        left = left.slice(take.length);
        for (const id of take) out.push(id);
      }
      return out;
    },
    // At most so many; the walk ends when the candidates do.
    count: () => among.size,
    added: () => walk.added().filter((id) => among.has(id)),
  };
}

/** Candidates taken from the walk at a time. */
const AMONG_STEP = 1000;
