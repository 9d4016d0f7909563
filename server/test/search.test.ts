// Every way the search can take (the index's candidates, the first texts by title, the
// index for the rest) gives what reading every text gives, on the sample catalogue.
import { Kysely, Migrator, sql } from 'kysely';

import { openDatabase, type Database, type OpenedDatabase } from '../src/db';
import { chooseDialect } from '../src/db/dialect';
import { migrationProvider } from '../src/db/migrations';
import { createLyricsSearch, type LyricsSearch } from '../src/search';
import { applySeed } from '../src/seed';

let opened: OpenedDatabase;
let everyText: LyricsSearch;

beforeAll(async () => {
  opened = await openDatabase(':memory:');
  await applySeed(opened.db, opened.forms);
  // No index, and no first texts: every text is read.
  everyText = createLyricsSearch(opened.db, opened.forms, false, { commonPrefix: 0 });
});

afterAll(async () => {
  await opened?.db.destroy();
});

const NEEDLES = [
  'the',
  'of the',
  'baba jaan',
  'patience',
  'cradle rocks',
  'river kept its',
  'kept the river',
  'dust & dev',
  'آنسو',
  '%%%',
  '_',
  ' ',
  'ab',
  'no such words',
];

describe.each([
  ['as tuned', {}],
  ['with few candidates and few first texts', { rareCandidates: 3, commonPrefix: 20 }],
  ['with no candidates allowed', { rareCandidates: 0, commonPrefix: 200 }],
])('search %s', (_label, tuning) => {
  it.each(NEEDLES)('finds in titles and texts what reading every text finds: %j', async (n) => {
    const search = createLyricsSearch(opened.db, opened.forms, true, tuning);
    for (const limit of [1, 7, 100]) {
      const titles = await everyText.inTitles(n, limit);
      expect(await search.inTitles(n, limit)).toEqual(titles);
      expect(await search.inTexts(n, limit)).toEqual(await everyText.inTexts(n, limit));
      const rest = limit - titles.length;
      expect(await search.inTitlesThenTexts(n, limit)).toEqual({
        titles,
        texts: rest > 0 ? await everyText.inTexts(n, rest) : [],
      });
    }
  });
});

it('reads the first texts by title as the whole answer only when they are all the texts', async () => {
  const count = await opened.db
    .selectFrom('lyrics')
    .select((e) => e.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  const n = Number(count.n);
  // Found in the last text by title: left out by a search that stops one text short.
  const last = await opened.db
    .selectFrom('lyrics')
    .select('title_search')
    .orderBy('title', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  for (const commonPrefix of [n - 1, n, n + 1]) {
    const search = createLyricsSearch(opened.db, opened.forms, false, { commonPrefix });
    for (const needle of [last.title_search, 'the']) {
      expect(await search.inTitles(needle, 100)).toEqual(await everyText.inTitles(needle, 100));
      expect(await search.inTexts(needle, 100)).toEqual(await everyText.inTexts(needle, 100));
    }
  }
});

it('has the trigram index after the migrations', async () => {
  expect(await opened.forms.hasSearchIndexes(opened.db)).toBe(true);
});

it('folds the search columns of texts written before the Arabic-script fold', async () => {
  const choice = chooseDialect(':memory:');
  const db = new Kysely<Database>({ dialect: choice.dialect });
  try {
    const migrator = new Migrator({ db, provider: migrationProvider(choice.forms) });
    expect((await migrator.migrateTo('003_lyrics_trigrams')).error).toBeUndefined();
    await sql`insert into reciters (name) values ('R')`.execute(db);
    await sql`insert into lyrics (title, lyrics, type, reciter_id, year, created_at,
      title_search, text_search) values
      ('قنديل', '<p>حُسَيْن</p>', 'Nauha', 1, '1440', '2020-01-01', 'قنديل', 'حُسَيْن'),
      ('Lantern', '<p>Dawn  </p>', 'Nauha', 1, '1440', '2020-01-01', 'lantern', 'dawn')`.execute(
      db,
    );
    expect((await migrator.migrateToLatest()).error).toBeUndefined();
    const rows = await db
      .selectFrom('lyrics')
      .select(['title_search', 'text_search'])
      .orderBy('id')
      .execute();
    expect(rows).toEqual([
      { title_search: 'قندیل', text_search: 'حسین' },
      { title_search: 'lantern', text_search: 'dawn' },
    ]);
    const search = createLyricsSearch(db, choice.forms, true);
    expect((await search.inTexts('حسین', 10)).map((r) => r.title)).toEqual(['قنديل']);
  } finally {
    await db.destroy();
  }
});

describe('a needle in thousands of texts, none among the first by title', () => {
  let many: OpenedDatabase;

  beforeAll(async () => {
    many = await openDatabase(':memory:');
    await sql`insert into reciters (name) values ('R')`.execute(many.db);
    // Titles out of id order, so keeping the first by title in each batch and round matters.
    const rows = Array.from({ length: 3100 }, (_, i) => {
      const title = `t${String((i * 7919) % 3100).padStart(4, '0')}`;
      const text = i % 31 === 0 ? 'plain words' : `the quillwort ${i}`;
      return sql`(${title}, ${`<p>${text}</p>`}, 'Nauha', 1, '1440', '2020-01-01', ${title}, ${text})`;
    });
    await sql`insert into lyrics (title, lyrics, type, reciter_id, year, created_at,
      title_search, text_search) values ${sql.join(rows)}`.execute(many.db);
  });

  afterAll(async () => {
    await many?.db.destroy();
  });

  it.each([1, 100, 150, 400])(
    'checks every candidate in rounds and finds the first %i by title',
    async (limit) => {
      const tuning = { rareCandidates: 0, commonPrefix: 0 };
      const indexed = createLyricsSearch(many.db, many.forms, true, tuning);
      const read = createLyricsSearch(many.db, many.forms, false, tuning);
      const found = await indexed.inTexts('quillwort', limit);
      expect(found).toHaveLength(limit);
      expect(found).toEqual(await read.inTexts('quillwort', limit));
    },
  );
});
