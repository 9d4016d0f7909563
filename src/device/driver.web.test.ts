import { HolderGone, type Connection, type Session } from './connection';
import { SharedFile } from './driver.web';
import { FakeBrowser, type FakeTab } from './tabFakes';

jest.mock('expo-sqlite', () => ({}));

let mockConnect: (name: string) => Connection;
// Each module registry keeps the connect of the tab it was loaded for.
jest.mock('./driver', () => {
  const connect = mockConnect;
  return { connect: (name: string) => connect(name) };
});

const NAME = 'tarvelin.db';

let browser: FakeBrowser;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  browser = await FakeBrowser.start();
});

function open(tab: FakeTab): SharedFile {
  return new SharedFile(NAME, tab.platform());
}

/** A promise and the function that settles it. */
function gate() {
  let open = () => undefined as void;
  const shut = new Promise<void>((resolve) => (open = resolve));
  return { shut, open };
}

async function count(connection: Connection): Promise<number> {
  return connection.exclusive(async (s) => {
    const { rows } = await s.run('SELECT count(*) AS n FROM t', []);
    return Number(rows[0]?.n);
  });
}

const insert = (id: number) => async (s: Session) => {
  await s.run(`INSERT INTO t VALUES (${id})`, [], 'BEGIN');
  await s.exec('COMMIT');
  return id;
};

/** Tab A holds the file, with table t made. */
async function holder(tab: FakeTab): Promise<SharedFile> {
  const connection = open(tab);
  await connection.exclusive((s) => s.exec('CREATE TABLE t(id INTEGER PRIMARY KEY)'));
  return connection;
}

describe('the browser driver across tabs', () => {
  it('rolls back the transaction of a tab that closes in the middle of it', async () => {
    const a = await holder(browser.tab());
    const tabB = browser.tab();
    const b = open(tabB);
    const inserted = gate();
    void b.exclusive(async (s) => {
      await s.run('INSERT INTO t VALUES (1)', [], 'BEGIN');
      inserted.open();
      return new Promise<never>(() => undefined);
    });
    await inserted.shut;
    tabB.close();
    const after = await a.exclusive(async (s) => ({
      rows: (await s.run('SELECT count(*) AS n FROM t', [])).rows[0]?.n,
      open: await s.inTransaction(),
    }));
    expect(after).toEqual({ rows: 0, open: false });
  });

  it('hands the waiting work of every tab to the next holder', async () => {
    const tabA = browser.tab();
    const a = await holder(tabA);
    const tabB = browser.tab();
    const tabC = browser.tab();
    const b = open(tabB);
    const c = open(tabC);
    const busy = gate();
    const started = gate();
    void a.exclusive(async () => {
      started.open();
      await busy.shut;
    });
    await started.shut;
    const waiting = [b.exclusive(insert(1)), c.exclusive(insert(2))];
    // Both asks reach A and wait behind its work.
    await new Promise((resolve) => setTimeout(resolve, 20));
    tabA.close();
    await expect(Promise.all(waiting)).resolves.toEqual([1, 2]);
    await expect(count(c)).resolves.toBe(2);
    // B asked for the file first, so it opened it; C's work ran there.
    expect([tabB.opens > 0, tabC.opens]).toEqual([true, 0]);
  });

  it.each([
    ['this tab', 'b'],
    ['a third tab', 'c'],
  ])(
    'fails work whose statement is out when the holder closes and %s takes over',
    async (_, next) => {
      const tabA = browser.tab();
      await holder(tabA);
      const tabB = browser.tab();
      const tabC = browser.tab();
      // The tab that asks for the file first gets it next.
      const [b, c] = next === 'b' ? [open(tabB), open(tabC)] : [open(tabC), open(tabB)].reverse();
      browser.beforeDeliver = (to, message) => {
        if (to !== tabA || message.kind !== 'run' || message.op.type !== 'run') return true;
        tabA.close();
        return false;
      };
      await expect(b.exclusive(insert(1))).rejects.toBeInstanceOf(HolderGone);
      // The file is still there for both tabs, without the insert.
      await expect(count(b)).resolves.toBe(0);
      await expect(count(c)).resolves.toBe(0);
      expect((next === 'b' ? tabB : tabC).opens).toBeGreaterThan(0);
    },
  );
});

describe('a save in a tab whose holder closes', () => {
  interface TabModules {
    saved: typeof import('./savedLyrics');
    database: typeof import('./database');
  }

  /** The device modules as one tab loads them, on that tab's own connection. */
  function load(tab: FakeTab): TabModules {
    let modules: TabModules | undefined;
    jest.isolateModules(() => {
      // This registry's own classes, so its errors are the ones its database knows.
      const driver = require('./driver.web') as typeof import('./driver.web');
      mockConnect = (name) => new driver.SharedFile(name, tab.platform());
      modules = {
        saved: require('./savedLyrics') as TabModules['saved'],
        database: require('./database') as TabModules['database'],
      };
    });
    return modules as TabModules;
  }

  const record = {
    id: 7,
    title: 'Ya Hussain',
    lyrics: '<p>…</p>',
    type: 'Nauha' as const,
    reciter: 'R',
    year: '1445',
  };

  const synced = (id: number) => ({ ...record, id, name: 'R' });

  it.each<[string, string, (m: TabModules) => Promise<unknown>, unknown, number[]]>([
    // Nothing answered yet: started again at the new holder, and stored.
    ['a save, its lookup out', 'SELECT', (m) => m.saved.storeLyrics(record), 'saved', [7]],
    // The lookup answered: the save fails, and nothing is left of it.
    ['a save, its insert out', 'INSERT', (m) => m.saved.storeLyrics(record), 'writeFailed', []],
    // A sync's page has no completion: it is stored at the new holder, nothing is missing.
    [
      'a sync, its first page out',
      'INSERT',
      (m) => m.saved.storeSynced([synced(1), synced(2), synced(3)]),
      0,
      [1, 2, 3],
    ],
  ])('ends %s when the holder closes', async (_, verb, act, outcome, ids) => {
    const tabA = browser.tab();
    const inA = load(tabA);
    await expect(inA.database.initDatabase()).resolves.toBe(true);
    const inB = load(browser.tab());
    browser.beforeDeliver = (to, message) => {
      if (to !== tabA || message.kind !== 'run' || message.op.type !== 'run') return true;
      if (!message.op.sql.startsWith(verb)) return true;
      tabA.close();
      return false;
    };
    await expect(act(inB)).resolves.toBe(outcome);
    const rows = await inB.saved.allStoredLyrics();
    expect(rows?.map((r) => r.id)).toEqual(ids);
  });
});
