/*
 * Feeds whole sync replies to storeSynced and checks two things: the number it resolves to, which
 * counts records that could not be stored, and the rows left in the database. Failures are
 * provoked inside SQLite itself, by a trigger that refuses a title or by renaming the table away.
 * Every test gets new modules and a new database, so such changes do not reach the next one.
 */
import type { SyncedLyrics } from '@tarvelin/shared/records';

import type { SavedLyricsRow } from './statements';

jest.mock('./driver', () => require('./sqljsDriver'));

type Modules = { database: typeof import('./database'); saved: typeof import('./savedLyrics') };

let m: Modules;
let log: jest.SpyInstance;

beforeEach(async () => {
  jest.resetModules();
  require('./sqljsDriver').removeDatabaseFile('tarvelin.db');
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Both modules come from the registry reset above, so SQL sent through this database module acts
  // on the tables the store uses.
  m = { database: require('./database'), saved: require('./savedLyrics') };
  await m.database.initDatabase();
});

afterEach(() => jest.restoreAllMocks());

/**
 * The reciter arrives as `name` in a synced record and is stored as `reciter`.
 */
const record = (id: number, title = `Server ${id}`): SyncedLyrics => ({
  id,
  title,
  lyrics: `<p>${title}</p>`,
  type: 'Nauha',
  name: 'Reciter',
  year: '1446',
});

async function run(sql: string): Promise<void> {
  // A failed transaction resolves to false instead of rejecting, so it is turned into an error
  // here; otherwise a setup step that did nothing would go unnoticed.
  if (!(await m.database.db.transaction((tx) => tx.executeSql(sql)))) throw new Error(sql);
}

async function stored(): Promise<[number, string | null, string | null][]> {
  const rows = (await m.saved.allStoredLyrics()) as SavedLyricsRow[];
  return rows.map((r) => [r.id, r.title, r.reciter]);
}

/** Refuses to store any text with this title. */
const refuseTitle = (title: string) =>
  run(
    `CREATE TRIGGER refuse BEFORE INSERT ON lyrics WHEN NEW.title = '${title}' BEGIN SELECT RAISE(ABORT, 'refused'); END`,
  );

describe('storeSynced', () => {
  it('stores a reply of many pages with one statement a page, in the stored form', async () => {
    // Two full pages and a last one of three records, so a partly filled page is covered too.
    const many = Array.from({ length: m.saved.SYNC_PAGE * 2 + 3 }, (_, i) => record(i + 1));
    await expect(m.saved.storeSynced(many)).resolves.toBe(0);
    const rows = await m.saved.allStoredLyrics();
    expect(rows).toHaveLength(many.length);
    expect(rows?.[0]).toEqual({
      id: 1,
      title: 'Server 1',
      lyrics: '<p>Server 1</p>',
      type: 'Nauha',
      reciter: 'Reciter',
      year: '1446',
    });
    // Nothing failed on the way, so nothing was stored text by text.
    expect(log).not.toHaveBeenCalled();
  });

  // Each case gives its name, a setup step, the reply, the expected failure count and the expected
  // rows. The count is of records, not ids: with "Bad" refused, id 5 counts one failure although
  // its later record "Good" is stored. Records skipped because their id is already held count as
  // none. In the last case null, the record without an id and the string make 3, while the record
  // without a name is stored with a null reciter.
  it.each<[string, () => Promise<void>, unknown[], number, [number, string, string | null][]]>([
    [
      'keeps a text the device holds as it is',
      () => m.saved.storeLyrics({ ...record(2, 'Device'), reciter: 'Me' }).then(() => undefined),
      [record(1), record(2), record(3)],
      0,
      [
        [1, 'Server 1', 'Reciter'],
        [2, 'Device', 'Me'],
        [3, 'Server 3', 'Reciter'],
      ],
    ],
    [
      'stores the first of two records with one id',
      async () => undefined,
      [record(5, 'First'), record(6), record(5, 'Second')],
      0,
      [
        [5, 'First', 'Reciter'],
        [6, 'Server 6', 'Reciter'],
      ],
    ],
    [
      'counts a text that cannot be stored and stores the rest of its page',
      () => refuseTitle('Bad'),
      [record(1), record(2, 'Bad'), record(3)],
      1,
      [
        [1, 'Server 1', 'Reciter'],
        [3, 'Server 3', 'Reciter'],
      ],
    ],
    [
      'stores a later record of an id whose first record failed',
      () => refuseTitle('Bad'),
      [record(5, 'Bad'), record(6), record(5, 'Good')],
      1,
      [
        [5, 'Good', 'Reciter'],
        [6, 'Server 6', 'Reciter'],
      ],
    ],
    [
      'counts records without an id or of no record form, and stores the others',
      async () => undefined,
      [null, record(1), { ...record(2), id: undefined }, 'text', { ...record(3), name: undefined }],
      3,
      [
        [1, 'Server 1', 'Reciter'],
        [3, 'Server 3', null],
      ],
    ],
  ])('%s', async (_, before, reply, failed, rows) => {
    await before();
    await expect(m.saved.storeSynced(reply)).resolves.toBe(failed);
    await expect(stored()).resolves.toEqual(rows);
  });

  it('counts every text whose lookup failed', async () => {
    // With the table gone under its usual name, statements on it fail, so all three records count
    // as failed.
    await run('ALTER TABLE lyrics RENAME TO lyrics_away');
    await expect(m.saved.storeSynced([record(1), record(2), record(3)])).resolves.toBe(3);
    // The table must be back before stored() reads it; the empty result then shows that nothing
    // was written.
    await run('ALTER TABLE lyrics_away RENAME TO lyrics');
    await expect(stored()).resolves.toEqual([]);
  });

  it('stores no text twice when two syncs of one reply overlap', async () => {
    const reply = [record(1), record(2), record(3)];
    // Both syncs start before either is awaited. Each must resolve to 0, so finding a text already
    // stored by the other is no failure.
    await expect(
      Promise.all([m.saved.storeSynced(reply), m.saved.storeSynced(reply)]),
    ).resolves.toEqual([0, 0]);
    await expect(stored()).resolves.toHaveLength(3);
  });

  it('leaves a page that fails on another page to that page alone', async () => {
    const page = m.saved.SYNC_PAGE;
    const reply = Array.from({ length: page * 2 }, (_, i) => record(i + 1));
    // This is the first record of the second page. ABORT undoes the whole INSERT that meets the
    // title, so its neighbours are kept only if they are stored again without it.
    await refuseTitle(`Server ${page + 1}`);
    await expect(m.saved.storeSynced(reply)).resolves.toBe(1);
    const ids = (await stored()).map(([id]) => id);
    // Just the refused text is absent, so the rest of its own page was stored as well as the whole
    // first page.
    expect(ids).toHaveLength(page * 2 - 1);
    expect(ids).not.toContain(page + 1);
  });
});
