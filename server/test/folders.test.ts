/*
 * Tests what a starting server does with the folders of its database and its outbox: missing ones
 * are made, and unusable ones end it with exit code 1 and a single line on stderr. The failures
 * run the real entry point in a child process, where the exit code and the output can be seen.
 * Each test has a fresh temporary directory with a plain file in it, ready to block a path.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { sqliteFile } from '../src/folders';

import { SERVER_DIR, startServer } from './helpers';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'tarvelin-folders-'));
  writeFileSync(path.join(dir, 'plain-file'), 'not a folder');
});
afterEach(() => {
  // The folder gets its write permission back first, as entries inside a folder without it could
  // not be removed.
  const locked = path.join(dir, 'locked');
  if (existsSync(locked)) chmodSync(locked, 0o700);
  rmSync(dir, { recursive: true, force: true });
});

/** Runs the server until it stops on its own; what it printed and its exit code. */
function runServer(env: Record<string, string>): { status: number | null; stderr: string } {
  // The child gets a small environment of its own, so settings of the shell running the tests
  // cannot leak in, and `env` comes last to override the defaults. A server that starts after all
  // is killed after 30 seconds. Its status is then null, which fails the check for 1.
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: {
      PATH: process.env.PATH ?? '',
      PORT: '0',
      DATABASE_URL: path.join(dir, 'db', 'tarvelin.sqlite'),
      OUTBOX_DIR: path.join(dir, 'outbox'),
      WEB_DIR: path.join(dir, 'no-web-build'),
      LOG_LEVEL: 'warn',
      ...env,
    },
    encoding: 'utf8',
    timeout: 30_000,
  });
  return { status: run.status, stderr: run.stderr };
}

describe('the folders of the database and the outbox', () => {
  it('are made, with their parents, when they are missing', async () => {
    const databaseUrl = path.join(dir, 'new', 'data', 'tarvelin.sqlite');
    const outboxDir = path.join(dir, 'mail', 'out', 'box');
    const server = await startServer({ OUTBOX_DIR: outboxDir }, { databaseUrl });
    try {
      const recent = await server.request('/api/lyrics/recent');
      expect(recent.status).toBe(200);
      expect(recent.body.length).toBeGreaterThan(0);
      expect(existsSync(databaseUrl)).toBe(true);
      expect(existsSync(outboxDir)).toBe(true);
    } finally {
      await server.stop();
    }
  });

  // The settings and messages are functions because `dir` is set only in `beforeEach`, after this
  // table has been built.
  it.each([
    [
      'a database folder under a file',
      () => ({ DATABASE_URL: path.join(dir, 'plain-file', 'data', 'tarvelin.sqlite') }),
      () =>
        `Cannot use the folder ${path.join(dir, 'plain-file', 'data')} for the database: ` +
        `${path.join(dir, 'plain-file')} is not a folder`,
    ],
    [
      'a database folder that is a file',
      () => ({ DATABASE_URL: `file:${path.join(dir, 'plain-file', 'tarvelin.sqlite')}` }),
      () =>
        `Cannot use the folder ${path.join(dir, 'plain-file')} for the database: ` +
        `${path.join(dir, 'plain-file')} is not a folder`,
    ],
    [
      'a database file that is a folder',
      () => {
        // A folder under the database's own name: its parent is usable, so the failure comes from
        // opening the file.
        mkdirSync(path.join(dir, 'taken.sqlite'));
        return { DATABASE_URL: path.join(dir, 'taken.sqlite') };
      },
      () => `Cannot open the database file ${path.join(dir, 'taken.sqlite')}: `,
    ],
    [
      'an outbox that is a file',
      () => ({ OUTBOX_DIR: path.join(dir, 'plain-file') }),
      () =>
        `Cannot use the folder ${path.join(dir, 'plain-file')} for the outbox: ` +
        `${path.join(dir, 'plain-file')} is not a folder`,
    ],
  ])('stop the server with one line naming the path for %s', (_case, env, message) => {
    const { status, stderr } = runServer(env());
    expect(status).toBe(1);
    // A stack trace or a log entry beside the message would make more than one line.
    expect(stderr.trim().split('\n')).toHaveLength(1);
    // Only the start is compared, because the message about opening the file goes on with a reason
    // that is not fixed here.
    expect(stderr.trim().startsWith(message())).toBe(true);
  });

  // Root may write regardless of permission bits, so the start would not fail. `getuid` does not
  // exist on Windows, hence the optional call.
  const asRoot = process.getuid?.() === 0;
  (asRoot ? it.skip : it)('stop the server when a folder may not be written', () => {
    const locked = path.join(dir, 'locked');
    // Mode 500 lets the owner list and enter the folder but not create `outbox` in it.
    mkdirSync(locked, { mode: 0o500 });
    const { status, stderr } = runServer({ OUTBOX_DIR: path.join(locked, 'outbox') });
    expect(status).toBe(1);
    expect(stderr.trim()).toBe(
      `Cannot use the folder ${path.join(locked, 'outbox')} for the outbox: permission denied`,
    );
  });
});

describe('sqliteFile', () => {
  // The plain path and both `file:` forms lead to the same file. Null means that there is no file
  // on disk to prepare, as for a database in memory or one behind a network address.
  it.each([
    ['/srv/tarvelin.sqlite', '/srv/tarvelin.sqlite'],
    ['file:/srv/tarvelin.sqlite', '/srv/tarvelin.sqlite'],
    ['file:///srv/tarvelin.sqlite', '/srv/tarvelin.sqlite'],
    [':memory:', null],
    ['file::memory:', null],
    ['postgres://reader@db.internal/tarvelin', null],
    ['mysql://db.internal/tarvelin', null],
  ])('%s is %s', (url, file) => {
    expect(sqliteFile(url)).toBe(file);
  });
});
