import { sql } from 'kysely';

import { openDatabase, type OpenedDatabase } from '../../src/db';
import { postgresCandidates } from '../../src/db/postgresCandidates';
import { createTestDatabase, testDatabaseUrl, type TestDatabase } from '../postgres';

jest.setTimeout(30_000);

const adminUrl = testDatabaseUrl();
const SKIPPED = 'trigram candidates on PostgreSQL (skipped: set TEST_DATABASE_URL to run)';
if (!adminUrl) console.warn(SKIPPED);

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(ready: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (const started = Date.now(); Date.now() - started < 10_000; await pause(10)) {
    if (await ready()) return;
  }
  throw new Error(`timed out waiting until ${what}`);
}

/** Texts of many common words, none holding "zq zq": every one a candidate of its trigrams. */
const fill = (count: number) => sql`insert into lyrics (title, lyrics, type, reciter_id, year,
  created_at, title_search, text_search)
  select 'Text ' || n, '', 'Nauha', 1, '1446', '2030-01-01T00:00:00.000Z', 'text ' || n,
    repeat('zq the moon and the night, ', 40)
  from generate_series(1, ${count}) as n`;

(adminUrl ? describe : describe.skip)(
  adminUrl ? 'trigram candidates on PostgreSQL' : SKIPPED,
  () => {
    let database: TestDatabase;
    let one: OpenedDatabase;
    let two: OpenedDatabase;

    beforeAll(async () => {
      database = await createTestDatabase(adminUrl!);
      [one, two] = [await openDatabase(database.url), await openDatabase(database.url)];
      await two.forms.startChangeStamp!();
      await sql`insert into reciters (name) values ('Reciter')`.execute(one.db);
      await fill(4000).execute(one.db);
    });

    afterAll(async () => {
      await one?.db.destroy();
      await two?.db.destroy();
      await database?.drop();
    });

    it('finds again a key whose texts another process wrote since they were kept', async () => {
      const find = () => two.forms.searchCandidates(two.db, 'text_search', 'a lamp of tin', 1000);
      expect(await find()).toEqual([]);
      // Kept: asked again, the same without the database.
      expect(await find()).toEqual([]);
      const before = two.forms.changeStamp!();
      const { rows } = await sql<{ id: number }>`insert into lyrics (title, lyrics, type,
        reciter_id, year, created_at, title_search, text_search) values ('Lamp', '', 'Nauha', 1,
        '1446', '2030-01-01T00:00:00.000Z', 'lamp', 'a lamp of tin') returning id`.execute(one.db);
      await until(() => two.forms.changeStamp!() !== before, 'the write is heard');
      expect(await find()).toEqual([rows[0].id]);
    });

    it.each([
      ['gives up on a key that takes longer than its bound', 1, null],
      ['answers within a generous bound', 10_000, []],
    ])('%s', async (_case, boundMs, expected) => {
      const candidates = postgresCandidates(database.url, {
        stamp: two.forms.changeStamp!,
        unkept: two.forms.searchCandidates,
        connectTimeoutMs: 5000,
        onError: () => {},
        boundMs,
      });
      try {
        // Every text holds the words of "zq zq", none the two in a row: all are read.
        expect(await candidates.bounded('text_search', 'zq zq', 301)).toEqual(expected);
      } finally {
        await candidates.close();
      }
    });
  },
);
