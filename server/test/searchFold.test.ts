// Teh marbuta (ة, ۃ) is searched as heh (ه, ہ): through the server, and in texts stored
// before the fold by the migration that refolds them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { Kysely, Migrator, sql } from 'kysely';

import { openDatabase, type Database } from '../src/db';
import { chooseDialect } from '../src/db/dialect';
import { migrationProvider } from '../src/db/migrations';
import { approveSubmission } from '../src/routes/submissions/review';
import { createLyricsSearch } from '../src/search';

import { freshDatabase, startServer, type TestServer } from './helpers';

describe('search', () => {
  let server: TestServer;

  // Teh marbuta, teh marbuta goal and heh goal endings; teh ت and yeh ی endings are near misses.
  const TITLES = ['یا فاطمة', 'فاطمۃ کا غم', 'سلام فاطمہ', 'فاطمت', 'فاطمی'];
  // The first three of TITLES, the ones that differ only in how the final letter of the word is
  // written. The other two must never appear beside them in a result.
  const SAME_WORD = ['یا فاطمة', 'فاطمۃ کا غم', 'سلام فاطمہ'];

  beforeAll(async () => {
    server = await startServer();
    // A second connection to the server's own database, because approval is called directly here
    // and not through a request. It is closed in the finally block even when a save or an approval
    // fails.
    const { db } = await openDatabase(server.databaseUrl);
    try {
      for (const title of TITLES) {
        // Only the near miss فاطمت gets a text with مدینة in it, so a search by that word has
        // exactly one right answer, which its title cannot supply.
        const res = await server.request('/api/lyrics/saveTmpLyrics', {
          json: {
            title,
            type: 'Nauha',
            reciter: 2,
            rname: '',
            year: '1445',
            lyrics: title === 'فاطمت' ? 'شہر مدینة کی گلیاں' : 'ایک مصرع',
            audio: '',
            video: '',
          },
        });
        expect(res.status).toBe(200);
        await approveSubmission(db, res.body.id);
      }
    } finally {
      await db.destroy();
    }
  });

  afterAll(async () => {
    // The server is undefined if it failed to start, and the optional call keeps that first error
    // from being hidden by a second one.
    await server?.stop();
  });

  const titlesFound = async (term: string) => {
    const res = await server.request('/api/lyrics/search/', { json: { term } });
    expect(res.status).toBe(200);
    return (res.body as { title: string }[]).map((r) => r.title).sort();
  };

  it.each([
    ['teh marbuta', 'فاطمة'],
    ['teh marbuta goal', 'فاطمۃ'],
    ['heh goal', 'فاطمہ'],
    ['Arabic heh', 'فاطمه'],
  ])(
    'for the word written with %s finds it written every way, and no other word',
    async (_c, term) => {
      // The whole array is compared, so a missing spelling and an extra near miss both fail.
      // SAME_WORD is copied first because sort works in place and every case shares it.
      expect(await titlesFound(term)).toEqual([...SAME_WORD].sort());
    },
  );

  it('finds a text by its words the same way', async () => {
    expect(await titlesFound('مدینہ کی')).toEqual(['فاطمت']);
  });
});

it('refolds the search columns of texts stored before teh marbuta was folded', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'tarvelin-fold-'));
  const database = await freshDatabase(dir);
  const choice = chooseDialect(database.url);
  const db = new Kysely<Database>({ dialect: choice.dialect });
  try {
    const migrator = new Migrator({ db, provider: migrationProvider(choice.forms) });
    // Stopping at 007 lets the rows below be stored with unfolded search columns. The migrator
    // reports a failure in its result instead of throwing, hence the check on error.
    expect((await migrator.migrateTo('007_submission_owners_and_reasons')).error).toBeUndefined();
    await sql`insert into reciters (name) values ('R')`.execute(db);
    // The search columns as the fold before this one wrote them.
    await sql`insert into lyrics (title, lyrics, type, reciter_id, year, created_at,
      title_search, text_search) values
      ('فاطمة', '<p>زہرۃ</p>', 'Nauha', 1, '1440', '2020-01-01', 'فاطمة', 'زہرۃ'),
      ('Lantern', '<p>Dawn</p>', 'Nauha', 1, '1440', '2020-01-01', 'lantern', 'dawn')`.execute(db);
    expect((await migrator.migrateToLatest()).error).toBeUndefined();
    const rows = await db
      .selectFrom('lyrics')
      .select(['title_search', 'text_search'])
      .orderBy('id')
      .execute();
    // The first row shows both letters refolded, ة in the title and ۃ in the text; the second has
    // neither and must come through unchanged.
    expect(rows).toEqual([
      { title_search: 'فاطمہ', text_search: 'زہرہ' },
      { title_search: 'lantern', text_search: 'dawn' },
    ]);
    // The trigram indexes follow the new columns.
    const search = createLyricsSearch(db, choice.forms, await choice.forms.hasSearchIndexes(db));
    // The needle is in folded form, yet the title comes back with its ة: only the search columns
    // were rewritten.
    expect((await search.inTitles('فاطمہ', 10)).map((r) => r.title)).toEqual(['فاطمة']);
    expect((await search.inTexts('زہرہ', 10)).map((r) => r.title)).toEqual(['فاطمة']);
  } finally {
    await db.destroy();
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  }
});
