import { accessSync, constants, mkdirSync, statSync } from 'node:fs';
import path from 'node:path';

/**
 * Makes the folder `dir` (and its parents) that the server writes `what` into, so a fresh
 * checkout runs with its defaults. Fails with one line naming the folder and the cause.
 */
export function ensureFolder(dir: string, what: string): void {
  try {
    mkdirSync(dir, { recursive: true });
    accessSync(dir, constants.W_OK);
  } catch (err) {
    throw new Error(`Cannot use the folder ${dir} for ${what}: ${cause(dir, err)}`);
  }
}

function cause(dir: string, err: unknown): string {
  const code = (err as NodeJS.ErrnoException).code;
  if (code === 'ENOTDIR' || code === 'EEXIST') return `${blockingFile(dir)} is not a folder`;
  if (code === 'EACCES' || code === 'EPERM') return 'permission denied';
  if (code === 'EROFS') return 'the file system is read-only';
  return err instanceof Error ? err.message : String(err);
}

/** The nearest existing part of `dir`: the file that stands where a folder should be. */
function blockingFile(dir: string): string {
  for (let p = dir; ; p = path.dirname(p)) {
    try {
      statSync(p);
      return p;
    } catch {
      if (path.dirname(p) === p) return dir;
    }
  }
}

/** The file of a SQLite DATABASE_URL; null for `:memory:` and for other schemes (PostgreSQL). */
export function sqliteFile(databaseUrl: string): string | null {
  if (databaseUrl.startsWith('file:')) {
    const file = databaseUrl.slice('file:'.length).replace(/^\/\/(?=\/)/, '');
    return file === ':memory:' ? null : file;
  }
  if (databaseUrl === ':memory:' || /^[a-z][a-z0-9+.-]*:\/\//i.test(databaseUrl)) return null;
  return databaseUrl;
}
