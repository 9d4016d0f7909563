import { randomBytes, scrypt as scryptCallback, timingSafeEqual } from 'node:crypto';

import { createHashQueue, type HashQueue, type Turn } from './hashing';

const KEY_LENGTH = 64;
/** scrypt's cost as OWASP recommends it: N=2^17, r=8, p=1 (128 MiB a hash). */
export const COST = 2 ** 17;
const BLOCK_SIZE = 8;
const PARALLEL = 1;
/** Room for one hash at COST (128 * N * r bytes) and scrypt's own overhead. */
const MAX_MEMORY = 256 * 1024 * 1024;

function scrypt(
  password: string,
  salt: Buffer,
  cost: number,
  blockSize: number,
  parallel: number,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scryptCallback(
      password.normalize('NFC'),
      salt,
      KEY_LENGTH,
      { N: cost, r: blockSize, p: parallel, maxmem: MAX_MEMORY },
      (err, key) => (err ? reject(err) : resolve(key)),
    );
  });
}

/** `scrypt$N$r$p$salt$key`, salt and key in base64. */
export async function hashPassword(password: string, cost = COST): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, cost, BLOCK_SIZE, PARALLEL);
  return [
    'scrypt',
    cost,
    BLOCK_SIZE,
    PARALLEL,
    salt.toString('base64'),
    key.toString('base64'),
  ].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await scrypt(
    password,
    Buffer.from(salt, 'base64'),
    Number(n),
    Number(r),
    Number(p),
  );
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** Whether a stored hash was made with weaker settings than today's. */
export function needsRehash(stored: string): boolean {
  const [scheme, n, r, p] = stored.split('$');
  return scheme !== 'scrypt' || Number(n) < COST || Number(r) < BLOCK_SIZE || Number(p) < PARALLEL;
}

/** The turn of hashes that name no client: they share one. */
const NO_CLIENT: Turn = { client: '' };

/** Hashing as the routes use it: each hash waits its client's turn in one bounded line. */
export interface Passwords {
  hash(password: string, turn?: Turn): Promise<string>;
  verify(password: string, stored: string, turn?: Turn): Promise<boolean>;
  /** A hash for addresses without an account, so that a refusal takes as long either way. */
  decoy(turn?: Turn): Promise<string>;
  readonly queue: HashQueue;
}

export function createPasswords(concurrency: number): Passwords {
  const queue = createHashQueue({ concurrency });
  let decoy: Promise<string> | undefined;
  const passwords: Passwords = {
    hash: (password, turn = NO_CLIENT) => queue.run(turn, () => hashPassword(password)),
    verify: (password, stored, turn = NO_CLIENT) =>
      queue.run(turn, () => verifyPassword(password, stored)),
    decoy(turn) {
      // Shared by every sign-in waiting for it: one that leaves does not end it for the rest.
      decoy ??= passwords.hash(randomBytes(16).toString('hex'), turn && { client: turn.client });
      decoy.catch(() => {
        decoy = undefined;
      });
      return decoy;
    },
    queue,
  };
  return passwords;
}
