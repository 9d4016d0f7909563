import type { EarlyReply } from './early';

export type { EarlyReply };

/**
 * What the page's first script (written by scripts/build-web.mjs) leaves behind: the
 * reads it started against the base URL `base` at `at` (ms), by path, and the replies
 * that have arrived.
 */
export interface EarlyReads {
  base: string;
  at: number;
  replies: Record<string, Promise<EarlyReply> | undefined>;
  arrived: Record<string, EarlyReply | undefined>;
}

/** A read started longer ago than this is not handed out: the app asks afresh. */
export const EARLY_READ_MS = 10_000;

/** The page's reads when they are for `base` and fresh; each is handed out once. */
function take(path: string, base: string): EarlyReads | undefined {
  const early = (window as { __earlyReads?: EarlyReads }).__earlyReads;
  if (!early?.replies[path]) return undefined;
  const fresh = early.base === base && Date.now() - early.at <= EARLY_READ_MS;
  return fresh ? early : undefined;
}

/** Whether the page started a read of `path` that is still to be handed out. */
export function earlyReadStarted(path: string, base: string): boolean {
  return take(path, base) !== undefined;
}

/** The page's own read of `path`, arrived or not; undefined when it started none. */
export function takeEarlyRead(path: string, base: string): Promise<EarlyReply> | undefined {
  const early = take(path, base);
  const reply = early?.replies[path];
  if (early) {
    early.replies[path] = undefined;
    early.arrived[path] = undefined;
  }
  return reply;
}

/** The page's own read of `path` when its reply is already here, so a first drawing can show it. */
export function takeArrivedRead(path: string, base: string): EarlyReply | undefined {
  const early = take(path, base);
  const reply = early?.arrived[path];
  if (early && reply) {
    early.replies[path] = undefined;
    early.arrived[path] = undefined;
  }
  return reply;
}
