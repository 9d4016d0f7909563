// The texts' JSON kept for the sync reply stays what JSON.stringify makes of each text, across
// the migration over texts already there and every later kind of write.
import { Kysely, Migrator, sql } from 'kysely';

import type { Database } from '../src/db';
import { chooseDialect } from '../src/db/dialect';
import { migrationProvider } from '../src/db/migrations';

let db: Kysely<Database>;

beforeAll(async () => {
  const choice = chooseDialect(':memory:');
  db = new Kysely<Database>({ dialect: choice.dialect });
  const migrator = new Migrator({ db, provider: migrationProvider(choice.forms) });
  expect((await migrator.migrateTo('005_session_use_and_rate_limits')).error).toBeUndefined();
  await sql`insert into reciters (name) values ('Zain'), ('Naveed "N" \\ نوید')`.execute(db);
  await addText('Lantern', '<p>line\nnext \u0001 ✓ یہ غم</p>', 1);
  await addText('Quote " and \\ tab\t', '<p>Dawn</p>', 2);
  expect((await migrator.migrateToLatest()).error).toBeUndefined();
});

afterAll(async () => {
  await db?.destroy();
});

async function addText(title: string, lyrics: string, reciter: number): Promise<void> {
  await sql`insert into lyrics (title, lyrics, type, reciter_id, year, video, created_at,
    title_search, text_search)
    values (${title}, ${lyrics}, 'Nauha', ${reciter}, '1440', '', '2020-01-01', 'x', 'x')`.execute(
    db,
  );
}

/** Each text's object as JSON.stringify writes it, by id. */
async function expected(): Promise<[number, string][]> {
  const rows = await db
    .selectFrom('lyrics')
    .innerJoin('reciters', 'reciters.id', 'lyrics.reciter_id')
    .select([
      'lyrics.id',
      'lyrics.title',
      'lyrics.lyrics',
      'lyrics.type',
      'reciters.name',
      'lyrics.year',
    ])
    .orderBy('lyrics.id')
    .execute();
  return rows.map((row) => [row.id, JSON.stringify(row)]);
}

async function kept(): Promise<[number, string][]> {
  const { rows } = await sql<{ lyrics_id: number; json: string }>`
    select lyrics_id, json from lyrics_json order by lyrics_id`.execute(db);
  return rows.map((row) => [row.lyrics_id, row.json]);
}

const writes: [string, () => Promise<unknown>][] = [
  ['the texts there before the migration', async () => {}],
  ['a new text', () => addText('Cradle', '<p>rocks</p>', 2)],
  [
    'a new title and lyrics',
    () => sql`update lyrics set title = 'T "2"', lyrics = 'L\\2' where id = 1`.execute(db),
  ],
  [
    'a text moved to another reciter',
    () => sql`update lyrics set reciter_id = 1 where id = 2`.execute(db),
  ],
  [
    'a reciter renamed',
    () => sql`update reciters set name = 'Zain Mirwali' where id = 1`.execute(db),
  ],
  ['a text with a new id', () => sql`update lyrics set id = 40 where id = 3`.execute(db)],
  ['a text removed', () => sql`delete from lyrics where id = 40`.execute(db)],
  [
    'an untouched column changed',
    () => sql`update lyrics set video = 'v' where id = 1`.execute(db),
  ],
];

it.each(writes)('is in step after %s', async (_what, write) => {
  await write();
  const want = await expected();
  expect(want.length).toBeGreaterThan(0);
  expect(await kept()).toEqual(want);
});
