import type { BrowserContext, Page } from 'playwright-core';

import { checkScreen } from '../axe';
import type { JourneyContext } from '../harness';
import { publishText } from '../publish';
import { label, openDrawerEntry, shown } from '../steps';

const TITLE = 'یہ ہجر کی رات';
/** The title typed with Arabic letters (yeh, heh, kaf): what a reader with an Arabic keyboard types. */
const TITLE_ARABIC_LETTERS = 'يه هجر كي رات';
const WORD = 'چراغ';
const VERSES = [
  'یہ غم کی رات ہے اور دیے بجھ گئے',
  'آنکھوں میں اشک ہیں، دل میں یاد ہے',
  'کربلا کی خاک پہ سجدے کا نشاں',
  'ٹوٹے ہوئے دلوں کی صدا ہے یہاں',
];

/** Forty lines, the word in the first, the twentieth and the last. */
function longText(): string {
  const lines = Array.from({ length: 40 }, (_, i) => VERSES[i % VERSES.length]!);
  lines[0] = `یہ غم کی رات ہے اور ${WORD} بجھ گئے`;
  lines[19] = `پھر ${WORD} جلے، پھر یاد آئی`;
  lines[39] = `سحر تک ${WORD} جلتا رہا`;
  return [lines.slice(0, 20).join('\n'), lines.slice(20).join('\n')].join('\n\n');
}

async function openAsGuest(ctx: JourneyContext, context: BrowserContext): Promise<Page> {
  const page = await ctx.openApp(context);
  await page.getByText('Guest Login').click();
  await ctx.see(page, 'RECENTLY ADDED');
  return page;
}

async function searchAndOpen(ctx: JourneyContext, page: Page, term: string): Promise<void> {
  await page.getByText('SEARCH', { exact: true }).click();
  await page.getByPlaceholder('Baba jaan...').fill(term);
  await page.getByText('OK', { exact: true }).filter({ visible: true }).first().click();
  await ctx.see(page, '1 Lyrics Found');
  await shown(page, TITLE).click();
  await label(page, 'Share Lyrics').waitFor({ timeout: 20_000 });
}

/** Waits until the browser has loaded the named face. */
async function faceLoaded(page: Page, family: string): Promise<void> {
  await page.waitForFunction(
    (name) =>
      [...document.fonts].some((f) => f.family.replace(/"/g, '') === name && f.status === 'loaded'),
    family,
    { timeout: 20_000 },
  );
}

interface LineCheck {
  family: string;
  size: number;
  lineHeight: number;
  direction: string;
  align: string;
  /** Lines whose ink reaches past their line box, with by how much. */
  cut: string[];
}

/**
 * Measures the Urdu paragraphs of the reader: for each line of text, the ink of its glyphs
 * (canvas measureText in the face and size drawn) placed on the line box as CSS places it
 * (half the leading above, then the face's ascent to the baseline).
 */
function measureUrduLines(page: Page): Promise<LineCheck[]> {
  return page.evaluate(
    (sample) => {
      const canvas = document.createElement('canvas').getContext('2d')!;
      const root = document.querySelector('[data-testid="lyrics-text"]:not([hidden])');
      const blocks = [...(root?.querySelectorAll('*') ?? [])].filter(
        (el) =>
          getComputedStyle(el).fontFamily.includes('Nastaliq') &&
          [...el.childNodes].some(
            (n) => n.nodeType === Node.TEXT_NODE && n.textContent?.includes(sample),
          ),
      );
      return blocks.map((el) => {
        const style = getComputedStyle(el);
        const size = parseFloat(style.fontSize);
        const lineHeight = parseFloat(style.lineHeight);
        canvas.font = `${style.fontWeight} ${size}px ${style.fontFamily}`;
        const cut: string[] = [];
        for (const node of el.childNodes) {
          const text = node.textContent?.trim() ?? '';
          if (node.nodeType !== Node.TEXT_NODE || text === '') continue;
          const m = canvas.measureText(text);
          const leading = (lineHeight - (m.fontBoundingBoxAscent + m.fontBoundingBoxDescent)) / 2;
          const baseline = leading + m.fontBoundingBoxAscent;
          const top = baseline - m.actualBoundingBoxAscent;
          const bottom = baseline + m.actualBoundingBoxDescent;
          if (top < 0 || bottom > lineHeight) {
            cut.push(
              `${text.slice(0, 12)}… top ${top.toFixed(1)} bottom ${bottom.toFixed(1)} of ${lineHeight}`,
            );
          }
        }
        return {
          family: style.fontFamily,
          size,
          lineHeight,
          direction: style.direction,
          align: style.textAlign,
          cut,
        };
      });
    },
    VERSES[1]!.slice(0, 6),
  );
}

async function checkEverySize(page: Page, bold: boolean): Promise<void> {
  await label(page, 'Default Text Size').click();
  for (let i = 0; i < 4; i += 1) await label(page, 'Smaller Text').click();
  for (let size = 8; size <= 26; size += 2) {
    if (size > 8) await label(page, 'Larger Text').click();
    await page.waitForTimeout(50);
    const blocks = await measureUrduLines(page);
    if (blocks.length === 0) throw new Error(`no Urdu paragraph in Nastaliq at ${size}`);
    for (const b of blocks) {
      const face = bold ? 'NotoNastaliqUrdu-Bold' : 'NotoNastaliqUrdu-Regular';
      if (!b.family.includes(face)) throw new Error(`drawn in ${b.family}, not ${face}`);
      if (b.size !== size) throw new Error(`size ${b.size}, expected ${size}`);
      if (b.direction !== 'rtl' || !['right', 'end'].includes(b.align)) {
        throw new Error(`paragraph ${b.direction} ${b.align}, not right to left`);
      }
      if (b.cut.length > 0)
        throw new Error(`lines cut at ${size}${bold ? ' bold' : ''}: ${b.cut.join('; ')}`);
    }
  }
}

/** The background an element is drawn on: its own, or the nearest ancestor's. */
/** The text colour of the shown element with this test id. */
function colourOf(page: Page, testId: string): Promise<string> {
  return page.evaluate((id) => {
    const el = [...document.querySelectorAll(`[data-testid="${id}"]`)].find(
      (e) => (e as HTMLElement).offsetParent !== null,
    );
    return el ? getComputedStyle(el).color : 'none';
  }, testId);
}

/** Checks one computed colour against the night palette's value. */
function expectColour(what: string, actual: string, expected: string): void {
  if (actual !== expected) throw new Error(`night ${what} is ${actual}, not ${expected}`);
}

/** The sign-in form and, once in, the tab bar, under the night palette. */
async function checkNightFormAndTabs(ctx: JourneyContext, page: Page): Promise<void> {
  await ctx.see(page, 'Ahlan wa sahlan');
  await page.getByTestId('login-email').fill('reader@example.org');
  expectColour('sign-in sheet', await backgroundOf(page, 'login-email'), 'rgb(30, 22, 19)');
  expectColour('entered text', await colourOf(page, 'login-email'), 'rgb(236, 223, 196)');
  expectColour('sign-in button', await backgroundOf(page, 'sign-in'), 'rgb(122, 26, 18)');
  await ctx.screenshot(page, 'night-login');
  await checkScreen(page, 'night-login');
  await page.getByText('Guest Login').click();
  await ctx.see(page, 'RECENTLY ADDED');
  expectColour('tab bar', await backgroundOf(page, 'tab-Nauha'), 'rgb(42, 32, 27)');
  expectColour('chosen tab', await backgroundOf(page, 'tab-tile-Home'), 'rgb(74, 58, 48)');
  const nauha = page.getByTestId('tab-Nauha').getByText('NAUHA', { exact: true });
  const tint = await nauha.evaluate((el) => getComputedStyle(el).color);
  expectColour('tab label', tint, 'rgb(191, 174, 144)');
  await ctx.screenshot(page, 'night-tabs');
  await checkScreen(page, 'night-tabs');
}

function backgroundOf(page: Page, testId: string): Promise<string> {
  return page.evaluate((id) => {
    let el: Element | null = [...document.querySelectorAll(`[data-testid="${id}"]`)].find(
      (e) => (e as HTMLElement).offsetParent !== null,
    )!;
    while (el) {
      const bg = getComputedStyle(el).backgroundColor;
      if (bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') return bg;
      el = el.parentElement;
    }
    return 'none';
  }, testId);
}

const scrollTopOf = (page: Page) =>
  page.evaluate(() => {
    const text = [...document.querySelectorAll('[data-testid="lyrics-text"]')].find(
      (e) => (e as HTMLElement).offsetParent !== null,
    );
    let el = text?.parentElement ?? null;
    while (el && el.scrollHeight <= el.clientHeight) el = el.parentElement;
    return el?.scrollTop ?? -1;
  });

async function findCount(page: Page, expected: string): Promise<void> {
  await page
    .getByTestId('find-count')
    .filter({ visible: true, hasText: expected })
    .waitFor({ timeout: 10_000 });
}

/**
 * An Urdu text published through the admin command: opened from search, in Nastaliq, right
 * to left, no line cut at any size or in bold; the reader's controls in the accessibility
 * tree; find with next and previous; the title found in the device filters when typed with
 * Arabic letters; and the night palette under a dark colour scheme.
 */
export default async function reading(ctx: JourneyContext): Promise<void> {
  await publishText(
    ctx,
    TITLE,
    longText()
      .split('\n\n')
      .map((stanza) => stanza.split('\n')),
    'Marsiya',
  );
  const day = await ctx.newContext();
  const page = await openAsGuest(ctx, day);
  await searchAndOpen(ctx, page, TITLE);
  await page
    .getByTestId('screen-title')
    .filter({ visible: true, hasText: TITLE })
    .waitFor({ timeout: 20_000 });
  await faceLoaded(page, 'NotoNastaliqUrdu-Regular');
  await ctx.screenshot(page, 'urdu-reader');
  await checkScreen(page, 'urdu-reader');

  // Every control of the reader is named in the accessibility tree.
  for (const name of [
    'Back',
    'Smaller Text',
    'Default Text Size',
    'Larger Text',
    'Share Lyrics',
    'Save for Offline',
    'Find in Text',
  ]) {
    await page
      .getByRole('button', { name, exact: true })
      .filter({ visible: true })
      .first()
      .waitFor();
  }
  await page.getByRole('switch', { name: 'Bold Text' }).filter({ visible: true }).first().waitFor();

  // No line cut, at every size, then in bold.
  await checkEverySize(page, false);
  await label(page, 'Bold Text').click();
  await faceLoaded(page, 'NotoNastaliqUrdu-Bold');
  await checkEverySize(page, true);
  await ctx.screenshot(page, 'urdu-reader-26-bold');
  await checkScreen(page, 'urdu-reader-26-bold');
  await label(page, 'Bold Text').click();
  await label(page, 'Default Text Size').click();

  // Find: three matches, next and previous, the view following.
  await page
    .getByRole('button', { name: 'Find in Text' })
    .filter({ visible: true })
    .first()
    .click();
  await page.getByLabel('Find in text', { exact: true }).filter({ visible: true }).fill(WORD);
  await findCount(page, '1 of 3');
  const atFirst = await scrollTopOf(page);
  await page.getByRole('button', { name: 'Next Match' }).filter({ visible: true }).click();
  await findCount(page, '2 of 3');
  await page.waitForTimeout(700);
  const atSecond = await scrollTopOf(page);
  if (!(atSecond > atFirst))
    throw new Error(`the view did not follow: ${atFirst} then ${atSecond}`);
  await ctx.screenshot(page, 'find-second');
  await checkScreen(page, 'find-second');
  await page.getByRole('button', { name: 'Next Match' }).filter({ visible: true }).click();
  await findCount(page, '3 of 3');
  await page.getByRole('button', { name: 'Previous Match' }).filter({ visible: true }).click();
  await findCount(page, '2 of 3');
  await page.getByRole('button', { name: 'Previous Match' }).filter({ visible: true }).click();
  await findCount(page, '1 of 3');
  await page.waitForTimeout(700);
  const backAtFirst = await scrollTopOf(page);
  if (!(backAtFirst < atSecond)) throw new Error(`previous did not scroll back: ${backAtFirst}`);
  await page.getByLabel('Find in text', { exact: true }).filter({ visible: true }).fill('حسن');
  await findCount(page, 'No matches');
  await page.getByRole('button', { name: 'Close Find' }).filter({ visible: true }).click();

  // Saved on the device; its filter finds the title typed with Arabic letters.
  await label(page, 'Save for Offline').click();
  await ctx.see(page, 'Continue as Guest');
  await checkScreen(page, 'guest-save-dialog');
  await shown(page, 'Continue as Guest').click();
  await ctx.see(page, 'Lyrics saved successfully.');
  // A fresh load of the start page (a reload would reopen the reader's own address).
  await page.goto(new URL('/', page.url()).href);
  await ctx.see(page, 'RECENTLY ADDED');
  await openDrawerEntry(ctx, page, 'My Saved Lyrics');
  await page.getByRole('tab', { name: 'Marsiya' }).click();
  // Each tab has its own box; Marsiya's is the third.
  const savedFilter = page.getByPlaceholder('Filter Lyrics', { exact: true }).nth(2);
  await savedFilter.fill('zzz');
  await shown(page, TITLE).waitFor({ state: 'hidden' });
  await savedFilter.fill(TITLE_ARABIC_LETTERS);
  await shown(page, TITLE).waitFor({ timeout: 10_000 });
  await ctx.screenshot(page, 'saved-filter-variants');
  await checkScreen(page, 'saved-filter-variants');
  await day.close();

  // A Bayaz entry in Urdu, in a fresh profile: its filter too, and find in the Bayaz reader.
  const notebook = await ctx.newContext();
  const bayaz = await openAsGuest(ctx, notebook);
  await openDrawerEntry(ctx, bayaz, 'Bayaz');
  await shown(bayaz, /^Add Lyrics$/).click();
  await bayaz.getByTestId('title').filter({ visible: true }).fill(TITLE);
  await bayaz
    .getByTestId('type-picker')
    .filter({ visible: true })
    .selectOption({ label: 'Ashaar' });
  await bayaz.getByTestId('lyrics').filter({ visible: true }).fill(longText());
  await shown(bayaz, 'Save').click();
  await ctx.see(bayaz, 'Lyrics added successfully.');
  const bayazFilter = bayaz.getByPlaceholder('Filter Lyrics...');
  await bayazFilter.fill(TITLE_ARABIC_LETTERS);
  await shown(bayaz, TITLE).waitFor({ timeout: 10_000 });
  await shown(bayaz, TITLE).click();
  await label(bayaz, 'Remove from Offline').waitFor({ timeout: 20_000 });
  await faceLoaded(bayaz, 'NotoNastaliqUrdu-Regular');
  await checkEverySize(bayaz, false);
  await bayaz
    .getByRole('button', { name: 'Find in Text' })
    .filter({ visible: true })
    .first()
    .click();
  await bayaz.getByLabel('Find in text', { exact: true }).filter({ visible: true }).fill(WORD);
  await findCount(bayaz, '1 of 3');
  await bayaz.getByRole('button', { name: 'Previous Match' }).filter({ visible: true }).click();
  await findCount(bayaz, '3 of 3');
  await bayaz.getByRole('button', { name: 'Next Match' }).filter({ visible: true }).click();
  await findCount(bayaz, '1 of 3');
  await ctx.screenshot(bayaz, 'bayaz-find');
  await checkScreen(bayaz, 'bayaz-find');
  const dayBackground = await backgroundOf(bayaz, 'lyrics-text');
  if (dayBackground !== 'rgb(248, 239, 202)') throw new Error(`day sheet is ${dayBackground}`);
  await notebook.close();

  // The night palette when the system asks for dark; the same reader.
  const night = await ctx.browser.newContext({
    viewport: { width: 412, height: 860 },
    colorScheme: 'dark',
  });
  const dark = await ctx.openApp(night);
  await checkNightFormAndTabs(ctx, dark);
  await searchAndOpen(ctx, dark, TITLE);
  const sheet = await backgroundOf(dark, 'lyrics-text');
  const header = await backgroundOf(dark, 'screen-title');
  if (sheet !== 'rgb(30, 22, 19)') throw new Error(`night sheet is ${sheet}`);
  if (header !== 'rgb(61, 20, 16)') throw new Error(`night header is ${header}`);
  await ctx.screenshot(dark, 'night-reader');
  await checkScreen(dark, 'night-reader');
  await label(dark, 'Back').click();
  await ctx.see(dark, '1 Lyrics Found');
  await ctx.screenshot(dark, 'night-search');
  await checkScreen(dark, 'night-search');
  await night.close();
}
