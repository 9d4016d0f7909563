import path from 'node:path';

import { Kysely, Migrator, sql } from 'kysely';

import { ensureFolder, sqliteFile } from '../folders';

import { chooseDialect, type DialectForms, type DialectName, type DialectOptions } from './dialect';
import { migrationProvider } from './migrations';
import type { Database } from './schema';

export type { Database } from './schema';
export type { DialectForms } from './dialect';
export type Db = Kysely<Database>;

export interface OpenedDatabase {
  db: Db;
  dialect: DialectName;
  forms: DialectForms;
  describe: string;
}

/**
 * Opens the database named by DATABASE_URL and brings its schema up to date. A database
 * that does not answer fails here, within the connection timeout, with a message naming it.
 * A SQLite file's folder is made when it is missing.
 */
export async function openDatabase(
  databaseUrl: string,
  options: DialectOptions = {},
): Promise<OpenedDatabase> {
  const file = sqliteFile(databaseUrl);
  if (file) ensureFolder(path.dirname(path.resolve(file)), 'the database');
  let choice;
  try {
    choice = chooseDialect(databaseUrl, options);
  } catch (err) {
    if (!file) throw err;
    throw new Error(`Cannot open the database file ${path.resolve(file)}: ${reason(err)}`);
  }
  const db = new Kysely<Database>({ dialect: choice.dialect });
  try {
    await sql`select 1`.execute(db);
  } catch (err) {
    await db.destroy().catch(() => {});
    throw new Error(`Cannot reach the database (${choice.describe}): ${reason(err)}`);
  }
  const migrator = new Migrator({ db, provider: migrationProvider(choice.forms) });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    await db.destroy();
    throw new Error(
      `Database migration failed${failed ? ` at ${failed.migrationName}` : ''}: ${String(error)}`,
    );
  }
  return { db, dialect: choice.name, forms: choice.forms, describe: choice.describe };
}

function reason(err: unknown): string {
  if (err instanceof AggregateError && err.errors.length > 0) return reason(err.errors[0]);
  if (err instanceof Error) return err.message || (err as { code?: string }).code || err.name;
  return String(err);
}

export function nowIso(): string {
  return new Date().toISOString();
}

/** Counts come back as a number (SQLite) or a numeric text (PostgreSQL). */
export function toCount(value: unknown): number {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
}
