import type { FastifyRequest } from 'fastify';

import { hashSecret } from '../accounts/tokens';
import { Refusal, type AppContext } from '../context';

export const SIGN_IN_AGAIN =
  'Your session has ended or does not belong to this account. Please sign in again.';

/** A token's last use is written at most this often, not on every request. */
const RENEW_AFTER_MS = 60 * 60 * 1000;
const DAY_MS = 86_400_000;

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+([0-9a-f]{64})\s*$/i.exec(header);
  return match ? match[1].toLowerCase() : null;
}

/**
 * Refuses (401) unless the request carries a live token of the account `userId`. A token
 * ends SESSION_DAYS after its last use, each use renewing it, and SESSION_MAX_DAYS after
 * sign-in however often it is used. Returns the stored hash of the token.
 */
export async function requireAccount(
  ctx: AppContext,
  request: FastifyRequest,
  userId: number,
): Promise<string> {
  const token = bearerToken(request);
  if (!token || userId <= 0) throw new Refusal(401, SIGN_IN_AGAIN);
  const hash = hashSecret(token);
  const row = await ctx.db
    .selectFrom('auth_tokens')
    .select(['user_id', 'created_at', 'last_used_at'])
    .where('token_hash', '=', hash)
    .executeTakeFirst();
  if (!row || row.user_id !== userId) throw new Refusal(401, SIGN_IN_AGAIN);
  const now = Date.now();
  const lastUse = Date.parse(row.last_used_at ?? row.created_at);
  const idleEnded = !(now - lastUse < ctx.config.SESSION_DAYS * DAY_MS);
  const lifeEnded = !(now - Date.parse(row.created_at) < ctx.config.SESSION_MAX_DAYS * DAY_MS);
  if (idleEnded || lifeEnded) {
    await ctx.db.deleteFrom('auth_tokens').where('token_hash', '=', hash).execute();
    throw new Refusal(401, SIGN_IN_AGAIN);
  }
  if (now - lastUse > RENEW_AFTER_MS) {
    await ctx.db
      .updateTable('auth_tokens')
      .set({ last_used_at: new Date(now).toISOString() })
      .where('token_hash', '=', hash)
      .execute();
  }
  return hash;
}
