// Steps several journeys take.
import type { Page } from 'playwright-core';

import type { JourneyContext } from './harness';

/** The first visible element with the text. */
export const shown = (page: Page, text: string | RegExp) =>
  page.getByText(text).filter({ visible: true }).first();

/** The first visible element with the accessibility label. */
export const label = (page: Page, name: string) =>
  page.getByLabel(name, { exact: true }).filter({ visible: true }).first();

/** Fills in the Login form and presses SIGN IN. */
export async function submitSignIn(page: Page, email: string, password: string) {
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('sign-in').click();
}

/** Signs in from the Login screen and waits for Home. */
export async function signIn(ctx: JourneyContext, page: Page, email: string, password: string) {
  await ctx.see(page, 'Ahlan wa sahlan');
  await submitSignIn(page, email, password);
  await ctx.see(page, 'RECENTLY ADDED');
}

/** Opens the drawer from Home and picks an entry. */
export async function openDrawerEntry(ctx: JourneyContext, page: Page, entry: string) {
  await label(page, 'Menu').click();
  await ctx.see(page, entry);
  await shown(page, entry).click();
}
