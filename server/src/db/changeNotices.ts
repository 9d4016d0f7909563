/**
 * PostgreSQL's word of catalogue changes: triggers on the tables the public reads come from
 * send a notice on one channel at the commit of every transaction that wrote them (none for
 * one that rolled back), and each process keeps one connection listening for them. Its change
 * stamp moves on every notice, so a reply cache can drop what it holds as soon as any process
 * (a server, the admin command) changed the catalogue.
 *
 * Notices sent while the connection is down are lost: the stamp moves when it is lost and
 * when it listens again, and in between, once every `tickMs`, so that nothing trusts itself
 * longer than that meanwhile.
 */
import { type Kysely, sql } from 'kysely';
import { Client, type ClientConfig } from 'pg';

/** The channel of the notices. */
export const CHANGES_CHANNEL = 'tarvelin_catalogue';

/** The tables whose changes the public reads (and so the reply cache) depend on. */
export const CATALOGUE_TABLES = [
  'lyrics',
  'reciters',
  'tags',
  'lyrics_tags',
  'ads',
  'year_options',
] as const;

/** The name the listening connection gives itself (seen in pg_stat_activity). */
export const LISTENER_NAME = 'tarvelin change listener';

/** The trigger function, and a trigger of each catalogue table that calls it once a statement. */
export async function createChangeNotices(db: Kysely<unknown>): Promise<void> {
  await sql
    .raw(
      'create or replace function tarvelin_catalogue_changed() returns trigger ' +
        `language plpgsql as $$ begin perform pg_notify('${CHANGES_CHANNEL}', ''); ` +
        'return null; end $$',
    )
    .execute(db);
  for (const table of CATALOGUE_TABLES) {
    await sql`create trigger ${sql.id(`${table}_changed`)}
      after insert or update or delete or truncate on ${sql.table(table)}
      for each statement execute function tarvelin_catalogue_changed()`.execute(db);
  }
}

export interface ChangeListenerOptions {
  /** While not listening, the stamp moves once this often (ms). */
  tickMs: number;
  /** The wait before connecting again after a failure (ms), doubled up to 16 times as long. */
  retryMs?: number;
  /** How often the listening connection is asked whether it still answers (ms). */
  checkMs?: number;
  /** Told when the listening connection fails or is lost. */
  onError?: (error: Error) => void;
}

export interface ChangeListener {
  /** A number that moves on every change notice, and whenever notices may have been missed. */
  stamp(): number;
  /** Whether notices are being heard now. */
  readonly listening: boolean;
  /** Starts listening; resolved once it listens, or its first try failed. */
  start(): Promise<void>;
  close(): Promise<void>;
}

const RETRY_MS = 250;
const CHECK_MS = 15_000;

class Listener implements ChangeListener {
  private moves = 0;
  private heard = false;
  private closed = false;
  private client: Client | undefined;
  private failures = 0;
  private lastTick = 0;
  private retry: NodeJS.Timeout | undefined;
  private check: NodeJS.Timeout | undefined;
  private firstTry: Promise<void> | undefined;
  private readonly retryMs: number;
  private readonly checkMs: number;

  constructor(
    private readonly config: ClientConfig,
    private readonly options: ChangeListenerOptions,
  ) {
    this.retryMs = options.retryMs ?? RETRY_MS;
    this.checkMs = options.checkMs ?? CHECK_MS;
  }

  get listening() {
    return this.heard;
  }

  readonly start = () => (this.firstTry ??= this.connect());

  readonly stamp = () => {
    void this.start();
    if (!this.heard) {
      const now = Date.now();
      if (now - this.lastTick >= this.options.tickMs) {
        this.lastTick = now;
        this.moves += 1;
      }
    }
    return this.moves;
  };

  async close() {
    this.closed = true;
    clearTimeout(this.retry);
    clearInterval(this.check);
    const current = this.client;
    this.client = undefined;
    this.heard = false;
    await current?.end().catch(() => {});
  }

  private connect(): Promise<void> {
    if (this.closed) return Promise.resolve();
    const current = new Client({
      ...this.config,
      application_name: LISTENER_NAME,
      keepAlive: true,
      // The check of a connection gone silent fails within this time.
      query_timeout: this.checkMs,
    });
    this.client = current;
    current.on('error', (error) => this.lost(current, error));
    current.on('end', () => this.lost(current));
    current.on('notification', () => {
      this.moves += 1;
    });
    return current
      .connect()
      .then(() => current.query(`listen ${CHANGES_CHANNEL}`))
      .then(() => this.listens(current))
      .catch((error: Error) => this.lost(current, error));
  }

  private listens(current: Client) {
    if (this.client !== current) return;
    this.heard = true;
    this.failures = 0;
    // What was written before the LISTEN took hold was not heard.
    this.moves += 1;
    this.check = setInterval(() => {
      current.query('select 1').catch((error: Error) => this.lost(current, error));
    }, this.checkMs);
    this.check.unref();
  }

  private lost(current: Client, error?: Error) {
    if (this.client !== current) return;
    this.client = undefined;
    this.heard = false;
    this.moves += 1;
    clearInterval(this.check);
    if (error) this.options.onError?.(error);
    current.removeAllListeners('notification');
    current.end().catch(() => {});
    if (this.closed) return;
    const wait = this.retryMs * 2 ** Math.min(this.failures, 4);
    this.failures += 1;
    this.retry = setTimeout(() => void this.connect(), wait);
    this.retry.unref();
  }
}

/**
 * One listening connection, opened when started or at the first reading of the stamp (a
 * process that needs neither, the admin command, opens none), and again whenever it is lost.
 */
export function listenForChanges(
  config: ClientConfig,
  options: ChangeListenerOptions,
): ChangeListener {
  return new Listener(config, options);
}
