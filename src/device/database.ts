import type { Argument, Connection, Row, SQLValue } from './connection';
import { openConnection } from './driver';
import { SQL } from './statements';

/**
 * The device database "tarvelin.db".
 *
 * Every transaction, whichever handle starts it, goes through one queue and
 * runs alone, in the order started. Inside a transaction statements run in the
 * order issued; one issued from a completion runs after the statement whose
 * completion issued it, in the same transaction. A failing statement (or a
 * completion that throws) is logged and rolls its transaction back: what its
 * completion would have done does not happen, and nothing reaches the screen
 * except the `false` that `transaction` resolves with.
 *
 * In Jest the driver is sql.js: `jest.mock('<path>/device/driver', () =>
 * require('<path>/device/sqljsDriver'))`.
 */

export const DB_NAME = 'tarvelin.db';
export const DB_VERSION = '1.0';
export const DB_DISPLAY_NAME = '';
export const DB_SIZE = 1;

export type { Argument, Connection, Row, SQLValue, StatementResult } from './connection';

/** A statement's result: its row count and its rows by position, keyed by column name. */
export interface ResultSet<R = Row> {
  rowCount: number;
  rows: R[];
  rowsAffected: number;
  insertId: number;
}

export type Completion<R = Row> = (tx: Transaction, result: ResultSet<R>) => void;

export interface Transaction {
  /** Queues a statement; `args` bind by position to its `:name` parameters (undefined as NULL). */
  executeSql<R = Row>(sql: string, args?: readonly Argument[], done?: Completion<R>): void;
}

export interface DatabaseHandle {
  /** Runs `work` in a transaction of its own; resolves true once committed, false if it failed. */
  transaction(work: (tx: Transaction) => void): Promise<boolean>;
}

const connections = new Map<string, Promise<Connection>>();
let queue: Promise<unknown> = Promise.resolve();

function connect(name: string): Promise<Connection> {
  let connection = connections.get(name);
  if (!connection) {
    connection = openConnection(name);
    connections.set(name, connection);
  }
  return connection;
}

interface Pending {
  sql: string;
  args: SQLValue[];
  done?: Completion<never>;
}

async function runTransaction(name: string, work: (tx: Transaction) => void): Promise<boolean> {
  let connection: Connection;
  try {
    connection = await connect(name);
  } catch (e) {
    console.log('opening the device database failed', e);
    return false;
  }
  const pending: Pending[] = [];
  const tx: Transaction = {
    executeSql(sql, args = [], done) {
      pending.push({ sql, args: args.map((a) => (a === undefined ? null : a)), done });
    },
  };
  let begun = false;
  let current = 'transaction work';
  try {
    work(tx);
    if (pending.length === 0) return true;
    await connection.run('BEGIN', []);
    begun = true;
    for (let next = pending.shift(); next; next = pending.shift()) {
      current = next.sql;
      const result = await connection.run(next.sql, next.args);
      next.done?.(tx, {
        rowCount: result.rows.length,
        rows: result.rows as never[],
        rowsAffected: result.rowsAffected,
        insertId: result.insertId,
      });
    }
    current = 'COMMIT';
    await connection.run('COMMIT', []);
    return true;
  } catch (e) {
    console.log(`device database statement failed: ${current}`, e);
    if (begun) {
      await connection.run('ROLLBACK', []).catch((r: unknown) => console.log('rollback failed', r));
    }
    return false;
  }
}

/**
 * A handle on the file. Every handle, opened with the four values, reaches the
 * same file and the same queue; handles are never closed.
 */
export function openDatabase(
  name: string = DB_NAME,
  _version: string = DB_VERSION,
  _displayName: string = DB_DISPLAY_NAME,
  _size: number = DB_SIZE,
): DatabaseHandle {
  return {
    transaction(work) {
      const run = queue.then(() => runTransaction(name, work));
      queue = run.catch(() => undefined);
      return run;
    },
  };
}

/** The app's handle. */
export const db = openDatabase(DB_NAME, DB_VERSION, DB_DISPLAY_NAME, DB_SIZE);

/** One statement in a transaction of its own: its result, or null if it failed. */
export function query<R = Row>(
  sql: string,
  args: readonly Argument[] = [],
  handle: DatabaseHandle = db,
): Promise<ResultSet<R> | null> {
  let result: ResultSet<R> | null = null;
  return handle
    .transaction((tx) => tx.executeSql<R>(sql, args, (_tx, r) => (result = r)))
    .then((ok) => (ok ? result : null));
}

/**
 * Opens the file and starts both table creations, each in its own
 * transaction. Call once at start-up before any screen runs a statement; the
 * queue keeps every later transaction behind them.
 */
export function initDatabase(): Promise<boolean> {
  const lyrics = db.transaction((tx) => tx.executeSql(SQL.lyricsTableCreation));
  const bayaz = db.transaction((tx) => tx.executeSql(SQL.bayazTableCreation));
  return Promise.all([lyrics, bayaz]).then(([a, b]) => a && b);
}
