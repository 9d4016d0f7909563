import * as SQLite from 'expo-sqlite';

import { ControlFailure, type Session, type SQLValue, type StatementResult } from './connection';

/**
 * A session on an open expo-sqlite database. Statements are prepared once and
 * kept; control statements go out with the statement that follows them
 * without waiting for their answer (the worker or the native side runs them in
 * the order sent), so a savepoint costs no round trip of its own. A statement
 * handed in while an earlier one is still out goes out after it, even when the
 * earlier one waits for its preparation.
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
  /** Settles once everything handed in so far has been sent. */
  let sent: Promise<unknown> = Promise.resolve();
  /** Runs `send` after the earlier sends; it resolves once its messages are out. */
  const inTurn = <T>(send: () => Promise<T>): Promise<T> => {
    const turn = sent.then(send);
    sent = turn.catch(() => undefined);
    return turn;
  };
  const quiet = <T>(p: Promise<T>) => {
    p.catch(() => undefined);
    return p;
  };
  return {
    async run(sql: string, args: SQLValue[], before?: string): Promise<StatementResult> {
      const { control, execution } = await inTurn(async () => {
        const control = before ? quiet(db.execAsync(before)) : undefined;
        // BEGIN is awaited: a statement must never run outside the transaction.
        if (control && /\bBEGIN\b/i.test(before ?? '')) {
          await control.catch((e: unknown) => {
            throw new ControlFailure(e);
          });
        }
        let execution: Promise<SQLite.SQLiteExecuteAsyncResult<Record<string, unknown>>>;
        try {
          execution = quiet((await prepared(sql)).executeAsync<Record<string, unknown>>(args));
        } catch (e) {
          execution = quiet(Promise.reject(e instanceof Error ? e : new Error(String(e))));
        }
        return { control, execution };
      });
      if (control) {
        await control.catch((e: unknown) => {
          throw new ControlFailure(e);
        });
      }
      const result = await execution;
      const rows = await result.getAllAsync();
      return { rows, rowsAffected: result.changes, insertId: result.lastInsertRowId };
    },
    exec: async (sql) => (await inTurn(async () => ({ done: db.execAsync(sql) }))).done,
    inTransaction: async () =>
      (await inTurn(async () => ({ done: db.isInTransactionAsync() }))).done,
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
