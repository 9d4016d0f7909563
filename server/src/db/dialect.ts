import path from 'node:path';

import Database from 'better-sqlite3';
import { type Dialect, SqliteDialect } from 'kysely';

export type DialectName = 'sqlite';

export interface DialectChoice {
  name: DialectName;
  dialect: Dialect;
  /** What to show in logs: the file, never credentials. */
  describe: string;
}

/**
 * The one place that turns DATABASE_URL into a Kysely dialect. Queries elsewhere
 * stay portable (no dialect-specific SQL), so another dialect only adds a branch here
 * and in `idColumn` of the migrations.
 */
export function chooseDialect(databaseUrl: string): DialectChoice {
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(databaseUrl) && !databaseUrl.startsWith('file:')) {
    throw new Error(`Unsupported DATABASE_URL scheme: ${databaseUrl.split(':')[0]}`);
  }
  const file = databaseUrl.startsWith('file:')
    ? databaseUrl.slice('file:'.length).replace(/^\/\/(?=\/)/, '')
    : databaseUrl;
  const database = new Database(file);
  if (file !== ':memory:') database.pragma('journal_mode = WAL');
  database.pragma('foreign_keys = ON');
  database.pragma('busy_timeout = 5000');
  return {
    name: 'sqlite',
    dialect: new SqliteDialect({ database }),
    describe: file === ':memory:' ? 'sqlite :memory:' : `sqlite ${path.resolve(file)}`,
  };
}
