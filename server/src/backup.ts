import { existsSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { isPostgresUrl } from './db/dialect';
import { sqliteFile } from './folders';

export class BackupError extends Error {}

/**
 * Copies the SQLite database of `databaseUrl` to `target` while servers may be writing to it,
 * through SQLite's online backup: the copy holds every transaction committed before it began.
 * The copy is written beside `target` and renamed into place once it passes integrity_check,
 * so `target` is never half a database. It is one file (no -wal beside it).
 */
export async function backupDatabase(databaseUrl: string, target: string): Promise<void> {
  if (isPostgresUrl(databaseUrl)) {
    throw new BackupError(
      'DATABASE_URL names PostgreSQL: back it up with pg_dump (see "Backups" in server/README.md).',
    );
  }
  const file = sqliteFile(databaseUrl);
  if (!file || file === ':memory:') throw new BackupError('There is no database file to copy.');
  if (!existsSync(file)) throw new BackupError(`There is no database file at ${file}.`);
  if (existsSync(target)) {
    throw new BackupError(`${target} already exists; name a new file or remove that one first.`);
  }
  const part = path.join(path.dirname(target), `.${path.basename(target)}.${process.pid}.part`);
  const source = new Database(file, { fileMustExist: true });
  try {
    source.pragma('busy_timeout = 5000');
    // All remaining pages in one step: a commit between steps would start the copy over.
    await source.backup(part, { progress: ({ totalPages }) => Math.max(totalPages, 1) });
    const copy = new Database(part);
    try {
      copy.pragma('journal_mode = DELETE');
      const check = copy.pragma('integrity_check', { simple: true });
      if (check !== 'ok') throw new BackupError(`The copy failed integrity_check: ${check}`);
    } finally {
      copy.close();
    }
    renameSync(part, target);
  } finally {
    source.close();
    rmSync(part, { force: true });
  }
}
