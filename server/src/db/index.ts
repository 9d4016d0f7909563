import { Kysely, Migrator } from 'kysely';

import { chooseDialect, type DialectName } from './dialect';
import { migrationProvider } from './migrations';
import type { Database } from './schema';

export type { Database } from './schema';
export type Db = Kysely<Database>;

export interface OpenedDatabase {
  db: Db;
  dialect: DialectName;
  describe: string;
}

/** Opens the database named by DATABASE_URL and brings its schema up to date. */
export async function openDatabase(databaseUrl: string): Promise<OpenedDatabase> {
  const choice = chooseDialect(databaseUrl);
  const db = new Kysely<Database>({ dialect: choice.dialect });
  const migrator = new Migrator({ db, provider: migrationProvider(choice.name) });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    await db.destroy();
    throw new Error(
      `Database migration failed${failed ? ` at ${failed.migrationName}` : ''}: ${String(error)}`,
    );
  }
  return { db, dialect: choice.name, describe: choice.describe };
}

export function nowIso(): string {
  return new Date().toISOString();
}

/** Counts come back as a number (SQLite) or a numeric text (PostgreSQL). */
export function toCount(value: unknown): number {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
}
