// The admin command's backup of the SQLite database while the server takes writes.
import { execFile } from 'node:child_process';
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import Database from 'better-sqlite3';

import { SERVER_DIR, startServerProcess, type ServerProcess } from './helpers';

const run = promisify(execFile);

async function backup(server: ServerProcess, env: Record<string, string>, file: string) {
  try {
    const { stdout } = await run(
      process.execPath,
      ['--import', 'tsx', 'src/admin.ts', 'backup', file],
      {
        cwd: SERVER_DIR,
        env: { PATH: process.env.PATH ?? '', DATABASE_URL: server.databaseUrl, ...env },
      },
    );
    return { code: 0, out: stdout };
  } catch (err) {
    const e = err as { code: number; stdout: string; stderr: string };
    return { code: e.code, out: e.stdout + e.stderr };
  }
}

describe('npm run admin -- backup FILE', () => {
  let server: ServerProcess;
  beforeAll(async () => {
    server = await startServerProcess();
  });
  afterAll(async () => {
    await server?.stop();
  });

  it('copies a whole database while writes go on, holding every write acknowledged before', async () => {
    const acknowledged: string[] = [];
    let going = true;
    const writer = async (n: number) => {
      for (let i = 0; going; i += 1) {
        const title = `Backup ${n}-${i}`;
        const reply = await server.request('/api/lyrics/saveTmpLyrics', {
          json: { title, type: 'Nauha', reciter: 2, year: '1445', lyrics: `${title}\nline` },
        });
        if (reply.status !== 200) throw new Error(`write answered ${reply.status}`);
        acknowledged.push(title);
      }
    };
    const writers = [writer(1), writer(2), writer(3)];
    await new Promise((r) => setTimeout(r, 300));
    const before = [...acknowledged];
    // Relative to where the command was typed (npm's INIT_CWD), not to the server folder.
    const done = await backup(server, { INIT_CWD: server.dir }, 'copy.sqlite');
    const after = acknowledged.length;
    going = false;
    await Promise.all(writers);

    expect(done).toEqual({ code: 0, out: expect.stringContaining('copy.sqlite') });
    expect(before.length).toBeGreaterThan(0);
    expect(after).toBeGreaterThan(before.length);
    const copy = new Database(path.join(server.dir, 'copy.sqlite'), { readonly: true });
    try {
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(copy.pragma('journal_mode', { simple: true })).toBe('delete');
      const titles = new Set(
        copy.prepare('select title from submissions').pluck().all() as string[],
      );
      expect(before.filter((t) => !titles.has(t))).toEqual([]);
    } finally {
      copy.close();
    }
    // Nothing but the copy is left beside it.
    expect(readdirSync(server.dir).filter((f) => f.startsWith('.copy'))).toEqual([]);
  });

  it.each([
    ['an existing file', 'taken.sqlite', {}, /already exists/],
    ['PostgreSQL', 'pg.sqlite', { DATABASE_URL: 'postgres://nobody@127.0.0.1:1/x' }, /pg_dump/],
  ])('refuses %s with a message', async (_label, file, env, message) => {
    writeFileSync(path.join(server.dir, 'taken.sqlite'), 'keep me');
    const done = await backup(server, { INIT_CWD: server.dir, ...env }, file);
    expect(done.code).toBe(1);
    expect(done.out).toMatch(message);
    expect(existsSync(path.join(server.dir, 'pg.sqlite'))).toBe(false);
  });
});
