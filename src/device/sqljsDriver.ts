import fs from 'fs';
import os from 'os';
import path from 'path';

import initSqlJs, { type Database, type SqlJsStatic, type Statement } from 'sql.js';

import {
  ControlFailure,
  serial,
  type Connection,
  type Session,
  type SQLValue,
  type StatementResult,
} from './connection';

/**
 * The device database in Jest: real SQLite (sql.js), which binds positional
 * values to `:name` parameters as expo-sqlite does. The file is written to a
 * directory of the test process after every write outside a transaction and
 * at every COMMIT, so opening again (after `jest.resetModules()`) finds it. A
 * file that cannot be read fails the open; the next transaction reads again.
 */
const DIR_KEY = 'TARVELIN_TEST_DB_DIR';

function directory(): string {
  if (!process.env[DIR_KEY]) {
    process.env[DIR_KEY] = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelin-db-'));
  }
  return process.env[DIR_KEY] as string;
}

let engine: Promise<SqlJsStatic> | undefined;

export function databaseFile(name: string): string {
  return path.join(directory(), name);
}

/** Removes the stored file; the next open (after a module reset) starts empty. */
export function removeDatabaseFile(name: string): void {
  fs.rmSync(databaseFile(name), { force: true });
}

const INSERT = /^\s*insert\b/i;

/**
 * One sql.js database with its statements prepared once and kept: each run
 * binds afresh. The row id is read only after an INSERT, with a kept statement.
 */
export class SqljsFile {
  private readonly statements = new Map<string, Statement>();

  constructor(readonly db: Database) {}

  private prepared(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  run(sql: string, args: SQLValue[]): StatementResult {
    const statement = this.prepared(sql);
    const rows: Record<string, unknown>[] = [];
    try {
      statement.bind(args);
      while (statement.step()) rows.push(statement.getAsObject());
    } finally {
      statement.reset();
    }
    const rowsAffected = this.db.getRowsModified();
    let insertId = 0;
    if (INSERT.test(sql)) {
      const id = this.prepared('SELECT last_insert_rowid()');
      id.step();
      insertId = Number(id.get()[0] ?? 0);
      id.reset();
    }
    return { rows, rowsAffected, insertId };
  }
}

const VERB = /^\s*(\w+)/;

/**
 * A session on one sql.js file. It tracks BEGIN / COMMIT / ROLLBACK (sql.js
 * does not expose the autocommit flag) and calls `saved` after every write
 * outside a transaction and at every COMMIT.
 */
export function sqljsSession(file: () => SqljsFile, saved: () => void = () => undefined): Session {
  let inTransaction = false;
  const control = (sql: string) => {
    for (const part of sql.split(';')) {
      const verb = VERB.exec(part)?.[1]?.toUpperCase();
      if (verb === 'BEGIN') inTransaction = true;
      else if (verb === 'COMMIT' || verb === 'END') {
        inTransaction = false;
        saved();
      } else if (verb === 'ROLLBACK' && !/\bTO\b/i.test(part)) inTransaction = false;
    }
  };
  return {
    async run(sql, args, before) {
      const db = file();
      if (before) {
        try {
          db.db.exec(before);
          control(before);
        } catch (e) {
          throw new ControlFailure(e);
        }
      }
      const result = db.run(sql, args);
      if (!inTransaction && VERB.exec(sql)?.[1]?.toUpperCase() !== 'SELECT') saved();
      return result;
    },
    async exec(sql) {
      file().db.exec(sql);
      control(sql);
    },
    async inTransaction() {
      return inTransaction;
    },
  };
}

export function connect(name: string): Connection {
  const lock = serial();
  let file: SqljsFile | undefined;
  const path = databaseFile(name);
  const session = sqljsSession(
    () => file as SqljsFile,
    () => fs.writeFileSync(path, (file as SqljsFile).db.export()),
  );
  return {
    exclusive: (work) =>
      lock(async () => {
        if (!file) {
          engine ??= initSqlJs();
          const SQL = await engine;
          file = new SqljsFile(
            fs.existsSync(path) ? new SQL.Database(fs.readFileSync(path)) : new SQL.Database(),
          );
        }
        return work(session);
      }),
  };
}
