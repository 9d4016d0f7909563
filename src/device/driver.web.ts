import {
  HolderGone,
  serial,
  type Connection,
  type Session,
  type StatementResult,
} from './connection';
import { expoOpener } from './expoFile';
import {
  encodeError,
  replyKey,
  TabRouter,
  type Message,
  type Operation,
  type RemoteError,
} from './tabMessages';

/**
 * The browser: every tab of the origin shares one database file.
 *
 * expo-sqlite keeps the file in the origin private file system behind
 * exclusive access handles, so one tab at a time can hold it. The tab holding
 * the Web Lock "tarvelin-device:<name>" opens the file and runs the one queue;
 * the others hand it their work over a BroadcastChannel, statement by
 * statement, and wait in line for the lock. When the holding tab closes, the
 * lock passes to the tab that asked next, which opens the file (waiting for the
 * closed tab's handles to go) and takes over the queue; work still waiting for
 * a turn is sent to it again, and work that was running there fails at once
 * (its transaction closed with that tab).
 */

const OPEN_ATTEMPTS = 60;
const OPEN_PAUSE_MS = 150;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Waits until no other tab holds an access handle on the file pool: a
 * writable stream cannot be made on a file while a sync access handle is open
 * on it. (expo-sqlite's worker keeps a failed pool open for good, so the pool
 * must be free before the first open in this tab.)
 */
export async function poolFree(): Promise<boolean> {
  let root: FileSystemDirectoryHandle;
  try {
    root = await navigator.storage.getDirectory();
  } catch {
    return false;
  }
  let dir: FileSystemDirectoryHandle;
  try {
    dir = await root.getDirectoryHandle('expo-sqlite');
  } catch {
    return true; // no pool yet
  }
  const iterable = dir as unknown as AsyncIterable<[string, FileSystemHandle]>;
  for await (const [, handle] of iterable) {
    if (handle.kind !== 'file') continue;
    try {
      const writable = await (handle as FileSystemFileHandle).createWritable({
        keepExistingData: true,
      });
      await writable.abort();
    } catch {
      return false;
    }
  }
  return true;
}

function perform(session: Session, op: Operation): Promise<unknown> {
  switch (op.type) {
    case 'run':
      return session.run(op.sql, op.args, op.before);
    case 'exec':
      return session.exec(op.sql);
    case 'inTransaction':
      return session.inTransaction();
  }
}

function randomId(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

/** What a tab uses of the browser; the tests hand in thin fakes. */
export interface TabPlatform {
  locks: Pick<LockManager, 'request'>;
  channel(name: string): Pick<BroadcastChannel, 'postMessage' | 'onmessage'>;
  /** Opens the file in this tab; a failure is not kept. */
  open: () => Promise<Session>;
  /** Whether no other tab still has the file open. */
  poolFree: () => Promise<boolean>;
}

interface Waiting {
  id: string;
  granted: () => void;
  refused: (reason: string) => void;
}

export class SharedFile implements Connection {
  private readonly tab = randomId();
  private readonly router = new TabRouter(this.tab);
  private readonly channel: Pick<BroadcastChannel, 'postMessage' | 'onmessage'>;
  private readonly lock = serial();
  private readonly alive: Promise<void>;
  private opened = false;
  private counter = 0;
  /** Work of this tab waiting for the holding tab's answer. */
  private readonly waiting = new Map<string, Waiting>();
  /** Statements of this tab sent to the holding tab, by work id and number. */
  private readonly replies = new Map<
    string,
    { resolve: (v: unknown) => void; reject: (e: Error) => void }
  >();
  /** This tab's work running at the holding tab: marked gone when that tab closes. */
  private readonly running = new Set<{ gone: boolean }>();
  /** Work of other tabs that holds the queue here, by work id. */
  private readonly remote = new Map<string, { session: Session; release: () => void }>();

  constructor(
    name: string,
    private readonly platform: TabPlatform,
  ) {
    const { locks } = platform;
    this.channel = platform.channel(`tarvelin-device:${name}`);
    this.channel.onmessage = (event: MessageEvent<Message>) => this.receive(event.data);
    // Held while the tab lives: the holding tab watches it to learn that a tab went away. The
    // browser may grant it after this tab's first message reaches the holder, so no work is
    // asked for before it is held; else the holder would find it free and drop that work.
    this.alive = new Promise((resolve) => {
      void locks.request(`tarvelin-tab:${this.tab}`, () => {
        resolve();
        return new Promise(() => undefined);
      });
    });
    void locks.request(`tarvelin-device:${name}`, () => {
      this.becomeHolder();
      return new Promise(() => undefined);
    });
  }

  private post(message: Message): void {
    this.channel.postMessage(message);
  }

  /** Asks the holding tab for a turn for this tab's work, once this tab's liveness lock is held. */
  private ask(id: string): void {
    void this.alive.then(() => this.post({ kind: 'acquire', from: this.tab, id }));
  }

  private becomeHolder(): void {
    this.router.holding = true;
    this.dropReplies();
    const mine = [...this.waiting.values()];
    this.waiting.clear();
    for (const w of mine) w.granted();
    this.post({ kind: 'holder', from: this.tab });
  }

  /** The holding tab closed: this tab's work running there fails, now and on every later call. */
  private dropReplies(): void {
    for (const work of this.running) work.gone = true;
    for (const reply of this.replies.values()) reply.reject(new HolderGone());
    this.replies.clear();
  }

  /** Opens the file here, waiting a little for a closed tab's handles to go. */
  private async openHere(): Promise<Session> {
    if (!this.opened) {
      for (let attempt = 1; !(await this.platform.poolFree()); attempt += 1) {
        if (attempt >= OPEN_ATTEMPTS) throw new Error('another tab still holds the database file');
        await pause(OPEN_PAUSE_MS);
      }
    }
    const session = await this.platform.open();
    this.opened = true;
    return session;
  }

  exclusive<T>(work: (session: Session) => Promise<T>): Promise<T> {
    const local = () => this.lock(async () => work(await this.openHere()));
    if (this.router.holding) return local();
    const id = `${this.tab}:${(this.counter += 1)}`;
    return new Promise<T>((resolve, reject) => {
      let done = false;
      this.waiting.set(id, {
        id,
        // Granted here (this tab now holds the file) or by the holding tab.
        granted: () => {
          if (done) return;
          done = true;
          const run = this.router.holding ? local() : this.remoteWork(id, work);
          run.then(resolve, reject);
        },
        refused: (reason) => {
          done = true;
          reject(new Error(reason));
        },
      });
      this.ask(id);
    });
  }

  private async remoteWork<T>(id: string, work: (session: Session) => Promise<T>): Promise<T> {
    let seq = 0;
    const state = { gone: false };
    this.running.add(state);
    const send = (op: Operation) =>
      new Promise<unknown>((resolve, reject) => {
        if (state.gone) {
          reject(new HolderGone());
          return;
        }
        seq += 1;
        this.replies.set(replyKey(id, seq), { resolve, reject });
        this.post({ kind: 'run', from: this.tab, id, seq, op });
      });
    const session: Session = {
      run: (sql, args, before) =>
        send({ type: 'run', sql, args, before }) as Promise<StatementResult>,
      exec: (sql) => send({ type: 'exec', sql }) as Promise<void>,
      inTransaction: () => send({ type: 'inTransaction' }) as Promise<boolean>,
    };
    try {
      return await work(session);
    } finally {
      this.running.delete(state);
      if (!state.gone) this.post({ kind: 'release', from: this.tab, id });
    }
  }

  private receive(message: Message): void {
    const step = this.router.route(message);
    switch (step.kind) {
      case 'ignore':
        return;
      case 'newHolder':
        // Statements sent to the old holder get no answer; work still waiting
        // for its turn is asked for again.
        this.dropReplies();
        for (const w of this.waiting.values()) this.ask(w.id);
        return;
      case 'grant':
        this.grant(step.from, step.id);
        return;
      case 'granted':
        this.take(step.id)?.granted();
        return;
      case 'refused':
        this.take(step.id)?.refused(step.reason);
        return;
      case 'run':
        this.runRemote(step.from, step.id, step.seq, step.op);
        return;
      case 'reply': {
        const reply = this.replies.get(step.key);
        this.replies.delete(step.key);
        if (!reply) return;
        if (step.error) reply.reject(step.error);
        else reply.resolve(step.value);
        return;
      }
      case 'release':
        this.remote.get(step.id)?.release();
        return;
    }
  }

  private take(id: string): Waiting | undefined {
    const w = this.waiting.get(id);
    this.waiting.delete(id);
    return w;
  }

  /** Queues another tab's work here; it holds the queue until that tab releases it or closes. */
  private grant(from: string, id: string): void {
    this.lock(async () => {
      let session: Session;
      try {
        session = await this.openHere();
      } catch (e) {
        this.post({ kind: 'refused', to: from, id, reason: String(e) });
        return;
      }
      const gone = new AbortController();
      await new Promise<void>((release) => {
        this.remote.set(id, { session, release });
        this.post({ kind: 'granted', to: from, id });
        // The lock comes free only when that tab has closed.
        this.platform.locks
          .request(`tarvelin-tab:${from}`, { signal: gone.signal }, async () => {
            await session.exec('ROLLBACK').catch(() => undefined);
            release();
          })
          .catch(() => undefined);
      });
      gone.abort();
      this.remote.delete(id);
    }).catch((e: unknown) => console.log('device database: work of another tab failed', e));
  }

  private runRemote(from: string, id: string, seq: number, op: Operation): void {
    const held = this.remote.get(id);
    const answer = (value?: unknown, error?: RemoteError) =>
      this.post({ kind: 'result', to: from, id, seq, value, error });
    if (!held) {
      // Granted by a tab that has since closed.
      answer(undefined, encodeError(new HolderGone()));
      return;
    }
    perform(held.session, op).then(
      (value) => answer(value),
      (e: unknown) => answer(undefined, encodeError(e)),
    );
  }
}

export function connect(name: string): Connection {
  if (
    typeof navigator === 'undefined' ||
    !navigator.locks ||
    typeof BroadcastChannel === 'undefined'
  ) {
    // No way to share: this tab keeps the file to itself.
    const lock = serial();
    const open = expoOpener(name);
    return { exclusive: (work) => lock(async () => work(await open())) };
  }
  return new SharedFile(name, {
    locks: navigator.locks,
    channel: (channelName) => new BroadcastChannel(channelName),
    open: expoOpener(name),
    poolFree,
  });
}
