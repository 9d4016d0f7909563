import path from 'node:path';

import Database from 'better-sqlite3';
import {
  type CreateTableBuilder,
  type Dialect,
  type RawBuilder,
  PostgresDialect,
  sql,
  SqliteDialect,
} from 'kysely';
import { Pool } from 'pg';

export type DialectName = 'sqlite' | 'postgres';

/**
 * What differs between the dialects, chosen once here; queries elsewhere use only the
 * common forms:
 * - case-insensitive matching: lower-cased copies of the searched columns, compared with `like`;
 * - upserts: `on conflict (...) do nothing`, and ids come back through `returning`;
 * - times: ISO 8601 texts in UTC on both (they sort as they compare);
 * - counts: numbers on SQLite, numeric texts on PostgreSQL (read them with `toCount`).
 */
export interface DialectForms {
  /** An auto-numbered integer primary key `id`. */
  idColumn<T extends string>(table: CreateTableBuilder<T, never>): CreateTableBuilder<T, 'id'>;
  /**
   * Makes other processes that call it wait until this transaction ends, so that one-off
   * work (writing the sample catalogue) happens once even when several processes start at once.
   */
  lockForSetup(trx: Parameters<RawBuilder<unknown>['execute']>[0]): Promise<void>;
  /** Whether an error means the database cannot be reached (answered as 503, not 500). */
  isUnavailable(error: unknown): boolean;
}

export interface DialectChoice {
  name: DialectName;
  dialect: Dialect;
  forms: DialectForms;
  /** What to show in logs and messages: the file or host and database, never credentials. */
  describe: string;
}

export interface DialectOptions {
  /** Most connections one process keeps open to PostgreSQL. */
  poolSize?: number;
  /** How long to wait for a PostgreSQL connection, in milliseconds. */
  connectTimeoutMs?: number;
  /** Told about connection errors that no query is waiting for (the database went away). */
  onConnectionError?: (error: Error) => void;
}

export function isPostgresUrl(databaseUrl: string): boolean {
  return /^postgres(ql)?:\/\//i.test(databaseUrl);
}

const SETUP_LOCK = 7_325_001;

const sqliteForms: DialectForms = {
  idColumn: (table) => table.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement()),
  // One machine, one file: SQLite serialises writing transactions itself.
  lockForSetup: async () => {},
  isUnavailable: () => false,
};

/** Socket errors of a connection that failed or broke. */
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
]);
/** SQLSTATEs of a server that is shutting down, starting or full. */
const SERVER_CODES = new Set(['57P01', '57P02', '57P03', '53300']);
const CONNECTION_MESSAGES =
  /Connection terminated|timeout exceeded when trying to connect|connection error|not queryable|Client was closed/i;

function isPostgresUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') {
    if (NETWORK_CODES.has(code) || SERVER_CODES.has(code) || code.startsWith('08')) return true;
  }
  if (error instanceof AggregateError && error.errors.some(isPostgresUnavailable)) return true;
  return CONNECTION_MESSAGES.test(error.message);
}

const postgresForms: DialectForms = {
  idColumn: (table) => table.addColumn('id', 'serial', (col) => col.primaryKey()),
  lockForSetup: async (trx) => {
    await sql`select pg_advisory_xact_lock(${SETUP_LOCK})`.execute(trx);
  },
  isUnavailable: isPostgresUnavailable,
};

function describePostgres(databaseUrl: string): string {
  try {
    const url = new URL(databaseUrl);
    const database = decodeURIComponent(url.pathname.replace(/^\//, '')) || '(default database)';
    return `postgres ${url.hostname || 'localhost'}:${url.port || 5432}/${database}`;
  } catch {
    return 'postgres';
  }
}

/** The one place that turns DATABASE_URL into a Kysely dialect and its forms. */
export function chooseDialect(databaseUrl: string, options: DialectOptions = {}): DialectChoice {
  if (isPostgresUrl(databaseUrl)) {
    const pool = new Pool({
      connectionString: databaseUrl,
      max: options.poolSize ?? 10,
      connectionTimeoutMillis: options.connectTimeoutMs ?? 5000,
      keepAlive: true,
    });
    const onError = (error: Error) => options.onConnectionError?.(error);
    // A broken connection emits "error" on its client whether or not a query is running;
    // unheard, that would end the process. The query itself fails on its own path.
    pool.on('error', onError);
    pool.on('connect', (client) => client.on('error', onError));
    return {
      name: 'postgres',
      dialect: new PostgresDialect({ pool }),
      forms: postgresForms,
      describe: describePostgres(databaseUrl),
    };
  }
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(databaseUrl) && !databaseUrl.startsWith('file:')) {
    throw new Error(`Unsupported DATABASE_URL scheme: ${databaseUrl.split(':')[0]}`);
  }
  const file = databaseUrl.startsWith('file:')
    ? databaseUrl.slice('file:'.length).replace(/^\/\/(?=\/)/, '')
    : databaseUrl;
  const database = new Database(file);
  if (file !== ':memory:') database.pragma('journal_mode = WAL');
  database.pragma('foreign_keys = ON');
  database.pragma('busy_timeout = 5000');
  return {
    name: 'sqlite',
    dialect: new SqliteDialect({ database }),
    forms: sqliteForms,
    describe: file === ':memory:' ? 'sqlite :memory:' : `sqlite ${path.resolve(file)}`,
  };
}
