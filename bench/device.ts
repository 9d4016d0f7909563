// Sync into the device database: the app's own module (src/device/database.ts)
// on sql.js, loaded by tsx with its platform driver resolved to bench/memoryDriver.ts.
import Module from 'node:module';
import path from 'node:path';

import { alternate, median, ratio } from './lib';
import type { SyncedText } from './server';

type DatabaseModule = typeof import('../src/device/database');
type StatementsModule = typeof import('../src/device/statements');

const OFFLINE = path.resolve(__dirname, '..', 'src', 'offline');
const DRIVER = path.resolve(__dirname, 'memoryDriver.ts');

interface Resolver {
  _resolveFilename(
    request: string,
    parent: { filename?: string } | undefined,
    ...rest: unknown[]
  ): string;
}

function loadAppDatabase(): { database: DatabaseModule; statements: StatementsModule } {
  const resolver = Module as unknown as Resolver;
  const original = resolver._resolveFilename;
  resolver._resolveFilename = function (request, parent, ...rest) {
    if (request === './driver' && parent?.filename && path.dirname(parent.filename) === OFFLINE) {
      return DRIVER;
    }
    return original.call(this, request, parent, ...rest);
  };
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const database = require('../src/device/database') as DatabaseModule;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const statements = require('../src/device/statements') as StatementsModule;
  return { database, statements };
}

export interface DeviceFigures {
  texts: number;
  perText: number;
  bulk: number;
  ratio: number;
}

/**
 * The sync download as the Sync screen does it (one transaction per record: the
 * lookup by id, then the insert when no row was found), beside one transaction
 * holding the same inserts. Each run writes into a fresh database.
 */
export async function benchDevice(records: SyncedText[], rounds: number): Promise<DeviceFigures> {
  const { database, statements } = loadAppDatabase();
  const { SQL } = statements;
  let n = 0;
  const fresh = async () => {
    n += 1;
    const handle = database.openDatabase(`bench-${n}.db`);
    const ok = await handle.transaction((tx) => tx.executeSql(SQL.lyricsTableCreation));
    if (!ok) throw new Error('table creation failed');
    return handle;
  };
  const values = (r: SyncedText) => [r.id, r.title, r.lyrics, r.type, r.name, r.year];
  const count = async (handle: ReturnType<typeof database.openDatabase>) => {
    const result = await database.query(SQL.savedLyricsFullRead, [], handle);
    if (result?.rowCount !== records.length) throw new Error('not every text was stored');
  };

  const perText = async () => {
    const handle = await fresh();
    const t0 = performance.now();
    const runs = records.map((record) =>
      handle.transaction((tx) =>
        tx.executeSql(SQL.savedLyricsLookupById, [record.id], (tx2, result) => {
          if (result.rowCount === 0) tx2.executeSql(SQL.savedLyricsInsert, values(record));
        }),
      ),
    );
    await Promise.all(runs);
    const elapsed = performance.now() - t0;
    await count(handle);
    return elapsed;
  };
  const bulk = async () => {
    const handle = await fresh();
    const t0 = performance.now();
    await handle.transaction((tx) => {
      for (const record of records) tx.executeSql(SQL.savedLyricsInsert, values(record));
    });
    const elapsed = performance.now() - t0;
    await count(handle);
    return elapsed;
  };
  const runs = await alternate(rounds, perText, bulk);
  const a = median(runs.a);
  const b = median(runs.b);
  return { texts: records.length, perText: a, bulk: b, ratio: ratio(a, b) };
}
