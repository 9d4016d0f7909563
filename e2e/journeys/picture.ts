import { readFileSync } from 'node:fs';

import type { BrowserContext, Page } from 'playwright-core';

import type { JourneyContext } from '../harness';
import { guestPage, phoneContext, publishText, urduStanzas } from '../publish';
import { label } from '../steps';

const TITLE = 'تصویر کا نوحہ';
const stanzas = urduStanzas(3);

/** The Web Share API with files, recording what is shared. */
async function recordShares(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { shared?: { name: string; type: string }; sharedFile?: File };
    Object.assign(navigator, {
      canShare(data: { files?: File[] }) {
        return !!data.files?.length;
      },
      share(data: { files: File[] }) {
        const file = data.files[0]!;
        w.shared = { name: file.name, type: file.type };
        w.sharedFile = file;
        return Promise.resolve();
      },
    });
  });
}

interface Sample {
  width: number;
  height: number;
  background: number[];
  /** The ink of the first line: its left and right edges and the commonest ink colour. */
  left: number;
  right: number;
  ink: number[];
  /** Widths of the line in Nastaliq and in Naskh at each size the card may use. */
  nastaliq: Record<number, number>;
  naskh: Record<number, number>;
}

/** Decodes the picture in the page and samples its colours and the first line's ink. */
function samplePicture(page: Page, line: string): Promise<Sample> {
  return page.evaluate(
    async ({ line }) => {
      const file = (window as unknown as { sharedFile: File }).sharedFile;
      const bitmap = await createImageBitmap(file);
      const canvas = document.createElement('canvas');
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      const background = [...ctx.getImageData(60, 60, 1, 1).data.slice(0, 3)];
      // The first line's box lies between the top padding and the next 2.8 em.
      const rows = ctx.getImageData(0, 90, bitmap.width, 150).data;
      let left = bitmap.width;
      let right = 0;
      const colours = new Map<string, number>();
      for (let i = 0; i < rows.length; i += 4) {
        const c = [rows[i]!, rows[i + 1]!, rows[i + 2]!];
        const far = Math.abs(c[0]! - background[0]!) + Math.abs(c[1]! - background[1]!);
        if (far < 120) continue;
        const x = (i / 4) % bitmap.width;
        // Inside the frame drawn round the card.
        if (x < 40 || x > bitmap.width - 40) continue;
        left = Math.min(left, x);
        right = Math.max(right, x);
        const key = c.join(',');
        colours.set(key, (colours.get(key) ?? 0) + 1);
      }
      const ink = [...colours.entries()]
        .sort((a, b) => b[1] - a[1])[0]![0]
        .split(',')
        .map(Number);
      await document.fonts.load('40px "NotoNaskhArabic-Regular"', line);
      const widths: Record<string, Record<number, number>> = {};
      for (const family of ['NotoNastaliqUrdu-Regular', 'NotoNaskhArabic-Regular']) {
        widths[family] = {};
        for (let size = 34; size <= 60; size += 2) {
          ctx.font = `${size}px "${family}"`;
          const m = ctx.measureText(line);
          widths[family]![size] = m.actualBoundingBoxLeft + m.actualBoundingBoxRight;
        }
      }
      return {
        width: bitmap.width,
        height: bitmap.height,
        background,
        left,
        right,
        ink,
        nastaliq: widths['NotoNastaliqUrdu-Regular']!,
        naskh: widths['NotoNaskhArabic-Regular']!,
      };
    },
    { line },
  );
}

const same = (a: number[], b: number[], tolerance = 6) =>
  a.every((v, i) => Math.abs(v - b[i]!) <= tolerance);

function checkPicture(s: Sample, night: boolean): void {
  const when = night ? 'night' : 'day';
  if (s.width !== 1080 || s.height < 600 || s.height > 1600)
    throw new Error(`${when} picture is ${s.width}x${s.height}`);
  const colours = night
    ? { background: [30, 22, 19], ink: [236, 223, 196] }
    : { background: [248, 239, 202], ink: [51, 51, 51] };
  if (!same(s.background, colours.background))
    throw new Error(`${when} background ${s.background}`);
  if (!same(s.ink, colours.ink, 10)) throw new Error(`${when} ink ${s.ink}`);
  // Right to left: the line ends at the right margin, and starts well inside the left one.
  if (Math.abs(s.right - (1080 - 90)) > 6) throw new Error(`${when} line ends at ${s.right}`);
  if (s.left < 90) throw new Error(`${when} line starts at ${s.left}, past the margin`);
  // Drawn in Nastaliq: its ink is as wide as the line set in Nastaliq at one of the sizes.
  const width = s.right - s.left + 1;
  const fits = (widths: Record<number, number>) =>
    Object.values(widths).some((w) => Math.abs(w - width) <= 3);
  if (!fits(s.nastaliq)) throw new Error(`${when} line ink ${width} wide is not Nastaliq`);
  if (fits(s.naskh) && !fits(s.nastaliq)) throw new Error(`${when} line looks like Naskh`);
}

async function openPicture(ctx: JourneyContext, page: Page, lyricsId: number): Promise<void> {
  await page.goto(`${ctx.app.origin}/lyrics/${lyricsId}`);
  await label(page, 'Share as Picture').waitFor({ timeout: 20_000 });
  await label(page, 'Share as Picture').click();
  await label(page, 'Stanza 2').click();
  await page.getByTestId('stanza-card').filter({ visible: true }).waitFor();
  await page.waitForFunction(() => document.fonts.check('40px "NotoNastaliqUrdu-Regular"'));
}

const shareButton = (page: Page) =>
  page.getByRole('button', { name: 'Share as Picture' }).filter({ visible: true }).last();

/**
 * A stanza as a picture card, by day and at night: shared as a file through the Web
 * Share API, decoded, measured and sampled; and downloaded where the browser cannot
 * share files.
 */
export default async function picture(ctx: JourneyContext): Promise<void> {
  const lyricsId = await publishText(ctx, TITLE, stanzas);
  for (const night of [false, true]) {
    const when = night ? 'night' : 'day';
    const context = await phoneContext(ctx, night);
    await recordShares(context);
    const page = await guestPage(ctx, context);
    await openPicture(ctx, page, lyricsId);
    await ctx.screenshot(page, `${when}-card`);
    await shareButton(page).click();
    await ctx.see(page, 'The picture is ready to share.');
    const shared = await page.evaluate(
      () => (window as unknown as { shared?: { name: string; type: string } }).shared,
    );
    if (!shared || shared.type !== 'image/png' || !shared.name.endsWith('.png'))
      throw new Error(`shared ${JSON.stringify(shared)}`);
    checkPicture(await samplePicture(page, stanzas[1]![0]!), night);
    await context.close();
  }

  // Without file sharing, the picture is downloaded.
  const context = await phoneContext(ctx, false);
  const page = await guestPage(ctx, context);
  await openPicture(ctx, page, lyricsId);
  const [download] = await Promise.all([page.waitForEvent('download'), shareButton(page).click()]);
  if (!download.suggestedFilename().endsWith('.png'))
    throw new Error(`downloaded ${download.suggestedFilename()}`);
  const file = readFileSync(await download.path());
  if (file.subarray(1, 4).toString() !== 'PNG') throw new Error('the download is not a PNG');
  await ctx.see(page, 'The picture was saved to your downloads.');
  await context.close();
}
