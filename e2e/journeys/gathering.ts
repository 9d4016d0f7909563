import type { Page } from 'playwright-core';

import type { JourneyContext } from '../harness';
import { guestPage, phoneContext, publishText, urduStanzas } from '../publish';
import { label, openDrawerEntry, shown } from '../steps';

const LIST = 'Majlis of the Tenth';
const SAVED = 'نوحہ اول';
const UNSAVED = 'نوحہ دوم';
const NOTEBOOK = 'بیاض کا کلام';

const entryTitles = async (page: Page): Promise<string[]> =>
  (await page.getByTestId('gathering-entry').filter({ visible: true }).allInnerTexts()).map((t) =>
    t
      .split('\n')
      .find((l) => l.trim() !== '' && !/^\d+$/.test(l.trim()))!
      .trim(),
  );

async function expectEntries(page: Page, expected: string[]): Promise<void> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    const titles = await entryTitles(page);
    if (JSON.stringify(titles) === JSON.stringify(expected)) return;
    if (Date.now() > deadline) throw new Error(`entries were ${JSON.stringify(titles)}`);
    await page.waitForTimeout(200);
  }
}

async function addToList(ctx: JourneyContext, page: Page, make: boolean): Promise<void> {
  await label(page, 'Add to Gathering List').click();
  if (make) {
    await page.getByTestId('list-name').filter({ visible: true }).fill(LIST);
    await shown(page, 'Create List and Add').click();
  } else {
    await label(page, `Add to ${LIST}`).click();
  }
  await shown(page, `Added to ${LIST}.`)
    .waitFor()
    .catch(async (e: unknown) => {
      await ctx.screenshot(page, 'not-added');
      throw e;
    });
  await page
    .getByLabel(/^(Go back|.*, back)$/)
    .filter({ visible: true })
    .first()
    .click();
  await label(page, 'Share Lyrics').waitFor({ timeout: 10_000 });
}

/** The stanzas' first lines shown in recitation mode, once the text has come. */
async function recitedFirstLine(page: Page): Promise<string> {
  const first = page.locator('[data-testid="recitation-stanza"] > *').filter({ visible: true });
  await first.first().waitFor({ timeout: 20_000 });
  return (await first.first().innerText()).trim();
}

async function gather(ctx: JourneyContext, night: boolean, ids: Record<string, number>) {
  const when = night ? 'night' : 'day';
  const context = await phoneContext(ctx, night);
  const page = await guestPage(ctx, context);

  // A saved catalogue text, made the list's first entry from its reader.
  await page.goto(`${ctx.app.origin}/lyrics/${ids[SAVED]}`);
  await label(page, 'Save for Offline').waitFor({ timeout: 20_000 });
  await ctx.screenshot(page, `${when}-reader-tools`);
  await label(page, 'Save for Offline').click();
  await page.getByRole('button', { name: 'Continue as Guest' }).click();
  await ctx.see(page, 'Lyrics saved successfully.');
  await addToList(ctx, page, true);
  // The same text again is refused; nothing is added twice.
  await label(page, 'Add to Gathering List').click();
  await label(page, `Add to ${LIST}`).click();
  await ctx.see(page, `This text is already in ${LIST}.`);
  await ctx.see(page, '1 text');

  // A catalogue text that is not saved.
  await page.goto(`${ctx.app.origin}/lyrics/${ids[UNSAVED]}`);
  await label(page, 'Share Lyrics').waitFor({ timeout: 20_000 });
  await addToList(ctx, page, false);

  // A Bayaz text.
  await page.goto(`${ctx.app.origin}/bayaz`);
  await page.getByLabel('Add Lyrics').filter({ visible: true }).first().click();
  await page.getByTestId('title').filter({ visible: true }).fill(NOTEBOOK);
  await page.getByTestId('type-picker').filter({ visible: true }).selectOption({ label: 'Ashaar' });
  await page
    .getByTestId('lyrics')
    .filter({ visible: true })
    .fill(
      urduStanzas(3)
        .map((s) => s.join('\n'))
        .join('\n\n'),
    );
  await shown(page, 'Save').click();
  await ctx.see(page, 'Lyrics added successfully.');
  await shown(page, NOTEBOOK).click();
  await label(page, 'Share Lyrics').waitFor({ timeout: 20_000 });
  await addToList(ctx, page, false);

  // The list, from the drawer: three texts in the order added; the Bayaz text moved up.
  await page.goto(ctx.app.origin);
  await ctx.see(page, 'RECENTLY ADDED');
  await openDrawerEntry(ctx, page, 'Gathering Lists');
  await ctx.see(page, '3 texts');
  await label(page, `Open ${LIST}`).click();
  await expectEntries(page, [SAVED, UNSAVED, NOTEBOOK]);
  await label(page, 'Move Up').nth(0).waitFor();
  await page.getByLabel('Move Up', { exact: true }).filter({ visible: true }).nth(2).click();
  await expectEntries(page, [SAVED, NOTEBOOK, UNSAVED]);
  await ctx.screenshot(page, `${when}-list`);

  // Another tab of the same profile reads the same list from the one device database.
  const other = await context.newPage();
  await other.goto(`${ctx.app.origin}/gathering`);
  await label(other, `Open ${LIST}`).click();
  await expectEntries(other, [SAVED, NOTEBOOK, UNSAVED]);
  await other.close();

  // Offline, the list is read from end to end.
  await context.setOffline(true);
  await shown(page, 'Start Recitation').click();
  const first = await recitedFirstLine(page);
  if (!first.startsWith('بند 1')) throw new Error(`the saved text begins "${first}"`);
  await ctx.screenshot(page, `${when}-offline-first`);
  // At the end of the text the next is offered.
  await page.$eval('[data-testid="recitation-scroll"]', (el) => {
    el.scrollTop = el.scrollHeight;
  });
  await shown(page, `Next Text: ${NOTEBOOK}`).click();
  await page.getByText(NOTEBOOK).filter({ visible: true }).first().waitFor();
  const second = await recitedFirstLine(page);
  if (!second.startsWith('بند 1')) throw new Error(`the Bayaz text begins "${second}"`);
  // Next Text: the text not saved cannot be read offline, and says so calmly.
  await label(page, 'Next Text').click();
  await ctx.see(page, /not saved on this device and there is no connection/);
  await ctx.screenshot(page, `${when}-offline-unsaved`);
  if (!(await label(page, 'Next Text').isDisabled()))
    throw new Error('Next Text is offered after the last text');
  // Connected again, the unsaved text comes from the server on "Try Again".
  await context.setOffline(false);
  await label(page, 'Try Again').click();
  const third = await recitedFirstLine(page);
  if (!third.startsWith('بند 1')) throw new Error(`the server's text begins "${third}"`);
  await label(page, 'Previous Text').click();
  await page.getByText(NOTEBOOK).filter({ visible: true }).first().waitFor();
  await page.keyboard.press('Escape');
  // Nothing was lost while offline.
  await expectEntries(page, [SAVED, NOTEBOOK, UNSAVED]);
  await page
    .getByLabel('Remove from List', { exact: true })
    .filter({ visible: true })
    .nth(2)
    .click();
  await page.getByRole('button', { name: 'Go Ahead' }).click();
  await expectEntries(page, [SAVED, NOTEBOOK]);
  await context.close();
}

/**
 * Gathering lists by day and at night: texts from the catalogue (saved and not), and the
 * Bayaz added from their readers, reordered, seen from another tab, read from end to end
 * offline, and removed.
 */
export default async function gathering(ctx: JourneyContext): Promise<void> {
  const ids = {
    [SAVED]: await publishText(ctx, SAVED, urduStanzas(3)),
    [UNSAVED]: await publishText(ctx, UNSAVED, urduStanzas(2), 'Manqabat'),
  };
  await gather(ctx, false, ids);
  await gather(ctx, true, ids);
}
