import {
  ControlFailure,
  HolderGone,
  type Argument,
  type Connection,
  type Row,
  type Session,
  type SQLValue,
  type StatementResult,
} from './connection';
import { connect } from './driver';
import { SQL } from './statements';

/**
 * The device database "tarvelin.db".
 *
 * Every transaction, whichever handle starts it, goes through one queue and
 * runs alone, in the order started; in the browser the queue is shared by all
 * tabs (see driver.web.ts). Transactions started in one synchronous run (a
 * sync's texts) share one SQLite transaction and one commit, each undoable on
 * its own. Inside a transaction statements run in the
 * order issued; one issued from a completion runs after the statement whose
 * completion issued it, in the same transaction. A failing statement (or a
 * completion that throws) is logged and rolls its transaction back: what its
 * completion would have done does not happen, and nothing reaches the screen
 * except the `false` that `transaction` resolves with. A failed open fails the
 * transactions waiting for it; the next transaction opens again. When the tab
 * holding the file closes under a group (browser only), nothing of the group is
 * committed: a transaction none of whose completions has run yet is started
 * again behind the new holder, the others resolve false.
 *
 * In Jest the driver is sql.js: `jest.mock('<path>/device/driver', () =>
 * require('<path>/device/sqljsDriver'))`.
 */

export const DB_NAME = 'tarvelin.db';
export const DB_VERSION = '1.0';
export const DB_DISPLAY_NAME = '';
export const DB_SIZE = 1;

export type { Argument, Connection, Row, SQLValue, StatementResult } from './connection';

/** A statement's result: its row count and its rows by position, keyed by column name. */
export interface ResultSet<R = Row> {
  rowCount: number;
  rows: R[];
  rowsAffected: number;
  insertId: number;
}

export type Completion<R = Row> = (tx: Transaction, result: ResultSet<R>) => void;

export interface Transaction {
  /** Queues a statement; `args` bind by position to its `:name` parameters (undefined as NULL). */
  executeSql<R = Row>(sql: string, args?: readonly Argument[], done?: Completion<R>): void;
}

export interface DatabaseHandle {
  /** Runs `work` in a transaction of its own; resolves true once committed, false if it failed. */
  transaction(work: (tx: Transaction) => void): Promise<boolean>;
}

const connections = new Map<string, Connection>();

function connectionTo(name: string): Connection {
  let connection = connections.get(name);
  if (!connection) {
    connection = connect(name);
    connections.set(name, connection);
  }
  return connection;
}

interface Pending {
  sql: string;
  args: SQLValue[];
  done?: Completion<never>;
}

interface Job {
  work: (tx: Transaction) => void;
  settle: (ok: boolean) => void;
}

const WRITE = /^\s*(?!select\b)\w/i;

/** The transaction state could not be restored: the whole group is rolled back. */
class GroupBroken extends Error {
  constructor(
    message: string,
    /** The file's holder closed: the group's transaction is gone with it. */
    readonly gone = false,
  ) {
    super(message);
  }
}

const broken = (e: unknown) => new GroupBroken(String(e), e instanceof HolderGone);

/** A transaction whose work has run: the statements it issued, in order. */
interface Started {
  job: Job;
  tx: Transaction;
  pending: Pending[];
  /** What the work threw: the transaction then runs no statement. */
  failure?: { error: unknown };
  /** The first statement's result, when that statement was sent ahead. */
  ahead?: Promise<StatementResult>;
  /** Whether one of its completions has run: it cannot then be started again. */
  answered?: boolean;
}

function start(job: Job): Started {
  const pending: Pending[] = [];
  const tx: Transaction = {
    executeSql(sql, args = [], done) {
      pending.push({ sql, args: args.map((a) => (a === undefined ? null : a)), done });
    },
  };
  try {
    job.work(tx);
    return { job, tx, pending };
  } catch (error) {
    return { job, tx, pending: [], failure: { error } };
  }
}

/**
 * Runs a group of consecutive transactions inside one SQLite transaction, each
 * inside its own savepoint when it writes more than once, and commits once at
 * the end. A transaction that fails is rolled back to its savepoint and the
 * others go on; each resolves true only once the commit has succeeded.
 *
 * When a transaction's last statement, a write, goes out (nothing can follow
 * it: it has no completion), the next transaction's first statement, if it
 * only reads, goes out behind it without waiting for its answer. That answer
 * is used only if the transaction in front succeeds; otherwise it may have
 * seen writes that are then undone, so the read is sent again after the undo.
 * (A write's rows, if any, are all made at its first step, so the read behind
 * it cannot disturb them.)
 */
class GroupRun {
  private begun = false;
  /** Control statements still to send before the next statement (a savepoint release). */
  private carry: string[] = [];
  private finished: Job[] = [];
  private savepoints = 0;
  /** The next transaction, started while the last statement of the one in front was out. */
  private following: Started | undefined;

  constructor(
    private readonly session: Session,
    /** Hands transactions to the queue again, behind whatever is waiting now. */
    private readonly requeue: (jobs: Job[]) => void,
  ) {}

  async run(jobs: readonly Job[]): Promise<void> {
    for (let i = 0; i < jobs.length; i += 1) {
      const started = this.following ?? start(jobs[i] as Job);
      this.following = undefined;
      try {
        await this.runOne(started, jobs[i + 1]);
      } catch (e) {
        if (e instanceof GroupBroken && e.gone) {
          this.handOver(started, jobs.slice(i + 1));
          return;
        }
        // GroupBroken: everything of this group so far is undone.
        console.log('device database transaction state lost', e);
        started.job.settle(false);
        await this.abandon();
      }
    }
    if (!this.begun) return;
    try {
      await this.session.exec([...this.carry, 'COMMIT'].join('; '));
      this.settleFinished(true);
    } catch (e) {
      console.log('device database statement failed: COMMIT', e);
      await this.abandon();
    }
  }

  /** The holder closed: what had answers fails, the rest starts again with the new holder. */
  private handOver(current: Started, rest: Job[]): void {
    console.log('device database: the tab holding the file closed');
    this.begun = false;
    this.carry = [];
    this.following = undefined;
    this.settleFinished(false);
    const again = current.answered ? rest : [current.job, ...rest];
    if (current.answered) current.job.settle(false);
    this.requeue(again);
  }

  private settleFinished(ok: boolean): void {
    for (const job of this.finished) job.settle(ok);
    this.finished = [];
  }

  private async abandon(): Promise<void> {
    if (this.begun) {
      await this.session.exec('ROLLBACK').catch((r: unknown) => console.log('rollback failed', r));
    }
    this.begun = false;
    this.carry = [];
    this.settleFinished(false);
  }

  private async runOne(started: Started, next: Job | undefined): Promise<void> {
    const { job, tx, pending } = started;
    let savepoint: string | null = null;
    let current = 'transaction work';
    let ahead = started.ahead;
    try {
      if (started.failure) throw started.failure.error;
      for (let statement = pending.shift(); statement; statement = pending.shift()) {
        current = statement.sql;
        let sent = ahead;
        ahead = undefined;
        if (!sent) {
          const before = this.carry.splice(0);
          if (!this.begun) before.push('BEGIN');
          // A write needs a savepoint unless nothing can follow it: a failing
          // single statement changes nothing by itself.
          if (!savepoint && WRITE.test(statement.sql) && (statement.done || pending.length > 0)) {
            this.savepoints += 1;
            savepoint = `t${this.savepoints}`;
            before.push(`SAVEPOINT ${savepoint}`);
          }
          sent = this.session.run(statement.sql, statement.args, before.join('; ') || undefined);
          if (next && !statement.done && pending.length === 0 && WRITE.test(statement.sql)) {
            this.sendAhead(next);
          }
        }
        let result: StatementResult;
        try {
          result = await sent;
        } catch (e) {
          if (e instanceof ControlFailure) throw broken(e);
          this.begun = true;
          throw e;
        }
        this.begun = true;
        if (statement.done) started.answered = true;
        statement.done?.(tx, {
          rowCount: result.rows.length,
          rows: result.rows as never[],
          rowsAffected: result.rowsAffected,
          insertId: result.insertId,
        });
      }
    } catch (e) {
      await this.dropAhead();
      if (e instanceof GroupBroken) throw e;
      console.log(`device database statement failed: ${current}`, e);
      await this.undo(savepoint);
      job.settle(false);
      return;
    }
    if (savepoint) this.carry.push(`RELEASE ${savepoint}`);
    if (this.begun) this.finished.push(job);
    else job.settle(true);
  }

  /** Starts the next transaction and sends its first statement if it only reads. */
  private sendAhead(job: Job): void {
    const started = start(job);
    this.following = started;
    const first = started.pending[0];
    if (started.failure || !first || WRITE.test(first.sql)) return;
    started.ahead = this.session.run(first.sql, first.args);
    started.ahead.catch(() => undefined);
  }

  /** Lets a statement sent ahead finish unused: it is sent again in its turn. */
  private async dropAhead(): Promise<void> {
    const following = this.following;
    const ahead = following?.ahead;
    if (!following || !ahead) return;
    following.ahead = undefined;
    await ahead.catch(() => undefined);
  }

  /** Undoes the failed transaction alone, or reports that the group is lost. */
  private async undo(savepoint: string | null): Promise<void> {
    if (!this.begun) return;
    try {
      if (savepoint) await this.session.exec(`ROLLBACK TO ${savepoint}; RELEASE ${savepoint}`);
    } catch (e) {
      throw broken(e);
    }
    // Some errors (a full disk, an I/O error) end the whole transaction.
    let open = false;
    try {
      open = await this.session.inTransaction();
    } catch (e) {
      if (e instanceof HolderGone) throw broken(e);
    }
    if (!open) {
      this.begun = false;
      this.carry = [];
      this.settleFinished(false);
    }
  }
}

/** Transactions started in one synchronous run, waiting to be handed to the connection. */
const gathering = new Map<string, Job[]>();

function enqueue(name: string, job: Job): void {
  let group = gathering.get(name);
  if (!group) {
    const jobs: Job[] = [];
    group = jobs;
    gathering.set(name, jobs);
    void Promise.resolve().then(() => {
      gathering.delete(name);
      connectionTo(name)
        .exclusive((session) =>
          new GroupRun(session, (again) => again.forEach((j) => enqueue(name, j))).run(jobs),
        )
        .catch((e: unknown) => {
          console.log('opening the device database failed', e);
          for (const j of jobs) j.settle(false);
        });
    });
  }
  group.push(job);
}

/**
 * A handle on the file. Every handle, opened with the four values, reaches the
 * same file and the same queue; handles are never closed.
 */
export function openDatabase(
  name: string = DB_NAME,
  _version: string = DB_VERSION,
  _displayName: string = DB_DISPLAY_NAME,
  _size: number = DB_SIZE,
): DatabaseHandle {
  return {
    transaction(work) {
      return new Promise<boolean>((settle) => enqueue(name, { work, settle }));
    },
  };
}

/** The app's handle. */
export const db = openDatabase(DB_NAME, DB_VERSION, DB_DISPLAY_NAME, DB_SIZE);

/** One statement in a transaction of its own: its result, or null if it failed. */
export function query<R = Row>(
  sql: string,
  args: readonly Argument[] = [],
  handle: DatabaseHandle = db,
): Promise<ResultSet<R> | null> {
  let result: ResultSet<R> | null = null;
  return handle
    .transaction((tx) => tx.executeSql<R>(sql, args, (_tx, r) => (result = r)))
    .then((ok) => (ok ? result : null));
}

/**
 * Opens the file and starts both table creations, each in its own
 * transaction. Call once at start-up before any screen runs a statement; the
 * queue keeps every later transaction behind them.
 */
export function initDatabase(): Promise<boolean> {
  const lyrics = db.transaction((tx) => tx.executeSql(SQL.lyricsTableCreation));
  const bayaz = db.transaction((tx) => tx.executeSql(SQL.bayazTableCreation));
  const later = db.transaction((tx) => {
    tx.executeSql(SQL.gatheringListTableCreation);
    tx.executeSql(SQL.gatheringEntryTableCreation);
    tx.executeSql(SQL.sentSubmissionTableCreation);
  });
  return Promise.all([lyrics, bayaz, later]).then((done) => done.every(Boolean));
}
