import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

import { sql } from 'kysely';

import { dbRows, SERVER_DIR, startServer, type TestServer } from './helpers';

const run = promisify(execFile);
let server: TestServer;

beforeAll(async () => {
  server = await startServer();
});

afterAll(async () => {
  await server?.stop();
});

const complete = {
  title: 'Night & Day = One',
  type: 'Nauha',
  reciter: 2,
  rname: '',
  year: '1445',
  lyrics: 'First line & more\nSecond <line>\n\nNew stanza ✓',
  audio: '',
  video: 'https://www.youtube.com/watch?v=abcdefghijk',
};

const submit = (body: unknown) => server.request('/api/lyrics/saveTmpLyrics', { json: body });

async function admin(...args: string[]) {
  try {
    const { stdout, stderr } = await run(
      process.execPath,
      ['--import', 'tsx', 'src/admin.ts', ...args],
      {
        cwd: SERVER_DIR,
        env: { PATH: process.env.PATH ?? '', DATABASE_URL: server.databaseUrl },
      },
    );
    return { code: 0, out: stdout + stderr };
  } catch (err) {
    const e = err as { code: number; stdout: string; stderr: string };
    return { code: e.code, out: e.stdout + e.stderr };
  }
}

describe('submission', () => {
  it.each([
    [{ title: '' }, 'Title is required!'],
    [{ type: '' }, 'Type is required!'],
    [{ reciter: '' }, 'Reciter is required!'],
    [{ year: '' }, 'Year is required!'],
    [{ lyrics: '' }, 'Lyrics is required!'],
    [{ reciter: 9999, rname: '' }, "Reciter's Name is required!"],
    [{ type: 'Soz' }, 'Please choose a type from the list.'],
    [{ reciter: 424242 }, 'Please choose a reciter from the list.'],
    [{ year: '1900' }, 'Please choose a year from the list.'],
  ])('refuses %j with "%s"', async (change, error) => {
    const res = await submit({ ...complete, ...change });
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ error });
  });

  it('stores a pending submission with every field as sent', async () => {
    const res = await submit({ ...complete, reciter: 9999, rname: 'A New Voice' });
    expect(res.status).toBe(200);
    expect(typeof res.body.msg).toBe('string');
    const [row] = await dbRows<Record<string, unknown>>(
      server,
      sql`select * from submissions order by id desc limit 1`,
    );
    expect(row).toMatchObject({
      title: complete.title,
      type: 'Nauha',
      reciter_id: 9999,
      rname: 'A New Voice',
      year: '1445',
      lyrics: complete.lyrics,
      audio: '',
      video: complete.video,
      status: 'pending',
    });
  });

  it('takes a form body and a reciter id sent as text', async () => {
    const res = await server.request('/api/lyrics/saveTmpLyrics', {
      form: { ...complete, reciter: '3' },
    });
    expect(res.status).toBe(200);
  });
});

describe('admin command line', () => {
  it('lists, approves and rejects submissions', async () => {
    const first = await submit({
      ...complete,
      title: 'For Approval',
      reciter: 9999,
      rname: 'Brand New Reciter',
    });
    const second = await submit({ ...complete, title: 'For Rejection' });
    expect(first.status).toBe(200);
    expect(second.status).toBe(200);
    const ids = await dbRows<{ id: number }>(
      server,
      sql`select id, title from submissions where title like 'For %' order by id`,
    );
    const [approveId, rejectId] = ids.map((r) => r.id);

    const list = await admin('submissions');
    expect(list.code).toBe(0);
    expect(list.out).toContain(`#${approveId}`);
    expect(list.out).toContain('"For Approval"');
    expect(list.out).toContain('Brand New Reciter');

    const approved = await admin('approve', String(approveId));
    expect(approved.code).toBe(0);
    const lyricsId = Number(/lyrics (\d+)/.exec(approved.out)![1]);
    const text = await server.request(`/api/lyrics/${lyricsId}`);
    expect(text.body).toMatchObject({
      title: 'For Approval',
      reciter: 'Brand New Reciter',
      type: 'Nauha',
      year: '1445',
    });
    expect(text.body.lyrics).toBe(
      '<p>First line &amp; more<br>\nSecond &lt;line&gt;</p>\n<p>New stanza ✓</p>',
    );
    const reciters = await server.request('/api/reciters/Nauha');
    expect(
      reciters.body.find((r: { name: string }) => r.name === 'Brand New Reciter'),
    ).toMatchObject({ year: ['1445'] });
    expect((await server.request('/api/lyrics/recent')).body[0].id).toBe(lyricsId);
    // Found by words of its text alone (the search index is kept in step with new texts).
    const found = await server.request('/api/lyrics/search/', {
      json: { term: 'SECOND <LINE> new stanza ✓' },
    });
    expect(found.body).toEqual([
      {
        id: lyricsId,
        title: 'For Approval',
        type: 'Nauha',
        name: 'Brand New Reciter',
        year: '1445',
      },
    ]);

    expect((await admin('reject', String(rejectId))).code).toBe(0);
    const after = await admin('submissions');
    expect(after.out).not.toContain('"For Approval"');
    expect(after.out).not.toContain('"For Rejection"');

    const twice = await admin('approve', String(approveId));
    expect(twice.code).toBe(1);
    expect(twice.out).toContain('already approved');
    expect((await admin('approve', '123456')).code).toBe(1);
    expect((await admin('frobnicate')).code).toBe(2);
  });
});
