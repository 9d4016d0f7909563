/** What a platform driver offers: one SQLite file, held alone while a piece of work runs. */

export type SQLValue = string | number | null;
export type Argument = SQLValue | undefined;
export type Row = Record<string, unknown>;

/** What the driver gives back for one statement. */
export interface StatementResult {
  rows: Row[];
  rowsAffected: number;
  insertId: number;
}

/**
 * A control statement (`before`) failed: the transaction state is unknown, so
 * the caller rolls the whole transaction back.
 */
export class ControlFailure extends Error {
  constructor(readonly cause: unknown) {
    super(`control statement failed: ${String(cause)}`);
    this.name = 'ControlFailure';
  }
}

/**
 * The tab that held the file for this work closed: the work's open transaction
 * went with it, and nothing it sent was committed unless its COMMIT had been
 * answered.
 */
export class HolderGone extends ControlFailure {
  constructor() {
    super(new Error('the tab holding the device database closed'));
    this.name = 'HolderGone';
  }
}

/** The open file while a piece of work holds it. */
export interface Session {
  /**
   * Runs `before` (control statements without arguments or rows, such as
   * `SAVEPOINT a`), then the statement, in one round trip where the driver can.
   * Rejects with a ControlFailure when `before` failed.
   */
  run(sql: string, args: SQLValue[], before?: string): Promise<StatementResult>;
  /** Runs control statements without arguments or rows. */
  exec(sql: string): Promise<void>;
  /** Whether a transaction is open (SQLite ends one by itself on some errors). */
  inTransaction(): Promise<boolean>;
}

/** One SQLite file, as the platform driver offers it. */
export interface Connection {
  /**
   * Runs `work` with the file held alone, after every piece of work handed in
   * earlier (from this tab or, in the browser, from another). Opens the file
   * first if it is not open; a failed open rejects this call and the next call
   * tries again.
   */
  exclusive<T>(work: (session: Session) => Promise<T>): Promise<T>;
}

/** A first-in first-out lock: each call's `work` starts once the earlier ones have settled. */
export function serial(): <T>(work: () => Promise<T>) => Promise<T> {
  let tail: Promise<unknown> = Promise.resolve();
  return (work) => {
    const run = tail.then(work);
    tail = run.catch(() => undefined);
    return run;
  };
}
