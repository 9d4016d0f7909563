import { SQL, type BayazEntry, type SavedLyricsRow } from './statements';

jest.mock('./driver', () => require('./sqljsDriver'));

type DatabaseModule = typeof import('./database');

let database: DatabaseModule;

function load(): DatabaseModule {
  database = require('./database') as DatabaseModule;
  return database;
}

const row = (id: number, title: string, type = 'Nauha') => [
  id,
  title,
  `<p>${title}</p>`,
  type,
  'Reciter',
  '2020',
];

/** The save path: lookup, then insert only when no row was found. */
function checkThenInsert(values: ReturnType<typeof row>) {
  return database.db.transaction((tx) =>
    tx.executeSql(SQL.savedLyricsLookupById, [values[0]], (tx2, result) => {
      if (result.rowCount === 0) tx2.executeSql(SQL.savedLyricsInsert, values);
    }),
  );
}

async function all(): Promise<SavedLyricsRow[]> {
  return (await database.query<SavedLyricsRow>(SQL.savedLyricsFullRead))?.rows ?? [];
}

beforeEach(async () => {
  jest.resetModules();
  require('./sqljsDriver').removeDatabaseFile('tarvelin.db');
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  load();
  await database.initDatabase();
});

afterEach(() => jest.restoreAllMocks());

describe('queue', () => {
  it('runs transactions one at a time in start order, across handles', async () => {
    const other = database.openDatabase('tarvelin.db', '1.0', '', 1);
    const log: string[] = [];
    const first = database.db.transaction((tx) =>
      tx.executeSql(SQL.savedLyricsFullRead, [], (tx2) => {
        log.push('first: read');
        tx2.executeSql(SQL.savedLyricsInsert, row(1, 'One'), () => log.push('first: insert'));
      }),
    );
    const second = other.transaction((tx) =>
      tx.executeSql(SQL.savedLyricsFullRead, [], (_tx, result) =>
        log.push(`second: ${result.rowCount} row`),
      ),
    );
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    expect(log).toEqual(['first: read', 'first: insert', 'second: 1 row']);
  });

  it('keeps a statement issued from a completion inside the same transaction', async () => {
    const ok = await database.db.transaction((tx) =>
      tx.executeSql(SQL.savedLyricsInsert, row(1, 'One'), (tx2) =>
        tx2.executeSql(SQL.savedLyricsInsert, row(1, 'Duplicate')),
      ),
    );
    // The second insert breaks the primary key, so the first one is rolled back with it.
    expect(ok).toBe(false);
    expect(await all()).toEqual([]);
  });

  it('skips the completion of a failing statement and resolves false instead of throwing', async () => {
    const done = jest.fn();
    const ok = await database.db.transaction((tx) =>
      tx.executeSql('SELECT * FROM `missing`', [], done),
    );
    expect(ok).toBe(false);
    expect(done).not.toHaveBeenCalled();
    // The queue goes on after a failure.
    expect(await checkThenInsert(row(2, 'Two'))).toBe(true);
    expect((await all()).map((r) => r.id)).toEqual([2]);
  });

  it('writes one row when the same check-then-write is started twice in a row', async () => {
    const [a, b] = await Promise.all([
      checkThenInsert(row(7, 'Seven')),
      checkThenInsert(row(7, 'Seven')),
    ]);
    expect([a, b]).toEqual([true, true]);
    expect(await all()).toHaveLength(1);
  });
});

describe('stored rows', () => {
  it('binds positional values to named parameters and stores undefined as NULL', async () => {
    await database.db.transaction((tx) =>
      tx.executeSql(SQL.savedLyricsInsert, [3, 'Title', '<p>x</p>', 'Marsiya', undefined, '1999']),
    );
    const found = await database.query<SavedLyricsRow>(SQL.savedLyricsLookupById, [3]);
    expect(found?.rows[0]).toEqual({
      id: 3,
      title: 'Title',
      lyrics: '<p>x</p>',
      type: 'Marsiya',
      reciter: null,
      year: '1999',
    });
  });

  it('keeps rows when the app starts again and creates the tables again', async () => {
    await checkThenInsert(row(5, 'Kept'));
    await database.db.transaction((tx) =>
      tx.executeSql(SQL.bayazInsert, ['Note', 'line one\nline two', 'Ashaar']),
    );
    jest.resetModules();
    load();
    await expect(database.initDatabase()).resolves.toBe(true);
    expect((await all()).map((r) => r.title)).toEqual(['Kept']);
    const bayaz = await database.query<BayazEntry>(SQL.bayazFullRead);
    expect(bayaz?.rows[0]?.lyrics).toBe('line one\nline two');
  });

  it('never gives a removed Bayaz id again', async () => {
    const insert = (title: string) =>
      database.query(SQL.bayazInsert, [title, 'text', 'Ashaar']).then((r) => r?.insertId);
    await insert('a');
    const removed = await insert('b');
    await database.query(SQL.bayazDelete, [removed]);
    const next = await insert('c');
    expect(next).toBeGreaterThan(removed as number);
    const ids = (await database.query<BayazEntry>(SQL.bayazFullRead))?.rows.map((r) => r.id);
    expect(ids).toEqual([1, next]);
  });

  it.each([
    ['lyrics', SQL.savedLyricsInsert, row(9, 'x'.repeat(150)), SQL.savedLyricsLookupById, [9]],
    ['bayaz', SQL.bayazInsert, ['y'.repeat(150), 'text', 'Nauha'], SQL.bayazLookupById, [1]],
  ])('stores a 150-character title whole in %s', async (_t, insert, values, lookup, key) => {
    await database.query(insert, values);
    const found = await database.query<{ title: string }>(lookup, key);
    expect(found?.rows[0]?.title).toHaveLength(150);
  });

  it('lists by type with upper case before lower case and no other type', async () => {
    for (const values of [
      row(1, 'apple'),
      row(2, 'Zebra'),
      row(3, 'Banana'),
      row(4, 'Ant', 'Soz'),
    ]) {
      await checkThenInsert(values);
    }
    const listed = await database.query<SavedLyricsRow>(SQL.savedLyricsListByType, ['Nauha']);
    expect(listed?.rows.map((r) => r.title)).toEqual(['Banana', 'Zebra', 'apple']);
  });

  it('deletes a saved text only through its lookup', async () => {
    await checkThenInsert(row(4, 'Gone'));
    const removed: number[] = [];
    await database.db.transaction((tx) =>
      tx.executeSql(SQL.savedLyricsLookupById, [4], (tx2, result) => {
        if (result.rowCount > 0)
          tx2.executeSql(SQL.savedLyricsDelete, [4], (_t, r) => removed.push(r.rowsAffected));
      }),
    );
    expect(removed).toEqual([1]);
    expect(await all()).toEqual([]);
  });
});

describe('opening', () => {
  it('fails while the file cannot be read and opens on the next transaction', async () => {
    const fs = require('fs') as typeof import('fs');
    const file = require('./sqljsDriver').databaseFile('tarvelin.db') as string;
    await checkThenInsert(row(1, 'Kept'));
    jest.resetModules();
    load();
    // A directory where the file should be: reading it fails.
    fs.renameSync(file, `${file}.aside`);
    fs.mkdirSync(file);
    expect(await database.query(SQL.savedLyricsFullRead)).toBeNull();
    fs.rmdirSync(file);
    fs.renameSync(`${file}.aside`, file);
    expect((await all()).map((r) => r.title)).toEqual(['Kept']);
  });
});

describe('transactions started together', () => {
  /** Inserts two rows in one transaction: the second breaks the key when `clash` is true. */
  const pair = (id: number, clash: boolean) =>
    database.db.transaction((tx) =>
      tx.executeSql(SQL.savedLyricsInsert, row(id, `${id}a`), (tx2) =>
        tx2.executeSql(SQL.savedLyricsInsert, row(clash ? id : id + 100, `${id}b`)),
      ),
    );

  it('undoes only the failing one, keeps the order and stores each text once', async () => {
    const outcomes = await Promise.all([
      pair(1, false),
      pair(2, true),
      checkThenInsert(row(3, 'Three')),
      checkThenInsert(row(3, 'Three again')),
      database.db.transaction(() => {
        throw new Error('work failed');
      }),
      pair(4, false),
    ]);
    expect(outcomes).toEqual([true, false, true, true, false, true]);
    expect((await all()).map((r) => [r.id, r.title])).toEqual([
      [1, '1a'],
      [3, 'Three'],
      [4, '4a'],
      [101, '1b'],
      [104, '4b'],
    ]);
  });

  it("lets a lookup see neither an undone transaction's rows nor miss a kept one", async () => {
    // Each lookup follows a transaction whose last write failed (2) or succeeded (3).
    const outcomes = await Promise.all([
      pair(2, true),
      checkThenInsert(row(2, 'Two')),
      pair(3, false),
      checkThenInsert(row(103, 'Not stored')),
    ]);
    expect(outcomes).toEqual([false, true, true, true]);
    expect((await all()).map((r) => [r.id, r.title])).toEqual([
      [2, 'Two'],
      [3, '3a'],
      [103, '3b'],
    ]);
  });

  it('keeps what was committed when the app starts again', async () => {
    await Promise.all([pair(1, false), pair(2, true), pair(3, false)]);
    jest.resetModules();
    load();
    expect((await all()).map((r) => r.id)).toEqual([1, 3, 101, 103]);
  });

  it('runs a transaction started from a completion after the group', async () => {
    const log: string[] = [];
    const first = database.db.transaction((tx) =>
      tx.executeSql(SQL.savedLyricsFullRead, [], () => {
        log.push('first');
        void database.db
          .transaction((t) => t.executeSql(SQL.savedLyricsFullRead, [], () => log.push('later')))
          .then(() => log.push('later done'));
      }),
    );
    const second = database.db.transaction((tx) =>
      tx.executeSql(SQL.savedLyricsFullRead, [], () => log.push('second')),
    );
    await Promise.all([first, second]);
    await database.query(SQL.savedLyricsFullRead);
    expect(log).toEqual(['first', 'second', 'later', 'later done']);
  });
});
