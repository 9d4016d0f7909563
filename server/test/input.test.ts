/*
 * Sends malformed and borderline input through the app's inject call and checks the status and
 * error text of each reply. One app is started before the first test and closed after the last, so
 * rows and mails left by one test are still there for the next. The senders read the shared t at
 * the moment they are called, so a table of cases has to hold functions or plain data, not
 * requests already made. Most cases spread a valid base payload and spoil one field of it, which
 * ties the refusal to that field.
 */
import { sql } from 'kysely';

import { testApp, type TestApp } from './app';

let t: TestApp;

beforeAll(async () => {
  t = await testApp();
});

afterAll(async () => {
  // If testApp failed, t is still undefined; the optional call keeps that first error from being
  // followed by a second one here.
  await t?.close();
});

/**
 * The body is encoded by hand so that it arrives as a form post. URLSearchParams percent-encodes
 * control characters, so a NUL travels as %00 and is decoded again by the server.
 */
const form = (url: string, payload: Record<string, string>, method: 'POST' | 'PATCH' = 'POST') =>
  t.inject({
    method,
    url,
    payload: new URLSearchParams(payload).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
const json = (url: string, payload: unknown) =>
  t.inject({ method: 'POST', url, payload: payload as object });

/**
 * Has no email on purpose: each test adds its own after the spread.
 */
const registration = {
  name: 'Some Name',
  password: 'long enough',
  country: 'PK',
  phone: '',
};

/**
 * Accepted as it stands, which the 200 replies below depend on. An empty rname goes with the
 * existing reciter 2; with reciter 9999 a blank name is refused.
 */
const submission = {
  title: 'A Title',
  type: 'Nauha',
  reciter: 2,
  rname: '',
  year: '1446',
  lyrics: 'First line\nSecond line',
  audio: '',
  video: '',
};

describe('text fields with control characters', () => {
  // The last column is the name the error must give. For a value in the path that is the name of
  // the route parameter, such as type or year, not the text of the URL.
  it.each([
    ['search', () => json('/api/lyrics/search', { term: '\u0000zqx' }), 'term'],
    [
      'sign-in',
      () => form('/api/users/login', { email: 'a\u0000@example.com', password: 'x' }),
      'email',
    ],
    [
      'sign-in password',
      () => form('/api/users/login', { email: 'a@example.com', password: 'pass\u0000word' }),
      'password',
    ],
    ['reset request', () => form('/api/users/forgot', { email: 'a@example.com\u0000' }), 'email'],
    [
      'registration',
      () =>
        form('/api/users/register', {
          ...registration,
          email: 'n@example.com',
          name: 'Nul\u0000Name',
        }),
      'name',
    ],
    [
      'submission title',
      () => json('/api/lyrics/saveTmpLyrics', { ...submission, title: 'Ti\u0000tle' }),
      'title',
    ],
    [
      'submission text',
      () => json('/api/lyrics/saveTmpLyrics', { ...submission, lyrics: 'line\u0000' }),
      'lyrics',
    ],
    [
      'escape in a title',
      () => json('/api/lyrics/saveTmpLyrics', { ...submission, title: 'T\u001b[2J' }),
      'title',
    ],
    [
      'C1 in a name',
      () =>
        form('/api/users/register', {
          ...registration,
          email: 'c@example.com',
          name: 'Name\u0085',
        }),
      'name',
    ],
    [
      'reset page',
      () =>
        form('/api/users/reset', {
          token: 'a'.repeat(64),
          password: 'x\u0000yyyyyyy',
          confirm: 'x',
        }),
      'password',
    ],
    ['path segment', () => t.inject({ method: 'GET', url: '/api/reciters/Nau%00ha' }), 'type'],
    [
      'list path',
      () => t.inject({ method: 'GET', url: '/api/lyrics/list/1/Nauha/14%0046' }),
      'year',
    ],
  ])('%s: 400 naming the field', async (_name, call, field) => {
    // The request is made here and not in the table, because the table is built before beforeAll
    // has set t.
    const res = await call();
    expect(res.statusCode).toBe(400);
    // The reset page case also sends a confirm that differs from its password, yet the expected
    // error is about the character, so that check has to be reported ahead of the comparison.
    expect(res.json()).toEqual({ error: `${field} holds a character that is not allowed.` });
  });

  // The lyrics field allows CR, LF and tab, while a title holding a line break or tab is refused;
  // the submission rules below cover that side.
  it('keeps line breaks and tabs in a submitted text', async () => {
    const res = await json('/api/lyrics/saveTmpLyrics', {
      ...submission,
      lyrics: 'one\r\n\ttwo\n\nthree',
    });
    expect(res.statusCode).toBe(200);
  });
});

describe('ids beyond what the database holds', () => {
  // 400 digits are beyond the range of a double, so converting this text to a number gives
  // Infinity.
  const huge = '9'.repeat(400);
  // Covers two kinds of excess: 2147483648 is one past the largest signed 32-bit integer, while
  // 1e400 and the word Infinity both convert to Infinity.
  it.each([
    `/api/lyrics/${huge}`,
    `/api/tags/lyrics/${huge}`,
    `/api/lyrics/list/${huge}/Nauha/1446`,
    `/api/lyrics/count/${huge}`,
    '/api/lyrics/2147483648',
    '/api/lyrics/1e400',
    '/api/lyrics/Infinity',
  ])('GET %s is a 400 with a message', async (url) => {
    const res = await t.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: expect.stringMatching(/is not valid/) });
  });

  it('the largest id is a plain miss', async () => {
    // 2147483647 is the upper edge of the range, so it must pass the id check and fail in the
    // lookup instead: 404, not 400.
    const res = await t.inject({ method: 'GET', url: '/api/lyrics/2147483647' });
    expect(res.statusCode).toBe(404);
  });

  // Each inner array is the argument list of one case. The oversized id sits in one field at a
  // time, so both fields must be checked.
  it.each([[{ user_id: huge, lyrics_id: '1' }], [{ user_id: '1', lyrics_id: huge }]])(
    'a save of %j is a 400',
    async (payload) => {
      const res = await form('/api/lyrics/save', payload);
      expect(res.statusCode).toBe(400);
    },
  );
});

describe('registration address', () => {
  // Three ways to get more than a bare address into the field: a comma list, a space between two
  // addresses, and a display name with angle brackets.
  it.each([
    'victim@example.com,attacker@evil.example',
    'victim@example.com attacker@evil.example',
    'Victim <victim@example.com>',
  ])('%j is refused with the form message, and no mail goes out', async (email) => {
    const res = await form('/api/users/register', { ...registration, email });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'Oops! We need a valid email address!' });
    // Looks for the addresses of these cases alone, so a mail to somebody else does not fail the
    // test.
    expect(t.mails.filter((m) => m.to.includes('evil') || m.to.includes('victim'))).toEqual([]);
  });
});

// The CR LF is caught by the character check, so the reply names the field instead of giving the
// form's own address message.
it('refuses a mail header in the address before the form rules', async () => {
  const res = await form('/api/users/register', {
    ...registration,
    email: 'victim@example.com\r\nBcc: hidden@evil.example',
  });
  expect(res.statusCode).toBe(400);
  expect(res.json()).toEqual({ error: 'email holds a character that is not allowed.' });
  // Compares the whole list, so here a mail to anybody would fail the test.
  expect(t.mails).toEqual([]);
});

describe('submission rules', () => {
  // The order of checks shows in the blank values: spaces in a title count as missing, but a line
  // break in it is reported as a forbidden character first. In lyrics line breaks are allowed, so
  // blank lines count as missing. The long values are each one character over their bound.
  it.each([
    [{ title: '   ' }, 'Title is required!'],
    [{ title: '\n\t ' }, 'title holds a character that is not allowed.'],
    [{ lyrics: ' \n \n ' }, 'Lyrics is required!'],
    [{ reciter: 9999, rname: '  ' }, "Reciter's Name is required!"],
    [{ title: 'x'.repeat(301) }, 'Title is too long: at most 300 characters.'],
    [{ rname: 'x'.repeat(201) }, "Reciter's Name is too long: at most 200 characters."],
    [{ lyrics: 'x'.repeat(200_001) }, 'Lyrics is too long: at most 200000 characters.'],
    [{ video: 'https://example.com/clip' }, expect.stringMatching(/^The video link is not valid/)],
    [
      { video: 'https://www.youtube.com/watch' },
      expect.stringMatching(/^The video link is not valid/),
    ],
    [
      { video: 'https://youtu.be/dQw4w9WgXcQ' },
      expect.stringMatching(/^The video link is not valid/),
    ],
    [
      { video: 'javascript:alert(1)//?v=dQw4w9WgXcQ' },
      expect.stringMatching(/^The video link is not valid/),
    ],
  ])('%j is refused', async (fields, error) => {
    const res = await json('/api/lyrics/saveTmpLyrics', { ...submission, ...fields });
    expect(res.statusCode).toBe(400);
    // The expected error is either a plain string or a matcher; toEqual accepts both inside the
    // object.
    expect(res.json()).toEqual({ error });
  });

  it('takes a title of exactly 300 characters and a watch link, stored trimmed', async () => {
    // 1 + 298 + 1 gives exactly 300 characters, the longest title allowed. The query below finds
    // the row by this title.
    const title = `t${'x'.repeat(298)}t`;
    const res = await json('/api/lyrics/saveTmpLyrics', {
      ...submission,
      title,
      video: ' https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=10 ',
    });
    expect(res.statusCode).toBe(200);
    const rows = await t.rows<{ video: string }>(
      sql`select video from submissions where title = ${title}`,
    );
    // The spaces around the link are gone, while the rest of it, with its t=10, is stored
    // unchanged.
    expect(rows).toEqual([{ video: 'https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=10' }]);
  });

  it('gives a too-long search term its own message', async () => {
    const res = await json('/api/lyrics/search', { term: 'x'.repeat(201) });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'term is too long: at most 200 characters.' });
  });
});
