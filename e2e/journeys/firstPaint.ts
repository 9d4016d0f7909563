import type { BrowserContext, Page } from 'playwright-core';

import type { JourneyContext } from '../harness';

/** The app's start bundle, held back so that only the page's own drawing shows. */
const START_BUNDLE = /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/;
/** A channel of a pixel differs visibly when it is off by more than this (of 255). */
const CHANNEL_TOLERANCE = 40;
/** At most this share of the pixels may differ visibly. */
const MOST_DIFFERING = 0.001;

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function guestContext(ctx: JourneyContext, night: boolean): Promise<BrowserContext> {
  const context = await ctx.browser.newContext({
    viewport: { width: 412, height: 860 },
    colorScheme: night ? 'dark' : 'light',
  });
  await context.addInitScript(() =>
    window.localStorage.setItem('user', JSON.stringify({ name: 'Guest User', id: 0 })),
  );
  return context;
}

/** Waits until the page's faces and pictures have arrived, and two frames have been drawn. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all(
      Array.from(document.images, (img) =>
        img.complete ? undefined : new Promise((done) => (img.onload = img.onerror = done)),
      ),
    );
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  });
}

/** Home as the page's first script draws it, the app's code never arriving. */
async function handDrawn(
  context: BrowserContext,
  origin: string,
): Promise<{ png: Buffer; box: Box }> {
  const page = await context.newPage();
  try {
    await page.route(START_BUNDLE, (route) => route.abort());
    await page.goto(origin);
    const row = page.locator('#first-paint .row').first();
    await row.waitFor({ state: 'visible', timeout: 20_000 });
    await settled(page);
    const rowBox = await row.boundingBox();
    if (!rowBox) throw new Error('the hand-drawn row has no box');
    // The header, the logo, the sheet's heading and the first row.
    const box = { x: 0, y: 0, width: 412, height: Math.ceil(rowBox.y + rowBox.height + 8) };
    return { png: await page.screenshot({ clip: box }), box };
  } finally {
    await page.close();
  }
}

/** The same part of Home drawn by the app itself, once the page's drawing is gone. */
async function appDrawn(context: BrowserContext, origin: string, box: Box): Promise<Buffer> {
  const page = await context.newPage();
  try {
    await page.goto(origin);
    await page.locator('#root').getByText('RECENTLY ADDED').first().waitFor({ timeout: 30_000 });
    await page.waitForFunction(() => document.getElementById('first-paint') === null);
    await settled(page);
    // Let the list's entrance settle.
    await page.waitForTimeout(800);
    return await page.screenshot({ clip: box });
  } finally {
    await page.close();
  }
}

/** The share of pixels that differ visibly between two pictures of the same size, decoded in `page`. */
async function differing(page: Page, a: Buffer, b: Buffer): Promise<number> {
  return page.evaluate(
    // No named functions inside: the page lacks the bundler's naming helper.
    async ({ a, b, tolerance }) => {
      const [one, two] = await Promise.all(
        [a, b].map(async (data) => {
          const blob = await (await fetch(`data:image/png;base64,${data}`)).blob();
          const bitmap = await createImageBitmap(blob);
          const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
          const draw = canvas.getContext('2d')!;
          draw.drawImage(bitmap, 0, 0);
          return draw.getImageData(0, 0, bitmap.width, bitmap.height);
        }),
      );
      if (!one || !two || one.width !== two.width || one.height !== two.height) return 1;
      // A pixel matches when the other picture has a close colour within one pixel of it,
      // so that anti-aliasing and sub-pixel placement of text are not counted.
      const { width, height } = one;
      let off = 0;
      for (let y = 0; y < height; y += 1) {
        for (let x = 0; x < width; x += 1) {
          const i = (y * width + x) * 4;
          let matched = false;
          for (let dy = -1; dy <= 1 && !matched; dy += 1) {
            for (let dx = -1; dx <= 1 && !matched; dx += 1) {
              const yy = y + dy;
              const xx = x + dx;
              if (yy >= 0 && yy < height && xx >= 0 && xx < width) {
                const j = (yy * width + xx) * 4;
                matched =
                  Math.abs(one.data[i]! - two.data[j]!) <= tolerance &&
                  Math.abs(one.data[i + 1]! - two.data[j + 1]!) <= tolerance &&
                  Math.abs(one.data[i + 2]! - two.data[j + 2]!) <= tolerance;
              }
            }
          }
          if (!matched) off += 1;
        }
      }
      return off / (one.width * one.height);
    },
    { a: a.toString('base64'), b: b.toString('base64'), tolerance: CHANNEL_TOLERANCE },
  );
}

/**
 * The page's own first drawing of Home (for a returning guest, before the app's code has
 * run) looks like the app's Home, by day and at night: the same header, sheet and first row.
 */
export default async function firstPaint(ctx: JourneyContext): Promise<void> {
  for (const night of [false, true]) {
    const scheme = night ? 'night' : 'day';
    const context = await guestContext(ctx, night);
    try {
      const page = await handDrawn(context, ctx.app.origin);
      const app = await appDrawn(context, ctx.app.origin, page.box);
      const judge = await context.newPage();
      const share = await differing(judge, page.png, app);
      await judge.close();
      console.log(`[firstPaint] ${scheme}: ${(share * 100).toFixed(2)}% of pixels differ`);
      if (share > MOST_DIFFERING) {
        const shots = await context.newPage();
        await shots.setContent(
          `<img src="data:image/png;base64,${page.png.toString('base64')}"><img src="data:image/png;base64,${app.toString('base64')}">`,
        );
        await ctx.screenshot(shots, `first-paint-${scheme}`);
        throw new Error(
          `the hand-drawn Home differs from the app's by ${(share * 100).toFixed(2)}% of its pixels (${scheme})`,
        );
      }
    } finally {
      await context.close();
    }
  }
}
