import type { JourneyContext } from '../harness';
import { label, openDrawerEntry, shown } from '../steps';

const SAVED = 'Lyrics saved successfully.';
const FAILED = 'Lyrics could not be saved on this device.';
/** How long a save may take to end, in either way, once the holding tab has closed. */
const ENDS_WITHIN_MS = 8_000;

/**
 * A save in one tab while the tab that holds the device database closes: the
 * holder is slowed so that it closes with the save's statement still unanswered.
 * The save ends within seconds, stored or with its failure notice, and what it
 * says is what the device holds.
 */
export default async function tabsClosing(ctx: JourneyContext): Promise<void> {
  const context = await ctx.newContext();
  const holder = await context.newPage();
  // The holder takes its time over statements from other tabs, so one is out when it closes.
  await holder.addInitScript(() => {
    const runs = { seen: 0, out: 0 };
    (window as unknown as { deviceRuns: typeof runs }).deviceRuns = runs;
    const own = Object.getOwnPropertyDescriptor(BroadcastChannel.prototype, 'onmessage');
    Object.defineProperty(BroadcastChannel.prototype, 'onmessage', {
      configurable: true,
      set(this: BroadcastChannel, handler: ((e: MessageEvent) => void) | null) {
        const slow = handler
          ? (e: MessageEvent<{ kind?: string }>) => {
              if (e.data?.kind !== 'run') return handler.call(this, e);
              runs.seen += 1;
              runs.out += 1;
              setTimeout(() => {
                runs.out -= 1;
                handler.call(this, e);
              }, 1_000);
            }
          : null;
        own?.set?.call(this, slow);
      },
      get(this: BroadcastChannel) {
        return own?.get?.call(this) as unknown;
      },
    });
  });
  await holder.goto(ctx.app.origin);
  await shown(holder, 'Guest Login').click();
  await ctx.see(holder, 'RECENTLY ADDED');

  const saver = await context.newPage();
  await saver.goto(ctx.app.origin);
  await ctx.see(saver, 'RECENTLY ADDED');
  await saver.getByTestId('row-156').filter({ visible: true }).first().click();
  await label(saver, 'Save for Offline').waitFor({ timeout: 20_000 });
  await label(saver, 'Save for Offline').click();
  // The reader's own lookup has been answered; the save's first statement is the next one.
  type Runs = { deviceRuns: { seen: number; out: number } };
  await holder.waitForFunction(() => (window as unknown as Runs).deviceRuns.out === 0);
  const before = await holder.evaluate(() => (window as unknown as Runs).deviceRuns.seen);
  await shown(saver, 'Continue as Guest').click();
  await holder.waitForFunction((n) => (window as unknown as Runs).deviceRuns.seen > n, before, {
    timeout: 10_000,
  });
  await holder.close();

  const ended = shown(saver, new RegExp(`^(${SAVED}|${FAILED})$`.replace(/\./g, '\\.')));
  await ended.waitFor({ timeout: ENDS_WITHIN_MS });
  const said = await ended.textContent();
  await ctx.screenshot(saver, 'save-ended-after-holder-closed');

  // What it said holds: the text is in the saved list exactly when it was saved.
  await saver.goto(ctx.app.origin);
  await ctx.see(saver, 'RECENTLY ADDED');
  await openDrawerEntry(ctx, saver, 'My Saved Lyrics');
  await saver.getByRole('tab', { name: 'Marsiya' }).click();
  const row = saver.getByTestId('row-156').filter({ visible: true });
  if (said === SAVED) await row.first().waitFor({ timeout: 20_000 });
  else {
    await ctx.see(saver, 'Marsiya');
    // The list has had time to draw.
    await saver.waitForTimeout(1_500);
    if ((await row.count()) > 0) throw new Error('the save said it failed, yet the text is stored');
  }

  // The tab that took the database over goes on saving.
  await saver.goto(ctx.app.origin);
  await ctx.see(saver, 'RECENTLY ADDED');
  await saver.getByTestId('row-155').filter({ visible: true }).first().click();
  await label(saver, 'Save for Offline').waitFor({ timeout: 20_000 });
  await label(saver, 'Save for Offline').click();
  await shown(saver, 'Continue as Guest').click();
  await ctx.see(saver, SAVED, ENDS_WITHIN_MS);
}
