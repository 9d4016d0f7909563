import { Refusal } from '../refusal';

/** The answer when the line is full, or a hash has waited too long for its turn. */
export const BUSY = 'The service is busy right now. Please try again in a moment.';
/** The answer when one client already has its whole share of the line waiting. */
export const OVER_SHARE =
  'Too many sign-ins from your network at once. Please try again in a moment.';

/** Whose hash it is, and a signal that ends its wait once its client has gone. */
export interface Turn {
  /** The client's address: clients take turns. */
  client: string;
  /** Aborted when the request's connection closed: its hash is then not computed. */
  gone?: AbortSignal;
}

export interface HashQueue {
  /**
   * Runs `work` once a place is free and it is this client's turn. Refuses with 429 past the
   * client's share, with 503 when the line is full or the wait passed its deadline; a turn
   * whose client has gone is refused too, and its `work` never runs.
   */
  run<T>(turn: Turn, work: () => Promise<T>): Promise<T>;
  readonly running: number;
  readonly waiting: number;
}

export interface HashQueueOptions {
  /** Most hashes computed at once. */
  concurrency: number;
  /** Most waiting in the whole line. */
  maxWaiting?: number;
  /** Most waiting for one client. */
  maxPerClient?: number;
  /** Longest wait for a turn, in ms; well under the connection's idle timeout. */
  maxWaitMs?: number;
}

interface Waiter {
  client: string;
  start(): void;
  fail(error: Refusal): void;
}

/** Each client's waiting hashes, taken client by client in turn (round-robin). */
class TurnLines {
  /** The map's order is the order of turns. */
  private readonly lines = new Map<string, Waiter[]>();
  size = 0;

  lengthOf(client: string): number {
    return this.lines.get(client)?.length ?? 0;
  }

  add(waiter: Waiter): void {
    const line = this.lines.get(waiter.client);
    if (line) line.push(waiter);
    else this.lines.set(waiter.client, [waiter]);
    this.size += 1;
  }

  /** Takes `waiter` out of its line; false when it is no longer waiting. */
  remove(waiter: Waiter): boolean {
    const line = this.lines.get(waiter.client);
    const at = line?.indexOf(waiter) ?? -1;
    if (!line || at === -1) return false;
    line.splice(at, 1);
    if (line.length === 0) this.lines.delete(waiter.client);
    this.size -= 1;
    return true;
  }

  /** The first waiter of the client whose turn it is; that client goes to the back. */
  next(): Waiter | undefined {
    const first = this.lines.entries().next();
    if (first.done) return undefined;
    const [client, line] = first.value;
    const waiter = line.shift()!;
    this.lines.delete(client);
    if (line.length > 0) this.lines.set(client, line);
    this.size -= 1;
    return waiter;
  }
}

/**
 * Password hashing takes a thread of libuv's pool for a few hundred milliseconds; without a
 * bound, a burst of sign-ins takes every thread and file reads wait behind it. The waiting
 * hashes are kept per client, and a free place goes to the clients in turn (round-robin), so
 * one client's burst waits behind itself and not in front of everyone else.
 */
export function createHashQueue({
  concurrency,
  maxWaiting = 256,
  maxPerClient = 32,
  maxWaitMs = 10_000,
}: HashQueueOptions): HashQueue {
  let running = 0;
  const lines = new TurnLines();

  function wait(turn: Turn): Promise<void> {
    if (lines.size >= maxWaiting) return Promise.reject(new Refusal(503, BUSY, 5));
    if (lines.lengthOf(turn.client) >= maxPerClient)
      return Promise.reject(new Refusal(429, OVER_SHARE, 5));
    return new Promise<void>((resolve, reject) => {
      const done = () => {
        clearTimeout(timer);
        turn.gone?.removeEventListener('abort', drop);
      };
      const waiter: Waiter = {
        client: turn.client,
        start() {
          done();
          resolve();
        },
        fail(error) {
          done();
          reject(error);
        },
      };
      const drop = () => {
        if (lines.remove(waiter)) waiter.fail(new Refusal(503, BUSY, 5));
      };
      const timer = setTimeout(drop, maxWaitMs);
      timer.unref();
      turn.gone?.addEventListener('abort', drop, { once: true });
      lines.add(waiter);
    });
  }

  return {
    async run(turn, work) {
      if (turn.gone?.aborted) throw new Refusal(503, BUSY, 5);
      if (running < concurrency) running += 1;
      // A finished hash hands its place to the next turn.
      else await wait(turn);
      try {
        return await work();
      } finally {
        const next = lines.next();
        if (next) next.start();
        else running -= 1;
      }
    },
    get running() {
      return running;
    },
    get waiting() {
      return lines.size;
    },
  };
}
