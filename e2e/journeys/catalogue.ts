import type { Page } from 'playwright-core';

import { checkScreen } from '../axe';
import type { JourneyContext } from '../harness';
import { shown } from '../steps';

const rows = (page: Page) => page.locator('[data-testid^="row-"]:visible');

/** Waits until the number of visible rows passes the test, and returns it. */
async function rowCount(page: Page, ok: (n: number) => boolean): Promise<number> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    const n = await rows(page).count();
    if (ok(n)) return n;
    if (Date.now() > deadline) throw new Error(`row count stayed at ${n}`);
    await page.waitForTimeout(200);
  }
}

async function toHome(ctx: JourneyContext, page: Page) {
  // A reload keeps the page's screen: Home is the app's own address.
  await page.goto(ctx.app.origin);
  await ctx.see(page, 'RECENTLY ADDED');
}

/** As guest: Home, drawer, reciters to a text, tags with the type filter, offline, search. */
export default async function catalogue(ctx: JourneyContext): Promise<void> {
  const context = await ctx.newContext();
  const page = await ctx.openApp(context);
  await page.getByText('Guest Login').click();

  // Home: the newest seeded texts, with a banner above the third row.
  await ctx.see(page, 'RECENTLY ADDED');
  await ctx.see(page, 'Echo at Sunset');
  await page.getByTestId('home-row-2').getByTestId('banner').waitFor({ state: 'visible' });
  await ctx.screenshot(page, 'home');
  await checkScreen(page, 'home');

  // The drawer opens with the greeting and closes by its button.
  await page.getByLabel('Menu').click();
  await ctx.see(page, 'Salam, Guest User');
  await ctx.see(page, 'My Saved Lyrics');
  await ctx.screenshot(page, 'drawer');
  await checkScreen(page, 'drawer');
  await page.getByTestId('drawer-close').click();
  await page.getByTestId('drawer').waitFor({ state: 'detached' });

  // Soz: reciters of Marsiya, filtered, then a year's list and a text.
  await page.getByText('SOZ', { exact: true }).click();
  await page.getByTestId('reciter-10').waitFor({ state: 'visible' });
  await page.getByPlaceholder('Filter Reciter...').fill('mirw');
  await page.getByTestId('reciter-10').waitFor({ state: 'detached' });
  await checkScreen(page, 'reciters-filtered');
  await page.getByTestId('reciter-1').click();
  await page.getByText('1441', { exact: true }).click();
  await ctx.see(page, 'Zain Mirwali, 1441');
  await shown(page, 'Echo at Sunset').waitFor({ state: 'visible' });
  await ctx.screenshot(page, 'reciter-year');
  await checkScreen(page, 'reciter-year');
  await shown(page, 'Echo at Sunset').click();
  await page.getByText('Zain Mirwali, 1441').waitFor({ state: 'hidden' });
  await page
    .getByText(/^Lyrics$/)
    .or(page.getByText('Echo at Sunset'))
    .filter({ visible: true })
    .first()
    .waitFor({ state: 'visible' });
  await ctx.screenshot(page, 'lyrics');
  await checkScreen(page, 'lyrics');

  // Tags: a tag's lyrics, narrowed by type and back.
  await toHome(ctx, page);
  await page.getByLabel('Tags').click();
  await ctx.see(page, 'Muharram');
  await checkScreen(page, 'tags');
  await page.getByText('Hope', { exact: true }).click();
  await page.getByTestId('filter-nauha').waitFor({ state: 'visible' });
  const all = await rowCount(page, (n) => n > 0);
  await page.getByTestId('filter-nauha').click();
  const nauha = await rowCount(page, (n) => n < all);
  if (nauha === 0 || nauha >= all) throw new Error(`type filter showed ${nauha} of ${all}`);
  await ctx.screenshot(page, 'tag-nauha');
  await checkScreen(page, 'tag-nauha');
  await page.getByTestId('filter-nauha').click();
  await rowCount(page, (n) => n === all);

  // Offline: Home shows the no-connection view; back online it loads again.
  await toHome(ctx, page);
  await context.setOffline(true);
  await ctx.see(page, 'No Internet Connection');
  await ctx.screenshot(page, 'offline');
  await checkScreen(page, 'offline');
  const reload = page.waitForRequest((r) => r.url().includes('/api/lyrics/recent'));
  await context.setOffline(false);
  await reload;
  await page.getByText('No Internet Connection').waitFor({ state: 'hidden' });
  await shown(page, 'Echo at Sunset').waitFor({ state: 'visible' });
  // Search: two letters are refused; a seeded title is found.
  await toHome(ctx, page);
  await page.getByText('SEARCH', { exact: true }).click();
  const box = page.getByPlaceholder('Baba jaan...');
  await box.fill('ba');
  await page.getByText('OK', { exact: true }).filter({ visible: true }).first().click();
  await ctx.see(page, 'Search term must be of minimum 3 characters!');
  await checkScreen(page, 'search-alert');
  await page.getByRole('button', { name: 'OK' }).last().click();
  await page.getByText('Search term must be of minimum 3 characters!').waitFor({ state: 'hidden' });
  await box.fill('baba jaan');
  await checkScreen(page, 'search-typed');
  await page.getByText('OK', { exact: true }).filter({ visible: true }).first().click();
  await ctx.see(page, '13 Lyrics Found');
  await ctx.screenshot(page, 'search');
  await checkScreen(page, 'search');

  await context.close();
}
