// Runs the browser journeys (e2e/journeys/*.ts, or those named on the command line),
// each against its own `npm start` with a fresh database.
import { readdirSync } from 'node:fs';
import path from 'node:path';

import {
  ensureWebBuild,
  launchBrowser,
  makeContext,
  startApp,
  type JourneyContext,
} from './harness';

type Journey = (ctx: JourneyContext) => Promise<void>;

const JOURNEY_TIMEOUT = 5 * 60_000;

async function main(): Promise<number> {
  const wanted = process.argv.slice(2);
  const dir = path.join(__dirname, 'journeys');
  const names = readdirSync(dir)
    .filter((f) => f.endsWith('.ts'))
    .map((f) => f.replace(/\.ts$/, ''))
    .filter((n) => wanted.length === 0 || wanted.includes(n))
    .sort();

  // Build once up front so no journey pays for it inside its time limit.
  ensureWebBuild();

  const browser = await launchBrowser();
  let passed = 0;
  let failed = 0;
  for (const name of names) {
    const journey: Journey = (await import(path.join(dir, name))).default;
    const app = await startApp();
    const started = Date.now();
    const ctx = makeContext(name, app, browser);
    try {
      await Promise.race([
        journey(ctx),
        new Promise((_, reject) =>
          setTimeout(() => reject(new Error('journey timed out')), JOURNEY_TIMEOUT).unref(),
        ),
      ]);
      const refused = ctx.cspViolations();
      if (refused.length > 0) {
        throw new Error(`the Content-Security-Policy refused:\n${refused.join('\n')}`);
      }
      passed += 1;
      console.log(`ok   ${name} (${Math.round((Date.now() - started) / 1000)} s)`);
    } catch (e) {
      failed += 1;
      console.log(`FAIL ${name}: ${e instanceof Error ? e.stack : String(e)}`);
    } finally {
      await app.stop();
    }
  }
  await browser.close();
  console.log(`${passed} passed, ${failed} failed`);
  return failed === 0 && passed > 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
