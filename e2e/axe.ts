// Accessibility of the screen as drawn: axe-core on the page, by day and at night.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

type Scheme = 'light' | 'dark';

const SCHEME_NAMES: Record<Scheme, string> = { light: 'by day', dark: 'at night' };

/** Findings of these impacts fail the journey. */
const BLOCKING = new Set(['serious', 'critical']);

/** The page's colour scheme as the app sees it. */
const schemeOf = (page: Page): Promise<Scheme> =>
  page.evaluate(() => (matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light'));

/** Emulates the scheme and waits two frames, so the app has repainted in its palette. */
async function emulateScheme(page: Page, scheme: Scheme): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme });
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
}

/**
 * Waits until no element's style has changed for a little while (3 s at most), so a
 * sliding drawer or a fading dialog is read as it rests, not half drawn.
 */
function settled(page: Page): Promise<void> {
  // No named functions inside: the page runs this code as it is, without the test's helpers.
  return page.evaluate(async () => {
    const quiet = 200;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let observer: MutationObserver | undefined;
    await new Promise<void>((resolve) => {
      timer = setTimeout(resolve, quiet);
      setTimeout(resolve, 3000);
      observer = new MutationObserver(() => {
        clearTimeout(timer);
        timer = setTimeout(resolve, quiet);
      });
      observer.observe(document.body, {
        subtree: true,
        attributes: true,
        attributeFilter: ['style'],
      });
    });
    observer?.disconnect();
    clearTimeout(timer);
  });
}

/** The serious and critical findings on what the page shows now, one line block each. */
async function findings(page: Page, where: string): Promise<string[]> {
  await settled(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact != null && BLOCKING.has(v.impact))
    .flatMap((v) =>
      v.nodes.map((node) =>
        [
          `${where}: ${v.id} (${v.impact}): ${v.help}`,
          `  node ${node.target.join(' > ')}: ${node.html.slice(0, 300)}`,
          `  ${(node.failureSummary ?? '').replace(/\n/g, '\n  ')}`,
        ].join('\n'),
      ),
    );
}

/**
 * Runs axe on the screen (or dialog) in view, in the page's own colour scheme and then in
 * the other one, and throws on any serious or critical finding, naming the rule, the node
 * and the screen. The page is left in its own scheme.
 */
export async function checkScreen(page: Page, screen: string): Promise<void> {
  const own = await schemeOf(page);
  const other: Scheme = own === 'dark' ? 'light' : 'dark';
  const found = await findings(page, `${screen} ${SCHEME_NAMES[own]}`);
  await emulateScheme(page, other);
  try {
    found.push(...(await findings(page, `${screen} ${SCHEME_NAMES[other]}`)));
  } finally {
    await emulateScheme(page, own);
  }
  if (found.length > 0) {
    throw new Error(
      `accessibility: ${found.length} serious or critical finding(s)\n${found.join('\n')}`,
    );
  }
}
