import path from 'node:path';

import Database from 'better-sqlite3';
import {
  CompiledQuery,
  type CreateTableBuilder,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type RawBuilder,
  PostgresDialect,
  type PostgresDialectConfig,
  PostgresDriver,
  sql,
  type SqliteDatabase,
  SqliteDialect,
  type SqliteDialectConfig,
  SqliteDriver,
} from 'kysely';
import { Pool, type PoolClient } from 'pg';

import { sqliteFile } from '../folders';
import {
  startTrigramWorkers,
  type SignedRow,
  type SignedSearch,
  type TrigramWorkers,
} from '../search/trigramWorkers';

import { createChangeNotices, listenForChanges } from './changeNotices';
import { likeContains, likePattern } from './like';
import { postgresCandidates } from './postgresCandidates';
import type { SearchColumn } from './searchColumn';
import { catalogueStamp, createCatalogueCounter } from './sqliteChanges';
import { createTextJson } from './textJson';

export type DialectName = 'sqlite' | 'postgres';

/** What a raw query runs on: the database or a transaction. */
type Executor = Parameters<RawBuilder<unknown>['execute']>[0];

/**
 * What differs between the dialects, chosen once here; queries elsewhere use only the
 * common forms:
 * - case-insensitive matching: lower-cased copies of the searched columns, compared with `like`;
 * - upserts: `on conflict (...) do nothing`, and ids come back through `returning`;
 * - times: ISO 8601 texts in UTC on both (they sort as they compare);
 * - counts: numbers on SQLite, numeric texts on PostgreSQL (read them with `toCount`);
 * - substring search: an index of trigrams, FTS5 tables on SQLite and pg_trgm on PostgreSQL.
 */
export interface DialectForms {
  /** An auto-numbered integer primary key `id`. */
  idColumn<T extends string>(table: CreateTableBuilder<T, never>): CreateTableBuilder<T, 'id'>;
  /**
   * Makes other processes that call it wait until this transaction ends, so that one-off
   * work (writing the sample catalogue) happens once even when several processes start at once.
   */
  lockForSetup(trx: Executor): Promise<void>;
  /** Whether an error means the database cannot be reached (answered as 503, not 500). */
  isUnavailable(error: unknown): boolean;
  /**
   * Creates the trigram indexes of `lyrics.title_search` and `lyrics.text_search` over the rows
   * already there, kept in step with later writes. Returns false when this database cannot
   * have them (PostgreSQL without pg_trgm); search then works without.
   */
  createSearchIndexes(db: Kysely<unknown>): Promise<boolean>;
  /** Whether the trigram indexes are there. */
  hasSearchIndexes(db: Executor): Promise<boolean>;
  /** Where the sync reply's pages are built by the database: its table of texts' JSON. */
  createTextJson?(db: Kysely<unknown>): Promise<void>;
  /**
   * Up to `limit` ids of texts whose `column` may contain `key` (a lower-cased text of 3 or
   * more characters), by the trigram index. Every text that contains it is among them unless
   * `limit` ids come back; some that come back may not contain it.
   */
  searchCandidates(
    db: Executor,
    column: SearchColumn,
    key: string,
    limit: number,
  ): Promise<number[]>;
  /**
   * Whether the trigram index takes the trigrams of each word alone (pg_trgm), not across
   * blanks: a key of common words then names most texts, though few hold it, and checking
   * them all costs more than walking the gram signatures.
   */
  trigramsOfWords?: boolean;
  /**
   * Where the database can bound it: `searchCandidates` for a small `limit`, or null when
   * finding them takes longer than a moment (then `key` is not rare).
   */
  boundedCandidates?(column: SearchColumn, key: string, limit: number): Promise<number[] | null>;
  /** A condition on `lyrics` that holds for every text whose `column` contains `key`. */
  mayContain(column: SearchColumn, key: string): RawBuilder<boolean>;
  /**
   * Where the database tells: a number that changes when any connection changed the catalogue
   * (SQLite's counter row, PostgreSQL's notices), and whenever such changes may go unseen.
   */
  changeStamp?: () => number;
  /** Where the stamp needs it: starts hearing of changes; resolved once heard or failed. */
  startChangeStamp?: () => Promise<void>;
  /** The triggers that tell of the catalogue's changes (the change stamp's source). */
  createChangeNotices?(db: Kysely<unknown>): Promise<void>;
  /**
   * Where the database is a file: the search's walk of the gram signatures' candidates on a
   * thread of its own (see TrigramWorkers.walk).
   */
  walkSignatures?: (search: SignedSearch) => Promise<(SignedRow[] | null)[]>;
  /**
   * Where the database is a file: a rare key's matches, from its trigram candidates and their
   * check, in one job on a search thread (see TrigramWorkers.rare); null when it has more than
   * `most` candidates.
   */
  rareMatches?: (
    column: SearchColumn,
    key: string,
    most: number,
    limit: number,
  ) => Promise<SignedRow[] | null>;
  /**
   * Where the database is a file: the matches among the first `first` texts by title when
   * they are `limit` or more, on a search thread (see TrigramWorkers.first); else null.
   */
  firstMatches?: (
    column: SearchColumn,
    key: string,
    first: number,
    limit: number,
  ) => Promise<SignedRow[] | null>;
}

export type { SearchColumn };

export { likeContains, likePattern } from './like';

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
  /** Threads of a SQLite file's search reads. */
  searchThreads?: number;
  /** How long to wait for a PostgreSQL connection, in milliseconds. */
  connectTimeoutMs?: number;
  /** Told about connection errors that no query is waiting for (the database went away). */
  onConnectionError?: (error: Error) => void;
  /**
   * On PostgreSQL, while the notices of catalogue changes are not heard, the change stamp
   * moves once this often (ms): what is kept against it lives no longer than that.
   */
  unheardChangesMs?: number;
}

export function isPostgresUrl(databaseUrl: string): boolean {
  return /^postgres(ql)?:\/\//i.test(databaseUrl);
}

const SETUP_LOCK = 7_325_001;

/** FTS5 tables of trigrams (external content: they hold the index, `lyrics` the text). */
const SQLITE_TRIGRAMS: Record<SearchColumn, string> = {
  title_search: 'lyrics_title_trigrams',
  text_search: 'lyrics_text_trigrams',
};

/**
 * Threads for the search reads of a database file, unless told. A phrase of common trigrams
 * found in few texts walks every text's positions (tens of milliseconds at 100,000 texts):
 * there, not on the server's thread, where it would hold up every other request.
 */
const SEARCH_THREADS = 3;

/** An FTS5 phrase of the whole key: with the trigram tokenizer, a literal substring. */
function trigramPhrase(key: string): string {
  return `"${key.replace(/"/g, '""')}"`;
}

async function createSqliteSearchIndexes(db: Kysely<unknown>): Promise<boolean> {
  const columns = Object.entries(SQLITE_TRIGRAMS) as [SearchColumn, string][];
  for (const [column, table] of columns) {
    await sql
      .raw(
        `create virtual table ${table} using fts5(${column}, ` +
          "content='lyrics', content_rowid='id', tokenize='trigram')",
      )
      .execute(db);
  }
  // Every write of `lyrics`, whichever code makes it, keeps the tables in step.
  const add = (row: 'new' | 'old') =>
    columns
      .map(
        ([column, table]) =>
          `insert into ${table} (rowid, ${column}) values (${row}.id, ${row}.${column});`,
      )
      .join('\n');
  const remove = columns
    .map(
      ([column, table]) =>
        `insert into ${table} (${table}, rowid, ${column}) values ('delete', old.id, old.${column});`,
    )
    .join('\n');
  await sql
    .raw(`create trigger lyrics_trigrams_insert after insert on lyrics begin\n${add('new')}\nend`)
    .execute(db);
  await sql
    .raw(`create trigger lyrics_trigrams_delete after delete on lyrics begin\n${remove}\nend`)
    .execute(db);
  await sql
    .raw(
      'create trigger lyrics_trigrams_update after update of id, title_search, text_search ' +
        `on lyrics begin\n${remove}\n${add('new')}\nend`,
    )
    .execute(db);
  for (const [, table] of columns) {
    await sql.raw(`insert into ${table} (${table}) values ('rebuild')`).execute(db);
  }
  return true;
}

const sqliteForms: DialectForms = {
  idColumn: (table) => table.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement()),
  // One machine, one file: SQLite serialises writing transactions itself.
  lockForSetup: async () => {},
  isUnavailable: () => false,
  createSearchIndexes: createSqliteSearchIndexes,
  createTextJson,
  hasSearchIndexes: async (db) => {
    const { rows } = await sql<{ n: number }>`select count(*) as n from sqlite_master
      where type = 'table' and name in (${sql.join(Object.values(SQLITE_TRIGRAMS))})`.execute(db);
    return Number(rows[0]?.n) === Object.keys(SQLITE_TRIGRAMS).length;
  },
  // On the server's thread; for a database file, the threads of `startTrigramWorkers`.
  searchCandidates: async (db, column, key, limit) => {
    const table = sql.table(SQLITE_TRIGRAMS[column]);
    const { rows } = await sql<{ id: number }>`select rowid as id from ${table}
      where ${table} match ${trigramPhrase(key)} limit ${limit}`.execute(db);
    return rows.map((row) => row.id);
  },
  mayContain: (column, key) => {
    const table = sql.table(SQLITE_TRIGRAMS[column]);
    return sql<boolean>`${sql.ref('lyrics.id')} in (select rowid from ${table}
      where ${table} match ${trigramPhrase(key)})`;
  },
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

// Read by shape, not `instanceof`: errors of Node's sockets may come from another realm
// (a test runner's sandbox, for one).
function isPostgresUnavailable(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, errors, message } = error as {
    code?: unknown;
    errors?: unknown;
    message?: unknown;
  };
  if (typeof code === 'string') {
    if (NETWORK_CODES.has(code) || SERVER_CODES.has(code) || code.startsWith('08')) return true;
  }
  if (Array.isArray(errors) && errors.some(isPostgresUnavailable)) return true;
  return typeof message === 'string' && CONNECTION_MESSAGES.test(message);
}

/** GIN indexes of pg_trgm; LIKE uses them (rechecking each row it finds). */
const POSTGRES_TRIGRAMS: Record<SearchColumn, string> = {
  title_search: 'lyrics_title_trigrams',
  text_search: 'lyrics_text_trigrams',
};

async function createPostgresSearchIndexes(db: Kysely<unknown>): Promise<boolean> {
  // Migrations run in a transaction: a savepoint keeps it usable when the extension
  // cannot be created (not installed, or not allowed for this user).
  await sql`savepoint search_trigrams`.execute(db);
  try {
    await sql`create extension if not exists pg_trgm`.execute(db);
    await sql`release savepoint search_trigrams`.execute(db);
  } catch {
    await sql`rollback to savepoint search_trigrams`.execute(db);
    return false;
  }
  for (const [column, index] of Object.entries(POSTGRES_TRIGRAMS)) {
    await sql`create index ${sql.ref(index)} on lyrics using gin (${sql.ref(column)} gin_trgm_ops)`.execute(
      db,
    );
  }
  return true;
}

const postgresForms: DialectForms = {
  idColumn: (table) => table.addColumn('id', 'serial', (col) => col.primaryKey()),
  lockForSetup: async (trx) => {
    await sql`select pg_advisory_xact_lock(${SETUP_LOCK})`.execute(trx);
  },
  isUnavailable: isPostgresUnavailable,
  createSearchIndexes: createPostgresSearchIndexes,
  hasSearchIndexes: async (db) => {
    const { rows } = await sql<{ n: string }>`select count(*) as n from pg_indexes
      where tablename = 'lyrics' and schemaname = current_schema()
      and indexname in (${sql.join(Object.values(POSTGRES_TRIGRAMS))})`.execute(db);
    return Number(rows[0]?.n) === Object.keys(POSTGRES_TRIGRAMS).length;
  },
  searchCandidates: async (db, column, key, limit) => {
    const { rows } = await sql<{ id: number }>`select id from lyrics
      where ${likeContains(column, likePattern(key))} limit ${limit}`.execute(db);
    return rows.map((row) => row.id);
  },
  trigramsOfWords: true,
  createChangeNotices,
  // The LIKE of the search itself uses the index.
  mayContain: (column, key) => likeContains(`lyrics.${column}`, likePattern(key)),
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

/** Most prepared statements kept per SQLite connection; the least recently used leave first. */
const KEPT_STATEMENTS = 500;

/**
 * The database as Kysely uses it, preparing each query text once: Kysely prepares a
 * statement for every query it runs. One connection runs one query at a time, so a kept
 * statement is never in use twice.
 */
function keepingStatements(database: Database.Database, onClose: () => void): SqliteDatabase {
  const kept = new Map<string, Database.Statement>();
  return {
    close: () => {
      onClose();
      database.close();
    },
    prepare: (text: string) => {
      let statement = kept.get(text);
      if (statement) {
        kept.delete(text);
      } else {
        statement = database.prepare(text);
        if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value!);
      }
      kept.set(text, statement);
      return statement;
    },
  };
}

/**
 * Transactions that take the write lock at their start (`begin immediate`), waiting for it as
 * busy_timeout allows. A deferred one that reads first and writes later fails at once
 * ("database is locked") when another process has written meanwhile.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class SqliteFileDialect extends SqliteDialect {
  constructor(private readonly settings: SqliteDialectConfig) {
    super(settings);
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.settings);
  }
}

/** Names of the PostgreSQL query texts seen first, shared by the connections of the process. */
const statementNames = new Map<string, string>();

/** A name for a query text of data (not of the schema), while there are names left. */
function statementName(text: string): string | undefined {
  let name = statementNames.get(text);
  if (
    !name &&
    statementNames.size < KEPT_STATEMENTS &&
    /^\s*(select|insert|update|delete|with)\s/i.test(text)
  ) {
    name = `tarvelin_${statementNames.size + 1}`;
    statementNames.set(text, name);
  }
  return name;
}

/**
 * Runs the client's queries (Kysely's: a text and its values) as named prepared statements,
 * so that each connection parses and plans a query text once.
 */
function namingStatements(client: PoolClient): void {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  (client as { query: unknown }).query = (...args: unknown[]) => {
    const [text, values] = args;
    const name =
      typeof text === 'string' && Array.isArray(values) && args.length === 2
        ? statementName(text)
        : undefined;
    return name ? query({ name, text, values }) : query(...args);
  };
}

/** A PostgreSQL pool for `databaseUrl`, whose connection errors go to `onConnectionError`. */
function postgresChoice(databaseUrl: string, options: DialectOptions): DialectChoice {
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
  pool.on('connect', (client) => {
    client.on('error', onError);
    namingStatements(client);
  });
  const connectTimeoutMs = options.connectTimeoutMs ?? 5000;
  const listener = listenForChanges(
    { connectionString: databaseUrl, connectionTimeoutMillis: connectTimeoutMs },
    { tickMs: options.unheardChangesMs ?? 1000, onError },
  );
  const candidates = postgresCandidates(databaseUrl, {
    stamp: listener.stamp,
    unkept: postgresForms.searchCandidates,
    connectTimeoutMs,
    onError,
  });
  const close = async () => {
    await listener.close();
    await candidates.close();
  };
  return {
    name: 'postgres',
    dialect: new ClosingPostgresDialect({ pool }, close),
    forms: {
      ...postgresForms,
      changeStamp: listener.stamp,
      startChangeStamp: listener.start,
      searchCandidates: candidates.all,
      boundedCandidates: candidates.bounded,
    },
    describe: describePostgres(databaseUrl),
  };
}

/** The pool's driver, which closes the process's other connections with the pool. */
class ClosingPostgresDriver extends PostgresDriver {
  constructor(
    settings: PostgresDialectConfig,
    private readonly closeOthers: () => Promise<void>,
  ) {
    super(settings);
  }

  override async destroy(): Promise<void> {
    await this.closeOthers();
    await super.destroy();
  }
}

class ClosingPostgresDialect extends PostgresDialect {
  constructor(
    private readonly settings: PostgresDialectConfig,
    private readonly closeOthers: () => Promise<void>,
  ) {
    super(settings);
  }

  override createDriver(): Driver {
    return new ClosingPostgresDriver(this.settings, this.closeOthers);
  }
}

/** A SQLite file (or memory) for `databaseUrl`; a file's searches run on threads of their own. */
function sqliteChoice(databaseUrl: string, options: DialectOptions): DialectChoice {
  // Other schemes were refused before, so no file means :memory:.
  const file = sqliteFile(databaseUrl) ?? ':memory:';
  const database = new Database(file);
  if (file !== ':memory:') database.pragma('journal_mode = WAL');
  database.pragma('foreign_keys = ON');
  database.pragma('busy_timeout = 5000');
  const changeStamp = catalogueStamp(database);
  // A file's phrase queries and signature walks run on threads of their own, started by the
  // first search.
  let workers: TrigramWorkers | undefined;
  const threads = () =>
    (workers ??= startTrigramWorkers(path.resolve(file), options.searchThreads ?? SEARCH_THREADS));
  const inThread = sqliteForms.searchCandidates;
  const onFile = file !== ':memory:' && file !== '';
  const searchCandidates: DialectForms['searchCandidates'] = onFile
    ? async (db, column, key, limit) => {
        try {
          return await threads().candidates(SQLITE_TRIGRAMS[column], trigramPhrase(key), limit);
        } catch {
          return inThread(db, column, key, limit);
        }
      }
    : inThread;
  return {
    name: 'sqlite',
    dialect: new SqliteFileDialect({
      database: keepingStatements(database, () => workers?.close()),
    }),
    forms: {
      ...sqliteForms,
      searchCandidates,
      changeStamp,
      createChangeNotices: createCatalogueCounter,
      walkSignatures: onFile ? (search) => threads().walk(search) : undefined,
      rareMatches: onFile
        ? (column, key, most, limit) =>
            threads().rare({
              table: SQLITE_TRIGRAMS[column],
              phrase: trigramPhrase(key),
              column,
              pattern: likePattern(key),
              most,
              limit,
            })
        : undefined,
      firstMatches: onFile
        ? (column, key, first, limit) =>
            threads().first({ column, pattern: likePattern(key), first, limit })
        : undefined,
    },
    describe: file === ':memory:' ? 'sqlite :memory:' : `sqlite ${path.resolve(file)}`,
  };
}

/** The one place that turns DATABASE_URL into a Kysely dialect and its forms. */
export function chooseDialect(databaseUrl: string, options: DialectOptions = {}): DialectChoice {
  if (isPostgresUrl(databaseUrl)) return postgresChoice(databaseUrl, options);
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(databaseUrl) && !databaseUrl.startsWith('file:')) {
    throw new Error(`Unsupported DATABASE_URL scheme: ${databaseUrl.split(':')[0]}`);
  }
  return sqliteChoice(databaseUrl, options);
}
