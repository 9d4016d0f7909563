import { Kysely, Migrator, sql } from 'kysely';
import { Client } from 'pg';

import { openDatabase, type OpenedDatabase } from '../../src/db';
import { LISTENER_NAME, listenForChanges, type ChangeListener } from '../../src/db/changeNotices';
import { chooseDialect } from '../../src/db/dialect';
import { migrationProvider } from '../../src/db/migrations';
import { createReplyCache } from '../../src/plugins/replyCache';
import { createTestDatabase, testDatabaseUrl, type TestDatabase } from '../postgres';

jest.setTimeout(30_000);

const adminUrl = testDatabaseUrl();
const SKIPPED = 'change notices on PostgreSQL (skipped: set TEST_DATABASE_URL to run)';
if (!adminUrl) console.warn(SKIPPED);

/** Far longer than any test: only the change stamp can end an entry. */
const LONG_LIFE = 10 * 60_000;

/** While not listening, the stamp moves this often: one that stands still longer is heard. */
const UNHEARD = { unheardChangesMs: 10 };

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until `ready()` holds, for at most 10 s. */
async function until(ready: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (const started = Date.now(); Date.now() - started < 10_000; await pause(10)) {
    if (await ready()) return;
  }
  throw new Error(`timed out waiting until ${what}`);
}

const reciterCount = async (opened: OpenedDatabase) =>
  Number(
    (await sql<{ n: string }>`select count(*) as n from reciters`.execute(opened.db)).rows[0].n,
  );

/** Ends the listening connections on `database` from outside, as a restart or a proxy would. */
async function endListeners(database: TestDatabase): Promise<number> {
  const client = new Client({ connectionString: database.url });
  await client.connect();
  try {
    const { rowCount } = await client.query(
      'select pg_terminate_backend(pid) from pg_stat_activity where application_name = $1 and datname = $2',
      [LISTENER_NAME, database.name],
    );
    return rowCount ?? 0;
  } finally {
    await client.end();
  }
}

(adminUrl ? describe : describe.skip)(adminUrl ? 'change notices on PostgreSQL' : SKIPPED, () => {
  let database: TestDatabase;
  let one: OpenedDatabase;
  let two: OpenedDatabase;

  beforeAll(async () => {
    database = await createTestDatabase(adminUrl!);
    one = await openDatabase(database.url, UNHEARD);
    two = await openDatabase(database.url, UNHEARD);
  });

  afterAll(async () => {
    await one?.db.destroy();
    await two?.db.destroy();
    await database?.drop();
  });

  /** Listening: the stamp stands still while nothing is written. */
  const listening = (opened: OpenedDatabase) => async () => {
    const before = opened.forms.changeStamp!();
    await pause(50);
    return opened.forms.changeStamp!() === before;
  };

  it('show in the other process a write at once, though its cache would keep the old reply', async () => {
    await until(listening(two), 'the second process listens');
    const cache = createReplyCache({ ttlMs: LONG_LIFE, stamp: two.forms.changeStamp });
    const count = () => cache.json('reciters', () => reciterCount(two));
    expect(await count()).toBe('0');
    await sql`insert into reciters (name) values ('First')`.execute(one.db);
    await until(async () => (await count()) === '1', 'the cached count shows the write');
  });

  it('hear nothing of a transaction that rolled back, and one notice of one that wrote twice', async () => {
    await until(listening(two), 'the second process listens');
    const before = two.forms.changeStamp!();
    await one.db
      .transaction()
      .execute(async (trx) => {
        await sql`insert into reciters (name) values ('Never')`.execute(trx);
        throw new Error('rolled back');
      })
      .catch(() => {});
    await one.db.transaction().execute(async (trx) => {
      await sql`insert into tags (name) values ('Grief')`.execute(trx);
      await sql`update tags set name = 'Sorrow' where name = 'Grief'`.execute(trx);
    });
    await until(() => two.forms.changeStamp!() !== before, 'the commit is heard');
    await pause(100);
    expect(two.forms.changeStamp!()).toBe(before + 1);
  });

  it.each([
    ['texts', sql`update lyrics set title = title`],
    ['reciters', sql`update reciters set name = name`],
    ['tags', sql`delete from tags where false`],
    ['tags of texts', sql`delete from lyrics_tags where false`],
    [
      'banners',
      sql`insert into ads (image_file, url, position) values ('a.png', 'https://example.org', 1)`,
    ],
    ['year options', sql`update year_options set label = label`],
  ])('tell of a write of the %s', async (_table, write) => {
    await until(listening(two), 'the second process listens');
    const before = two.forms.changeStamp!();
    await write.execute(one.db);
    await until(() => two.forms.changeStamp!() !== before, 'the write is heard');
  });

  it('tell nothing of writes elsewhere (sessions, rate limits)', async () => {
    await until(listening(two), 'the second process listens');
    const before = two.forms.changeStamp!();
    await sql`insert into rate_limits (key, hits, window_ends) values ('x', 1, 0)`.execute(one.db);
    await pause(150);
    expect(two.forms.changeStamp!()).toBe(before);
  });

  it('move the stamp when the listening connection is lost, and listen again', async () => {
    await until(listening(two), 'the second process listens');
    const before = two.forms.changeStamp!();
    expect(await endListeners(database)).toBeGreaterThanOrEqual(1);
    await until(() => two.forms.changeStamp!() !== before, 'the loss moves the stamp');
    await until(listening(two), 'the second process listens again');
    const cache = createReplyCache({ ttlMs: LONG_LIFE, stamp: two.forms.changeStamp });
    const count = () => cache.json('reciters', () => reciterCount(two));
    const seen = Number(await count());
    await sql`insert into reciters (name) values ('After')`.execute(one.db);
    await until(async () => Number(await count()) === seen + 1, 'the write after is heard');
  });

  describe('while the listening connection is down', () => {
    let listener: ChangeListener;

    beforeAll(() => {
      // Connects again only long after the test.
      listener = listenForChanges(
        { connectionString: database.url },
        { tickMs: 100, retryMs: LONG_LIFE },
      );
    });

    afterAll(() => listener.close());

    it('keeps nothing longer than the short life', async () => {
      listener.stamp();
      await until(() => listener.listening, 'it listens');
      const cache = createReplyCache({ ttlMs: LONG_LIFE, stamp: () => listener.stamp() });
      const count = () => cache.json('reciters', () => reciterCount(two));
      await endListeners(database);
      await until(() => !listener.listening, 'the loss is seen');
      const seen = Number(await count());
      // Unheard: no connection listens to tell of it.
      await sql`insert into reciters (name) values ('Unheard')`.execute(one.db);
      expect(Number(await count())).toBe(seen);
      await until(async () => Number(await count()) === seen + 1, 'the short life ends');
      expect(listener.listening).toBe(false);
    });
  });

  it('adds its triggers to a database migrated before them', async () => {
    const older = await createTestDatabase(adminUrl!);
    const { dialect, forms } = chooseDialect(older.url);
    const early = new Kysely<unknown>({ dialect });
    try {
      const migrator = new Migrator({ db: early, provider: migrationProvider(forms) });
      const done = await migrator.migrateTo('008_search_teh_marbuta_fold');
      expect(done.error).toBeUndefined();
      await sql`insert into reciters (name) values ('Old')`.execute(early);
    } finally {
      await early.destroy();
    }
    const later = await openDatabase(older.url, UNHEARD);
    try {
      await until(listening(later), 'it listens');
      const before = later.forms.changeStamp!();
      await sql`update reciters set name = 'Older'`.execute(later.db);
      await until(() => later.forms.changeStamp!() !== before, 'the write is heard');
    } finally {
      await later.db.destroy();
      await older.drop();
    }
  });
});
