/** What a platform driver offers: one open SQLite file and the values it binds. */

export type SQLValue = string | number | null;
export type Argument = SQLValue | undefined;
export type Row = Record<string, unknown>;

/** What the driver gives back for one statement. */
export interface StatementResult {
  rows: Row[];
  rowsAffected: number;
  insertId: number;
}

/** One open SQLite file, as the platform driver offers it. */
export interface Connection {
  run(sql: string, args: SQLValue[]): Promise<StatementResult>;
}
