import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { freePort, outboxLinks, stopChild, waitUntilAnswering } from '@tarvelin/shared/ports';

export const ROOT = path.resolve(__dirname, '..');
export const ARTIFACTS = path.join(ROOT, 'e2e', 'artifacts');

/** Debian's chromium, or the one named by CHROMIUM_PATH; never a downloaded build. */
export function findChromium(): string {
  const named = process.env.CHROMIUM_PATH;
  if (named) return named;
  for (const candidate of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('sh', ['-c', `command -v ${candidate}`], { encoding: 'utf8' });
    if (found.status === 0 && found.stdout.trim()) return found.stdout.trim();
  }
  throw new Error(
    'No chromium on PATH; install it (apt-get install -y chromium) or set CHROMIUM_PATH',
  );
}

/** Builds the web app when dist/ is older than its sources. */
export function ensureWebBuild(): void {
  const stale = spawnSync(
    'node',
    [
      '--input-type=module',
      '-e',
      "import { webBuildIsStale } from './scripts/build-state.mjs'; process.exit(webBuildIsStale() ? 1 : 0)",
    ],
    { cwd: ROOT },
  );
  if (stale.status === 0) return;
  console.log('building the web app (npm run build:web)...');
  const web = spawnSync('npm', ['run', 'build:web'], { cwd: ROOT, stdio: 'inherit' });
  if (web.status !== 0) throw new Error('npm run build:web failed');
}

export interface RunningApp {
  origin: string;
  outboxDir: string;
  databaseUrl: string;
  env: Record<string, string>;
  stop(): Promise<void>;
}

/** `npm start` (web build when stale, then the server) on a free port with a fresh database. */
export async function startApp(extraEnv: Record<string, string> = {}): Promise<RunningApp> {
  const dir = mkdtempSync(path.join(tmpdir(), 'tarvelin-e2e-'));
  const port = await freePort();
  const env = {
    PORT: String(port),
    HOST: '127.0.0.1',
    DATABASE_URL: path.join(dir, 'e2e.sqlite'),
    OUTBOX_DIR: path.join(dir, 'outbox'),
    LOGIN_RATE_LIMIT: '10000',
    RESET_RATE_LIMIT: '10000',
    ...extraEnv,
  };
  const child: ChildProcess = spawn('npm', ['start'], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  const origin = `http://127.0.0.1:${port}`;
  await waitUntilAnswering(`${origin}/api/year`, child, {
    what: 'npm start',
    timeoutMs: 10 * 60_000,
    intervalMs: 250,
  });
  return {
    origin,
    outboxDir: env.OUTBOX_DIR,
    databaseUrl: env.DATABASE_URL,
    env,
    // npm start runs the server as its own child: end the whole process group.
    stop: () => stopChild(child, dir, () => process.kill(-(child.pid as number), 'SIGTERM')),
  };
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface JourneyContext {
  app: RunningApp;
  browser: Browser;
  /** A fresh browser profile (its own storage) with a phone-sized window. */
  newContext(): Promise<BrowserContext>;
  /** A fresh profile's page opened on the app. */
  openApp(context?: BrowserContext): Promise<Page>;
  /** Saves a screenshot under e2e/artifacts/<journey>/. */
  screenshot(page: Page, name: string): Promise<void>;
  /** Waits until the text is on the page. */
  see(page: Page, text: string | RegExp, timeout?: number): Promise<void>;
  /** The links in the mails the server wrote to its outbox, oldest first. */
  outboxLinks(): string[];
  /** Runs the server's admin command against this app's database. */
  admin(...args: string[]): string;
  /** What the Content-Security-Policy refused in any page of this journey. */
  cspViolations(): string[];
}

/** Written to the console by every page when the policy refuses something. */
const CSP_MARK = '[csp violation]';

/** Collects the policy's refusals in every page of `context`. */
async function watchCsp(context: BrowserContext, into: string[]): Promise<void> {
  await context.addInitScript((mark: string) => {
    document.addEventListener('securitypolicyviolation', (e) => {
      console.error(`${mark} ${e.violatedDirective} ${e.blockedURI}`);
    });
  }, CSP_MARK);
  context.on('console', (message) => {
    const text = message.text();
    if (text.startsWith(CSP_MARK) || /^Refused to |Content Security Policy directive/.test(text))
      into.push(text);
  });
}

export function makeContext(journey: string, app: RunningApp, browser: Browser): JourneyContext {
  const dir = path.join(ARTIFACTS, journey);
  mkdirSync(dir, { recursive: true });
  let shot = 0;
  const violations: string[] = [];
  const newContext = async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    await watchCsp(context, violations);
    return context;
  };
  return {
    app,
    browser,
    newContext,
    async openApp(context) {
      const page = await (context ?? (await newContext())).newPage();
      page.on('pageerror', (e) => console.log(`[${journey}] page error:`, e.message));
      await page.goto(app.origin);
      return page;
    },
    async screenshot(page, name) {
      shot += 1;
      const file = `${String(shot).padStart(2, '0')}-${name.replace(/[^a-z0-9-]+/gi, '-')}.png`;
      await page.screenshot({ path: path.join(dir, file) });
    },
    async see(page, text, timeout = 20_000) {
      await page.getByText(text).first().waitFor({ state: 'visible', timeout });
    },
    outboxLinks: () => outboxLinks(app.outboxDir),
    admin(...args) {
      const run = spawnSync('npm', ['run', '--silent', 'admin', '-w', 'server', '--', ...args], {
        cwd: ROOT,
        env: { ...process.env, ...app.env },
        encoding: 'utf8',
      });
      if (run.status !== 0) throw new Error(`admin ${args.join(' ')} failed: ${run.stderr}`);
      return run.stdout;
    },
    cspViolations: () => [...violations],
  };
}
