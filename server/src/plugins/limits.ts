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
   * other keys can push a key out.
   */
  hit(key: string, max: number, windowMs: number, cost?: number): Promise<Hit>;
}

/** Ended windows are removed about this often. */
const PRUNE_EVERY_MS = 60_000;

export function createLimiter(database: Db, now: () => number = Date.now): Limiter {
  const db = database.withTables<LimitTables>();
  let pruned = 0;
  return {
    async hit(key, max, windowMs, cost = 1) {
      const at = now();
      if (at - pruned > PRUNE_EVERY_MS) {
        pruned = at;
        await db.deleteFrom('rate_limits').where('window_ends', '<=', at).execute();
      }
      // One statement: a new window starts when the old one has ended, else the count grows.
      const row = await db
        .insertInto('rate_limits')
        .values({
          key: createHash('sha256').update(key).digest('hex'),
          hits: cost,
          window_ends: at + windowMs,
        })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet({
            hits: sql<number>`case when rate_limits.window_ends <= ${at} then ${cost} else rate_limits.hits + ${cost} end`,
            window_ends: sql<number>`case when rate_limits.window_ends <= ${at} then ${at + windowMs} else rate_limits.window_ends end`,
          }),
        )
        .returning(['hits', 'window_ends'])
        .executeTakeFirstOrThrow();
      const hits = Number(row.hits);
      return {
        allowed: hits <= max,
        retryAfter: Math.max(1, Math.ceil((Number(row.window_ends) - at) / 1000)),
      };
    },
  };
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

/**
 * A preHandler for an anonymous write named `name`: counts the request per client, per
 * address when there is one, and its bytes against the client's share of WRITE_BYTES_LIMIT.
 * Every request counts, refused ones too; past a limit the answer is 429 with Retry-After.
 */
export function limitWrites(
  ctx: { config: Config; limiter: Limiter },
  name: string,
  limits: WriteLimits,
) {
  return async (request: FastifyRequest) => {
    const { config, limiter } = ctx;
    const window = config.RATE_LIMIT_WINDOW_MS;
    const hits = [
      limiter.hit(`bytes:${request.ip}`, config.WRITE_BYTES_LIMIT, window, bodyBytes(request)),
      limiter.hit(`${name}:ip:${request.ip}`, limits.perClient, window),
    ];
    const address = limits.perAddress?.addressOf(request);
    if (limits.perAddress && address) {
      hits.push(limiter.hit(`${name}:address:${address}`, limits.perAddress.max, window));
    }
    const refused = (await Promise.all(hits)).filter((h) => !h.allowed);
    if (refused.length > 0) {
      throw new Refusal(429, TOO_MANY, Math.max(...refused.map((h) => h.retryAfter)));
    }
  };
}
