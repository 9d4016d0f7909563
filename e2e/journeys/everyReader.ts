import type { BrowserContext, Page } from 'playwright-core';

import type { JourneyContext } from '../harness';
import { label, openDrawerEntry, shown } from '../steps';

type Rgba = [number, number, number, number];

function parseColour(css: string): Rgba {
  const parts = /rgba?\(([^)]+)\)/
    .exec(css)?.[1]
    ?.split(/[ ,/]+/)
    .filter(Boolean);
  if (!parts || parts.length < 3) throw new Error(`not a colour: ${css}`);
  const [r, g, b, a = '1'] = parts;
  return [Number(r), Number(g), Number(b), Number(a)];
}

const luminance = ([r, g, b]: Rgba) => {
  const [lr, lg, lb] = [r, g, b].map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * lr! + 0.7152 * lg! + 0.0722 * lb!;
};

/** The WCAG contrast of a text colour (blended over its background) against that background. */
export function contrast(text: string, background: string): number {
  const bg = parseColour(background);
  const fg = parseColour(text);
  const a = fg[3];
  const blended: Rgba = [0, 1, 2].map((i) => fg[i]! * a + bg[i]! * (1 - a)) as unknown as Rgba;
  const [hi, lo] = [luminance(blended), luminance(bg)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

/** The colours an element's text is drawn in, and the first opaque background behind it. */
async function drawnColours(page: Page, selector: string, pseudo?: string) {
  return page
    .locator(selector)
    .filter({ visible: true })
    .first()
    .evaluate((el, pseudoElement) => {
      const style = getComputedStyle(el, pseudoElement ?? undefined);
      let node: Element | null = el;
      let background = 'rgb(255, 255, 255)';
      while (node) {
        const bg = getComputedStyle(node).backgroundColor;
        if (bg && bg !== 'transparent' && !/rgba\([^)]*,\s*0\)$/.test(bg)) {
          background = bg;
          break;
        }
        node = node.parentElement;
      }
      return { text: style.color, background };
    }, pseudo ?? null);
}

async function checkContrast(page: Page, what: string, selector: string, pseudo?: string) {
  const { text, background } = await drawnColours(page, selector, pseudo);
  const ratio = contrast(text, background);
  if (ratio < 4.5) {
    throw new Error(`${what}: ${text} on ${background} is ${ratio.toFixed(2)}:1, under 4.5:1`);
  }
}

/** The computed style members of the first visible element matched. */
async function styleOf(page: Page, selector: string, members: string[]) {
  return page
    .locator(selector)
    .filter({ visible: true })
    .first()
    .evaluate((el, names) => {
      const style = getComputedStyle(el);
      return Object.fromEntries(names.map((n) => [n, style.getPropertyValue(n)]));
    }, members);
}

/**
 * Samples the page every 16 ms from now: each sample is the text the window shows. Call the
 * returned function once the next screen is drawn to get the samples.
 */
async function sampleFrames(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { __frames: string[]; __sampler: number };
    w.__frames = [];
    w.__sampler = window.setInterval(() => {
      w.__frames.push((document.getElementById('root')?.innerText ?? '').trim());
    }, 16);
  });
  return () =>
    page.evaluate(() => {
      const w = window as unknown as { __frames: string[]; __sampler: number };
      window.clearInterval(w.__sampler);
      return w.__frames;
    });
}

/**
 * Opens a later screen with `open` and waits for `settled` on it; fails on any sample that
 * showed neither the tabs of the screen below nor the line `drawn` of the next screen.
 */
async function noBlankFrame(
  page: Page,
  what: string,
  open: () => Promise<void>,
  drawn: string,
  settled = drawn,
) {
  const stop = await sampleFrames(page);
  await open();
  await shown(page, settled).waitFor({ state: 'visible', timeout: 20_000 });
  await page.waitForTimeout(150);
  const frames = await stop();
  const shows = (frame: string, line: string) => frame.split('\n').some((l) => l.includes(line));
  const blank = frames.filter((f) => !shows(f, 'HOME') && !shows(f, drawn));
  if (frames.length < 3) throw new Error(`${what}: only ${frames.length} samples`);
  if (blank.length > 0) {
    throw new Error(
      `${what}: ${blank.length} of ${frames.length} samples showed neither the screen below nor the next (${JSON.stringify(blank[0]).slice(0, 80)})`,
    );
  }
}

async function expectTitle(page: Page, title: string) {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const now = await page.title();
    if (now === title) return;
    if (Date.now() > deadline) throw new Error(`page title is "${now}", not "${title}"`);
    await page.waitForTimeout(100);
  }
}

async function guestHome(ctx: JourneyContext, context: BrowserContext): Promise<Page> {
  const page = await ctx.openApp(context);
  await page.getByText('Guest Login').click();
  await ctx.see(page, 'RECENTLY ADDED');
  return page;
}

const field = (page: Page, testId: string) =>
  page.getByTestId(testId).filter({ visible: true }).first();

const URDU_LINE = 'یہ غم کی رات ہے، چراغ مدھم ہے';
const LATIN_LINE = 'Ya Ali - 1';
const MIXED_TEXT = `${URDU_LINE}\n${LATIN_LINE}\nہر آنکھ میں آنسو، ہر دل میں ماتم ہے`;
const MIXED_TITLE = 'Mixed Reader';

/**
 * Every reader's screens as drawn: no blank window on a later screen's first opening, page
 * titles, decoded titles, guarded and missing addresses, night Search at AA contrast, drafts
 * that outlive a reload, the app's faces, the browser's font size, a guest's double click,
 * a Latin line in an Urdu stanza, the find box's focus and the bismillah as text.
 */
export default async function everyReader(ctx: JourneyContext): Promise<void> {
  const context = await ctx.newContext();
  // The later screens' code arrives late, as on a slow line.
  await context.route(/laterScreens-[0-9a-f]+\.js/, async (route) => {
    await new Promise((r) => setTimeout(r, 1500));
    await route.continue();
  });
  const page = await guestHome(ctx, context);
  const faults: string[] = [];
  /** Runs one check; a fault is noted and the next check goes on from a fresh address. */
  const part = async (name: string, check: () => Promise<void>) => {
    try {
      await check();
    } catch (e) {
      faults.push(`${name}: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`);
      await ctx.screenshot(page, `fault-${name}`).catch(() => {});
    }
  };

  await part('no blank window', async () => {
    // A later screen opened before its code is here: Home (header and tabs) stays in view.
    // The Tags screen counts as drawn from its title on; its list follows from the server.
    await noBlankFrame(
      page,
      'Tags before its code',
      () => label(page, 'Tags').click(),
      'Tags',
      'Muharram',
    );
  });
  await part('no blank window, code here', async () => {
    await page.goto(ctx.app.origin);
    await ctx.see(page, 'RECENTLY ADDED');
    // The later screens' code has arrived (it was asked for once the first screen drew).
    await page.waitForFunction(() =>
      performance.getEntriesByType('resource').some((r) => /laterScreens-/.test(r.name)),
    );
    await page.waitForTimeout(500);
    // A later screen's first opening once its code is here.
    await noBlankFrame(
      page,
      'Bayaz on its first opening',
      () => openDrawerEntry(ctx, page, 'Bayaz'),
      'Bayaz is an offline feature',
    );
  });

  await part('page titles', async () => {
    await page.goto(`${ctx.app.origin}/bayaz`);
    await expectTitle(page, 'Bayaz · Tarvelin');
    await page.goto(ctx.app.origin);
    await expectTitle(page, 'Home · Tarvelin');
    await label(page, 'Tags').click();
    await expectTitle(page, 'Tags · Tarvelin');
    await page.goto(`${ctx.app.origin}/lyrics/7`);
    await expectTitle(page, 'Dust & Devotion · Tarvelin');
  });

  await part('type label face', async () => {
    await page.goto(ctx.app.origin);
    await ctx.see(page, 'RECENTLY ADDED');
    const typeFace = await styleOf(
      page,
      '[data-testid^="row-"] >> text=/^(Nauha|Manqabat|Marsiya)$/',
      ['font-family'],
    );
    if (!typeFace['font-family']!.includes('Milliard')) {
      throw new Error(`type label drawn in ${typeFace['font-family']}`);
    }
  });

  // The reciter-year list decodes its titles; the reader's page title is the text's title.
  await part('decoded titles', async () => {
    await page.goto(ctx.app.origin);
    await ctx.see(page, 'RECENTLY ADDED');
    await page.getByText('NAUHA', { exact: true }).click();
    await page.getByTestId('reciter-5').click();
    await page.getByText('1444', { exact: true }).filter({ visible: true }).first().click();
    await shown(page, 'Dust & Devotion').waitFor({ state: 'visible' });
    if (await page.getByText('&amp;').count()) throw new Error('a raw &amp; is shown');
    await ctx.screenshot(page, 'reciter-year-decoded');
  });

  // A guest's double click on Save: one question, answered only by its buttons.
  await part('double click on Save', async () => {
    await page.goto(`${ctx.app.origin}/lyrics/7`);
    await label(page, 'Save for Offline').waitFor({ timeout: 20_000 });
    await label(page, 'Save for Offline').dblclick();
    await ctx.see(page, 'Attention Please!');
    await page.waitForTimeout(500);
    if ((await page.getByText('Attention Please!').filter({ visible: true }).count()) !== 1) {
      throw new Error('the double click did not leave one question open');
    }
    await page.getByRole('button', { name: 'Continue as Guest' }).click();
    await ctx.see(page, 'Lyrics saved successfully.');
    await page.waitForTimeout(500);
    if (await page.getByText('Attention Please!').filter({ visible: true }).count()) {
      throw new Error('a second question followed the first');
    }
  });

  // Addresses that name no text show the not-found state.
  await part('missing texts', async () => {
    for (const path of ['/lyrics/99999', '/lyrics/abc']) {
      await page.goto(`${ctx.app.origin}${path}`);
      await ctx.see(page, 'These lyrics were not found.');
      await checkContrast(page, `${path} message`, 'text="These lyrics were not found."');
    }
    await ctx.screenshot(page, 'lyrics-not-found');
  });

  // Account screens by address: the drawer's refusal, and no count the guest did not receive.
  await part('guarded addresses', async () => {
    await page.goto(`${ctx.app.origin}/sync`);
    await ctx.see(page, 'You need to sign up before using this feature!');
    if (await page.getByText(/Saved Lyrics on Server/).count()) {
      throw new Error('the Sync screen showed a guest a server count');
    }
    await page.goto(`${ctx.app.origin}/password`);
    await ctx.see(page, 'As a guest user, you cannot change password!');
    if (await page.getByLabel('Confirm Password').count()) {
      throw new Error('the password form was offered to a guest');
    }
    await ctx.screenshot(page, 'password-refused');
  });

  // A search the server stops at its limit says there are more.
  await part('search at its limit', async () => {
    await page.goto(`${ctx.app.origin}/search`);
    await page.getByPlaceholder('Baba jaan...').fill('of ');
    await page.getByText('OK', { exact: true }).filter({ visible: true }).first().click();
    await ctx.see(page, '100+ Lyrics Found');
  });

  // Night Search: typed text, placeholder and OK at AA contrast on the sheet, as drawn.
  await part('search contrast', async () => {
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.goto(`${ctx.app.origin}/search`);
      const box = page.getByPlaceholder('Baba jaan...');
      await box.waitFor({ state: 'visible' });
      await checkContrast(
        page,
        `${scheme} placeholder`,
        'input[placeholder="Baba jaan..."]',
        '::placeholder',
      );
      await box.fill('karbala');
      await checkContrast(page, `${scheme} typed text`, 'input[placeholder="Baba jaan..."]');
      await checkContrast(page, `${scheme} OK`, 'text="OK"');
      await ctx.screenshot(page, `search-${scheme}`);
    }
  });
  await page.emulateMedia({ colorScheme: 'light' });

  // Add to Bayaz keeps its draft through a reload; its labels use the app's face.
  await part('bayaz draft', async () => {
    await page.goto(`${ctx.app.origin}/bayaz/new`);
    await field(page, 'title').fill('Mixed Stanza');
    await page
      .getByTestId('type-picker')
      .filter({ visible: true })
      .selectOption({ label: 'Nauha' });
    await field(page, 'lyrics').fill(MIXED_TEXT);
    await page.reload();
    await page.waitForFunction(
      () =>
        (document.querySelector('[data-testid="title"]') as HTMLInputElement | null)?.value ===
        'Mixed Stanza',
      undefined,
      { timeout: 20_000 },
    );
    if (!(await field(page, 'lyrics').inputValue()).includes(LATIN_LINE)) {
      throw new Error('the lyrics of the draft did not come back');
    }
    const labelFace = await styleOf(page, '[data-testid="title-field"] >> text="Title"', [
      'font-family',
    ]);
    if (!labelFace['font-family']!.includes('Milliard')) {
      throw new Error(`form label drawn in ${labelFace['font-family']}`);
    }
    await ctx.screenshot(page, 'bayaz-draft-restored');
    await shown(page, 'Save').click();
    await ctx.see(page, 'Lyrics added successfully.');
    await page.locator('[data-testid^="row-"]:visible').first().waitFor({ timeout: 20_000 });
  });

  // The saved entry left no draft behind; a draft is thrown away only when asked.
  await part('discarding a draft', async () => {
    await page.goto(`${ctx.app.origin}/bayaz/new`);
    await field(page, 'title').waitFor({ state: 'visible', timeout: 20_000 });
    await page.waitForTimeout(500);
    if ((await field(page, 'title').inputValue()) !== '')
      throw new Error('the saved entry left its draft');
    await field(page, 'title').fill('Throwaway');
    await page.reload();
    await page.waitForFunction(
      () =>
        (document.querySelector('[data-testid="title"]') as HTMLInputElement | null)?.value ===
        'Throwaway',
      undefined,
      { timeout: 20_000 },
    );
    await page.getByTestId('discard-draft').filter({ visible: true }).click();
    await page.getByRole('button', { name: 'Discard', exact: true }).click();
    if ((await field(page, 'title').inputValue()) !== '') throw new Error('discard kept the title');
    await page.reload();
    await field(page, 'title').waitFor({ state: 'visible' });
    await page.waitForTimeout(500);
    if ((await field(page, 'title').inputValue()) !== '')
      throw new Error('the discarded draft came back');
  });

  // The Bayaz reader: the Latin line reads left to right in the app's face.
  const openMixed = async () => {
    await page.goto(`${ctx.app.origin}/bayaz`);
    await shown(page, MIXED_TITLE).click();
    await label(page, 'Remove from Offline').waitFor({ timeout: 20_000 });
  };
  await part('bayaz entry', async () => {
    await page.goto(`${ctx.app.origin}/bayaz/new`);
    await field(page, 'title').fill(MIXED_TITLE);
    await page
      .getByTestId('type-picker')
      .filter({ visible: true })
      .selectOption({ label: 'Nauha' });
    await field(page, 'lyrics').fill(MIXED_TEXT);
    await shown(page, 'Save').click();
    await ctx.see(page, 'Lyrics added successfully.');
  });
  await part('a Latin line in an Urdu stanza', async () => {
    await openMixed();
    const latin = await styleOf(page, `text="${LATIN_LINE}"`, ['direction', 'font-family']);
    const urdu = await styleOf(page, `text="${URDU_LINE}"`, ['direction', 'font-family']);
    if (latin.direction !== 'ltr' || !latin['font-family']!.includes('Milliard')) {
      throw new Error(`the Latin line is ${latin.direction} in ${latin['font-family']}`);
    }
    if (urdu.direction !== 'rtl' || !urdu['font-family']!.includes('Nastaliq')) {
      throw new Error(`the Urdu line is ${urdu.direction} in ${urdu['font-family']}`);
    }
  });
  // The bismillah is text in Naskh, in the palette's accent (dark red by day).
  await part('bismillah', async () => {
    await openMixed();
    const bismillah = await styleOf(page, '[data-testid="bismillah"]', ['font-family', 'color']);
    if (
      !bismillah['font-family']!.includes('NotoNaskhArabic') ||
      bismillah.color !== 'rgb(150, 1, 6)'
    ) {
      throw new Error(`bismillah drawn in ${bismillah['font-family']}, ${bismillah.color}`);
    }
  });
  // The find box draws no ring of its own inside the rounded bar.
  await part('find box focus', async () => {
    await openMixed();
    await label(page, 'Find in Text').click();
    const box = page.getByLabel('Find in text', { exact: true }).filter({ visible: true });
    await box.focus();
    const ring = await box.evaluate((el) => {
      const s = getComputedStyle(el);
      return { style: s.outlineStyle, width: s.outlineWidth };
    });
    if (ring.style === 'auto' || (ring.style !== 'none' && parseFloat(ring.width) > 0)) {
      throw new Error(`the find box draws a focus ring: ${ring.style} ${ring.width}`);
    }
    await ctx.screenshot(page, 'bayaz-reader-mixed');
  });

  // The reader follows the browser's font size: 24 px instead of 16 makes the text half again as big.
  await part('browser font size', async () => {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 24 } });
    await page.goto(`${ctx.app.origin}/lyrics/1`);
    await label(page, 'Share Lyrics').waitFor({ timeout: 20_000 });
    const size = await styleOf(page, '[data-testid="lyrics-text"] >> text=/\\w/', ['font-size']);
    if (size['font-size'] !== '24px')
      throw new Error(`reader text is ${size['font-size']} at 24 px`);
    await ctx.screenshot(page, 'reader-browser-font-size');
  });

  await context.close();
  if (faults.length > 0) throw new Error(`${faults.length} faults:\n${faults.join('\n')}`);
}
