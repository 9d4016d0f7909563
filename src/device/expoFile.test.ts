/*
 * Checks that `expoSession` keeps the order of two statements and an exec handed in with none
 * awaited. A fake database logs each message into `sent` and holds every preparation back until
 * `answer` releases it, so a later message that failed to wait would show up too early in the log.
 */
import type * as SQLite from 'expo-sqlite';

import { expoSession } from './expoFile';

jest.mock('expo-sqlite', () => ({}));

/**
 * The part of an expo-sqlite database the session uses, recording each
 * message as it is sent. A statement's preparation answers only when `answer`
 * is called, as the worker's answer comes later.
 */
function recordingDatabase() {
  const sent: string[] = [];
  const preparing: (() => void)[] = [];
  const db = {
    prepareAsync: (sql: string) =>
      new Promise((resolve) => {
        sent.push(`prepare ${sql}`);
        preparing.push(() =>
          resolve({
            executeAsync: () => {
              sent.push(`run ${sql}`);
              return Promise.resolve({
                changes: 1,
                lastInsertRowId: 0,
                getAllAsync: async () => [],
              });
            },
          }),
        );
      }),
    execAsync: (sql: string) => {
      sent.push(`exec ${sql}`);
      return Promise.resolve();
    },
    isInTransactionAsync: () => {
      sent.push('inTransaction');
      return Promise.resolve(true);
    },
  };
  const answer = async () => {
    for (let next = preparing.shift(); next; next = preparing.shift()) {
      next();
      // The pause lets the session run the prepared statement and move on to the next turn, which
      // may add another preparation. Without it the loop would find `preparing` empty after INSERT
      // a and SELECT b would never be answered.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  };
  return { db: db as unknown as SQLite.SQLiteDatabase, sent, answer };
}

describe('a session handed statements without waiting for their answers', () => {
  it('sends them, their control statements and the next exec in the order handed in', async () => {
    const { db, sent, answer } = recordingDatabase();
    const session = expoSession(db);
    const first = session.run('INSERT a', [], 'SAVEPOINT t1');
    const second = session.run('SELECT b', [], 'RELEASE t1');
    const exec = session.exec('COMMIT');
    // Lets the first preparation go out; `answer` returns at once when none is waiting.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await answer();
    await Promise.all([first, second, exec]);
    expect(sent).toEqual([
      'exec SAVEPOINT t1',
      'prepare INSERT a',
      'run INSERT a',
      'exec RELEASE t1',
      'prepare SELECT b',
      'run SELECT b',
      'exec COMMIT',
    ]);
  });
});
