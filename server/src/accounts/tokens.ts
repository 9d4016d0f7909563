// Secrets of session tokens and mail links; only their hashes are stored.
import { createHash, randomBytes } from 'node:crypto';

/** 256 random bits as 64 hex digits, and the hash that is stored in its place. */
export function newSecret(): { secret: string; hash: string } {
  const secret = randomBytes(32).toString('hex');
  return { secret, hash: hashSecret(secret) };
}

/** The SHA-256 of a token, as stored. */
export function hashSecret(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex');
}
