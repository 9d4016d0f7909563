import * as SQLite from 'expo-sqlite';

import { ControlFailure, type Session, type SQLValue, type StatementResult } from './connection';

/**
 * A session on an open expo-sqlite database. Statements are prepared once and
 * kept; control statements go out with the statement that follows them
 * without waiting for their answer (the worker or the native side runs them in
 * the order sent), so a savepoint costs no round trip of its own.
 */
export function expoSession(db: SQLite.SQLiteDatabase): Session {
  const statements = new Map<string, Promise<SQLite.SQLiteStatement>>();
  const prepared = (sql: string) => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepareAsync(sql);
      statements.set(sql, statement);
      // A statement that does not prepare is not kept.
      statement.catch(() => statements.delete(sql));
    }
    return statement;
  };
  return {
    async run(sql: string, args: SQLValue[], before?: string): Promise<StatementResult> {
      const control = before ? db.execAsync(before) : undefined;
      control?.catch(() => undefined);
      // BEGIN is awaited: a statement must never run outside the transaction.
      if (control && /\bBEGIN\b/i.test(before ?? '')) {
        await control.catch((e: unknown) => {
          throw new ControlFailure(e);
        });
      }
      const execution = prepared(sql).then((s) => s.executeAsync<Record<string, unknown>>(args));
      execution.catch(() => undefined);
      if (control) {
        await control.catch((e: unknown) => {
          throw new ControlFailure(e);
        });
      }
      const result = await execution;
      const rows = await result.getAllAsync();
      return { rows, rowsAffected: result.changes, insertId: result.lastInsertRowId };
    },
    exec: (sql) => db.execAsync(sql),
    inTransaction: () => db.isInTransactionAsync(),
  };
}

/** Opens the file; a failure is not kept, so the next call opens again. */
export function expoOpener(name: string): () => Promise<Session> {
  let open: Promise<Session> | undefined;
  return () => {
    open ??= SQLite.openDatabaseAsync(name).then(expoSession);
    open.catch(() => (open = undefined));
    return open;
  };
}
