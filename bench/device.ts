// Sync into the browser's own device database: the web app's Sync screen in
// Chromium, storing every text of the reply through the database worker into
// the origin private file system, as the app runs it. The reply is served by
// the page's route from memory, so only the device side is timed.
import type { Browser } from 'playwright-core';

import { median } from './lib';
import type { SyncedText } from './server';

export interface DeviceFigures {
  texts: number;
  /** Milliseconds from SYNC NOW to the success notice, all texts stored. */
  sync: number;
  perText: number;
}

// A signed-in user as the app stores it; the routes answer for the server.
const USER = JSON.stringify({ name: 'Bench Reader', id: 1 });

async function syncOnce(browser: Browser, origin: string, reply: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    await context.addInitScript((user) => window.localStorage.setItem('user', user), USER);
    await context.route('**/api/lyrics/sync', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: reply }),
    );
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
    const t0 = Date.now();
    await button.click();
    await page.getByText('Syncing was successful.').first().waitFor({ timeout: 600_000 });
    const elapsed = Date.now() - t0;
    const count = JSON.parse(reply).length as number;
    await page.getByText(`Saved Lyrics on Device : ${count}`).first().waitFor({ timeout: 60_000 });
    return elapsed;
  } finally {
    await context.close();
  }
}

/** A fresh profile (an empty device database) for each round. */
export async function benchDevice(
  browser: Browser,
  origin: string,
  records: SyncedText[],
  rounds: number,
): Promise<DeviceFigures> {
  const reply = JSON.stringify(records);
  const runs: number[] = [];
  for (let i = 0; i < rounds; i += 1) runs.push(await syncOnce(browser, origin, reply));
  const sync = median(runs);
  return { texts: records.length, sync, perText: sync / records.length };
}
