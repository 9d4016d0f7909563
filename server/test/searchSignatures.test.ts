// What a search finds and in what order, by each way it can take (gram signatures, the
// trigram index, reading every text), on a small catalogue of matches and near misses:
// texts that hold every trigram, or every 5-character piece, of a phrase but not the phrase.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { openDatabase, type OpenedDatabase } from '../src/db';
import { likePattern, type SearchColumn } from '../src/db/dialect';
import { createLyricsSearch, foldedKey, SIGNED_CANDIDATES, type SearchTuning } from '../src/search';
import { BLOCK, GRAM, GramSignatures, type SignedTexts } from '../src/search/gramSignatures';
import { followSignatures, type SearchSignatures, type SignedWalk } from '../src/search/signatures';
import type { SignedPart } from '../src/search/trigramWorkers';

import { freshDatabase, testBackend } from './helpers';

/** Id, title and plain text; ids 7 and 8 are left free for texts written later. */
const TEXTS: [number, string, string][] = [
  [1, 'Moon Lament', 'The moon wept over the river.'],
  // Every trigram and every 5-character piece of "the moon wept", but not the phrase.
  [2, 'Near Miss', 'The moon sang. A moon went by. The sun wept.'],
  // The title holds it, and so does the text: listed with the titles only.
  [3, 'The Moon Wept', 'And the text says the moon wept too.'],
  [4, 'Another Moon', 'At dawn the moon wept again, and the moon wept once more.'],
  [5, 'Zeal of Moon', 'THE MOON WEPT in capitals'],
  [6, 'Quiet Field', 'the moonwept field, 50xyoff at the stall; the mo on wept'],
  [9, 'Sale Day', 'a 50%_off sale of يا حُسَيْن lamps'],
  [10, 'Kept Watch', 'the moon kept watch. then wept the sky.'],
];

let dir: string;
let url: string;
let drop: () => Promise<void>;
let opened: OpenedDatabase;
let signatures: SearchSignatures;
/** The same, read two rows a query: the reading goes on from the last title read. */
let inPairs: SearchSignatures;

async function write(rows: [number, string, string][], into = opened) {
  await into.db
    .insertInto('lyrics')
    .values(
      rows.map(([id, title, text]) => ({
        id,
        title,
        lyrics: `<p>${text}</p>`,
        type: 'Nauha',
        reciter_id: 1,
        year: '1440',
        video: '',
        created_at: '2020-01-01T00:00:00.000Z',
        title_search: foldedKey(title),
        text_search: foldedKey(text),
      })),
    )
    .execute();
}

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'tarvelin-signatures-'));
  const database = await freshDatabase(dir);
  drop = database.drop;
  url = database.url;
  opened = await openDatabase(url);
  await opened.db.insertInto('reciters').values({ id: 1, name: 'R' }).execute();
  await write(TEXTS);
  signatures = followSignatures(opened.db);
  await signatures.catchUp();
  inPairs = followSignatures(opened.db, { chunk: 2 });
  await inPairs.catchUp();
});

afterAll(async () => {
  await opened?.db.destroy();
  await drop?.();
  rmSync(dir, { recursive: true, force: true });
});

const EVERY_CANDIDATE = { rareCandidates: 0, commonPrefix: 0 };

/** Each way of searching (trigram index, signatures), with tunings that take each path. */
const WAYS: [string, boolean, SearchTuning, boolean | 'pairs'][] = [
  ['by signatures', true, {}, true],
  ['by signatures read two rows a query', false, {}, 'pairs'],
  ['by signatures, every candidate checked', true, EVERY_CANDIDATE, true],
  ['by signatures alone', false, {}, true],
  ['by signatures that tell too little', true, { signedCandidates: 0 }, true],
  ['by signatures that tell too little, alone', false, { signedCandidates: 0 }, true],
  ['by the trigram index', true, {}, false],
  ['by the trigram index, every candidate checked', true, EVERY_CANDIDATE, false],
  ['reading every text', false, { commonPrefix: 0 }, false],
];

// Term as typed; titles found in titles, then in texts, each in the database's title order.
const CASES: [string, string[], string[]][] = [
  ['the moon wept', ['The Moon Wept'], ['Another Moon', 'Moon Lament', 'Zeal of Moon']],
  ['THE   Moon wept', ['The Moon Wept'], ['Another Moon', 'Moon Lament', 'Zeal of Moon']],
  ['moon wept over', [], ['Moon Lament']],
  ['the sun wept', [], ['Near Miss']],
  ['50%_off', [], ['Sale Day']],
  ['يا حسين', [], ['Sale Day']],
  ['then wept the', [], ['Kept Watch']],
  [
    'moon',
    ['Another Moon', 'Moon Lament', 'The Moon Wept', 'Zeal of Moon'],
    ['Kept Watch', 'Near Miss', 'Quiet Field'],
  ],
  [
    'the moon',
    ['The Moon Wept'],
    ['Another Moon', 'Kept Watch', 'Moon Lament', 'Near Miss', 'Quiet Field', 'Zeal of Moon'],
  ],
  ['moon went by the sun', [], []],
  ['he moon wep', ['The Moon Wept'], ['Another Moon', 'Moon Lament', 'Zeal of Moon']],
  // Too short for the signatures' grams: one or two units, then three and four.
  [
    'mo ',
    ['Another Moon', 'Moon Lament', 'The Moon Wept', 'Zeal of Moon'],
    ['Kept Watch', 'Near Miss', 'Quiet Field'],
  ],
  ['ld ', ['Quiet Field'], []],
  [' %  ', [], ['Sale Day']],
  ['ي  ', [], ['Sale Day']],
  ['zz ', [], []],
  [
    't',
    ['Another Moon', 'Kept Watch', 'Moon Lament', 'Quiet Field', 'The Moon Wept'],
    ['Near Miss', 'Zeal of Moon'],
  ],
  [
    'e mo',
    ['The Moon Wept'],
    ['Another Moon', 'Kept Watch', 'Moon Lament', 'Near Miss', 'Quiet Field', 'Zeal of Moon'],
  ],
  // Each pair of units of it in a title ("another moon"), but not in a row.
  ['noon', [], []],
];

describe.each(WAYS)('search %s', (_label, indexed, tuning, signed) => {
  const searchOf = () =>
    createLyricsSearch(
      opened.db,
      opened.forms,
      indexed,
      tuning,
      signed === 'pairs' ? inPairs : signed ? signatures : undefined,
    );

  it.each(CASES)('%j', async (term, inTitles, inTexts) => {
    const search = searchOf();
    const needle = foldedKey(term);
    expect((await search.inTitles(needle, 100)).map((r) => r.title)).toEqual(inTitles);
    expect((await search.inTexts(needle, 100)).map((r) => r.title)).toEqual(inTexts);
    const { titles, texts } = await search.inTitlesThenTexts(needle, 100);
    expect([titles.map((r) => r.title), texts.map((r) => r.title)]).toEqual([inTitles, inTexts]);
  });

  it.each([
    [1, [['The Moon Wept'], []]],
    [3, [['The Moon Wept'], ['Another Moon', 'Moon Lament']]],
  ])('gives the texts what is left of %i after the titles', async (limit, expected) => {
    const { titles, texts } = await searchOf().inTitlesThenTexts('the moon wept', limit);
    expect([titles, texts].map((rows) => rows.map((r) => r.title))).toEqual(expected);
  });

  it.each([
    // The first texts by title that hold it have it in their titles too: they are not counted.
    ['mo', 1, ['Kept Watch']],
    ['mo', 2, ['Kept Watch', 'Near Miss']],
    ['t', 1, ['Near Miss']],
    ['e mo', 2, ['Another Moon', 'Kept Watch']],
  ])('cuts the texts that hold %j at the first %i by title', async (needle, limit, titles) => {
    const found = await searchOf().inTexts(needle, limit);
    expect(found.map((r) => r.title)).toEqual(titles);
  });

  it.each([
    [1, ['Another Moon']],
    [2, ['Another Moon', 'Moon Lament']],
    [3, ['Another Moon', 'Moon Lament', 'Zeal of Moon']],
  ])('cuts the texts that hold a phrase at the first %i by title', async (limit, titles) => {
    const search = searchOf();
    const found = await search.inTexts('the moon wept', limit);
    expect(found.map((r) => r.title)).toEqual(titles);
    expect(found[0]).toEqual({
      id: 4,
      title: 'Another Moon',
      type: 'Nauha',
      name: 'R',
      year: '1440',
    });
  });
});

// On a database file the walk runs on a search thread that reads the same memory; a failure
// there would fall back to the walk here, so the thread's own answers are checked. PostgreSQL
// has no such threads.
(testBackend() === 'sqlite' ? describe : describe.skip)('the walk on a search thread', () => {
  /** What a walk of a needle of GRAM or more units hands a thread. */
  const threadTexts = ({ ordered, later }: SignedWalk) => {
    if (!ordered || !later) throw new Error('a walk for the server thread alone');
    return { ordered, later };
  };
  const texts = (set: GramSignatures) => ({ set: set.set, count: set.size });
  const sets = (ordered: GramSignatures, later = new GramSignatures(4096)) => ({
    ordered: texts(ordered),
    later: texts(later),
  });
  const onThread = async (
    column: SearchColumn,
    needle: string,
    { ordered, later }: Required<Pick<SignedWalk, 'ordered' | 'later'>>,
    { limit = 100, most = SIGNED_CANDIDATES } = {},
  ) => {
    const parts = await opened.forms.walkSignatures!({
      needle,
      pattern: likePattern(needle),
      limit,
      most,
      parts: [{ column, ordered, later }],
    });
    expect(parts).toHaveLength(1);
    return parts[0];
  };

  it.each(CASES.filter(([term]) => foldedKey(term).length >= GRAM))(
    '%j',
    async (term, inTitles, inTexts) => {
      const needle = foldedKey(term);
      for (const [column, titles] of [
        ['title_search', inTitles],
        ['text_search', inTexts],
      ] as const) {
        const rows = await onThread(column, needle, threadTexts(signatures.walk(column, needle)));
        expect(rows?.map((r) => r.title)).toEqual(titles);
      }
    },
  );

  it('sees the texts and blocks added after it was first handed the signatures', async () => {
    // Signatures of the catalogue's texts, over and over, made by hand: ids repeat.
    const ordered = new GramSignatures(4096);
    const later = new GramSignatures(4096);
    const textOf = (id: number) => foldedKey(TEXTS.find((t) => t[0] === id)![2]);
    ordered.add(4, textOf(4));
    expect(await onThread('text_search', 'moon wept over', sets(ordered, later))).toEqual([]);
    // The first block full of near misses, then the match in a second block.
    while (ordered.size < BLOCK + 10) ordered.add(2, textOf(2));
    ordered.add(1, textOf(1));
    later.add(10, textOf(10));
    const titles = async (needle: string) =>
      (await onThread('text_search', needle, sets(ordered, later)))!.map((r) => r.title);
    expect(await titles('moon wept over')).toEqual(['Moon Lament']);
    expect(await titles('then wept the')).toEqual(['Kept Watch']);
    expect(await titles('the moon wept')).toEqual(['Another Moon', 'Moon Lament']);
    // Thousands of near misses (each piece of it, not in a row): the walk gives up on them,
    // unless told to check every one.
    expect(await onThread('text_search', 'oon wep', sets(ordered, later))).toBeNull();
    const all = await onThread('text_search', 'oon wep', sets(ordered, later), { most: Infinity });
    expect(all!.map((r) => r.title)).toEqual(['Another Moon', 'Moon Lament']);
  });

  it.each([
    // Titles, then texts for the rest of the limit.
    ['the moon wept', 100, [['The Moon Wept'], ['Another Moon', 'Moon Lament', 'Zeal of Moon']]],
    ['the moon wept', 3, [['The Moon Wept'], ['Another Moon', 'Moon Lament']]],
    // The titles fill the limit: the texts are not searched.
    ['the moon wept', 1, [['The Moon Wept']]],
  ])('walks titles, then texts, in one job: %j, limit %i', async (needle, limit, expected) => {
    const parts = await opened.forms.walkSignatures!({
      needle,
      pattern: likePattern(needle),
      limit,
      most: SIGNED_CANDIDATES,
      parts: (['title_search', 'text_search'] as const).map((column) => ({
        column,
        ...threadTexts(signatures.walk(column, needle)),
      })),
    });
    expect(parts.map((rows) => rows?.map((r) => r.title))).toEqual(expected);
  });

  it('tells of a part it gave up on, and walks no part after it', async () => {
    const nearMisses = new GramSignatures(4096);
    for (let i = 0; i < 200; i += 1) nearMisses.add(2, foldedKey(TEXTS[1][2]));
    const titles = threadTexts(signatures.walk('title_search', 'oon wep'));
    const walk = (parts: SignedPart<SignedTexts>[]) =>
      opened.forms.walkSignatures!({
        needle: 'oon wep',
        pattern: likePattern('oon wep'),
        limit: 100,
        most: 0,
        parts,
      });
    const gaveUp = { column: 'text_search' as const, ...sets(nearMisses) };
    expect(await walk([{ column: 'title_search', ...titles }, gaveUp])).toEqual([
      [expect.objectContaining({ title: 'The Moon Wept' })],
      null,
    ]);
    expect(await walk([gaveUp, { column: 'title_search', ...titles }])).toEqual([null]);
  });

  // By title: Another Moon, Kept Watch, Moon Lament, Near Miss, Quiet Field, Sale Day, ...
  it.each([
    ['title_search', 'moon', 10, 3, ['Another Moon', 'Moon Lament', 'The Moon Wept']],
    // Texts whose titles hold it are left out.
    ['text_search', 'moon', 10, 2, ['Kept Watch', 'Near Miss']],
    // The first three by title hold one such text, not two.
    ['text_search', 'moon', 3, 2, null],
    ['text_search', 'moon', 3, 1, ['Kept Watch']],
    // LIKE's own characters are literal: "50xyoff" in Quiet Field is not a match.
    ['text_search', '50%_off', 10, 1, ['Sale Day']],
    // Fewer than the limit: the answer when the first texts are all there are (eight).
    ['text_search', '50%_off', 7, 2, null],
    ['text_search', '50%_off', 8, 2, ['Sale Day']],
    ['text_search', '50%_off', 10, 2, ['Sale Day']],
  ] as const)(
    'checks the first texts by title: %s %j among %i, limit %i',
    async (column, needle, first, limit, expected) => {
      const rows = await opened.forms.firstMatches!(column, needle, first, limit);
      expect(rows?.map((r) => r.title) ?? null).toEqual(expected);
    },
  );
});

describe('texts written after the signatures were read', () => {
  afterAll(async () => {
    await opened.db.deleteFrom('lyrics').where('id', 'in', [7, 8, 11]).execute();
  });

  it.each([
    ['kept apart from the first reading', undefined],
    ['read again with the others', 1],
  ])('are found, %s, also one whose id is below the last one read', async (_label, reread) => {
    await opened.db.deleteFrom('lyrics').where('id', 'in', [7, 8, 11]).execute();
    const later = followSignatures(opened.db, { rereadAfter: reread, chunk: 2 });
    await later.catchUp();
    const search = createLyricsSearch(opened.db, opened.forms, true, {}, later);
    expect((await search.inTexts('lantern moon', 100)).map((r) => r.id)).toEqual([]);
    // Ids 7 and 8 were skipped over when 9 was read: on PostgreSQL a transaction may commit
    // such an id after a higher one.
    await write([
      [11, 'Late Moon', 'a lantern moon rose late'],
      [8, 'Early Moon', 'a lantern moon rose early'],
      [7, 'Aaron Moon', 'and the moon wept for aaron'],
    ]);
    expect((await search.inTexts('lantern moon', 100)).map((r) => r.title)).toEqual([
      'Early Moon',
      'Late Moon',
    ]);
    // Ahead of the texts read before, in title order, and cut at the limit.
    expect((await search.inTexts('the moon wept', 2)).map((r) => r.title)).toEqual([
      'Aaron Moon',
      'Another Moon',
    ]);
    // Read again, the texts written since leave signatures of their own: as much as one reading.
    const fresh = followSignatures(opened.db);
    await fresh.catchUp();
    for (let i = 0; i < 100 && reread && later.bytes > fresh.bytes; i += 1) {
      await later.catchUp();
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    if (reread) expect(later.bytes).toBe(fresh.bytes);
    else expect(later.bytes).toBeGreaterThan(fresh.bytes);
    expect((await search.inTexts('the moon wept', 100)).map((r) => r.title)).toEqual([
      'Aaron Moon',
      'Another Moon',
      'Moon Lament',
      'Zeal of Moon',
    ]);
  });
});

// SQLite tells of other connections' commits (the change stamp), which are how texts come
// while the server runs; PostgreSQL has no stamp, and each search catches up.
describe('signatures kept in step with other connections', () => {
  afterAll(async () => {
    await opened.db.deleteFrom('lyrics').where('id', 'in', [7, 8]).execute();
  });

  /**
   * Writes through `other`, once this connection's stamp tells of it: at once on SQLite, as
   * soon as the notice comes on PostgreSQL.
   */
  async function writeHeard(rows: [number, string, string][], other: OpenedDatabase) {
    const stamp = opened.forms.changeStamp!;
    const before = stamp();
    await write(rows, other);
    for (let tries = 0; stamp() === before && tries < 1000; tries += 1) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }

  it('finds a text another connection writes, at the next search', async () => {
    await opened.forms.startChangeStamp?.();
    const stamped = followSignatures(opened.db, {}, opened.forms.changeStamp);
    await stamped.catchUp();
    const search = createLyricsSearch(opened.db, opened.forms, true, {}, stamped);
    expect(await search.inTexts('lantern moon', 100)).toEqual([]);
    const other = await openDatabase(url);
    try {
      await writeHeard([[7, 'Other Moon', 'a lantern moon from elsewhere']], other);
      expect((await search.inTexts('lantern moon', 100)).map((r) => r.title)).toEqual([
        'Other Moon',
      ]);
      await writeHeard([[8, 'Second Moon', 'one more lantern moon']], other);
      expect((await search.inTexts('lantern moon', 100)).map((r) => r.title)).toEqual([
        'Other Moon',
        'Second Moon',
      ]);
    } finally {
      await other.db.destroy();
    }
  });
});

describe('gram signatures', () => {
  // More texts than one block holds, so that ids in later blocks come back too.
  const set = new GramSignatures(64);
  for (let id = 1; id <= 9000; id += 1) {
    set.add(id * 3, id % 2000 === 0 ? `quillwort ${id}` : `plain ${id}`);
  }

  it.each([
    ['quillwort', Infinity, [6000, 12000, 18000, 24000]],
    ['quillwort', 2, [6000, 12000]],
    ['QUILLwort', Infinity, [6000, 12000, 18000, 24000]],
  ])('names every text holding %j (limit %p)', (needle, limit, expected) => {
    const found = set.candidates(needle, limit);
    if (limit === Infinity) expect(set.scan(needle).count()).toBe(found.length);
    // Every holder comes back (a small signature may let others through), in order.
    expect(found.filter((id) => expected.includes(id))).toEqual(expected);
    expect([...found].sort((a, b) => a - b)).toEqual(found);
    if (limit !== Infinity) expect(found).toHaveLength(limit);
  });

  it('hands the candidates out in turn, in the order added', () => {
    const scan = set.scan('plain 1');
    const all = set.candidates('plain 1');
    const parts = [scan.next(1), scan.next(1000), scan.next(5000), scan.next(5000)];
    expect(parts.map((p) => p.length)).toEqual([1, 1000, all.length - 1001, 0]);
    expect(parts.flat()).toEqual(all);
  });

  it('leaves out texts added after a scan began, also from its count', () => {
    const growing = new GramSignatures(4096);
    growing.add(1, 'quillwort a');
    growing.add(2, 'plain words');
    const scan = growing.scan('quillwort');
    growing.add(3, 'quillwort b');
    expect(scan.count()).toBe(1);
    expect(scan.next(10)).toEqual([1]);
    expect(growing.candidates('quillwort')).toEqual([1, 3]);
  });

  it('lets few texts through that hold only some of its pieces', () => {
    const wide = new GramSignatures(2048);
    wide.add(1, 'the moon sang and the sun wept');
    wide.add(2, 'the moon wept');
    wide.add(3, 'nothing at all here');
    expect(wide.candidates('the moon wept')).toEqual([2]);
    expect(() => wide.candidates('moon')).toThrow();
  });
});
