/*
 * Drives one new account through its password life in a browser, each stage relying on the server
 * state left by the one before. One page stays open for the app itself, while mailed links open in
 * short-lived second pages of the same browser context. The links are polled from the outbox,
 * because the server writes them in its own process. Stages typically wait for a text, save a
 * screenshot and run the accessibility check, so a missing text or a blocking finding ends the
 * journey there.
 */
import type { Page } from 'playwright-core';

import { checkScreen } from '../axe';
import type { JourneyContext } from '../harness';
import { openDrawerEntry, shown, signIn, submitSignIn } from '../steps';

/** Lets a sliding notice or a fading dialog finish before a screenshot. */
const settle = (page: Page) => page.waitForTimeout(1200);

/** The newest link of the outbox that contains `kind`. */
async function newestLink(ctx: JourneyContext, kind: string, count: number): Promise<string> {
  // The deadline is tested only after a read, so the outbox is read at least once and once more
  // after the 20 s have passed.
  const deadline = Date.now() + 20_000;
  for (;;) {
    const links = ctx.outboxLinks().filter((l) => l.includes(kind));
    // `count` is how many matching links must exist, not an index. The outbox lists oldest first,
    // so the last match is the newest; for a second mail of the same kind pass 2, or the first
    // link comes back at once.
    if (links.length >= count) return links[links.length - 1] as string;
    if (Date.now() > deadline) throw new Error(`no ${kind} link in the outbox`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** Register, verify, sign in, change the password, reset it by mail, sign in each time. */
export default async function accounts(ctx: JourneyContext): Promise<void> {
  // The timestamp gives each run its own address, so registering does not collide with an earlier
  // account.
  const email = `zahra.${Date.now()}@example.org`;
  const first = 'first pass 1';
  // The trailing space is deliberate: later steps check that it counts as part of the password.
  const second = 'second pass 2 ';
  const third = 'third pass 3';
  const context = await ctx.newContext();
  const page = await ctx.openApp(context);

  // Register.
  await ctx.see(page, 'Ahlan wa sahlan');
  // The picture comes before the check because `checkScreen` throws on findings, and the image is
  // then already on disk. Names are numbered in order across pages: 01-login.png, then
  // 02-signup-errors.png.
  await ctx.screenshot(page, 'login');
  await checkScreen(page, 'login');
  await shown(page, 'SIGN UP').click();
  await ctx.see(page, 'This is important to sync lyrics...');
  // Submitting the untouched form brings up its validation messages.
  await page.getByTestId('sign-up').click();
  await ctx.see(page, 'Please select a country!');
  await ctx.screenshot(page, 'signup-errors');
  await checkScreen(page, 'signup-errors');
  await page.getByTestId('signup-name').fill('Zahra Journey');
  await page.getByTestId('signup-email').fill(email);
  await page.getByTestId('signup-password').fill(first);
  await page.getByTestId('signup-country').selectOption('PK');
  await page.getByTestId('signup-contact').fill('0300123456');
  await ctx.screenshot(page, 'signup-filled');
  await checkScreen(page, 'signup-filled');
  await page.getByTestId('sign-up').click();
  await ctx.see(page, 'Registration was successful');
  await settle(page);
  await ctx.screenshot(page, 'signup-success');
  await checkScreen(page, 'signup-success');
  // The notice closes, and 3000 ms later Login is back.
  await page
    .getByText('This is important to sync lyrics...')
    .waitFor({ state: 'hidden', timeout: 20_000 });

  // Sign-in is refused until the address is verified.
  await submitSignIn(page, email, first);
  await ctx.see(page, /not verified/);
  await ctx.screenshot(page, 'login-not-verified');
  await checkScreen(page, 'login-not-verified');

  // Follow the verification link.
  const mail = await context.newPage();
  await mail.goto(await newestLink(ctx, 'verify', 1));
  await ctx.see(mail, 'Email address verified');
  await ctx.screenshot(mail, 'verified');
  await checkScreen(mail, 'verified');
  await mail.close();

  // Nothing is typed again: the form must still hold the address and password from the refused
  // attempt.
  await page.getByTestId('sign-in').click();
  await ctx.see(page, 'RECENTLY ADDED');
  await ctx.screenshot(page, 'signed-in');
  await checkScreen(page, 'signed-in');

  // Change the password; the app signs out by itself.
  await openDrawerEntry(ctx, page, 'Change Password');
  await ctx.see(page, 'You will have to re-login on successful password change.');
  await page.getByTestId('change-password').click();
  await ctx.see(page, 'New Password is required!');
  await ctx.screenshot(page, 'change-password-errors');
  await checkScreen(page, 'change-password-errors');
  await page.getByTestId('new-password').fill(second);
  // The two fields differ by the trailing space ("second pass 2 " against "second pass 2"), and
  // the journey expects the change to be accepted all the same.
  await page.getByTestId('confirm-password').fill(second.trim());
  await page.getByTestId('change-password').click();
  await ctx.see(page, 'Password changed successfully.');
  await ctx.screenshot(page, 'password-changed');
  await checkScreen(page, 'password-changed');
  // No click leads here; the wait covers the app's own return to the login screen.
  await ctx.see(page, 'Ahlan wa sahlan');

  // The old password no longer works; the new one, trailing space and all, does.
  await submitSignIn(page, email, first);
  await ctx.see(page, 'The email address or password is incorrect.');
  await signIn(ctx, page, email, second);
  await ctx.screenshot(page, 'signed-in-again');
  await checkScreen(page, 'signed-in-again');

  // Sign out and ask for a reset link.
  await openDrawerEntry(ctx, page, 'Logout');
  await ctx.see(page, 'Are you sure you want to logout?');
  await ctx.screenshot(page, 'logout-confirm');
  await checkScreen(page, 'logout-confirm');
  await shown(page, /Go Ahead/i).click();
  await ctx.see(page, 'Ahlan wa sahlan');
  await shown(page, 'Forgot Password?').click();
  await ctx.see(page, 'Kindly enter email address below to receive password reset link.');
  await page.getByTestId('forgot-email').fill(email);
  await settle(page);
  await ctx.screenshot(page, 'forgot-password');
  await checkScreen(page, 'forgot-password');
  await shown(page, /^Submit$/i).click();
  await ctx.see(page, /a password reset link has been sent/);
  await ctx.screenshot(page, 'reset-requested');
  await checkScreen(page, 'reset-requested');

  // Follow the reset link and choose a password there.
  const reset = await context.newPage();
  // The filter passes over the earlier verification link, and 1 is enough because only one reset
  // was requested.
  await reset.goto(await newestLink(ctx, 'reset', 1));
  await ctx.see(reset, 'Choose a new password');
  await reset.getByLabel('New password').fill(third);
  await reset.getByLabel('Confirm password').fill(third);
  await ctx.screenshot(reset, 'reset-form');
  await checkScreen(reset, 'reset-form');
  await reset.getByRole('button', { name: 'Set new password' }).click();
  await ctx.see(reset, 'Password changed');
  await ctx.screenshot(reset, 'reset-done');
  await checkScreen(reset, 'reset-done');
  await reset.close();

  await signIn(ctx, page, email, third);
  await ctx.screenshot(page, 'signed-in-after-reset');
  await checkScreen(page, 'signed-in-after-reset');
}
