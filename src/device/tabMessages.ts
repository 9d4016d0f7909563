import { ControlFailure, HolderGone, type SQLValue } from './connection';

/**
 * The messages the tabs of one browser exchange over the device database's
 * BroadcastChannel, and what a tab does with each (driver.web.ts carries the
 * steps out).
 */

export type Operation =
  | { type: 'run'; sql: string; args: SQLValue[]; before?: string }
  | { type: 'exec'; sql: string }
  | { type: 'inTransaction' };

export interface RemoteError {
  message: string;
  control: boolean;
  /** The work is not held at the tab that answered: its holder closed. */
  gone?: boolean;
}

export type Message =
  | { kind: 'holder'; from: string }
  | { kind: 'acquire'; from: string; id: string }
  | { kind: 'granted'; to: string; id: string }
  | { kind: 'refused'; to: string; id: string; reason: string }
  | { kind: 'release'; from: string; id: string }
  | { kind: 'run'; from: string; id: string; seq: number; op: Operation }
  | { kind: 'result'; to: string; id: string; seq: number; value?: unknown; error?: RemoteError };

/** What a tab does with one message. */
export type Step =
  | { kind: 'ignore' }
  /** Another tab holds the file now: answers from the old holder will not come; ask again. */
  | { kind: 'newHolder' }
  /** Queue that tab's work here, once. */
  | { kind: 'grant'; from: string; id: string }
  /** This tab's waiting work got its turn, or cannot have one. */
  | { kind: 'granted'; id: string }
  | { kind: 'refused'; id: string; reason: string }
  /** Run another tab's statement on the file held here and answer it. */
  | { kind: 'run'; from: string; id: string; seq: number; op: Operation }
  /** The answer to one of this tab's statements. */
  | { kind: 'reply'; key: string; value?: unknown; error?: Error }
  /** Another tab's work is done: the queue here moves on. */
  | { kind: 'release'; id: string };

/** The key of a statement sent to the holding tab: the work's id and the statement's number. */
export function replyKey(id: string, seq: number): string {
  return `${id}#${seq}`;
}

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** An error as it crosses the channel: a failed control statement by its cause. */
export function encodeError(e: unknown): RemoteError {
  if (e instanceof HolderGone) return { message: messageOf(e.cause), control: true, gone: true };
  return e instanceof ControlFailure
    ? { message: messageOf(e.cause), control: true }
    : { message: messageOf(e), control: false };
}

/** A failed control statement stays a ControlFailure across the channel. */
export function decodeError(remote: RemoteError): Error {
  if (remote.gone) return new HolderGone();
  const error = new Error(remote.message);
  return remote.control ? new ControlFailure(error) : error;
}

const IGNORE: Step = { kind: 'ignore' };

/**
 * The routing of one tab: what each message means for it, given whether it
 * holds the file. Each piece of work is granted once, even when its tab asks
 * again after a hand-over; an ask that reaches a tab not holding the file is
 * left for the holder and not remembered.
 */
export class TabRouter {
  holding = false;
  private readonly granted = new Set<string>();

  constructor(readonly tab: string) {}

  route(message: Message): Step {
    switch (message.kind) {
      case 'holder':
        return message.from === this.tab ? IGNORE : { kind: 'newHolder' };
      case 'acquire':
        if (!this.holding || this.granted.has(message.id)) return IGNORE;
        this.granted.add(message.id);
        return { kind: 'grant', from: message.from, id: message.id };
      case 'granted':
        return message.to === this.tab ? { kind: 'granted', id: message.id } : IGNORE;
      case 'refused':
        return message.to === this.tab
          ? { kind: 'refused', id: message.id, reason: message.reason }
          : IGNORE;
      case 'run':
        if (!this.holding) return IGNORE;
        return {
          kind: 'run',
          from: message.from,
          id: message.id,
          seq: message.seq,
          op: message.op,
        };
      case 'result':
        if (message.to !== this.tab) return IGNORE;
        return {
          kind: 'reply',
          key: replyKey(message.id, message.seq),
          value: message.value,
          error: message.error ? decodeError(message.error) : undefined,
        };
      case 'release':
        return this.holding ? { kind: 'release', id: message.id } : IGNORE;
    }
  }
}
