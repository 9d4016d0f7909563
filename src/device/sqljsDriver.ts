import fs from 'fs';
import os from 'os';
import path from 'path';

import initSqlJs, { type Database, type SqlJsStatic } from 'sql.js';

import type { Connection, SQLValue, StatementResult } from './connection';

/**
 * The device database in Jest: real SQLite (sql.js), which binds positional
 * values to `:name` parameters as expo-sqlite does. The file is written to a
 * directory of the test process after every statement outside a transaction
 * and at every COMMIT, so opening again (after `jest.resetModules()`) finds it.
 */
const DIR_KEY = 'TARVELIN_TEST_DB_DIR';

function directory(): string {
  if (!process.env[DIR_KEY]) {
    process.env[DIR_KEY] = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelin-db-'));
  }
  return process.env[DIR_KEY] as string;
}

let engine: Promise<SqlJsStatic> | undefined;

export function databaseFile(name: string): string {
  return path.join(directory(), name);
}

/** Removes the stored file; the next open (after a module reset) starts empty. */
export function removeDatabaseFile(name: string): void {
  fs.rmSync(databaseFile(name), { force: true });
}

/** Runs one statement on a sql.js database and reads its rows, changes and last row id. */
export function runStatement(db: Database, sql: string, args: SQLValue[]): StatementResult {
  const statement = db.prepare(sql);
  const rows: Record<string, unknown>[] = [];
  try {
    statement.bind(args);
    while (statement.step()) rows.push(statement.getAsObject());
  } finally {
    statement.free();
  }
  const rowsAffected = db.getRowsModified();
  const insertId = Number(db.exec('SELECT last_insert_rowid()')[0]?.values[0]?.[0] ?? 0);
  return { rows, rowsAffected, insertId };
}

export async function openConnection(name: string): Promise<Connection> {
  engine ??= initSqlJs();
  const SQL = await engine;
  const file = databaseFile(name);
  const db: Database = fs.existsSync(file)
    ? new SQL.Database(fs.readFileSync(file))
    : new SQL.Database();
  const persist = () => fs.writeFileSync(file, db.export());
  let inTransaction = false;
  return {
    async run(sql: string, args: SQLValue[]): Promise<StatementResult> {
      const result = runStatement(db, sql, args);
      const verb = /^\s*(\w+)/.exec(sql)?.[1]?.toUpperCase();
      if (verb === 'BEGIN') inTransaction = true;
      else if (verb === 'ROLLBACK') inTransaction = false;
      else if (verb === 'COMMIT') {
        inTransaction = false;
        persist();
      } else if (verb !== 'SELECT' && !inTransaction) persist();
      return result;
    },
  };
}
