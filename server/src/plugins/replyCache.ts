import { LRUCache } from 'lru-cache';

/**
 * JSON replies of the public catalogue reads, by a key of the read and its parameters (never
 * the cache-buster). An entry is used until `ttlMs` after its computation began, so that a
 * change made by another process (an approval from the admin command, another server on the
 * same database) shows within that time; where the database tells of every change of the
 * catalogue by any connection (`stamp`), every entry is dropped as soon as the stamp moves,
 * and entries live long (STAMPED_TTL_MS), bounded by size. Concurrent misses of one key share one computation. Errors are not kept.
 *
 * An entry read once it is `refreshMs` old is computed again in the background while it is
 * still served, so that a key read all the time never expires under its readers. A result the
 * same as before keeps the string it had, so a kept reply (keptReplies.ts), checked against
 * it, goes on being sent.
 *
 * A new entry waits in a small space of its own until it is read again; only then does it join
 * the others. Keys asked once (a search for a term of its own, hundreds a second) thus never
 * crowd out the reads asked all the time, and the process does not hold their replies:
 * keeping them made every young collection copy them, twice. The keys (not the replies) that
 * left that space unread are remembered for a while: a key computed again joins the others.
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
  /** A number that changes whenever the database changed (see DialectForms.changeStamp). */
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

export const REPLY_TTL_MS = 1000;
/**
 * The life of an entry where the stamp moves on every change of the catalogue by any
 * connection, this process's own included: the entries are dropped then, and the size bounds
 * them. (Where changes may go unheard, the stamp moves every REPLY_TTL_MS meanwhile.)
 */
export const STAMPED_TTL_MS = 5 * 60_000;
/**
 * 4 MiB holds the hot texts of a Zipf-like catalogue of 100,000 (about two thirds of the
 * mixed reads are cache hits); 8 MiB gained a few hits for 15-20 MiB more resident.
 */
const MAX_CHARS = 4 * 1024 * 1024;

/** Entries in the order they were stored, and the characters they count. */
class Space {
  readonly entries = new Map<string, Entry>();
  chars = 0;

  constructor(readonly most: number) {}

  clear() {
    this.entries.clear();
    this.chars = 0;
  }

  take(key: string): Entry | undefined {
    const entry = this.entries.get(key);
    if (entry) {
      this.chars -= size(key, entry);
      this.entries.delete(key);
    }
    return entry;
  }

  /**
   * Adds `entry` as the newest; the oldest leave, past their time or the space's size, and
   * those that leave unread are told to `left`.
   */
  put(key: string, entry: Entry, at: number, ttlMs: number, left?: (key: string) => void) {
    this.entries.set(key, entry);
    this.chars += size(key, entry);
    for (const [oldest, kept] of this.entries) {
      if (kept === entry || (this.chars <= this.most && at - kept.born < ttlMs)) break;
      this.take(oldest);
      left?.(oldest);
    }
  }
}

/**
 * Keys of entries that left the space of new ones unread, the newest `most` characters of
 * them: computed again, such a key was asked for twice and joins the entries read again.
 * (Many keys come and go here; lru-cache keeps them without walking a Set's gaps.)
 */
class Seen {
  private readonly keys: LRUCache<string, true>;

  constructor(most: number) {
    this.keys = new LRUCache({
      maxSize: Math.max(1, Math.floor(most)),
      sizeCalculation: (_value, key) => Math.max(1, key.length),
    });
  }

  readonly add = (key: string) => {
    this.keys.set(key, true);
  };

  /** Whether `key` was seen; it is forgotten. */
  take(key: string): boolean {
    return this.keys.delete(key);
  }
}

/** What an entry counts against its space: its key and its JSON. */
const size = (key: string, entry: Entry) => key.length + entry.json.length;

class Cache implements ReplyCache {
  /** Entries read again since they were computed. */
  private readonly again: Space;
  /** Entries not read since they were computed. */
  private readonly once: Space;
  private readonly seen: Seen;
  private readonly pending = new Map<string, Promise<Json>>();
  private generation = 0;
  private lastStamp: number | undefined;
  /** The stamp is read once a turn of the event loop: requests of one turn see one moment. */
  private stampRead = false;
  private readonly nextTurn = () => {
    this.stampRead = false;
  };

  constructor(
    private readonly ttlMs: number,
    private readonly refreshMs: number,
    private readonly maxChars: number,
    newChars: number,
    private readonly stamp: (() => number) | undefined,
    private readonly now: () => number,
  ) {
    this.again = new Space(maxChars);
    this.once = new Space(newChars);
    this.seen = new Seen(newChars);
    this.lastStamp = stamp?.();
  }

  clear() {
    this.again.clear();
    this.once.clear();
    this.pending.clear();
    this.generation += 1;
  }

  private store(key: string, json: Json, born: number, compute: Entry['compute']) {
    const wasRead = this.again.take(key);
    const old = wasRead ?? this.once.take(key);
    if (key.length + json.length > this.maxChars / 4) return;
    // The same JSON as before stays the very same string or bytes.
    const kept = old !== undefined && same(old.json, json) ? old.json : json;
    const entry = { json: kept, born, compute, refreshing: false };
    if (wasRead || this.seen.take(key)) this.again.put(key, entry, this.now(), this.ttlMs);
    else this.once.put(key, entry, this.now(), this.ttlMs, this.seen.add);
  }

  /** Computes `entry` again while it is served; a failure leaves it to expire. */
  private refresh(key: string, entry: Entry) {
    const started = this.generation;
    const born = this.now();
    let running: Promise<unknown>;
    try {
      running = entry.compute();
    } catch {
      return;
    }
    entry.refreshing = true;
    running
      .then((value) => {
        if (this.generation === started && this.again.entries.get(key) === entry) {
          this.store(key, jsonOf(value), born, entry.compute);
        }
      })
      .catch(() => {
        entry.refreshing = false;
      });
  }

  /** Drops everything when the stamp moved since this turn of the event loop began. */
  private checkStamp() {
    if (!this.stamp || this.stampRead) return;
    this.stampRead = true;
    setImmediate(this.nextTurn);
    const current = this.stamp();
    if (current !== this.lastStamp) {
      this.lastStamp = current;
      this.clear();
    }
  }

  /** The fresh entry of `key`; one read for the first time joins the entries read again. */
  private freshEntry(key: string): Entry | undefined {
    this.checkStamp();
    let entry = this.again.entries.get(key);
    const first = entry === undefined;
    if (first) entry = this.once.entries.get(key);
    if (!entry) return undefined;
    const at = this.now();
    const age = at - entry.born;
    if (age >= this.ttlMs) return undefined;
    if (first) {
      this.once.take(key);
      this.again.put(key, entry, at, this.ttlMs);
    }
    if (age >= this.refreshMs && !entry.refreshing && !this.pending.has(key)) {
      this.refresh(key, entry);
    }
    return entry;
  }

  fresh(key: string): Json | undefined {
    return this.ttlMs > 0 ? this.freshEntry(key)?.json : undefined;
  }

  async json(key: string, compute: () => Promise<unknown>): Promise<Json> {
    if (this.ttlMs <= 0) return jsonOf(await compute());
    const entry = this.freshEntry(key);
    if (entry) return entry.json;
    const running = this.pending.get(key);
    if (running) return running;
    const started = this.generation;
    const born = this.now();
    const promise = compute().then(
      (value) => {
        const json = jsonOf(value);
        if (this.generation === started) {
          this.pending.delete(key);
          this.store(key, json, born, compute);
        }
        return json;
      },
      (error: unknown) => {
        if (this.generation === started) this.pending.delete(key);
        throw error;
      },
    );
    this.pending.set(key, promise);
    return promise;
  }
}

export function createReplyCache({
  ttlMs = REPLY_TTL_MS,
  refreshMs = ttlMs / 2,
  maxChars = MAX_CHARS,
  newChars = maxChars / 32,
  stamp,
  now = Date.now,
}: ReplyCacheOptions = {}): ReplyCache {
  return new Cache(ttlMs, refreshMs, maxChars, newChars, stamp, now);
}
