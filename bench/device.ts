// Sync into the browser's own device database, beside one bulk transaction of
// the same inserts into the same database, alternating, in the same Chromium.
//
// Sync: the web app's Sync screen storing every text of the reply through the
// app's database module, into the origin private file system through
// expo-sqlite's worker, as the app runs it. Bulk: a page of the same origin
// (without the app) driving the app's own expo-sqlite worker bundle directly:
// the same reply fetched, and its body, as received, bound to one
// INSERT ... SELECT ... FROM json_each(:rows) (no check for stored ids: the
// database is empty). The reply is served by the page's route from memory in both; the time of the
// request itself (the browser's resource timing, to the reply's last byte, in
// both) is taken out of the main figures and kept in the totals. A fresh profile (an empty database)
// for every round.
import { readdirSync } from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext } from 'playwright-core';

import { SQL } from '../src/device/statements';

import { alternate, median, pairedRatio, pairedSpread, ROOT } from './lib';
import type { SyncedText } from './server';

/** Milliseconds of one round: all of it, and without the request (served by the route). */
interface Timing {
  total: number;
  device: number;
}

export interface DeviceFigures {
  texts: number;
  /** Medians. Sync: from SYNC NOW to the success notice, all texts stored, without the request. */
  sync: number;
  /** Bulk: from the reply's last byte to the end of its one statement. */
  bulk: number;
  /** The median of the rounds' own ratios (each round a sync beside a bulk run). */
  ratio: number;
  /** The middle half of the rounds' ratios. */
  spread: [number, number];
  /** The same, request included. */
  total: { sync: number; bulk: number; ratio: number };
  perText: number;
  runs: { sync: Timing[]; bulk: Timing[] };
}

// A signed-in user as the app stores it; the routes answer for the server.
const USER = JSON.stringify({ name: 'Bench Reader', id: 1 });
const BLANK = '/bench-blank.html';
const SYNCED = 'Syncing was successful.';

/** The path of expo-sqlite's worker bundle in the web export. */
function workerPath(): string {
  const dir = path.join(ROOT, 'dist', '_expo', 'static', 'js', 'web');
  const file = readdirSync(dir).find((f) => /^worker-.*\.js$/.test(f));
  if (!file) throw new Error(`no expo-sqlite worker bundle in ${dir}`);
  return `/_expo/static/js/web/${file}`;
}

async function freshContext(browser: Browser, reply: string): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await context.route('**/api/lyrics/sync', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: reply }),
  );
  return context;
}

async function syncOnce(browser: Browser, origin: string, reply: string): Promise<Timing> {
  const context = await freshContext(browser, reply);
  try {
    await context.addInitScript((user) => window.localStorage.setItem('user', user), USER);
    // The bench is compiled with esbuild, which names functions through a helper of its own.
    await context.addInitScript('globalThis.__name = (f) => f;');
    await context.route('**/api/lyrics/count/**', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ cnt: String(JSON.parse(reply).length) }),
      }),
    );
    const page = await context.newPage();
    await page.goto(origin);
    await page.getByText('RECENTLY ADDED').first().waitFor({ timeout: 60_000 });
    await page.getByLabel('Menu').filter({ visible: true }).first().click();
    await page.getByText('Sync Lyrics').filter({ visible: true }).first().click();
    await page.getByText('Saved Lyrics on Device : 0').first().waitFor({ timeout: 60_000 });
    const button = page.getByText('SYNC NOW').filter({ visible: true }).first();
    // Timed inside the page, as the bulk run is: from the press to the notice in the document.
    // (Waiting for the notice from here sees it up to half a second late.)
    await page.evaluate((notice) => {
      const times: { start?: number; end?: number } = {};
      (window as unknown as { syncTimes: typeof times }).syncTimes = times;
      document.addEventListener('pointerdown', () => (times.start ??= performance.now()), {
        capture: true,
      });
      const observer = new MutationObserver(() => {
        if (!document.body.textContent?.includes(notice)) return;
        times.end = performance.now();
        observer.disconnect();
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    }, SYNCED);
    await button.click();
    await page.getByText(SYNCED).first().waitFor({ timeout: 600_000 });
    const elapsed = await page.evaluate(() => {
      const { start, end } = (window as unknown as { syncTimes: { start: number; end: number } })
        .syncTimes;
      return end - start;
    });
    const count = JSON.parse(reply).length as number;
    await page.getByText(`Saved Lyrics on Device : ${count}`).first().waitFor({ timeout: 60_000 });
    // The request itself, from the browser's resource timing: served by the route, not the device.
    const fetching = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('/api/lyrics/sync'))
        .reduce((sum, e) => sum + ((e as PerformanceResourceTiming).responseEnd - e.startTime), 0),
    );
    return { total: elapsed, device: elapsed - fetching };
  } finally {
    await context.close();
  }
}

interface BulkInput {
  worker: string;
  name: string;
  create: string[];
  insert: string;
  count: string;
}

/** The baseline: every text of the reply in one statement. */
const BULK_INSERT =
  "INSERT INTO lyrics (id, title, lyrics, type, reciter, year) SELECT json_extract(value, '$.id'), json_extract(value, '$.title'), json_extract(value, '$.lyrics'), json_extract(value, '$.type'), json_extract(value, '$.name'), json_extract(value, '$.year') FROM json_each(:rows)";

async function bulkOnce(browser: Browser, origin: string, reply: string): Promise<Timing> {
  const context = await freshContext(browser, reply);
  try {
    await context.route(`**${BLANK}`, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: '<!doctype html><title>bench</title>',
      }),
    );
    // The bench is compiled with esbuild, which names functions through a helper of its own.
    await context.addInitScript('globalThis.__name = (f) => f;');
    const page = await context.newPage();
    await page.goto(`${origin}${BLANK}`);
    const input: BulkInput = {
      worker: workerPath(),
      name: 'tarvelin.db',
      create: [SQL.lyricsTableCreation, SQL.bayazTableCreation],
      insert: BULK_INSERT,
      count: 'SELECT count(*) FROM lyrics',
    };
    const { total, device, stored, texts } = await page.evaluate(async (args: BulkInput) => {
      const worker = new Worker(args.worker);
      let next = 0;
      const waiting = new Map<
        number,
        { resolve: (v: unknown) => void; reject: (e: Error) => void }
      >();
      worker.onmessage = (
        event: MessageEvent<{ id: number; result?: unknown; error?: unknown }>,
      ) => {
        const w = waiting.get(event.data.id);
        if (!w) return;
        waiting.delete(event.data.id);
        if (event.data.error) w.reject(new Error(String(event.data.error)));
        else w.resolve(event.data.result);
      };
      const call = (type: string, data: Record<string, unknown>) =>
        new Promise<unknown>((resolve, reject) => {
          const id = (next += 1);
          waiting.set(id, { resolve, reject });
          worker.postMessage({ type, id, data, isSync: false });
        });
      const db = { nativeDatabaseId: 1 };
      await call('open', { ...db, databasePath: args.name, options: {} });
      for (const sql of args.create) await call('exec', { ...db, source: sql });
      const t0 = performance.now();
      const response = await fetch('/api/lyrics/sync', { method: 'POST' });
      const body = await response.text();
      await call('prepare', { ...db, nativeStatementId: 1, source: args.insert });
      const inserted = (await call('run', {
        ...db,
        nativeStatementId: 1,
        bindParams: { '0': body },
        bindBlobParams: {},
        shouldPassAsArray: true,
      })) as { changes: number };
      const done = performance.now();
      const request = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('/api/lyrics/sync'))
        .reduce((sum, e) => sum + ((e as PerformanceResourceTiming).responseEnd - e.startTime), 0);
      await call('prepare', { ...db, nativeStatementId: 2, source: args.count });
      const counted = (await call('run', {
        ...db,
        nativeStatementId: 2,
        bindParams: {},
        bindBlobParams: {},
        shouldPassAsArray: true,
      })) as { firstRowValues: number[] };
      worker.terminate();
      return {
        total: done - t0,
        // As for the sync: the request's own time, to its last byte, taken out.
        device: done - t0 - request,
        stored: Number(counted.firstRowValues[0]),
        texts: inserted.changes,
      };
    }, input);
    const count = (JSON.parse(reply) as unknown[]).length;
    if (stored !== count || texts !== count) {
      throw new Error(`bulk stored ${stored} (${texts} inserted) of ${count} texts`);
    }
    return { total, device };
  } finally {
    await context.close();
  }
}

export async function benchDevice(
  browser: Browser,
  origin: string,
  records: SyncedText[],
  rounds: number,
): Promise<DeviceFigures> {
  const reply = JSON.stringify(records);
  const runs = await alternate(
    rounds,
    () => syncOnce(browser, origin, reply),
    () => bulkOnce(browser, origin, reply),
  );
  const sync = median(runs.a.map((r) => r.device));
  const bulk = median(runs.b.map((r) => r.device));
  const pairs = runs.a.map((a, i) => ({ a: a.device, b: runs.b[i].device }));
  const total = {
    sync: median(runs.a.map((r) => r.total)),
    bulk: median(runs.b.map((r) => r.total)),
    ratio: 0,
  };
  total.ratio = pairedRatio(runs.a.map((a, i) => ({ a: a.total, b: runs.b[i].total })));
  return {
    texts: records.length,
    sync,
    bulk,
    ratio: pairedRatio(pairs),
    spread: pairedSpread(pairs),
    total,
    perText: sync / records.length,
    runs: { sync: runs.a, bulk: runs.b },
  };
}
