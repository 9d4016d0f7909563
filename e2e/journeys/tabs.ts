import type { Page } from 'playwright-core';

import { checkScreen } from '../axe';
import type { JourneyContext } from '../harness';
import { label, openDrawerEntry, shown } from '../steps';

async function guest(ctx: JourneyContext, page: Page) {
  await page.getByText('Guest Login').click();
  await ctx.see(page, 'RECENTLY ADDED');
}

async function saveText(ctx: JourneyContext, page: Page, id: number) {
  await page.getByTestId(`row-${id}`).filter({ visible: true }).first().click();
  await label(page, 'Save for Offline').waitFor({ timeout: 20_000 });
  await label(page, 'Save for Offline').click();
  await shown(page, 'Continue as Guest').click();
  await ctx.see(page, 'Lyrics saved successfully.');
  await label(page, 'Back').click();
  await ctx.see(page, 'RECENTLY ADDED');
}

/** Back to the first screen, by a fresh load of the app in this tab. */
async function home(ctx: JourneyContext, page: Page) {
  await page.goto(ctx.app.origin);
  await ctx.see(page, 'RECENTLY ADDED');
}

async function addBayaz(ctx: JourneyContext, page: Page, title: string, text: string) {
  await home(ctx, page);
  await openDrawerEntry(ctx, page, 'Bayaz');
  await page.getByLabel('Add Lyrics').filter({ visible: true }).first().click();
  await page.getByTestId('title').filter({ visible: true }).fill(title);
  await page.getByTestId('type-picker').filter({ visible: true }).selectOption({ label: 'Nauha' });
  await page.getByTestId('lyrics').filter({ visible: true }).fill(text);
  await shown(page, 'Save').click();
  await ctx.see(page, 'Lyrics added successfully.');
}

/** Opens a list from a fresh load of the app and waits for a row. */
async function seeRow(
  ctx: JourneyContext,
  page: Page,
  open: () => Promise<void>,
  row: () => ReturnType<Page['locator']>,
) {
  await home(ctx, page);
  await open();
  await row().first().waitFor({ timeout: 20_000 });
}

async function seeSaved(ctx: JourneyContext, page: Page, id: number) {
  await seeRow(
    ctx,
    page,
    async () => {
      await openDrawerEntry(ctx, page, 'My Saved Lyrics');
      await page.getByRole('tab', { name: 'Marsiya' }).click();
    },
    () => page.getByTestId(`row-${id}`).filter({ visible: true }),
  );
}

async function seeBayaz(ctx: JourneyContext, page: Page, title: string) {
  await seeRow(
    ctx,
    page,
    () => openDrawerEntry(ctx, page, 'Bayaz'),
    () => page.locator('[data-testid^="row-"]:visible').filter({ hasText: title }),
  );
}

/**
 * Two tabs of one browser share the saved texts and Bayaz: what one stores the
 * other reads, both ways; when the first tab (the one holding the database)
 * closes, the other takes it over and a third tab finds everything.
 */
export default async function tabs(ctx: JourneyContext): Promise<void> {
  const context = await ctx.newContext();
  const first = await ctx.openApp(context);
  await guest(ctx, first);
  // The second tab's hold on its own liveness lock is granted late, as it can be when the
  // browser answers a tab's lock request after that tab's first message has gone out.
  const second = await context.newPage();
  await second.addInitScript(() => {
    const request = LockManager.prototype.request as (...args: unknown[]) => Promise<unknown>;
    LockManager.prototype.request = function (this: LockManager, ...args: unknown[]) {
      if (!String(args[0]).startsWith('tarvelin-tab:')) return request.apply(this, args);
      return new Promise((resolve) => setTimeout(resolve, 3_000)).then(() =>
        request.apply(this, args),
      );
    } as LockManager['request'];
  });
  await second.goto(ctx.app.origin);
  await ctx.see(second, 'RECENTLY ADDED');

  // Saved in the first tab, read in the second.
  await saveText(ctx, first, 156);
  await seeSaved(ctx, second, 156);
  await second.getByTestId('row-156').filter({ visible: true }).first().click();
  await label(second, 'Remove from Offline').waitFor({ timeout: 20_000 });
  await ctx.screenshot(second, 'second-tab-reads-saved');
  await checkScreen(second, 'second-tab-reads-saved');

  // Bayaz written in the second tab, read in the first.
  await addBayaz(ctx, second, 'Written In Second', 'A line from the second tab');
  await seeBayaz(ctx, first, 'Written In Second');
  await ctx.screenshot(first, 'first-tab-reads-bayaz');
  await checkScreen(first, 'first-tab-reads-bayaz');

  // The same title from the other tab is refused: one queue, one table.
  await first.getByLabel('Add Lyrics').filter({ visible: true }).first().click();
  await first.getByTestId('title').filter({ visible: true }).fill('Written In Second');
  await first.getByTestId('type-picker').filter({ visible: true }).selectOption({ label: 'Nauha' });
  await first.getByTestId('lyrics').filter({ visible: true }).fill('Again');
  await shown(first, 'Save').click();
  await ctx.see(first, 'Lyrics title already exists.');

  // The first tab closes; the second takes the database over and keeps writing.
  await first.close();
  await addBayaz(ctx, second, 'After The First Closed', 'Still kept');
  await home(ctx, second);
  await saveText(ctx, second, 155);

  // A new tab sees all of it.
  const third = await context.newPage();
  await third.goto(ctx.app.origin);
  await ctx.see(third, 'RECENTLY ADDED');
  await seeBayaz(ctx, third, 'After The First Closed');
  await seeBayaz(ctx, third, 'Written In Second');
  await seeSaved(ctx, third, 155);
  await seeSaved(ctx, third, 156);
  await ctx.screenshot(third, 'third-tab-sees-all');
  await checkScreen(third, 'third-tab-sees-all');
}
