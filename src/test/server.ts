import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { freePort, outboxLinks, stopChild, waitUntilAnswering } from '@tarvelin/shared/ports';

import { AppConfig } from '../core/AppConfig';

export { freePort };

const ROOT = path.resolve(__dirname, '../..');

export interface TestServer {
  /** API base URL, ending in "/api/". */
  url: string;
  origin: string;
  outboxDir: string;
  stop(): Promise<void>;
}

/**
 * Starts the real catalogue server on a free port of 127.0.0.1 with a fresh
 * seeded database, and points the app's `AppConfig.url` at it.
 */
export async function startTestServer(env: Record<string, string> = {}): Promise<TestServer> {
  const dir = mkdtempSync(path.join(tmpdir(), 'tarvelin-app-test-'));
  const port = await freePort();
  const outboxDir = path.join(dir, 'outbox');
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      NODE_ENV: 'test',
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: path.join(dir, 'test.sqlite'),
      OUTBOX_DIR: outboxDir,
      LOGIN_RATE_LIMIT: '10000',
      RESET_RATE_LIMIT: '10000',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const origin = `http://127.0.0.1:${port}`;
  try {
    await waitUntilAnswering(`${origin}/api/year`, child, { what: 'server', timeoutMs: 60_000 });
  } catch (e) {
    child.kill('SIGKILL');
    throw e;
  }
  const url = `${origin}/api/`;
  AppConfig.url = url;
  return {
    url,
    origin,
    outboxDir,
    stop: () => stopChild(child, dir),
  };
}

/** Links found in the mails of the outbox, oldest first. */
export { outboxLinks };
