import type { Page } from 'playwright-core';

import type { JourneyContext } from '../harness';
import { guestPage, phoneContext, publishText, urduStanzas } from '../publish';
import { label, shown } from '../steps';

const TITLE = 'شب غم کا نوحہ';

const scrollTop = (page: Page) =>
  page.$eval('[data-testid="recitation-scroll"]', (el) => el.scrollTop);

/** The stanzas' tops inside the scrolled view, as the view scrolls to them. */
const stanzaTops = (page: Page) =>
  page.$$eval('[data-testid="recitation-stanza"]', (els) => {
    const view = document.querySelector('[data-testid="recitation-scroll"]')!;
    const base = view.getBoundingClientRect().top - view.scrollTop;
    return els.map((el) => Math.max(0, el.getBoundingClientRect().top - base - 16));
  });

/** How far the view moves in `ms`. */
async function movedIn(page: Page, ms: number): Promise<number> {
  const before = await scrollTop(page);
  await page.waitForTimeout(ms);
  return (await scrollTop(page)) - before;
}

function near(actual: number, expected: number, tolerance: number, what: string): void {
  if (Math.abs(actual - expected) > tolerance)
    throw new Error(`${what} was ${actual.toFixed(1)}, expected ${expected.toFixed(1)}`);
}

async function openRecitation(ctx: JourneyContext, page: Page): Promise<void> {
  await label(page, 'Recitation Mode').click();
  await page.locator('[data-testid="recitation-stanza"]').first().waitFor({ timeout: 20_000 });
  await page.waitForFunction(() => document.fonts.check('30px "NotoNastaliqUrdu-Regular"'));
  await ctx.see(page, 'Leave Recitation');
}

/** The lines of the stanzas: face, size, line height, and whether any is cut. */
const lineFaces = (page: Page) =>
  page.$$eval('[data-testid="recitation-stanza"] > *', (els) =>
    els.map((el) => {
      const s = getComputedStyle(el);
      return {
        family: s.fontFamily,
        size: parseFloat(s.fontSize),
        lineHeight: parseFloat(s.lineHeight),
        direction: s.direction,
        align: s.textAlign,
        cut: el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1,
        overflow: s.overflow,
      };
    }),
  );

async function recite(ctx: JourneyContext, night: boolean): Promise<void> {
  const when = night ? 'night' : 'day';
  const context = await phoneContext(ctx, night);
  const page = await guestPage(ctx, context);
  await page.goto(`${ctx.app.origin}/lyrics/${lyricsId}`);
  await label(page, 'Share Lyrics').waitFor({ timeout: 20_000 });
  // The reader's place, to come back to.
  const reader = page.locator('[data-testid="lyrics-text"]').filter({ visible: true }).first();
  await reader.hover();
  await page.mouse.wheel(0, 600);
  await page.waitForTimeout(400);
  const readerTop = await reader.evaluate((el) => el.getBoundingClientRect().top);

  await openRecitation(ctx, page);
  const locks = await page.evaluate(() => (window as unknown as { wakeLocks: string[] }).wakeLocks);
  if (!locks.includes('screen')) throw new Error(`no screen wake lock asked for: ${locks}`);

  // A large Nastaliq face, right to left, with the room its letters need; no line cut.
  const faces = await lineFaces(page);
  for (const f of faces) {
    if (!f.family.includes('Nastaliq')) throw new Error(`a line is set in ${f.family}`);
    if (f.size < 30) throw new Error(`the text is only ${f.size}px`);
    if (f.lineHeight < f.size * 2.8) throw new Error(`line height ${f.lineHeight} for ${f.size}`);
    if (f.direction !== 'rtl' || f.align !== 'right') throw new Error(`laid out ${f.direction}`);
    if (f.cut) throw new Error('a line is cut');
  }
  const colours = await page.$eval('[data-testid="recitation-scroll"]', (el) => {
    let node: Element | null = el;
    while (node && getComputedStyle(node).backgroundColor === 'rgba(0, 0, 0, 0)')
      node = node.parentElement;
    const line = document.querySelector('[data-testid="recitation-stanza"] > *')!;
    return {
      page: node ? getComputedStyle(node).backgroundColor : '',
      text: getComputedStyle(line).color,
    };
  });
  const expected = night
    ? { page: 'rgb(30, 22, 19)', text: 'rgb(236, 223, 196)' }
    : { page: 'rgb(248, 239, 202)', text: 'rgb(51, 51, 51)' };
  if (JSON.stringify(colours) !== JSON.stringify(expected))
    throw new Error(`${when} colours ${JSON.stringify(colours)}`);
  await ctx.screenshot(page, `${when}-recitation`);

  // Auto-scroll at the remembered speed (16 points a second by default, on a first visit).
  const speedText = await page.getByTestId('recitation-speed').innerText();
  const step = Number(/Speed (\d+)/.exec(speedText)?.[1]);
  const speeds = [6, 9, 12, 16, 21, 27, 35, 45, 60];
  near(await movedIn(page, 2000), (speeds[step - 1]! * 2000) / 1000, 8, `${when} scroll in 2 s`);

  // Faster twice: two steps up, measured again.
  await label(page, 'Faster').click();
  await label(page, 'Faster').click();
  await ctx.see(page, `Speed ${step + 2} of 9`);
  near(await movedIn(page, 2000), (speeds[step + 1]! * 2000) / 1000, 8, `${when} faster scroll`);
  await label(page, 'Slower').click();
  await ctx.see(page, `Speed ${step + 1} of 9`);

  // Space pauses: the view stands still; Space again resumes.
  await page.keyboard.press('Space');
  await label(page, 'Resume Scrolling').waitFor();
  await page.waitForTimeout(200);
  near(await movedIn(page, 1200), 0, 0.5, `${when} paused scroll`);
  await page.keyboard.press('Space');
  await label(page, 'Pause Scrolling').waitFor();
  if ((await movedIn(page, 1000)) < 5) throw new Error('Space did not resume scrolling');

  // A tap on the text pauses as well.
  await page.getByTestId('recitation-text').click({ position: { x: 200, y: 40 } });
  await label(page, 'Resume Scrolling').waitFor();
  near(await movedIn(page, 1000), 0, 0.5, `${when} scroll after a tap`);

  // Page-turner keys: a stanza on, a stanza back, from the top.
  const tops = await stanzaTops(page);
  await page.$eval('[data-testid="recitation-scroll"]', (el) => {
    el.scrollTop = 0;
  });
  await page.waitForTimeout(200);
  const steps: [string, number][] = [
    ['PageDown', 1],
    ['ArrowDown', 2],
    ['ArrowRight', 3],
    ['ArrowUp', 2],
    ['ArrowLeft', 1],
    ['PageUp', 0],
  ];
  for (const [key, stanza] of steps) {
    await page.keyboard.press(key);
    await page.waitForTimeout(150);
    near(await scrollTop(page), tops[stanza]!, 2, `${when} after ${key}`);
  }
  // The first line of the next stanza shows small at the foot.
  await page.keyboard.press('PageDown');
  await page.waitForTimeout(200);
  const foot = await page.getByTestId('recitation-next-line').innerText();
  if (foot.trim() !== stanzas[2]![0]) throw new Error(`the foot shows "${foot}"`);
  await ctx.screenshot(page, `${when}-second-stanza`);

  // A larger size, remembered for this text.
  const before = (await lineFaces(page))[0]!.size;
  await label(page, 'Larger Text').click();
  await page.waitForFunction(
    (size) =>
      parseFloat(
        getComputedStyle(document.querySelector('[data-testid="recitation-stanza"] > *')!).fontSize,
      ) > size,
    before,
  );
  const larger = (await lineFaces(page))[0]!.size;

  // Escape leaves for the reader, at the place it was.
  await page.keyboard.press('Escape');
  await label(page, 'Share Lyrics').waitFor();
  near(
    await reader.evaluate((el) => el.getBoundingClientRect().top),
    readerTop,
    2,
    `${when} reader place`,
  );
  const released = await page.evaluate(
    () => (window as unknown as { wakeReleases: number }).wakeReleases,
  );
  if (released < 1) throw new Error('the wake lock was kept after leaving');

  // Back in: the size and the speed are as left; "Leave Recitation" leaves too.
  await openRecitation(ctx, page);
  near((await lineFaces(page))[0]!.size, larger, 0, `${when} remembered size`);
  await ctx.see(page, `Speed ${step + 1} of 9`);
  await shown(page, 'Leave Recitation').click();
  await label(page, 'Share Lyrics').waitFor();
  await context.close();
}

let lyricsId = 0;
const stanzas = urduStanzas(8);

/**
 * Recitation mode of a catalogue text, by day and at night, at phone size: the wake lock,
 * the face, auto-scroll's speed and pause measured from the scroll position over time, the
 * page-turner keys, the next stanza's first line, and the return to the reader.
 */
export default async function recitation(ctx: JourneyContext): Promise<void> {
  lyricsId = await publishText(ctx, TITLE, stanzas);
  await recite(ctx, false);
  await recite(ctx, true);
}
