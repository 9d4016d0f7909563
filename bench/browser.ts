// Browser start of the web app against a static page showing the same rows,
// the web bundle's size, and the Reciters screen's long list.
import { readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { alternate, builtScript, median, ratio, ROOT } from './lib';
import type { PageMarks, Watch } from './pageTiming';

const GUEST = JSON.stringify({ name: 'Guest User', id: 0 });

export interface BundleFigures {
  files: number;
  raw: number;
  gzip: number;
  /** The scripts the page itself loads, before any later chunk. */
  start: { files: number; raw: number; gzip: number };
}

export function bundleSize(): BundleFigures {
  const dir = path.join(ROOT, 'dist', '_expo', 'static', 'js', 'web');
  const files = readdirSync(dir).filter((f) => f.endsWith('.js'));
  const page = readFileSync(path.join(ROOT, 'dist', 'index.html'), 'utf8');
  const atStart = new Set(
    Array.from(page.matchAll(/<script[^>]+src="[^"]*\/([^"/]+\.js)"/g), (m) => m[1]),
  );
  const all = { files: files.length, raw: 0, gzip: 0 };
  const start = { files: 0, raw: 0, gzip: 0 };
  for (const f of files) {
    const file = path.join(dir, f);
    const raw = statSync(file).size;
    const gzip = gzipSync(readFileSync(file), { level: 9 }).length;
    for (const sum of atStart.has(f) ? [all, start] : [all]) {
      sum.raw += raw;
      sum.gzip += gzip;
    }
    if (atStart.has(f)) start.files += 1;
  }
  return { ...all, start };
}

/** The limit: a page that fetches lyrics/recent and shows the same rows, nothing else. */
function staticPage(apiOrigin: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Recent</title>
<style>body{font-family:sans-serif;margin:0;background:#960106}.sheet{background:#f8efca;border-radius:35px 35px 0 0;padding:20px}
.row{border:1px solid #dbd08f;border-radius:15px;margin:0 0 15px;padding:15px;color:#fff}</style></head>
<body><div class="sheet"><h2>RECENTLY ADDED</h2><div id="rows"></div></div>
<script>
const colours = { Nauha: '#333333', Manqabat: '#be0000', Marsiya: '#656565' };
fetch(${JSON.stringify(apiOrigin)} + '/api/lyrics/recent?v=' + Date.now())
  .then((r) => r.json())
  .then((rows) => {
    const list = document.getElementById('rows');
    for (const row of rows) {
      const div = document.createElement('div');
      div.className = 'row';
      div.style.background = colours[row.type] || 'none';
      const title = document.createElement('div');
      title.textContent = row.title;
      const line = document.createElement('div');
      line.textContent = row.name + ' - ' + row.year;
      div.append(title, line);
      list.append(div);
    }
  });
</script></body></html>`;
}

/** The limit of the Login screen: a static form with the same fields and buttons. */
const STATIC_LOGIN = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Login</title>
<style>body{font-family:sans-serif;margin:0;background:#f8efca}form{padding:20px}
input,button{display:block;width:100%;margin:0 0 15px;padding:12px;box-sizing:border-box}</style></head>
<body><form><h2>Login</h2><input type="email" placeholder="Email Address" data-testid="login-email">
<input type="password" placeholder="Password" data-testid="login-password">
<button type="button">GUEST LOGIN</button><button type="button" data-testid="sign-in">SIGN IN</button></form></body></html>`;

export interface StaticSite {
  origin: string;
  stop(): Promise<void>;
}

/** The static rows page at every path but /login, which is the static Login form. */
export function serveStaticPage(port: number, apiOrigin: string): Promise<StaticSite> {
  const rows = Buffer.from(staticPage(apiOrigin));
  const login = Buffer.from(STATIC_LOGIN);
  const server: Server = createServer((req, res) => {
    const html = req.url?.startsWith('/login') ? login : rows;
    res.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'content-length': html.length,
      'cache-control': 'no-store',
    });
    res.end(html);
  });
  return new Promise((resolve) => {
    server.listen(port, '127.0.0.1', () =>
      resolve({
        origin: `http://127.0.0.1:${port}`,
        stop: () => new Promise<void>((done) => server.close(() => done())),
      }),
    );
  });
}

async function guestContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await context.addInitScript((user) => window.localStorage.setItem('user', user), GUEST);
  return context;
}

/** Milliseconds from the start of navigation to each step of a first visit. */
export interface VisitMarks {
  /** The watched element shows, drawn by the app or by the page's first script. */
  seen: number;
  /** The last script (of those before the watched element) and the page itself downloaded. */
  download: number;
  /** The app's first drawing: its scripts have run (the page's own time for a static page). */
  evaluation: number;
  /** The first API reply downloaded (NaN when none came before the watched element). */
  api: number;
  /** The watched element drawn by the app. */
  render: number;
  /** The page next free to handle a tap on it. */
  interactive: number;
}

/**
 * One visit of `url` in `context` (a new page), timed in the page by bench/pageTiming.ts, which
 * `probe` names, until the page can handle a tap on what `watch` finds.
 */
async function visit(
  context: BrowserContext,
  probe: string,
  url: string,
  watch: Watch,
): Promise<VisitMarks> {
  const page = await context.newPage();
  try {
    await page.addInitScript((target) => {
      (window as unknown as { __benchWatch: Watch }).__benchWatch = target;
    }, watch);
    await page.addInitScript({ path: probe });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => (window as unknown as { __benchMarks?: PageMarks }).__benchMarks?.free,
      undefined,
      { timeout: 60_000, polling: 50 },
    );
    // Raw figures only: a named function here would need the bundler's naming helper, which
    // the page lacks.
    const seen = await page.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      return {
        marks: (window as unknown as { __benchMarks: Required<PageMarks> }).__benchMarks,
        page: { end: nav.responseEnd, ready: nav.domContentLoadedEventEnd },
        resources: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map(
          (e) => ({ name: e.name, kind: e.initiatorType, start: e.startTime, end: e.responseEnd }),
        ),
      };
    });
    const { marks } = seen;
    const before = seen.resources.filter((e) => e.start < marks.app);
    const scripts = before.filter((e) => e.kind === 'script').map((e) => e.end);
    const api = before.filter((e) => e.name.includes('/api/')).map((e) => e.end);
    return {
      seen: marks.seen,
      download: Math.max(seen.page.end, ...scripts),
      evaluation: marks.firstRoot ?? seen.page.ready,
      api: api.length ? Math.min(...api) : NaN,
      render: marks.app,
      interactive: marks.free,
    };
  } finally {
    await page.close();
  }
}

export interface FirstVisitFigures {
  /** A new visitor to an interactive Login, and the static Login form. */
  login: { app: VisitMarks; page: VisitMarks; ratio: number };
  /** A returning guest to the first row drawn by the app and tappable, and the static rows. */
  row: { app: VisitMarks; page: VisitMarks; ratio: number };
  /** The same, the second visit of a profile: the service worker's copy of the build. */
  rowKept: { app: VisitMarks; ratio: number };
}

function medianMarks(runs: VisitMarks[]): VisitMarks {
  const at = (k: keyof VisitMarks) => median(runs.map((r) => r[k]).filter(Number.isFinite));
  return {
    seen: at('seen'),
    download: at('download'),
    evaluation: at('evaluation'),
    api: at('api'),
    render: at('render'),
    interactive: at('interactive'),
  };
}

/** A fresh profile (empty cache, no service worker), with the guest stored or nobody. */
async function profile(browser: Browser, guest: boolean): Promise<BrowserContext> {
  return guest
    ? guestContext(browser)
    : browser.newContext({ viewport: { width: 412, height: 860 } });
}

/**
 * First visits, each in a fresh profile, beside static pages served by `site`: a new visitor
 * until Login can take a tap; a returning guest (stored, nothing cached) until the app's own
 * first row can; and the guest's next visit, once the service worker holds the build.
 */
export async function benchFirstVisit(
  browser: Browser,
  appOrigin: string,
  siteOrigin: string,
  firstTitle: string,
  rounds: number,
): Promise<FirstVisitFigures> {
  const probe = builtScript('pageTiming', 'browser');
  const login: Watch = { selector: '[data-testid="sign-in"]' };
  const row: Watch = { text: firstTitle };
  const once = async (guest: boolean, url: string, watch: Watch) => {
    const context = await profile(browser, guest);
    try {
      return await visit(context, probe, url, watch);
    } finally {
      await context.close();
    }
  };
  const twice = async () => {
    const context = await profile(browser, true);
    try {
      await visit(context, probe, appOrigin, row);
      const page = await context.newPage();
      await page.goto(appOrigin);
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await page.close();
      return await visit(context, probe, appOrigin, row);
    } finally {
      await context.close();
    }
  };
  try {
    // One run of each first, so the OS file cache is warm for all.
    await once(false, appOrigin, login);
    await once(false, `${siteOrigin}/login`, login);
    await once(true, appOrigin, row);
    await once(true, siteOrigin, row);
    const logins = await alternate(
      rounds,
      () => once(false, appOrigin, login),
      () => once(false, `${siteOrigin}/login`, login),
    );
    const rows = await alternate(
      rounds,
      () => once(true, appOrigin, row),
      () => once(true, siteOrigin, row),
    );
    const kept: VisitMarks[] = [];
    for (let i = 0; i < rounds; i += 1) kept.push(await twice());
    const figures = (runs: { a: VisitMarks[]; b: VisitMarks[] }) => {
      const app = medianMarks(runs.a);
      const page = medianMarks(runs.b);
      return { app, page, ratio: ratio(app.interactive, page.interactive) };
    };
    const rowFigures = figures(rows);
    const keptMarks = medianMarks(kept);
    return {
      login: figures(logins),
      row: rowFigures,
      rowKept: { app: keptMarks, ratio: ratio(keptMarks.interactive, rowFigures.page.interactive) },
    };
  } finally {
    rmSync(probe, { force: true });
  }
}

/** Checks that the app's first row opens its text when tapped (a returning guest). */
export async function rowOpensText(browser: Browser, appOrigin: string, title: string) {
  const context = await guestContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(appOrigin);
    await page
      .locator('#root')
      .getByText(title, { exact: true })
      .first()
      .click({ timeout: 60_000 });
    await page.waitForURL(/\/lyrics\/\d+/, { timeout: 30_000 });
  } finally {
    await context.close();
  }
}

const ROWS = '[data-testid^="reciter-"]';

async function openReciters(
  browser: Browser,
  origin: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await guestContext(browser);
  const page = await context.newPage();
  await page.goto(origin);
  await page.getByText('NAUHA', { exact: true }).first().click({ timeout: 60_000 });
  await page.locator(ROWS).first().waitFor({ state: 'visible', timeout: 60_000 });
  return { context, page };
}

export interface ListRun {
  /** Rows in the DOM when the first one shows. */
  first: number;
  /** Rows in the DOM after a second without scrolling. */
  settled: number;
  /** Milliseconds from the keydown of the third filter letter to the frame after the rows change. */
  keystroke: number;
}

/**
 * Opens the Nauha tab, counts the rendered rows, then types `filter` into the
 * filter box and times its last letter (the one that makes the filter apply).
 */
async function listRun(browser: Browser, origin: string, filter: string): Promise<ListRun> {
  const { context, page } = await openReciters(browser, origin);
  try {
    const first = await page.locator(ROWS).count();
    await page.waitForTimeout(1000);
    const settled = await page.locator(ROWS).count();
    const box = page.getByPlaceholder('Filter Reciter...');
    await box.click();
    await box.pressSequentially(filter.slice(0, -1));
    await page.evaluate((selector) => {
      const w = window as unknown as { __keyLatency: Promise<number> };
      // The rows drawn, by their text: a filter can keep their number and change them.
      // (No named helper: the page cannot see the bundler's naming shim.)
      w.__keyLatency = new Promise<number>((resolve) => {
        let start = 0;
        let before = '';
        document.addEventListener(
          'keydown',
          () => {
            start = performance.now();
            before = Array.from(document.querySelectorAll(selector), (e) => e.textContent).join(
              '|',
            );
          },
          { capture: true, once: true },
        );
        const observer = new MutationObserver(() => {
          if (
            !start ||
            Array.from(document.querySelectorAll(selector), (e) => e.textContent).join('|') ===
              before
          )
            return;
          observer.disconnect();
          requestAnimationFrame(() => resolve(performance.now() - start));
        });
        observer.observe(document.body, { childList: true, subtree: true });
      });
    }, ROWS);
    await box.press(filter.slice(-1));
    const keystroke = await page.evaluate(
      () => (window as unknown as { __keyLatency: Promise<number> }).__keyLatency,
    );
    return { first, settled, keystroke };
  } finally {
    await context.close();
  }
}

export interface ListFigures {
  reciters: number;
  first: number;
  settled: number;
  keystroke: number;
  baseline: { reciters: number; keystroke: number };
  ratio: number;
}

/** The long list (`origin`, `reciters` entries) beside the seeded one (`baseOrigin`). */
export async function benchList(
  browser: Browser,
  origin: string,
  reciters: number,
  baseOrigin: string,
  baseReciters: number,
  filter: string,
  rounds: number,
): Promise<ListFigures> {
  const runs = await alternate(
    rounds,
    () => listRun(browser, origin, filter),
    () => listRun(browser, baseOrigin, filter),
  );
  const keystroke = median(runs.a.map((r) => r.keystroke));
  const base = median(runs.b.map((r) => r.keystroke));
  return {
    reciters,
    first: median(runs.a.map((r) => r.first)),
    settled: median(runs.a.map((r) => r.settled)),
    keystroke,
    baseline: { reciters: baseReciters, keystroke: base },
    ratio: ratio(keystroke, base),
  };
}
