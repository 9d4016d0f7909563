// Texts that the gathering journeys read: sent as submissions and approved with the admin command.
import type { BrowserContext, Page } from 'playwright-core';

import type { JourneyContext } from './harness';

/** Urdu lines for stanzas, each one different so a stanza's first line names it. */
export const URDU_LINES = [
  'یہ غم کی رات ہے اور دیے بجھ گئے',
  'آنکھوں میں اشک ہیں، دل میں یاد ہے',
  'کربلا کی خاک پہ سجدے کا نشاں',
  'ٹوٹے ہوئے دلوں کی صدا ہے یہاں',
  'پیاس کی دھوپ میں صبر کا سایہ',
  'دریا کے کنارے وفا کا علم',
  'خیموں میں بچوں کی خاموش دعا',
  'شام کی ہوا میں ماتم کی لے',
];

/** `count` stanzas of four lines; stanza `i` begins with "بند i" so each is told apart. */
export function urduStanzas(count: number): string[][] {
  return Array.from({ length: count }, (_, i) => [
    `بند ${i + 1}: ${URDU_LINES[i % URDU_LINES.length]}`,
    ...[1, 2, 3].map((j) => URDU_LINES[(i + j) % URDU_LINES.length]!),
  ]);
}

/** Sends a text as a submission, approves it and gives its catalogue id. */
export async function publishText(
  ctx: JourneyContext,
  title: string,
  stanzas: readonly (readonly string[])[],
  type = 'Nauha',
): Promise<number> {
  // A kept-alive connection the server has just closed fails once: ask again.
  const yearList = () => fetch(`${ctx.app.origin}/api/year`);
  const years = (await (await yearList().catch(yearList)).json()) as { value: string }[];
  const body = new URLSearchParams({
    title,
    type,
    reciter: '9999',
    rname: 'Harbour Voice',
    year: years[0]!.value,
    lyrics: stanzas.map((s) => s.join('\n')).join('\n\n'),
    audio: '',
    video: '',
  });
  const reply = await fetch(`${ctx.app.origin}/api/lyrics/saveTmpLyrics`, { method: 'POST', body });
  if (!reply.ok) throw new Error(`submission answered ${reply.status}`);
  const line = ctx
    .admin('submissions')
    .split('\n')
    .find((l) => l.includes(title));
  const submission = line ? /^#(\d+)/.exec(line.trim())?.[1] : undefined;
  if (!submission) throw new Error(`the submission "${title}" is not listed`);
  const published = /published as lyrics (\d+)/.exec(ctx.admin('approve', submission))?.[1];
  if (!published) throw new Error(`"${title}" was not published`);
  return Number(published);
}

/** A phone-sized profile by day or at night, with the Screen Wake Lock API recorded. */
export async function phoneContext(ctx: JourneyContext, night: boolean): Promise<BrowserContext> {
  const context = await ctx.browser.newContext({
    viewport: { width: 412, height: 915 },
    colorScheme: night ? 'dark' : 'light',
  });
  await context.addInitScript(() => {
    const w = window as unknown as { wakeLocks: string[]; wakeReleases: number };
    w.wakeLocks = [];
    w.wakeReleases = 0;
    Object.defineProperty(navigator, 'wakeLock', {
      configurable: true,
      value: {
        request(type: string) {
          w.wakeLocks.push(type);
          return Promise.resolve({
            release() {
              w.wakeReleases += 1;
              return Promise.resolve();
            },
          });
        },
      },
    });
  });
  return context;
}

/** Opens the app as the guest in `context`. */
export async function guestPage(ctx: JourneyContext, context: BrowserContext): Promise<Page> {
  const page = await ctx.openApp(context);
  await page.getByText('Guest Login').click();
  await ctx.see(page, 'RECENTLY ADDED');
  return page;
}
