/*
 * Builds the server bundle, runs it as a child process on a fresh database and drives it over
 * HTTP. The one test is a single chain: read the newest lyric, search for it by title, open an
 * account, then save and sync that lyric. Later steps use the id or token of earlier ones, so
 * their order is fixed. The closing look at the logs catches a thread failure that the replies
 * alone could hide.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { linkFor, startServerProcess, type ServerProcess } from './helpers';

const ROOT = path.resolve(__dirname, '..', '..');

// The bundle `npm start` runs, with its search and page threads built beside it: a fault there
// (a thread that cannot start) shows only in the built server, whose reads then fall back or fail.
describe('the built server', () => {
  let server: ServerProcess;

  beforeAll(async () => {
    // Blocks until the build has ended. Stderr is compared before the exit status, so a failed
    // build shows its own message in the assertion.
    const build = spawnSync(process.execPath, ['scripts/build-server.mjs'], {
      cwd: ROOT,
      encoding: 'utf8',
    });
    expect(build.stderr).toBe('');
    expect(build.status).toBe(0);
    server = await startServerProcess({ SEARCH_THREADS: '2' }, { built: true });
  }, 120_000);

  afterAll(async () => {
    // If the build or the start fails, no server is assigned, yet this hook still runs.
    await server?.stop();
  });

  it('answers a search on its search threads and a sync on its page threads', async () => {
    const recent = await server.request('/api/lyrics/recent');
    expect(recent.status).toBe(200);
    const newest = (recent.body as { id: number; title: string }[])[0];
    const text = await server.request(`/api/lyrics/${newest.id}`);
    expect(text.status).toBe(200);

    const term = newest.title.slice(0, 12);
    const search = await server.request('/api/lyrics/search', { json: { term } });
    expect(search.status).toBe(200);
    expect((search.body as { id: number }[]).map((row) => row.id)).toContain(newest.id);

    const email = `built.${Date.now()}@example.com`;
    const password = 'correct horse';
    const form = { name: 'Built', email, password, country: 'PK', phone: '' };
    expect((await server.request('/api/users/register', { form })).status).toBe(200);
    const link = new URL(await linkFor(server, email, 'verify'));
    expect((await server.request(`${link.pathname}${link.search}`)).status).toBe(200);
    const login = await server.request('/api/users/login', { form: { email, password } });
    const { id, token } = login.body as { id: number; token: string };
    const save = await server.request('/api/lyrics/save', {
      form: { user_id: id, lyrics_id: newest.id },
      token,
    });
    expect(save.status).toBe(200);
    const sync = await server.request('/api/lyrics/sync', {
      form: { user_id: id, lyrics_id: '' },
      token,
    });
    expect(sync.status).toBe(200);
    // The account is new, so the list must hold exactly this one saved row, with the same text as
    // the earlier read.
    expect(sync.body).toEqual([
      expect.objectContaining({ id: newest.id, title: newest.title, lyrics: text.body.lyrics }),
    ]);
    // A thread that failed says so on the server's output.
    expect(server.logs()).not.toMatch(/thread (failed|ended)/);
  });
});
