import { createHash } from 'node:crypto';

import type { FastifyRequest } from 'fastify';
import { sql } from 'kysely';

import type { Config } from '../config';
import type { Db } from '../db';
import { Refusal } from '../refusal';

/** The counters' table, written by this module only. */
type LimitTables = {
  rate_limits: { key: string; hits: number; window_ends: number };
};

export interface Hit {
  allowed: boolean;
  /** Whole seconds until the window of this key ends. */
  retryAfter: number;
}

export interface Limiter {
  /**
   * Counts `cost` against `key` (at most `max` per window of `windowMs`). The counters are
   * rows of the database, so every process on one database counts together, and no number of
   * other keys can push a key out. A key already at its bound is refused without a write.
   */
  hit(key: string, max: number, windowMs: number, cost?: number): Promise<Hit>;
  /** Gives back `cost` counted against `key` in its current window. */
  refund(key: string, cost?: number): Promise<void>;
  /** Removes the rows of ended windows, a small batch at a time; resolves to how many. */
  prune(): Promise<number>;
}

/** Ended windows are removed about this often, in batches of this many rows. */
const PRUNE_EVERY_MS = 60_000;
const PRUNE_BATCH = 500;

const hashedKey = (key: string) => createHash('sha256').update(key).digest('hex');

const secondsUntil = (end: number, at: number) => Math.max(1, Math.ceil((end - at) / 1000));

const limitTables = (database: Db) => database.withTables<LimitTables>();
type LimitDb = ReturnType<typeof limitTables>;

/** Removes the rows of windows ended by `at`: one short delete after another, so that other statements run in between. */
async function pruneBatches(db: LimitDb, at: number, batch: number): Promise<number> {
  let removed = 0;
  for (;;) {
    const result = await db
      .deleteFrom('rate_limits')
      .where(
        'key',
        'in',
        db.selectFrom('rate_limits').select('key').where('window_ends', '<=', at).limit(batch),
      )
      .executeTakeFirst();
    const count = Number(result.numDeletedRows);
    removed += count;
    if (count < batch) return removed;
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Counts `cost` against the hashed key in one statement: a new window starts when the old one has ended, else the count grows. */
async function countHit(db: LimitDb, hashed: string, cost: number, at: number, windowMs: number) {
  const row = await db
    .insertInto('rate_limits')
    .values({ key: hashed, hits: cost, window_ends: at + windowMs })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        hits: sql<number>`case when rate_limits.window_ends <= ${at} then ${cost} else rate_limits.hits + ${cost} end`,
        window_ends: sql<number>`case when rate_limits.window_ends <= ${at} then ${at + windowMs} else rate_limits.window_ends end`,
      }),
    )
    .returning(['hits', 'window_ends'])
    .executeTakeFirstOrThrow();
  return { hits: Number(row.hits), windowEnds: Number(row.window_ends) };
}

export function createLimiter(
  database: Db,
  { now = Date.now, pruneBatch = PRUNE_BATCH }: { now?: () => number; pruneBatch?: number } = {},
): Limiter {
  const db = limitTables(database);
  let pruned = 0;
  let pruning: Promise<number> | undefined;

  const limiter: Limiter = {
    async hit(key, max, windowMs, cost = 1) {
      const at = now();
      if (at - pruned > PRUNE_EVERY_MS) {
        pruned = at;
        // In the background: the request does not wait for it.
        limiter.prune().catch(() => {
          pruned = 0;
        });
      }
      const hashed = hashedKey(key);
      const kept = await db
        .selectFrom('rate_limits')
        .select(['hits', 'window_ends'])
        .where('key', '=', hashed)
        .executeTakeFirst();
      if (kept && Number(kept.window_ends) > at && Number(kept.hits) + cost > max) {
        return { allowed: false, retryAfter: secondsUntil(Number(kept.window_ends), at) };
      }
      const row = await countHit(db, hashed, cost, at, windowMs);
      return { allowed: row.hits <= max, retryAfter: secondsUntil(row.windowEnds, at) };
    },
    async refund(key, cost = 1) {
      await db
        .updateTable('rate_limits')
        .set({ hits: sql<number>`hits - ${cost}` })
        .where('key', '=', hashedKey(key))
        .where('window_ends', '>', now())
        .where('hits', '>=', cost)
        .execute();
    },
    prune() {
      pruning ??= pruneBatches(db, now(), pruneBatch).finally(() => {
        pruning = undefined;
      });
      return pruning;
    },
  };
  return limiter;
}

export const TOO_MANY = 'Too many attempts. Please wait a while and try again.';

export interface WriteLimits {
  /** Requests per client address per window. */
  perClient: number;
  /** Requests per e-mail address (any case) per window, with the address the request names. */
  perAddress?: { max: number; addressOf(request: FastifyRequest): string };
}

/** The size of a request's body as it came, or as parsed when no length was given. */
function bodyBytes(request: FastifyRequest): number {
  const length = Number(request.headers['content-length']);
  if (Number.isFinite(length) && length > 0) return length;
  return request.body === undefined ? 0 : Buffer.byteLength(JSON.stringify(request.body) ?? '');
}

/** The first refusal of `hits` tried in order; a refused hit ends the count there. */
async function firstRefusal(hits: (() => Promise<Hit>)[]): Promise<Hit | undefined> {
  for (const hit of hits) {
    const result = await hit();
    if (!result.allowed) return result;
  }
  return undefined;
}

const tooMany = (hit: Hit) => new Refusal(429, TOO_MANY, hit.retryAfter);

type LimitContext = { config: Config; limiter: Limiter };

/** Counts the request's bytes against its client's share of WRITE_BYTES_LIMIT. */
const countBytes = ({ config, limiter }: LimitContext, request: FastifyRequest) =>
  limiter.hit(
    `bytes:${request.ip}`,
    config.WRITE_BYTES_LIMIT,
    config.RATE_LIMIT_WINDOW_MS,
    bodyBytes(request),
  );

/**
 * A preHandler for an anonymous write named `name`: counts the request's bytes against the
 * client's share of WRITE_BYTES_LIMIT, then the request per client, then per address when
 * there is one. Past a limit the answer is 429 with Retry-After, and what follows is not
 * counted, so refused requests add no rows.
 */
export function limitWrites(ctx: LimitContext, name: string, limits: WriteLimits) {
  return async (request: FastifyRequest) => {
    const { config, limiter } = ctx;
    const window = config.RATE_LIMIT_WINDOW_MS;
    const address = limits.perAddress?.addressOf(request);
    const refused = await firstRefusal([
      () => countBytes(ctx, request),
      () => limiter.hit(`${name}:ip:${request.ip}`, limits.perClient, window),
      ...(limits.perAddress && address
        ? [() => limiter.hit(`${name}:address:${address}`, limits.perAddress!.max, window)]
        : []),
    ]);
    if (refused) throw tooMany(refused);
  };
}

export interface SignInLimits {
  /** preHandler: refuses (429) a client or account at its bound of failed sign-ins. */
  check(request: FastifyRequest): Promise<void>;
  /** The sign-in went through (right password): its attempt is given back. */
  succeeded(request: FastifyRequest): Promise<void>;
}

/**
 * Sign-in bounds that count failed attempts only, per client and per account (any case). An
 * attempt is counted before its password is tried, so a burst cannot pass the bound, and
 * given back once the password was right: a hall of people on one address signs in freely,
 * while wrong passwords still lock the account and the client.
 */
export function limitSignIns(
  ctx: LimitContext,
  limits: { perClient: number; perAddress: number; addressOf(request: FastifyRequest): string },
): SignInLimits {
  const { config, limiter } = ctx;
  const keys = (request: FastifyRequest) => {
    const address = limits.addressOf(request);
    return {
      client: `login:ip:${request.ip}`,
      account: address ? `login:address:${address}` : undefined,
    };
  };
  return {
    async check(request) {
      const window = config.RATE_LIMIT_WINDOW_MS;
      const bytes = await countBytes(ctx, request);
      if (!bytes.allowed) throw tooMany(bytes);
      const { client, account } = keys(request);
      const byClient = await limiter.hit(client, limits.perClient, window);
      if (!byClient.allowed) throw tooMany(byClient);
      if (!account) return;
      const byAccount = await limiter.hit(account, limits.perAddress, window);
      if (!byAccount.allowed) {
        // A locked account's refusals try no password: they do not use up the client's bound.
        await limiter.refund(client);
        throw tooMany(byAccount);
      }
    },
    async succeeded(request) {
      const { client, account } = keys(request);
      await limiter.refund(client);
      if (account) await limiter.refund(account);
    },
  };
}
