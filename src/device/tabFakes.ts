import initSqlJs, { type SqlJsStatic } from 'sql.js';

import type { Session } from './connection';
import type { TabPlatform } from './driver.web';
import { SqljsFile, sqljsSession } from './sqljsDriver';
import type { Message } from './tabMessages';

/**
 * Thin stand-ins for what the tabs of one browser share, for tests: Web Locks
 * (first come, first served; a closed tab's locks come free and its requests
 * go), BroadcastChannel (delivered later, to the other open tabs only) and one
 * SQLite file (real sql.js) that one tab at a time has open. A tab that closes
 * does nothing more: its statements never answer, its messages go nowhere, and
 * the transaction it had open on the file is rolled back, as SQLite does when
 * a connection goes.
 */

interface LockRequest {
  tab: FakeTab;
  name: string;
  callback: (lock: unknown) => unknown;
  settle: (value: unknown) => void;
}

let engine: Promise<SqlJsStatic> | undefined;

export class FakeBrowser {
  private readonly held = new Map<string, LockRequest>();
  private readonly queued: LockRequest[] = [];
  readonly tabs: FakeTab[] = [];
  /** Called before a message reaches a tab; false drops it. */
  beforeDeliver: (to: FakeTab, message: Message) => boolean = () => true;

  private constructor(readonly file: SqljsFile) {}

  static async start(): Promise<FakeBrowser> {
    engine ??= initSqlJs();
    const SQL = await engine;
    return new FakeBrowser(new SqljsFile(new SQL.Database()));
  }

  tab(): FakeTab {
    const tab = new FakeTab(this);
    this.tabs.push(tab);
    return tab;
  }

  request(tab: FakeTab, name: string, callback: LockRequest['callback'], signal?: AbortSignal) {
    return new Promise<unknown>((settle, reject) => {
      const request: LockRequest = { tab, name, callback, settle };
      this.queued.push(request);
      signal?.addEventListener('abort', () => {
        const at = this.queued.indexOf(request);
        if (at < 0) return;
        this.queued.splice(at, 1);
        reject(new DOMException('aborted', 'AbortError'));
      });
      setTimeout(() => this.grantLocks(), 0);
    });
  }

  private grantLocks(): void {
    for (const request of [...this.queued]) {
      if (this.held.has(request.name) || request.tab.closed) continue;
      this.queued.splice(this.queued.indexOf(request), 1);
      this.held.set(request.name, request);
      void Promise.resolve(request.callback({ name: request.name })).then(
        (value) => this.release(request, value),
        () => this.release(request, undefined),
      );
    }
  }

  private release(request: LockRequest, value: unknown): void {
    if (this.held.get(request.name) !== request) return;
    this.held.delete(request.name);
    request.settle(value);
    setTimeout(() => this.grantLocks(), 0);
  }

  close(tab: FakeTab): void {
    tab.closed = true;
    for (const request of this.queued.filter((r) => r.tab === tab)) {
      this.queued.splice(this.queued.indexOf(request), 1);
    }
    if (tab.session) {
      void tab.session.inTransaction().then((open) => {
        if (open) this.file.db.exec('ROLLBACK');
      });
    }
    for (const request of [...this.held.values()]) {
      if (request.tab === tab) {
        this.held.delete(request.name);
        setTimeout(() => this.grantLocks(), 0);
      }
    }
  }

  post(from: FakeTab, message: Message): void {
    if (from.closed) return;
    const copy = structuredClone(message);
    for (const to of this.tabs) {
      if (to === from) continue;
      setTimeout(() => {
        if (!to.closed && this.beforeDeliver(to, copy)) to.onmessage?.({ data: copy });
      }, 0);
    }
  }
}

const never = new Promise<never>(() => undefined);

export class FakeTab {
  closed = false;
  /** The tab's own session on the file, once it opened it. */
  session: Session | undefined;
  /** How many times this tab opened the file. */
  opens = 0;
  onmessage: ((event: { data: Message }) => void) | null = null;

  constructor(private readonly browser: FakeBrowser) {}

  /** What the driver is given in this tab. */
  platform(): TabPlatform {
    const browser = this.browser;
    const tab = this;
    const request = (
      name: string,
      options: LockOptions | ((lock: unknown) => unknown),
      callback?: (lock: unknown) => unknown,
    ) =>
      typeof options === 'function'
        ? browser.request(tab, name, options)
        : browser.request(tab, name, callback as (lock: unknown) => unknown, options.signal);
    return {
      locks: { request } as unknown as TabPlatform['locks'],
      channel: () => {
        const channel = {
          postMessage: (message: Message) => browser.post(tab, message),
          set onmessage(handler: ((event: { data: Message }) => void) | null) {
            tab.onmessage = handler;
          },
        };
        return channel as unknown as ReturnType<TabPlatform['channel']>;
      },
      open: async () => {
        tab.opens += 1;
        if (!tab.session) {
          const inner = sqljsSession(() => browser.file);
          // A closed tab runs nothing more.
          tab.session = {
            run: (sql, args, before) => (tab.closed ? never : inner.run(sql, args, before)),
            exec: (sql) => (tab.closed ? never : inner.exec(sql)),
            inTransaction: () => inner.inTransaction(),
          };
        }
        return tab.session;
      },
      poolFree: async () => !browser.tabs.some((t) => t !== tab && t.session && !t.closed),
    };
  }

  close(): void {
    this.browser.close(this);
  }
}
