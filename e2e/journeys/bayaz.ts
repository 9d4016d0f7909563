import type { Page } from 'playwright-core';

import { checkScreen } from '../axe';
import type { JourneyContext } from '../harness';
import { shown } from '../steps';

const EMPTY_TEXT =
  'Bayaz is an offline feature where you can add your own personal lyrics which are not available on Tarvelin.';

const rows = (page: Page) => page.locator('[data-testid^="row-"]:visible');

async function rowTitles(page: Page, expected: string[]): Promise<void> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    const titles = (await rows(page).allInnerTexts()).map((t) => t.split('\n')[0]!.trim());
    if (JSON.stringify(titles) === JSON.stringify(expected)) return;
    if (Date.now() > deadline) throw new Error(`rows were ${JSON.stringify(titles)}`);
    await page.waitForTimeout(200);
  }
}

/** Picks an option of the select named by its test id. */
async function choose(page: Page, select: string, label: string) {
  await page.getByTestId(`${select}-picker`).filter({ visible: true }).selectOption({ label });
}

async function fill(page: Page, testId: string, text: string) {
  await page.getByTestId(testId).filter({ visible: true }).fill(text);
}

async function openMenuEntry(page: Page, title: string) {
  await page.getByLabel('Menu').click();
  await shown(page, title).click();
}

async function addEntry(page: Page, title: string, type: string, text: string) {
  await fill(page, 'title', title);
  await choose(page, 'type', type);
  await fill(page, 'lyrics', text);
  await shown(page, 'Save').click();
}

/**
 * As guest: two Bayaz entries, a refused duplicate title, the filter, reading
 * and removing one; then a submitted text with "Other" as reciter, approved
 * with the admin command and found by search.
 */
export default async function bayaz(ctx: JourneyContext): Promise<void> {
  const context = await ctx.newContext();
  const page = await ctx.openApp(context);
  await page.getByText('Guest Login').click();
  await ctx.see(page, 'RECENTLY ADDED');

  // The empty notebook.
  await openMenuEntry(page, 'Bayaz');
  await shown(page, EMPTY_TEXT).waitFor({ state: 'visible' });
  await ctx.screenshot(page, 'bayaz-empty');
  await checkScreen(page, 'bayaz-empty');

  // Two entries: one from the empty-list button, one from the header's add button.
  await shown(page, /^Add Lyrics$/).click();
  await page.getByTestId('title').filter({ visible: true }).waitFor();
  await checkScreen(page, 'add-bayaz');
  await addEntry(page, 'Night of Grief', 'Nauha', 'First verse\nSecond &amp; <b>verse</b>');
  await ctx.see(page, 'Lyrics added successfully.');
  await ctx.screenshot(page, 'bayaz-added');
  await checkScreen(page, 'bayaz-added');
  await rowTitles(page, ['Night of Grief']);
  await page.getByLabel('Add Lyrics').filter({ visible: true }).first().click();
  await addEntry(page, 'Dawn Prayer', 'Ashaar', 'Morning words');
  await rowTitles(page, ['Night of Grief', 'Dawn Prayer']);

  // The same title again is refused and the form stays.
  await page.getByLabel('Add Lyrics').filter({ visible: true }).first().click();
  await addEntry(page, 'Night of Grief', 'Marsiya', 'Another text');
  await ctx.see(page, 'Lyrics title already exists.');
  await ctx.screenshot(page, 'bayaz-duplicate');
  await checkScreen(page, 'bayaz-duplicate');
  await page
    .getByLabel(/^(Go back|.*, back)$/)
    .filter({ visible: true })
    .first()
    .click();
  await rowTitles(page, ['Night of Grief', 'Dawn Prayer']);

  // The filter, from three letters, in any case.
  const box = page.getByPlaceholder('Filter Lyrics...');
  await box.fill('GRIEF');
  await rowTitles(page, ['Night of Grief']);
  await box.fill('zzz');
  await shown(page, EMPTY_TEXT).waitFor({ state: 'visible' });
  await box.fill('rie');
  await rowTitles(page, ['Night of Grief']);
  await ctx.screenshot(page, 'bayaz-filtered');
  await checkScreen(page, 'bayaz-filtered');

  // Read it: the plain text as stored, then remove it.
  await rows(page).first().click();
  await shown(page, /Second &amp; <b>verse<\/b>/).waitFor({ state: 'visible' });
  // The header shows the title with each word capitalised.
  await page
    .getByText('Night Of Grief', { exact: true })
    .filter({ visible: true })
    .first()
    .waitFor({ state: 'visible' });
  await ctx.screenshot(page, 'bayaz-reader');
  await checkScreen(page, 'bayaz-reader');
  await page.getByLabel('Remove from Offline').click();
  await ctx.see(page, 'Are you sure you want to remove this lyrics?');
  await checkScreen(page, 'bayaz-remove-dialog');
  await page.getByRole('button', { name: 'Go Ahead' }).click();
  await ctx.see(page, 'Lyrics removed successfully.');
  await ctx.screenshot(page, 'bayaz-removed');
  await checkScreen(page, 'bayaz-removed');
  // Back on the list 1 s later, read afresh: the filter text no longer applies.
  await rowTitles(page, ['Dawn Prayer']);

  // Send a text with "Other" as its reciter.
  await page.goto(ctx.app.origin);
  await ctx.see(page, 'RECENTLY ADDED');
  await openMenuEntry(page, 'Send Lyrics');
  await ctx.see(page, 'Lyrics submitted are subject to approval by administrator.');
  await checkScreen(page, 'send-lyrics');
  const title = 'Lantern Of The Quiet Harbour';
  await fill(page, 'title', title);
  await choose(page, 'type', 'Manqabat');
  await page
    .getByTestId('reciter-picker')
    .locator('option', { hasText: 'Kumail Sadrani' })
    .waitFor({ state: 'attached' });
  await choose(page, 'reciter', 'Other');
  await fill(page, 'rname', 'Harbour Voice');
  await choose(page, 'year', '1446');
  await fill(page, 'lyrics', 'A first line\nA second line');
  await ctx.screenshot(page, 'send-filled');
  await checkScreen(page, 'send-filled');
  await page
    .getByRole('button', { name: /Send Lyrics$/ })
    .filter({ visible: true })
    .last()
    .click();
  await ctx.see(page, 'Lyrics submitted successfully');
  await ctx.screenshot(page, 'send-done');
  await checkScreen(page, 'send-done');
  await ctx.see(page, 'RECENTLY ADDED');

  // Approve it with the admin command; it is then found by search.
  const listing = ctx.admin('submissions');
  const line = listing.split('\n').find((l) => l.includes(`"${title}"`));
  const id = line ? /^#(\d+)/.exec(line.trim())?.[1] : undefined;
  if (!id) throw new Error(`submission not listed:\n${listing}`);
  if (!line!.includes('Harbour Voice')) throw new Error(`reciter not in the listing: ${line}`);
  ctx.admin('approve', id);

  await page.getByText('SEARCH', { exact: true }).click();
  await page.getByPlaceholder('Baba jaan...').fill('quiet harbour');
  await page.getByText('OK', { exact: true }).filter({ visible: true }).first().click();
  await ctx.see(page, '1 Lyrics Found');
  await shown(page, title).waitFor({ state: 'visible' });
  await ctx.screenshot(page, 'search-found');
  await checkScreen(page, 'search-found');

  await context.close();
}
