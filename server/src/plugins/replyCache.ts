/**
 * Short-lived JSON replies of the public catalogue reads, by a key of the read and its
 * parameters (never the cache-buster). An entry is used until `ttlMs` after its computation
 * began, so that a change made by another process (an approval from the admin command, another
 * server on the same database) shows within that time; where the database tells of other
 * connections' commits (`stamp`, SQLite's data_version), every entry is dropped as soon as the
 * stamp moves. Concurrent misses of one key share one computation. Errors are not kept.
 *
 * An entry read once it is `refreshMs` old is computed again in the background while it is
 * still served, so that a key read all the time never expires under its readers. A result the
 * same as before keeps the string it had, so a kept reply (keptReplies.ts), checked against
 * it, goes on being sent.
 *
 * A new entry waits in a small space of its own until it is read again; only then does it join
 * the others. Keys asked once (a search for a term of its own, hundreds a second) thus never
 * crowd out the reads asked all the time, and the process does not hold a second's worth of
 * their replies: keeping them made every young collection copy them, twice.
 */
export interface ReplyCache {
  /**
   * The JSON of `compute()`'s result, from the cache while it is fresh. A result that is bytes
   * (`JsonBytes`) is the JSON's UTF-8 already, kept and given back as it is.
   */
  json(key: string, compute: () => Promise<unknown>): Promise<Json>;
  /** The JSON kept for `key` while it is fresh, computing nothing but a due refresh. */
  fresh(key: string): Json | undefined;
  /** Drops every entry (the catalogue changed in this process). */
  clear(): void;
}

export interface ReplyCacheOptions {
  /** How long an entry is used, in ms from the start of its computation; 0 turns the cache off. */
  ttlMs?: number;
  /** The age from which a read of an entry computes it again in the background (half the TTL). */
  refreshMs?: number;
  /** Most characters of keys and JSON kept of entries read again (a byte counts as one). */
  maxChars?: number;
  /** Most characters kept of entries not read again yet, but the newest (maxChars / 32). */
  newChars?: number;
  /** A number that changes whenever another connection changed the database. */
  stamp?: () => number;
  now?: () => number;
}

/** A reply's JSON: text, or the UTF-8 bytes of it that a computation built itself. */
export type Json = string | JsonBytes;
export type JsonBytes = Buffer;

const jsonOf = (value: unknown): Json => (Buffer.isBuffer(value) ? value : JSON.stringify(value));

const same = (a: Json, b: Json) =>
  typeof a === 'string' || typeof b === 'string' ? a === b : a.equals(b);

interface Entry {
  json: Json;
  /** When the computation of `json` began. */
  born: number;
  compute: () => Promise<unknown>;
  refreshing: boolean;
}

/** Entries in the order they were stored, and the characters they count. */
interface Space {
  entries: Map<string, Entry>;
  chars: number;
  most: number;
}

export const REPLY_TTL_MS = 1000;
const MAX_CHARS = 8 * 1024 * 1024;

export function createReplyCache({
  ttlMs = REPLY_TTL_MS,
  refreshMs = ttlMs / 2,
  maxChars = MAX_CHARS,
  newChars = maxChars / 32,
  stamp,
  now = Date.now,
}: ReplyCacheOptions = {}): ReplyCache {
  /** Entries read again since they were computed. */
  const again: Space = { entries: new Map(), chars: 0, most: maxChars };
  /** Entries not read since they were computed. */
  const once: Space = { entries: new Map(), chars: 0, most: newChars };
  const pending = new Map<string, Promise<Json>>();
  let generation = 0;
  let lastStamp = stamp?.();

  function clear() {
    for (const space of [again, once]) {
      space.entries.clear();
      space.chars = 0;
    }
    pending.clear();
    generation += 1;
  }

  /** What an entry counts against its space: its key and its JSON. */
  const size = (key: string, entry: Entry) => key.length + entry.json.length;

  function take(space: Space, key: string): Entry | undefined {
    const entry = space.entries.get(key);
    if (entry) {
      space.chars -= size(key, entry);
      space.entries.delete(key);
    }
    return entry;
  }

  /** Adds `entry` as the newest of `space`; the oldest leave, past their time or its size. */
  function put(space: Space, key: string, entry: Entry) {
    space.entries.set(key, entry);
    space.chars += size(key, entry);
    const at = now();
    for (const [oldest, kept] of space.entries) {
      if (kept === entry || (space.chars <= space.most && at - kept.born < ttlMs)) break;
      take(space, oldest);
    }
  }

  function store(key: string, json: Json, born: number, compute: Entry['compute']) {
    const wasRead = take(again, key);
    const old = wasRead ?? take(once, key);
    if (key.length + json.length > maxChars / 4) return;
    // The same JSON as before stays the very same string or bytes.
    const kept = old !== undefined && same(old.json, json) ? old.json : json;
    const entry = { json: kept, born, compute, refreshing: false };
    put(wasRead ? again : once, key, entry);
  }

  /** Computes `entry` again while it is served; a failure leaves it to expire. */
  function refresh(key: string, entry: Entry) {
    const started = generation;
    const born = now();
    let running: Promise<unknown>;
    try {
      running = entry.compute();
    } catch {
      return;
    }
    entry.refreshing = true;
    running
      .then((value) => {
        if (generation === started && again.entries.get(key) === entry) {
          store(key, jsonOf(value), born, entry.compute);
        }
      })
      .catch(() => {
        entry.refreshing = false;
      });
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
    let entry = again.entries.get(key);
    const first = entry === undefined;
    if (first) entry = once.entries.get(key);
    if (!entry) return undefined;
    const age = now() - entry.born;
    if (age >= ttlMs) return undefined;
    if (first) {
      take(once, key);
      put(again, key, entry);
    }
    if (age >= refreshMs && !entry.refreshing && !pending.has(key)) refresh(key, entry);
    return entry;
  }

  return {
    clear,
    fresh: (key) => (ttlMs > 0 ? freshEntry(key)?.json : undefined),
    async json(key, compute) {
      if (ttlMs <= 0) return jsonOf(await compute());
      const entry = freshEntry(key);
      if (entry) return entry.json;
      const running = pending.get(key);
      if (running) return running;
      const started = generation;
      const born = now();
      const promise = compute().then(
        (value) => {
          const json = jsonOf(value);
          if (generation === started) {
            pending.delete(key);
            store(key, json, born, compute);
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
