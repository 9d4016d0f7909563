/**
 * The trigram index's candidates on PostgreSQL. pg_trgm takes each word's trigrams alone, so a
 * short key of common words ("on a") names nearly every text though few or none hold it, and
 * the LIKE that checks them reads every one: a quarter of a second at 100,000 texts. So:
 * - the question whether a key is rare (has few candidates) is asked on connections of their
 *   own whose statements end after `boundMs`: a key that takes longer is not rare;
 * - the texts holding a key, once all found, and the keys that took too long to tell, are kept
 *   while the change stamp stands still, so a key asked again costs nothing more until the
 *   catalogue changes.
 */
import { Pool } from 'pg';

import type { DialectForms } from './dialect';
import { likePattern } from './like';
import type { SearchColumn } from './searchColumn';

/** How long the question whether a key is rare may take (ms). */
const BOUND_MS = 25;
/** Connections of a process for that question. */
const BOUNDED_CONNECTIONS = 2;
/** Most ids kept of keys' texts, all keys together; a key with more is not kept. */
const KEPT_IDS = 200_000;
const KEPT_PER_KEY = 20_000;
/** Most keys kept as not rare. */
const COMMON_KEYS = 10_000;
/** PostgreSQL's SQLSTATE of a statement ended by statement_timeout. */
const CANCELED = '57014';

const BOUNDED_TEXT: Record<SearchColumn, string> = {
  title_search: "select id from lyrics where title_search like $1 escape '\\' limit $2",
  text_search: "select id from lyrics where text_search like $1 escape '\\' limit $2",
};

export interface PostgresCandidates {
  /** DialectForms.searchCandidates. */
  all: DialectForms['searchCandidates'];
  /** DialectForms.boundedCandidates. */
  bounded: NonNullable<DialectForms['boundedCandidates']>;
  close(): Promise<void>;
}

interface Kept {
  stamp: number;
  ids: number[];
}

/** Keys' ids, each kept while the stamp is the one read before they were found. */
class KeptIds {
  private readonly kept = new Map<string, Kept>();
  private count = 0;

  constructor(private readonly stamp: () => number) {}

  get(key: string): number[] | undefined {
    const entry = this.take(key);
    if (!entry || entry.stamp !== this.stamp()) return undefined;
    // The most recently used last.
    this.put(key, entry);
    return entry.ids;
  }

  keep(key: string, entry: Kept) {
    if (entry.ids.length > KEPT_PER_KEY) return;
    this.take(key);
    this.put(key, entry);
    for (const oldest of this.kept.keys()) {
      if (this.count <= KEPT_IDS) break;
      this.take(oldest);
    }
  }

  private put(key: string, entry: Kept) {
    this.kept.set(key, entry);
    this.count += entry.ids.length;
  }

  private take(key: string): Kept | undefined {
    const entry = this.kept.get(key);
    if (entry) {
      this.kept.delete(key);
      this.count -= entry.ids.length;
    }
    return entry;
  }
}

export function postgresCandidates(
  databaseUrl: string,
  options: {
    stamp: () => number;
    /** The query of every candidate, kept here. */
    unkept: DialectForms['searchCandidates'];
    connectTimeoutMs: number;
    onError: (error: Error) => void;
    boundMs?: number;
  },
): PostgresCandidates {
  const pool = new Pool({
    connectionString: databaseUrl,
    max: BOUNDED_CONNECTIONS,
    connectionTimeoutMillis: options.connectTimeoutMs,
    statement_timeout: options.boundMs ?? BOUND_MS,
    keepAlive: true,
  });
  pool.on('error', options.onError);
  pool.on('connect', (client) => client.on('error', options.onError));
  const kept = new KeptIds(options.stamp);
  /** Keys found not rare (too slow to tell), and the stamp then. */
  const common = new Map<string, number>();
  const markCommon = (name: string, stamp: number) => {
    common.delete(name);
    common.set(name, stamp);
    if (common.size > COMMON_KEYS) common.delete(common.keys().next().value!);
  };

  return {
    all: async (db, column, key, limit) => {
      const name = `${column} ${key}`;
      const known = kept.get(name);
      if (known) return known.slice(0, limit);
      // Read before the rows: a commit meanwhile moves it, and the ids are not trusted.
      const stamp = options.stamp();
      const ids = await options.unkept(db, column, key, limit);
      if (ids.length < limit) kept.keep(name, { stamp, ids });
      return ids;
    },
    bounded: async (column, key, limit) => {
      const name = `${column} ${key}`;
      const known = kept.get(name);
      if (known) return known.slice(0, limit);
      const stamp = options.stamp();
      if (common.get(name) === stamp) return null;
      try {
        const { rows } = await pool.query<{ id: number }>({
          name: `tarvelin_bounded_${column}`,
          text: BOUNDED_TEXT[column],
          values: [likePattern(key), limit],
        });
        return rows.map((row) => row.id);
      } catch (error) {
        if ((error as { code?: unknown }).code !== CANCELED) throw error;
        markCommon(name, stamp);
        return null;
      }
    },
    close: () => pool.end(),
  };
}
