/*
 * Follows one registered account through two browser profiles to test saving lyrics for offline
 * reading. The account is created and verified over HTTP before a page opens; the first profile
 * then saves texts 156 and 155, reads 156 with the network off, and removes it. Text 155 stays
 * behind and is what the second profile must find on the server, so the steps depend on their
 * order. A failed expectation surfaces as a thrown error or as a wait that times out.
 */
import type { Page } from 'playwright-core';

import { checkScreen } from '../axe';
import type { JourneyContext } from '../harness';
import { label, openDrawerEntry, shown, signIn } from '../steps';

/** Registers an account over the API and follows its verification link. */
async function verifiedAccount(ctx: JourneyContext, email: string, password: string) {
  // fetch sends a URLSearchParams body form-encoded and sets the content type itself, so no header
  // is given.
  const body = new URLSearchParams({
    name: 'Reader Journey',
    email,
    password,
    country: 'PK',
    phone: '',
  });
  const reply = await fetch(`${ctx.app.origin}/api/users/register`, { method: 'POST', body });
  if (!reply.ok) throw new Error(`registration answered ${reply.status}`);
  // The last match is taken, so a newer verification link must come after older ones in the
  // outbox.
  const link = ctx
    .outboxLinks()
    .filter((l) => l.includes('verify'))
    .pop();
  if (!link) throw new Error('no verification link');
  // fetch follows redirects, so the status checked is that of the final page.
  const page = await fetch(link);
  if (!page.ok) throw new Error(`verification answered ${page.status}`);
}

/**
 * Needs a screen listing the row and a text not yet saved, and leaves the page on the reader, so
 * the caller must go back itself.
 */
async function saveText(ctx: JourneyContext, page: Page, id: number) {
  await page.getByTestId(`row-${id}`).filter({ visible: true }).first().click();
  await label(page, 'Save for Offline').waitFor({ timeout: 20_000 });
  await label(page, 'Save for Offline').click();
  await ctx.see(page, 'Lyrics saved successfully.');
}

/** Read, style, save, read offline, remove; a second profile syncs the account's list. */
export default async function reader(ctx: JourneyContext): Promise<void> {
  // The millisecond stamp gives each run a fresh address, so registration does not meet an account
  // from an earlier run.
  const email = `reader.${Date.now()}@example.org`;
  const password = 'reader pass 1';
  await verifiedAccount(ctx, email, password);

  const first = await ctx.newContext();
  const page = await ctx.openApp(first);
  await signIn(ctx, page, email, password);

  // Read a text, change its size and face, save it.
  await page.getByTestId('row-156').filter({ visible: true }).first().click();
  await label(page, 'Share Lyrics').waitFor({ timeout: 20_000 });
  await label(page, 'Larger Text').click();
  await label(page, 'Larger Text').click();
  await label(page, 'Bold Text').click();
  await ctx.screenshot(page, 'lyrics-larger-bold');
  await checkScreen(page, 'lyrics-larger-bold');
  // Signed in, the save goes straight through; a guest would first have to answer a "Continue as
  // Guest" dialog.
  await label(page, 'Save for Offline').click();
  await ctx.see(page, 'Lyrics saved successfully.');
  await ctx.screenshot(page, 'lyrics-saved');
  await checkScreen(page, 'lyrics-saved');
  await label(page, 'Back').click();
  await ctx.see(page, 'RECENTLY ADDED');
  // A second text stays in the account's list for the other profile.
  await saveText(ctx, page, 155);
  await label(page, 'Back').click();
  await ctx.see(page, 'RECENTLY ADDED');

  // Offline, the saved text reads from the device.
  await first.setOffline(true);
  await openDrawerEntry(ctx, page, 'My Saved Lyrics');
  await page.getByRole('tab', { name: 'Marsiya' }).click();
  await page.getByTestId('row-156').filter({ visible: true }).first().click();
  await label(page, 'Remove from Offline').waitFor({ timeout: 20_000 });
  // The anchored pattern demands the whole title; a plain string would also match a longer title
  // containing it.
  await page
    .getByTestId('screen-title')
    .filter({ visible: true, hasText: /^Echo At Sunset$/ })
    .waitFor({ timeout: 20_000 });
  await ctx.screenshot(page, 'saved-reader-offline');
  await checkScreen(page, 'saved-reader-offline');

  // Online again, remove it; the list no longer shows it.
  await first.setOffline(false);
  await label(page, 'Remove from Offline').click();
  await ctx.see(page, 'Go Ahead');
  await checkScreen(page, 'remove-dialog');
  await shown(page, 'Go Ahead').click();
  await ctx.see(page, 'Lyrics removed successfully.');
  await ctx.screenshot(page, 'removed');
  await checkScreen(page, 'removed');
  await label(page, 'Back').click();
  await page.getByRole('tab', { name: 'Marsiya' }).waitFor();
  await page.getByRole('tab', { name: 'Marsiya' }).click();
  // count() does not wait, so a list still being drawn would read as 0 and pass without this
  // pause.
  await page.waitForTimeout(1000);
  if (await page.getByTestId('row-156').filter({ visible: true }).count()) {
    throw new Error('the removed text is still listed');
  }
  await ctx.screenshot(page, 'list-after-removal');
  await checkScreen(page, 'list-after-removal');

  // The saved text survives a new page load.
  await page.goto(ctx.app.origin);
  await ctx.see(page, 'RECENTLY ADDED');
  await openDrawerEntry(ctx, page, 'My Saved Lyrics');
  await page.getByRole('tab', { name: 'Marsiya' }).click();
  await page.getByTestId('row-155').filter({ visible: true }).first().waitFor({ timeout: 20_000 });

  // A second profile of the same account brings the server's list to its device.
  const second = await ctx.newContext();
  const other = await ctx.openApp(second);
  await signIn(ctx, other, email, password);
  await openDrawerEntry(ctx, other, 'Sync Lyrics');
  // A new context starts with empty storage, hence 0 on the device; the server holds two saves
  // less one removal, 1.
  await ctx.see(other, 'Saved Lyrics on Device : 0');
  await ctx.see(other, 'Saved Lyrics on Server : 1');
  await ctx.screenshot(other, 'sync-differs');
  await checkScreen(other, 'sync-differs');
  await shown(other, 'SYNC NOW').click();
  await ctx.see(other, 'Syncing was successful.');
  await ctx.see(other, 'Saved Lyrics on Device : 1');
  await ctx.see(other, 'Well, you have got nothing to sync up 👍');
  await ctx.screenshot(other, 'sync-level');
  await checkScreen(other, 'sync-level');
}
