import { Refusal } from '../refusal';

/** The answer when the line of waiting hashes is full. */
export const BUSY = 'The service is busy right now. Please try again in a moment.';

export interface HashQueue {
  /** Runs `work` once fewer than the bound are running; refuses (503) when the line is full. */
  run<T>(work: () => Promise<T>): Promise<T>;
  readonly running: number;
  readonly waiting: number;
}

/**
 * Password hashing takes a thread of libuv's pool for a few hundred milliseconds; without a
 * bound, a burst of sign-ins takes every thread and file reads wait behind it.
 */
export function createHashQueue(concurrency: number, maxWaiting = 256): HashQueue {
  let running = 0;
  const line: (() => void)[] = [];
  return {
    async run(work) {
      if (running < concurrency) running += 1;
      else if (line.length >= maxWaiting) throw new Refusal(503, BUSY, 5);
      // A finished hash hands its place to the next in line.
      else await new Promise<void>((resolve) => line.push(resolve));
      try {
        return await work();
      } finally {
        const next = line.shift();
        if (next) next();
        else running -= 1;
      }
    },
    get running() {
      return running;
    },
    get waiting() {
      return line.length;
    },
  };
}
