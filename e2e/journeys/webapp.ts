import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { checkScreen } from '../axe';
import { ROOT, type JourneyContext } from '../harness';
import { label, openDrawerEntry, shown } from '../steps';

const TEXT = 156;
const EMPTY_BAYAZ =
  'Bayaz is an offline feature where you can add your own personal lyrics which are not available on Tarvelin.';
const START_BUNDLE = /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/;
const LATER_CHUNK = /\/_expo\/static\/js\/web\/laterScreens-[0-9a-f]+\.js$/;

async function asGuest(ctx: JourneyContext, page: Page) {
  await ctx.see(page, 'Guest Login');
  await page.getByText('Guest Login').click();
  await ctx.see(page, 'RECENTLY ADDED');
}

function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

async function expectPath(page: Page, path: string | RegExp) {
  await page.waitForURL((url) =>
    typeof path === 'string' ? url.pathname === path : path.test(url.pathname),
  );
}

/** Waits until the service worker has precached the build and is active. */
async function offlineReady(page: Page) {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return registration.active?.state;
  });
}

/**
 * The browser build as a web app: a text's URL, Back and Forward, Back from Tags,
 * a reload with no network, and a screen whose code could not be fetched.
 */
export default async function webapp(ctx: JourneyContext): Promise<void> {
  const context = await ctx.newContext();
  const page = await ctx.openApp(context);
  await asGuest(ctx, page);

  // A text has its own URL, and a reload opens it again.
  await page.getByTestId(`row-${TEXT}`).filter({ visible: true }).first().click();
  await label(page, 'Share Lyrics').waitFor({ timeout: 20_000 });
  await expectPath(page, `/lyrics/${TEXT}`);
  const title = await page.getByTestId('screen-title').filter({ visible: true }).textContent();
  await page.reload();
  await label(page, 'Share Lyrics').waitFor({ timeout: 20_000 });
  await shown(page, title ?? '').waitFor();
  await ctx.screenshot(page, 'text-reloaded');
  await checkScreen(page, 'text-reloaded');

  // The browser's Back and Forward move between the app's screens.
  await label(page, 'Back').click();
  await ctx.see(page, 'RECENTLY ADDED');
  await expectPath(page, '/');
  await page.getByText('NAUHA', { exact: true }).first().click();
  await expectPath(page, '/nauha');
  await page.goBack();
  await expectPath(page, '/');
  await ctx.see(page, 'RECENTLY ADDED');
  await page.goForward();
  await expectPath(page, '/nauha');
  await page.getByPlaceholder('Filter Reciter...').waitFor({ state: 'visible' });

  // Tags: its own Back returns Home, also when Tags was opened from its URL.
  await page.goto(ctx.app.origin);
  await page.getByLabel('Tags').click();
  await ctx.see(page, 'Muharram');
  await expectPath(page, '/tags');
  await ctx.screenshot(page, 'tags');
  await checkScreen(page, 'tags');
  await label(page, 'Back').click();
  await ctx.see(page, 'RECENTLY ADDED');
  await expectPath(page, '/');
  // The browser's Back does the same.
  await page.getByLabel('Tags').click();
  await ctx.see(page, 'Muharram');
  await page.goBack();
  await expectPath(page, '/');
  await ctx.see(page, 'RECENTLY ADDED');
  await page.goto(`${ctx.app.origin}/tags`);
  await ctx.see(page, 'Muharram');
  await label(page, 'Back').click();
  await ctx.see(page, 'RECENTLY ADDED');

  // With no network, a reload starts the app from the service worker.
  await offlineReady(page);
  await page.reload();
  await ctx.see(page, 'RECENTLY ADDED');
  await context.setOffline(true);
  await page.reload();
  await ctx.see(page, 'No Internet Connection');
  await ctx.screenshot(page, 'offline-start');
  await checkScreen(page, 'offline-start');
  await openDrawerEntry(ctx, page, 'Bayaz');
  await shown(page, EMPTY_BAYAZ).waitFor({ state: 'visible', timeout: 20_000 });
  await ctx.screenshot(page, 'offline-bayaz');
  await checkScreen(page, 'offline-bayaz');
  await context.setOffline(false);
  await nextBuild(ctx, page);
  await context.close();

  await freshTextLink(ctx);
  await blockedChunk(ctx);
  await firstPaint(ctx);
}

/**
 * A new build (a changed sw.js) installs beside the running page and waits; the page
 * keeps its build until the next start, which hands over and reloads once.
 */
async function nextBuild(ctx: JourneyContext, page: Page) {
  const file = path.join(ROOT, 'dist', 'sw.js');
  const original = readFileSync(file, 'utf8');
  // The server would send the build's compressed copies of the old worker.
  const copies = ['.br', '.gz'].map((ext) => ({
    at: `${file}${ext}`,
    bytes: readFileSync(`${file}${ext}`),
  }));
  try {
    for (const copy of copies) rmSync(copy.at);
    writeFileSync(file, `${original}\n// the next build\n`);
    await takeOver(ctx, page);
  } finally {
    writeFileSync(file, original);
    for (const copy of copies) writeFileSync(copy.at, copy.bytes);
  }
}

async function takeOver(ctx: JourneyContext, page: Page) {
  await page.goto(ctx.app.origin);
  await ctx.see(page, 'RECENTLY ADDED');
  await page.evaluate(() => {
    (window as unknown as { __sameSession: boolean }).__sameSession = true;
  });
  const waiting = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration('/');
    if (!registration) return 'no registration';
    await registration.update();
    for (let i = 0; i < 200 && !registration.waiting; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    return registration.waiting ? 'waiting' : `not waiting (${registration.installing?.state})`;
  });
  if (waiting !== 'waiting') throw new Error(`the next build is ${waiting}`);
  // Still the same page, still on the old worker.
  const same = await page.evaluate(
    () => (window as unknown as { __sameSession?: boolean }).__sameSession === true,
  );
  if (!same) throw new Error('the page was reloaded while in use');
  // Each start of the page counts itself, also one cut short by the handover's reload.
  await page.addInitScript(() => {
    const starts = Number(window.sessionStorage.getItem('starts') ?? 0) + 1;
    window.sessionStorage.setItem('starts', String(starts));
  });
  await page.reload();
  // The handover's own reload comes whenever the new worker has taken over, so the page is
  // read between navigations until it has settled on the new build.
  const state = async () => {
    for (;;) {
      try {
        return await page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration('/');
          return {
            starts: window.sessionStorage.getItem('starts'),
            settled: registration !== undefined && !registration.waiting,
            controlled: navigator.serviceWorker.controller !== null,
          };
        });
      } catch {
        await page.waitForTimeout(100);
      }
    }
  };
  const deadline = Date.now() + 30_000;
  let now = await state();
  while (!(now.settled && now.controlled && now.starts === '2') && Date.now() < deadline) {
    if (Number(now.starts) > 2) break;
    await page.waitForTimeout(100);
    now = await state();
  }
  await ctx.see(page, 'RECENTLY ADDED');
  // No further reload follows.
  await page.waitForTimeout(1000);
  const { starts } = await state();
  if (starts !== '2') throw new Error(`${starts} starts to take over, not the reload and one more`);
}

/** A text's URL in a fresh profile opens the text as the guest, with Home under it. */
async function freshTextLink(ctx: JourneyContext) {
  const context = await ctx.newContext();
  const page = await context.newPage();
  await page.goto(`${ctx.app.origin}/lyrics/${TEXT}`);
  await label(page, 'Share Lyrics').waitFor({ timeout: 20_000 });
  const user = await page.evaluate(() => window.localStorage.getItem('user'));
  if (!user?.includes('Guest User')) throw new Error(`signed in as ${user}`);
  await label(page, 'Back').click();
  await ctx.see(page, 'RECENTLY ADDED');
  if (pathOf(page) !== '/') throw new Error(`Back went to ${page.url()}`);
  await context.close();
}

/** The later screens' chunk blocked: a calm message, and a retry once it is reachable. */
async function blockedChunk(ctx: JourneyContext) {
  // No service worker here: it would serve the chunk from its cache.
  const context: BrowserContext = await ctx.browser.newContext({
    viewport: { width: 412, height: 860 },
    serviceWorkers: 'block',
  });
  let blocked = true;
  let attempts = 0;
  await context.route(LATER_CHUNK, (route) => {
    attempts += 1;
    return blocked ? route.abort('internetdisconnected') : route.continue();
  });
  const page = await ctx.openApp(context);
  await asGuest(ctx, page);
  await page.getByTestId(`row-${TEXT}`).filter({ visible: true }).first().click();
  await ctx.see(page, 'This screen could not be loaded. Check your connection.');
  await ctx.screenshot(page, 'chunk-blocked');
  await checkScreen(page, 'chunk-blocked');
  const before = attempts;
  await shown(page, 'TRY AGAIN').click();
  await ctx.see(page, 'This screen could not be loaded. Check your connection.');
  if (attempts <= before) throw new Error('the retry did not fetch the chunk again');
  blocked = false;
  await shown(page, 'TRY AGAIN').click();
  await label(page, 'Share Lyrics').waitFor({ timeout: 20_000 });
  await ctx.screenshot(page, 'chunk-retried');
  await checkScreen(page, 'chunk-retried');
  await context.close();
}

/**
 * With a user stored, the page draws Home's rows before the app's code has run; its rows
 * open their texts, and the app's own rows replace them.
 */
async function firstPaint(ctx: JourneyContext) {
  const context = await ctx.browser.newContext({
    viewport: { width: 412, height: 860 },
    serviceWorkers: 'block',
  });
  await context.addInitScript(() =>
    window.localStorage.setItem('user', JSON.stringify({ name: 'Guest User', id: 0 })),
  );
  // The app's code is held back while the page's drawing is looked at.
  let hold = true;
  await context.route(START_BUNDLE, async (route) => {
    while (hold) await new Promise((resolve) => setTimeout(resolve, 50));
    // The page may have gone meanwhile (a link followed).
    await route.continue().catch(() => {});
  });
  const page = await context.newPage();
  await page.goto(ctx.app.origin, { waitUntil: 'commit' });
  await page.locator(`#first-paint a[href="/lyrics/${TEXT}"]`).waitFor({ timeout: 20_000 });
  await ctx.screenshot(page, 'first-paint');
  await checkScreen(page, 'first-paint');
  hold = false;
  await page.getByTestId(`row-${TEXT}`).filter({ visible: true }).first().waitFor();
  if ((await page.locator('#first-paint').count()) !== 0) {
    throw new Error("the page's drawing is still there under the app's");
  }

  // A row of the page's drawing is a link to its text.
  hold = true;
  await page.goto(ctx.app.origin, { waitUntil: 'commit' });
  await page.locator(`#first-paint a[href="/lyrics/${TEXT}"]`).click({ timeout: 20_000 });
  // The text's page has come, its code still held back.
  await page.waitForURL((url) => url.pathname === `/lyrics/${TEXT}`, { waitUntil: 'commit' });
  hold = false;
  await label(page, 'Share Lyrics').waitFor({ timeout: 20_000 });
  await context.close();
}
