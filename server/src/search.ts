import { sql } from 'kysely';

import { foldArabic } from '@tarvelin/shared/fold';

import type { Db, DialectForms } from './db';
import { likeContains, likePattern, type SearchColumn } from './db/dialect';
import { GRAM } from './gramSignatures';
import type { SearchSignatures } from './searchSignatures';
import { searchKey } from './text';

/**
 * What the search columns hold for a plain text, and what a typed term is compared as:
 * lower case, single blanks, Arabic-script variants folded.
 */
export function foldedKey(text: string): string {
  return searchKey(foldArabic(text));
}

export interface LyricsSummary {
  id: number;
  title: string;
  type: string;
  name: string;
  year: string;
}

/**
 * Finds texts whose lower-cased title or text contains a lower-cased needle, as a literal
 * substring. Each part lists the first `limit` matches by title, then id, in the database's
 * order; the text part leaves out texts whose title holds the needle.
 */
export interface LyricsSearch {
  inTitles(needle: string, limit: number): Promise<LyricsSummary[]>;
  inTexts(needle: string, limit: number): Promise<LyricsSummary[]>;
}

/**
 * Up to this many candidates from the trigram index: the needle is rare, and checking each
 * candidate is cheaper than reading texts in title order. More: it is common, and the first
 * texts by title soon hold enough matches.
 */
export const RARE_CANDIDATES = 300;
/** How many texts, in title order, a common needle's search reads before using the index. */
export const COMMON_PREFIX = 2000;
/** Texts checked per query when checking every candidate, the others' requests served in between. */
const CHECK_BATCH = 500;

/** The trigram index finds needles of 3 or more characters (and FTS5 queries stop at NUL). */
function indexable(needle: string): boolean {
  return [...needle].length >= 3 && !needle.includes('\0');
}

export interface SearchTuning {
  rareCandidates?: number;
  commonPrefix?: number;
}

/**
 * `indexed`: whether the database has its trigram indexes. `signatures`: the texts' gram
 * signatures, which name every text that may hold a needle of GRAM or more characters,
 * however common its words; they are read in the background, and used once read.
 */
export function createLyricsSearch(
  db: Db,
  forms: DialectForms,
  indexed: boolean,
  { rareCandidates = RARE_CANDIDATES, commonPrefix = COMMON_PREFIX }: SearchTuning = {},
  signatures?: SearchSignatures,
): LyricsSearch {
  signatures?.catchUp().catch(() => {});

  /** The signatures' candidates of the needle, caught up; undefined while they are not read. */
  async function signed(column: SearchColumn, needle: string) {
    if (!signatures || needle.length < GRAM) return undefined;
    if (!signatures.ready) {
      // Still reading, or the first reading failed: this search does without; try again.
      signatures.catchUp().catch(() => {});
      return undefined;
    }
    try {
      await signatures.catchUp();
    } catch {
      return undefined;
    }
    return (limit: number) => signatures.candidates(column, needle, limit);
  }

  const summaries = () =>
    db
      .selectFrom('lyrics')
      .innerJoin('reciters', 'reciters.id', 'lyrics.reciter_id')
      .select(['lyrics.id', 'lyrics.title', 'lyrics.type', 'reciters.name', 'lyrics.year']);

  /** `searched` contains the needle, and for the text part `title` does not. */
  function matches(column: SearchColumn, pattern: string, searched: string, title: string) {
    const found = likeContains(searched, pattern);
    if (column === 'title_search') return found;
    return sql<boolean>`${found} and not ${likeContains(title, pattern)}`;
  }

  async function find(column: SearchColumn, needle: string, limit: number) {
    if (limit <= 0) return [];
    const pattern = likePattern(needle);
    const exact = matches(column, pattern, `lyrics.${column}`, 'lyrics.title_search');
    const bySignature = await signed(column, needle);
    const useIndex = bySignature !== undefined || (indexed && indexable(needle));
    /** Up to `limit` ids of texts that may hold the needle (all that do, if fewer come back). */
    const candidates = async (limit: number) =>
      bySignature ? bySignature(limit) : forms.searchCandidates(db, column, needle, limit);

    /** A rare needle's matches, from the index's candidates; undefined for a common one. */
    const fromCandidates = async () => {
      if (!useIndex) return undefined;
      const ids = await candidates(rareCandidates + 1);
      if (ids.length > rareCandidates) return undefined;
      if (ids.length === 0) return [];
      return summaries()
        .where('lyrics.id', 'in', ids)
        .where(exact)
        .orderBy('lyrics.title')
        .orderBy('lyrics.id')
        .limit(limit)
        .execute();
    };

    /**
     * The matches among the first texts by title, when they hold `limit` of them: then they
     * are the first matches of all. Otherwise undefined.
     */
    const fromFirstTexts = async () => {
      const rows = await db
        .selectFrom(
          db
            .selectFrom('lyrics')
            .select(['id', 'title', 'title_search', sql.ref<string>(column).as('searched')])
            .orderBy('title')
            .orderBy('id')
            .limit(commonPrefix)
            .as('first'),
        )
        .innerJoin('lyrics', 'lyrics.id', 'first.id')
        .innerJoin('reciters', 'reciters.id', 'lyrics.reciter_id')
        .select(['lyrics.id', 'lyrics.title', 'lyrics.type', 'reciters.name', 'lyrics.year'])
        .where(matches(column, pattern, 'first.searched', 'first.title_search'))
        .orderBy('first.title')
        .orderBy('first.id')
        .limit(limit)
        .execute();
      return rows.length >= limit ? rows : undefined;
    };

    const found = (await fromCandidates()) ?? (await fromFirstTexts());
    if (found) return found;

    // Common, but not among the first texts: every text that may hold it.
    if (!useIndex) {
      return summaries()
        .where(exact)
        .orderBy('lyrics.title')
        .orderBy('lyrics.id')
        .limit(limit)
        .execute();
    }
    const ids = await candidates(Number.MAX_SAFE_INTEGER);
    // Each batch's first matches by title; then the first of those, in the database's order.
    const firsts: number[] = [];
    for (let i = 0; i < ids.length; i += CHECK_BATCH) {
      await new Promise((resolve) => setImmediate(resolve));
      const batch = await db
        .selectFrom('lyrics')
        .select('lyrics.id')
        .where('lyrics.id', 'in', ids.slice(i, i + CHECK_BATCH))
        .where(exact)
        .orderBy('lyrics.title')
        .orderBy('lyrics.id')
        .limit(limit)
        .execute();
      for (const row of batch) firsts.push(row.id);
    }
    // Rounds of batches of twice `limit` or more, each keeping at most `limit`: they shrink.
    const round = Math.max(CHECK_BATCH, 2 * limit);
    let best = firsts;
    while (best.length > round) {
      const next: number[] = [];
      for (let i = 0; i < best.length; i += round) {
        const rows = await db
          .selectFrom('lyrics')
          .select('id')
          .where('id', 'in', best.slice(i, i + round))
          .orderBy('title')
          .orderBy('id')
          .limit(limit)
          .execute();
        for (const row of rows) next.push(row.id);
      }
      best = next;
    }
    if (best.length === 0) return [];
    return summaries()
      .where('lyrics.id', 'in', best)
      .orderBy('lyrics.title')
      .orderBy('lyrics.id')
      .limit(limit)
      .execute();
  }

  return {
    inTitles: (needle, limit) => find('title_search', needle, limit),
    inTexts: (needle, limit) => find('text_search', needle, limit),
  };
}
