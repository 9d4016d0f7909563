/**
 * Short-lived JSON replies of the public catalogue reads, by a key of the read and its
 * parameters (never the cache-buster). An entry lives at most `ttlMs`, so that a change made by
 * another process (an approval from the admin command, another server on the same database)
 * shows within that time; where the database tells of other connections' commits (`stamp`,
 * SQLite's data_version), every entry is dropped as soon as the stamp moves. Concurrent misses
 * of one key share one computation. Errors are not kept.
 */
export interface ReplyCache {
  /** The JSON text of `compute()`'s result, from the cache while it is fresh. */
  json(key: string, compute: () => Promise<unknown>): Promise<string>;
  /** The JSON kept for `key` while it is fresh, computing nothing. */
  fresh(key: string): string | undefined;
  /** Drops every entry (the catalogue changed in this process). */
  clear(): void;
}

export interface ReplyCacheOptions {
  /** How long an entry is used, in milliseconds; 0 turns the cache off. */
  ttlMs?: number;
  /** Most characters of JSON kept in all; the oldest entries leave first. */
  maxChars?: number;
  /** A number that changes whenever another connection changed the database. */
  stamp?: () => number;
  now?: () => number;
}

interface Entry {
  json: string;
  expires: number;
}

export const REPLY_TTL_MS = 1000;
const MAX_CHARS = 8 * 1024 * 1024;

export function createReplyCache({
  ttlMs = REPLY_TTL_MS,
  maxChars = MAX_CHARS,
  stamp,
  now = Date.now,
}: ReplyCacheOptions = {}): ReplyCache {
  const entries = new Map<string, Entry>();
  const pending = new Map<string, Promise<string>>();
  let chars = 0;
  let generation = 0;
  let lastStamp = stamp?.();

  function clear() {
    entries.clear();
    pending.clear();
    chars = 0;
    generation += 1;
  }

  function store(key: string, json: string) {
    if (json.length > maxChars / 4) return;
    const old = entries.get(key);
    if (old) {
      chars -= old.json.length;
      entries.delete(key);
    }
    entries.set(key, { json, expires: now() + ttlMs });
    chars += json.length;
    for (const [oldest, entry] of entries) {
      if (chars <= maxChars) break;
      entries.delete(oldest);
      chars -= entry.json.length;
    }
  }

  // The stamp is read once a turn of the event loop: requests read in one turn are answered
  // as of the same moment.
  let stampRead = false;
  const nextTurn = () => {
    stampRead = false;
  };

  /** The fresh entry of `key`, after dropping everything if the stamp moved. */
  function freshEntry(key: string): Entry | undefined {
    if (stamp && !stampRead) {
      stampRead = true;
      setImmediate(nextTurn);
      const current = stamp();
      if (current !== lastStamp) {
        lastStamp = current;
        clear();
      }
    }
    const entry = entries.get(key);
    return entry && entry.expires > now() ? entry : undefined;
  }

  return {
    clear,
    fresh: (key) => (ttlMs > 0 ? freshEntry(key)?.json : undefined),
    async json(key, compute) {
      if (ttlMs <= 0) return JSON.stringify(await compute());
      const entry = freshEntry(key);
      if (entry) return entry.json;
      const running = pending.get(key);
      if (running) return running;
      const started = generation;
      const promise = compute().then(
        (value) => {
          const json = JSON.stringify(value);
          if (generation === started) {
            pending.delete(key);
            store(key, json);
          }
          return json;
        },
        (error: unknown) => {
          if (generation === started) pending.delete(key);
          throw error;
        },
      );
      pending.set(key, promise);
      return promise;
    },
  };
}
