import type { Page } from 'playwright-core';

import type { JourneyContext } from '../harness';
import { guestPage, phoneContext } from '../publish';
import { label, openDrawerEntry, shown } from '../steps';

/** Sends a text from the Send Lyrics form and waits for the success notice. */
async function send(ctx: JourneyContext, page: Page, title: string): Promise<void> {
  await page.goto(`${ctx.app.origin}/send`);
  await ctx.see(page, 'Lyrics submitted are subject to approval by administrator.');
  await page.getByTestId('title').filter({ visible: true }).fill(title);
  await page.getByTestId('type-picker').filter({ visible: true }).selectOption({ label: 'Nauha' });
  await page
    .getByTestId('reciter-picker')
    .locator('option', { hasText: 'Other' })
    .waitFor({ state: 'attached' });
  await page
    .getByTestId('reciter-picker')
    .filter({ visible: true })
    .selectOption({ label: 'Other' });
  await page.getByTestId('rname').filter({ visible: true }).fill('Harbour Voice');
  await page.getByTestId('year-picker').filter({ visible: true }).selectOption({ index: 1 });
  await page.getByTestId('lyrics').filter({ visible: true }).fill('A first line\nA second line');
  await page
    .getByRole('button', { name: /Send Lyrics$/ })
    .filter({ visible: true })
    .last()
    .click();
  await ctx.see(page, 'Lyrics submitted successfully');
}

/** The submission's number in the admin command's listing. */
function submissionNumber(ctx: JourneyContext, title: string): string {
  const line = ctx
    .admin('submissions')
    .split('\n')
    .find((l) => l.includes(`"${title}"`));
  const id = line ? /^#(\d+)/.exec(line.trim())?.[1] : undefined;
  if (!id) throw new Error(`"${title}" is not listed`);
  return id;
}

async function statusOf(page: Page, title: string, expected: string): Promise<void> {
  const row = page.locator('[data-testid^="submission-"]').filter({ hasText: title });
  await row.getByTestId('submission-status').filter({ hasText: expected }).waitFor();
}

async function openMine(ctx: JourneyContext, page: Page): Promise<void> {
  await page.goto(ctx.app.origin);
  await ctx.see(page, 'RECENTLY ADDED');
  await openDrawerEntry(ctx, page, 'My Submissions');
}

async function follow(ctx: JourneyContext, night: boolean): Promise<void> {
  const when = night ? 'night' : 'day';
  const context = await phoneContext(ctx, night);
  const page = await guestPage(ctx, context);
  const approved = `Lamp Of The ${when} Harbour`;
  const declined = `Shadow Of The ${when} Harbour`;
  await send(ctx, page, approved);
  await send(ctx, page, declined);

  await openMine(ctx, page);
  await statusOf(page, approved, 'Pending');
  await statusOf(page, declined, 'Pending');
  await ctx.screenshot(page, `${when}-pending`);

  ctx.admin('approve', submissionNumber(ctx, approved));
  const reason = 'The same text is in the catalogue already.';
  ctx.admin('decline', submissionNumber(ctx, declined), reason);

  await openMine(ctx, page);
  await statusOf(page, approved, 'Approved');
  await statusOf(page, declined, 'Declined');
  await shown(page, `Reason: ${reason}`).waitFor();
  await ctx.screenshot(page, `${when}-decided`);

  // Offline: the last known states, with a calm note.
  await context.setOffline(true);
  await label(page, 'Back')
    .click()
    .catch(() => undefined);
  await page.goBack();
  await openDrawerEntry(ctx, page, 'My Submissions').catch(() => undefined);
  await ctx.see(page, /You are offline/);
  await statusOf(page, approved, 'Approved');
  await context.setOffline(false);

  // The approved one links to its published text.
  await page
    .locator('[data-testid^="submission-"]')
    .filter({ hasText: approved })
    .getByText('Read the Published Text')
    .click();
  await label(page, 'Share Lyrics').waitFor({ timeout: 20_000 });
  await ctx.see(page, 'A first line');
  await context.close();
}

/**
 * A guest's submissions seen as Pending, then as Approved (with the link to the text) and
 * Declined with its reason after the admin command, by day and at night. Needs the
 * server's submission status endpoints: without them it is skipped.
 */
export default async function submissions(ctx: JourneyContext): Promise<void> {
  const ask = () =>
    fetch(`${ctx.app.origin}/api/submissions/status`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ receipts: [] }),
    });
  // A kept-alive connection the server has just closed fails once: ask again.
  const probe = await ask().catch(ask);
  if (probe.status === 404) {
    console.log(
      'skipped submissions: the server has no submissions/status endpoint yet (it answered 404)',
    );
    return;
  }
  await follow(ctx, false);
  await follow(ctx, true);
}
