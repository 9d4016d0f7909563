/**
 * Search of titles and texts for a term, as a literal substring of the folded title and plain
 * text. Title matches come first, then texts whose title does not hold the term; each part is
 * cut in the database's title order, at most 100 in all. The ways it finds them:
 * - a term of 5 or more characters: the gram signatures kept in memory (gramSignatures.ts,
 *   signatures.ts) name every text that may hold it, checked in title order;
 * - a rare term: the trigram index (FTS5 on SQLite, pg_trgm on PostgreSQL) names its few texts;
 * - a common short term: the first texts by title, read in order;
 * - one or two characters: the texts that hold each character and pair (shortGrams.ts).
 * Where the database is a SQLite file, the walks run on search threads (searchThread.ts).
 */
import { type RawBuilder, sql } from 'kysely';

import { foldArabic } from '@tarvelin/shared/fold';

import type { Db, DialectForms } from '../db';
import { SUMMARY_COLUMNS, summaries as summariesOf } from '../db/columns';
import { likeContains, likePattern, type SearchColumn } from '../db/dialect';
import { searchKey } from '../text';

import { GRAM, LONG_GRAM, walkBatches } from './gramSignatures';
import { SHORT_NEEDLE, walkAmong, type SearchSignatures, type SignedWalk } from './signatures';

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
  /**
   * Both parts, as `inTitles(needle, limit)` and then, while they are fewer than `limit`,
   * `inTexts` for the rest; where the database has search threads, one job does both.
   */
  inTitlesThenTexts(
    needle: string,
    limit: number,
  ): Promise<{ titles: LyricsSummary[]; texts: LyricsSummary[] }>;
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

/** Whether a needle has a walk of its own: by its grams, or by its very units and pairs. */
const walks = (needle: string) => needle.length >= GRAM || needle.length <= SHORT_NEEDLE;

/** The trigram index finds needles of 3 or more characters (and FTS5 queries stop at NUL). */
function indexable(needle: string): boolean {
  // Six UTF-16 units are three characters or more.
  return (needle.length >= 6 || [...needle].length >= 3) && !needle.includes('\0');
}

export interface SearchTuning {
  rareCandidates?: number;
  commonPrefix?: number;
  signedCandidates?: number;
}

/**
 * Up to this many candidates from the signatures are checked in title order before the
 * search turns to the trigram index: when that many did not hold enough matches, the
 * signatures tell too little of this needle (its pieces are each in many texts).
 */
export const SIGNED_CANDIDATES = 3000;

/** `searched` contains the needle, and for the text part `title` does not. */
function matches(column: SearchColumn, pattern: string, searched: string, title: string) {
  const found = likeContains(searched, pattern);
  if (column === 'title_search') return found;
  return sql<boolean>`${found} and not ${likeContains(title, pattern)}`;
}

/** The condition of a match, built when a query needs it. */
type Exact = () => RawBuilder<boolean>;

/** The condition that `column` contains the needle, and for the text part the title not. */
function exactOf(column: SearchColumn, needle: string): Exact {
  let built: RawBuilder<boolean> | undefined;
  return () =>
    (built ??= matches(column, likePattern(needle), `lyrics.${column}`, 'lyrics.title_search'));
}

class Search implements LyricsSearch {
  private readonly rareCandidates: number;
  private readonly commonPrefix: number;
  private readonly signedCandidates: number;

  constructor(
    private readonly db: Db,
    private readonly forms: DialectForms,
    private readonly indexed: boolean,
    tuning: SearchTuning,
    private readonly signatures?: SearchSignatures,
  ) {
    this.rareCandidates = tuning.rareCandidates ?? RARE_CANDIDATES;
    this.commonPrefix = tuning.commonPrefix ?? COMMON_PREFIX;
    this.signedCandidates = tuning.signedCandidates ?? SIGNED_CANDIDATES;
    signatures?.catchUp().catch(() => {});
  }

  /**
   * The signatures' candidates of the needle, caught up; undefined while they are not read.
   * A needle of 3 or 4 units has a walk only by its pairs, which names many texts that do not
   * hold it: only with `any`, for the ways that check few of them (see `find`).
   */
  private async signed(column: SearchColumn, needle: string, any = false) {
    if (!this.signatures || !(any || walks(needle))) return undefined;
    if (!this.signatures.ready) {
      // Still reading, or the first reading failed: this search does without; try again.
      this.signatures.catchUp().catch(() => {});
      return undefined;
    }
    try {
      await this.signatures.catchUp();
    } catch {
      return undefined;
    }
    return this.signatures.walk(column, needle);
  }

  /** The first `limit` by title of the texts `ids` that meet `exact`. */
  private async check(ids: number[], exactly: Exact, limit: number) {
    if (ids.length === 0) return [];
    const exact = exactly();
    const firstOf = (some: number[]) =>
      summariesOf(this.db)
        .where('lyrics.id', 'in', some)
        .where(exact)
        .orderBy('lyrics.title')
        .orderBy('lyrics.id')
        .limit(limit)
        .execute();
    if (ids.length <= CHECK_BATCH) return firstOf(ids);
    // Each batch's first matches by title; then the first of those, in the database's order.
    const firsts: number[] = [];
    for (let i = 0; i < ids.length; i += CHECK_BATCH) {
      await new Promise((resolve) => setImmediate(resolve));
      const batch = await this.db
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
        const rows = await this.db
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
    return firstOf(best);
  }

  /**
   * The first `limit` matches by title, from the signatures' candidates in title order: a
   * batch at a time, until `limit` are found or every candidate is checked. Undefined when
   * that would mean checking more than `signedCandidates`, judged by the matches among those
   * checked so far: the signatures tell too little of this needle (each of its pieces is in
   * many texts, but rarely all in a row). On a thread of its own where the database has
   * them; here if that fails.
   */
  private async fromWalk(
    walk: SignedWalk,
    column: SearchColumn,
    needle: string,
    limit: number,
  ): Promise<LyricsSummary[] | undefined> {
    const { ordered, later } = walk;
    if (this.forms.walkSignatures && ordered && later) {
      try {
        const [rows] = await this.forms.walkSignatures({
          needle,
          pattern: likePattern(needle),
          limit,
          most: this.signedCandidates,
          parts: [{ column, ordered, later }],
        });
        return rows ?? undefined;
      } catch {
        // No thread, or it failed: the same walk here.
      }
    }
    return this.fromWalkHere(walk, exactOf(column, needle), limit);
  }

  private async fromWalkHere(walk: SignedWalk, exactly: Exact, limit: number) {
    const exact = exactly();
    // Candidates that all hold the needle are checked however many there are: only the text
    // part's own condition (not in the title) can fail them.
    const most = walk.exact ? Infinity : this.signedCandidates;
    const batches = walkBatches<LyricsSummary>(walk, limit, most, CHECK_BATCH);
    let step = batches.next();
    for (let first = true; !step.done; first = false) {
      // Other requests go first between two batches.
      if (!first) await new Promise((resolve) => setImmediate(resolve));
      const rows = await summariesOf(this.db)
        .where('lyrics.id', 'in', step.value.ids)
        .where(exact)
        .orderBy('lyrics.title')
        .orderBy('lyrics.id')
        .limit(step.value.wanted)
        .execute();
      step = batches.next(rows);
    }
    const found = step.value;
    if (found === null) return undefined;
    const added = walk.added();
    if (added.length === 0) return found;
    // Texts written since the signatures were read, among the others in the database's order.
    const more = await this.check(added, exactly, limit);
    return this.check(
      [...found, ...more].map((row) => row.id),
      exactly,
      limit,
    );
  }

  /**
   * Whether the signatures are walked first (and once walked, the index or the first texts
   * asked only when the walk gives up). A long needle has many pieces, and the signatures
   * tell most texts apart by them; one of GRAM up to LONG_GRAM units has few, and the trigram
   * index first says whether it is rare. One of one or two units is walked by the texts'
   * units and pairs, which name its very texts in title order, however common or rare.
   */
  private walkFirst(needle: string) {
    return (
      needle.length >= LONG_GRAM ||
      needle.length <= SHORT_NEEDLE ||
      this.forms.trigramsOfWords === true ||
      !(this.indexed && indexable(needle))
    );
  }

  /** A rare needle's matches, from the index's candidates; undefined for a common one. */
  private async rare(column: SearchColumn, needle: string, limit: number, exact: Exact) {
    if (!(this.indexed && indexable(needle))) return undefined;
    if (this.forms.rareMatches) {
      try {
        return (
          (await this.forms.rareMatches(column, needle, this.rareCandidates, limit)) ?? undefined
        );
      } catch {
        // No thread, or it failed: the same here.
      }
    }
    const wanted = this.rareCandidates + 1;
    const ids = this.forms.boundedCandidates
      ? await this.forms.boundedCandidates(column, needle, wanted)
      : await this.forms.searchCandidates(this.db, column, needle, wanted);
    if (ids === null || ids.length > this.rareCandidates) return undefined;
    return this.check(ids, exact, limit);
  }

  /**
   * The matches among the first texts by title, when they hold `limit` of them or are all the
   * texts there are: then they are the first matches of all. Otherwise undefined. On a search
   * thread where the database has them: it reads those texts whole.
   */
  private async firstTexts(column: SearchColumn, needle: string, limit: number) {
    const pattern = likePattern(needle);
    if (this.forms.firstMatches) {
      try {
        return (
          (await this.forms.firstMatches(column, needle, this.commonPrefix, limit)) ?? undefined
        );
      } catch {
        // No thread, or it failed: the same here.
      }
    }
    const rows = await this.db
      .selectFrom(
        this.db
          .selectFrom('lyrics')
          .select(['id', 'title', 'title_search', sql.ref<string>(column).as('searched')])
          .orderBy('title')
          .orderBy('id')
          .limit(this.commonPrefix)
          .as('first'),
      )
      .innerJoin('lyrics', 'lyrics.id', 'first.id')
      .innerJoin('reciters', 'reciters.id', 'lyrics.reciter_id')
      .select(SUMMARY_COLUMNS)
      .where(matches(column, pattern, 'first.searched', 'first.title_search'))
      .orderBy('first.title')
      .orderBy('first.id')
      .limit(limit)
      .execute();
    if (rows.length >= limit) return rows;
    // Asked after the rows: a text added in between sends the search the longer way.
    const past = await this.db
      .selectFrom('lyrics')
      .select('id')
      .orderBy('title')
      .orderBy('id')
      .limit(1)
      .offset(this.commonPrefix)
      .executeTakeFirst();
    return past === undefined ? rows : undefined;
  }

  /**
   * Common, but not among the first texts: every text that may hold it, in title order by a
   * walk of the needle (a new one, of its pairs of units if it has no walk of its own).
   */
  private async everyCandidate(
    column: SearchColumn,
    needle: string,
    limit: number,
    exact: Exact,
    walk: SignedWalk | undefined,
  ) {
    if (this.indexed && indexable(needle)) {
      const ids = await this.forms.searchCandidates(
        this.db,
        column,
        needle,
        Number.MAX_SAFE_INTEGER,
      );
      const inOrder = await this.signed(column, needle, true);
      const found = inOrder && (await this.fromWalkHere(walkAmong(inOrder, ids), exact, limit));
      return found || this.check(ids, exact, limit);
    }
    const all = walk && (await this.signed(column, needle));
    if (all) return this.check([...all.next(Infinity), ...all.added()], exact, limit);
    return summariesOf(this.db)
      .where(exact())
      .orderBy('lyrics.title')
      .orderBy('lyrics.id')
      .limit(limit)
      .execute();
  }

  /** `walked`: the signatures were walked already, on a search thread, and gave up. */
  private async find(column: SearchColumn, needle: string, limit: number, walked = false) {
    if (limit <= 0) return [];
    const exact = exactOf(column, needle);
    let rareAsked: Promise<LyricsSummary[] | undefined> | undefined;
    const fromCandidates = () => (rareAsked ??= this.rare(column, needle, limit, exact));

    if (needle.length < GRAM && (await this.signed(column, needle, true))) {
      // A short needle: a rare one's few candidates from the index; else, in titles and for
      // one or two units in texts, its first texts are told in memory.
      const rare = needle.length > SHORT_NEEDLE ? await fromCandidates() : undefined;
      if (rare) return rare;
      const short = this.signatures!.shortFirst(column, needle, limit);
      if (short) return this.check([...short.first, ...short.added], exact, limit);
    }

    const walk = await this.signed(column, needle);
    const first =
      walk &&
      this.walkFirst(needle) &&
      !walked &&
      (await this.fromWalk(walk, column, needle, limit));
    if (first) return first;

    const rare = await fromCandidates();
    if (rare) return rare;
    const common =
      (walk && !this.walkFirst(needle) && (await this.fromWalk(walk, column, needle, limit))) ||
      (await this.firstTexts(column, needle, limit));
    if (common) return common;
    return this.everyCandidate(column, needle, limit, exact, walk);
  }

  /** Both parts walked on a search thread in one job; undefined where that cannot be. */
  private async walkBoth(needle: string, limit: number) {
    if (
      !this.forms.walkSignatures ||
      limit <= 0 ||
      needle.length < GRAM ||
      !this.walkFirst(needle)
    ) {
      return undefined;
    }
    const titles = await this.signed('title_search', needle);
    if (!titles?.ordered || !titles.later) return undefined;
    const texts = this.signatures!.walk('text_search', needle);
    if (!texts.ordered || !texts.later) return undefined;
    try {
      return await this.forms.walkSignatures({
        needle,
        pattern: likePattern(needle),
        limit,
        most: this.signedCandidates,
        parts: [
          { column: 'title_search', ordered: titles.ordered, later: titles.later },
          { column: 'text_search', ordered: texts.ordered, later: texts.later },
        ],
      });
    } catch {
      return undefined;
    }
  }

  inTitles(needle: string, limit: number): Promise<LyricsSummary[]> {
    return this.find('title_search', needle, limit);
  }

  inTexts(needle: string, limit: number): Promise<LyricsSummary[]> {
    return this.find('text_search', needle, limit);
  }

  async inTitlesThenTexts(needle: string, limit: number) {
    // A part the thread gave up on (null) takes the other ways, without walking again.
    const both = await this.walkBoth(needle, limit);
    const titles =
      both?.[0] ?? (await this.find('title_search', needle, limit, both !== undefined));
    if (titles.length >= limit) return { titles, texts: [] };
    const texts =
      both?.[1] ??
      (await this.find(
        'text_search',
        needle,
        limit - titles.length,
        both !== undefined && both.length > 1,
      ));
    return { titles, texts };
  }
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
  tuning: SearchTuning = {},
  signatures?: SearchSignatures,
): LyricsSearch {
  return new Search(db, forms, indexed, tuning, signatures);
}
