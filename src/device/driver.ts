import * as SQLite from 'expo-sqlite';

import type { Connection, SQLValue, StatementResult } from './connection';

/**
 * expo-sqlite through its async API, on Android and in the browser (where the
 * file lives in the origin's private file system and outlives a reload).
 */
export async function openConnection(name: string): Promise<Connection> {
  const db = await SQLite.openDatabaseAsync(name);
  return {
    async run(sql: string, args: SQLValue[]): Promise<StatementResult> {
      const statement = await db.prepareAsync(sql);
      try {
        const result = await statement.executeAsync<Record<string, unknown>>(args);
        const rows = await result.getAllAsync();
        return { rows, rowsAffected: result.changes, insertId: result.lastInsertRowId };
      } finally {
        await statement.finalizeAsync();
      }
    },
  };
}
