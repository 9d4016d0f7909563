import initSqlJs, { type Database, type SqlJsStatic } from 'sql.js';

import type { Connection, SQLValue, StatementResult } from '../src/device/connection';
import { runStatement } from '../src/device/sqljsDriver';

/**
 * The device database module's platform driver for the benchmark: real SQLite
 * (sql.js) in memory, one database per name, binding positional values to
 * `:name` parameters as expo-sqlite does. Unlike the test driver it does not
 * write the whole file out at every commit, which would swamp what is measured.
 */
let engine: Promise<SqlJsStatic> | undefined;

export async function openConnection(_name: string): Promise<Connection> {
  engine ??= initSqlJs();
  const SQL = await engine;
  const db: Database = new SQL.Database();
  return {
    run: async (sql: string, args: SQLValue[]): Promise<StatementResult> =>
      runStatement(db, sql, args),
  };
}
