import type { FastifyRequest } from 'fastify';

import { Refusal, type AppContext } from './context';
import { hashSecret } from './passwords';

export const SIGN_IN_AGAIN =
  'Your session has ended or does not belong to this account. Please sign in again.';

function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+([0-9a-f]{64})\s*$/i.exec(header);
  return match ? match[1].toLowerCase() : null;
}

/**
 * Refuses (401) unless the request carries the token of the account `userId`.
 * Returns the stored hash of the token.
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
    .select('user_id')
    .where('token_hash', '=', hash)
    .executeTakeFirst();
  if (!row || row.user_id !== userId) throw new Refusal(401, SIGN_IN_AGAIN);
  return hash;
}
