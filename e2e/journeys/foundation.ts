import { checkScreen } from '../axe';
import type { JourneyContext } from '../harness';

/** Login screen, the guest path, and the five tabs with Home focused. */
export default async function foundation(ctx: JourneyContext): Promise<void> {
  const page = await ctx.openApp();
  await ctx.see(page, 'Guest Login');
  await ctx.screenshot(page, 'login');
  await checkScreen(page, 'login');
  await page.getByText('Guest Login').click();
  for (const tab of ['HOME', 'NAUHA', 'MANQABAT', 'SOZ', 'SEARCH']) await ctx.see(page, tab);
  await page.getByTestId('tab-tile-Home').waitFor({ state: 'visible' });
  await ctx.screenshot(page, 'home-tabs');
  await checkScreen(page, 'home-tabs');
  // The session survives a reload.
  await page.reload();
  await page.getByTestId('tab-tile-Home').waitFor({ state: 'visible' });
}
