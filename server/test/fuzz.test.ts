import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import * as fc from 'fast-check';

import { startServer, type TestServer } from './helpers';

/** The text of every mail file in `dir`, or none when there is no outbox yet. */
function readdirSafe(dir: string): string[] {
  try {
    return readdirSync(dir).map((f) => readFileSync(path.join(dir, f), 'utf8'));
  } catch {
    return [];
  }
}

let server: TestServer;

beforeAll(async () => {
  server = await startServer();
});

afterAll(async () => {
  await server?.stop();
});

/** Every route, with the method it answers. */
const ROUTES: [string, string][] = [
  ['POST', '/api/users/login'],
  ['POST', '/api/users/forgot'],
  ['POST', '/api/users/register'],
  ['PATCH', '/api/users/1'],
  ['GET', '/api/users/ads'],
  ['GET', '/api/lyrics/recent'],
  ['GET', '/api/reciters/Nauha'],
  ['GET', '/api/tags/list'],
  ['GET', '/api/tags/lyrics/1'],
  ['GET', '/api/lyrics/list/1/Nauha/1446'],
  ['POST', '/api/lyrics/search/'],
  ['GET', '/api/lyrics/1'],
  ['POST', '/api/lyrics/save'],
  ['DELETE', '/api/lyrics/1/1'],
  ['GET', '/api/lyrics/count/1'],
  ['POST', '/api/lyrics/sync'],
  ['GET', '/api/year'],
  ['POST', '/api/lyrics/saveTmpLyrics'],
  ['GET', '/api/users/verify'],
  ['GET', '/api/users/reset'],
  ['POST', '/api/users/reset'],
];

const FIELDS = [
  'email',
  'password',
  'name',
  'country',
  'phone',
  'term',
  'user_id',
  'lyrics_id',
  'title',
  'type',
  'reciter',
  'rname',
  'year',
  'lyrics',
  'audio',
  'video',
  'token',
  'v',
];

/** Values that broke a database or a mail before: NUL, numbers past any integer, headers. */
const HOSTILE = [
  '\u0000',
  '\u0000zqx',
  'baba\u0000jaan',
  '9'.repeat(400),
  '-9'.repeat(30),
  'Infinity',
  'NaN',
  'victim@example.com,attacker@evil.example',
  'victim@example.com\r\nBcc: hidden@evil.example',
  'Victim <victim@example.com>, attacker@evil.example',
  'victim@example.com\nSubject: spam',
  '\u001b[2J',
  '\ud800',
];

const hostileValue = fc.oneof(
  fc.constantFrom(...HOSTILE),
  fc.constantFrom(...HOSTILE).map((h) => `${h}@example.com`),
);

const jsonValue = fc.jsonValue({ maxDepth: 3 });
const body = fc.oneof(
  // The routes' own fields holding hostile values, as JSON (with raw huge numbers) and as forms.
  fc.dictionary(fc.constantFrom(...FIELDS), hostileValue, { minKeys: 1, maxKeys: 6 }).map((v) => ({
    raw: JSON.stringify(v).replace(/"(9{400})"/g, '$1'),
    type: 'application/json',
  })),
  fc.dictionary(fc.constantFrom(...FIELDS), hostileValue, { minKeys: 1, maxKeys: 6 }).map((v) => ({
    raw: new URLSearchParams(v).toString(),
    type: 'application/x-www-form-urlencoded',
  })),
  // JSON of any shape, and objects with the routes' own fields holding anything.
  jsonValue.map((v) => ({ raw: JSON.stringify(v), type: 'application/json' })),
  fc
    .dictionary(fc.constantFrom(...FIELDS), jsonValue, { maxKeys: 6 })
    .map((v) => ({ raw: JSON.stringify(v), type: 'application/json' })),
  // Broken JSON, odd forms and odd media types.
  fc.string({ maxLength: 60 }).map((s) => ({ raw: `{${s}`, type: 'application/json' })),
  fc
    .array(fc.tuple(fc.constantFrom(...FIELDS, '', '[]', '%'), fc.string({ maxLength: 20 })), {
      maxLength: 6,
    })
    .map((pairs) => ({
      raw: pairs.map(([k, v]) => `${k}=${v}`).join('&'),
      type: 'application/x-www-form-urlencoded',
    })),
  fc.string({ maxLength: 40 }).map((s) => ({ raw: s, type: 'application/x-www-form-urlencoded' })),
  fc
    .constantFrom(
      'text/plain',
      'application/xml',
      'multipart/form-data',
      'application/json; charset=utf-16',
    )
    .map((type) => ({ raw: 'x=1', type })),
);

const segment = fc.oneof(
  fc.string({ maxLength: 12 }).map((s) => encodeURIComponent(s)),
  fc.constantFrom(
    '..',
    '%2e%2e',
    '%00',
    '%ff',
    '-1',
    '0',
    '1.5',
    '1e3',
    '1e400',
    'Infinity',
    '99999999999999999999',
    '9'.repeat(400),
    '%00zqx',
    '1%00',
    '%',
    '%zz',
    ' ',
    'Nauha',
    '1446',
  ),
);

const token = fc.option(
  fc.oneof(
    fc.string({ unit: fc.constantFrom(...'0123456789abcdef'), minLength: 64, maxLength: 64 }),
    fc.string({ maxLength: 70 }),
  ),
  { nil: undefined },
);

async function stillAnswers() {
  const res = await server.request('/api/year');
  expect(res.status).toBe(200);
}

describe('malformed input', () => {
  it('never gets a 5xx on any route, with any body', async () => {
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...ROUTES), body, token, async ([method, url], b, t) => {
        const res = await server.request(url, {
          method,
          raw: method === 'GET' || method === 'DELETE' ? undefined : b.raw,
          contentType: b.type,
          headers: t === undefined ? {} : { authorization: `Bearer ${t}` },
        });
        expect(res.status).toBeLessThan(500);
        if (res.status >= 400 && res.headers.get('content-type')?.includes('json')) {
          expect(typeof res.body.error).toBe('string');
          expect(res.text).not.toMatch(/at .*\.ts:\d+|stack/i);
        }
      }),
      { numRuns: 400 },
    );
    await stillAnswers();
    // No mail went to an address that rode along in a field.
    const sent = readdirSafe(server.outboxDir).join('\n');
    expect(sent).not.toMatch(/^(To|Bcc|Cc):.*evil\.example/im);
  });

  it.each([
    ['search for a NUL', '/api/lyrics/search', { term: '\u0000zqx' }],
    ['sign-in with a NUL', '/api/users/login', { email: 'a\u0000@example.com', password: 'x' }],
    ['reset with a NUL', '/api/users/forgot', { email: '\u0000' }],
    [
      'registration of a list',
      '/api/users/register',
      {
        name: 'Some Name',
        email: 'victim@example.com,attacker@evil.example',
        password: 'long enough',
        country: 'PK',
        phone: '',
      },
    ],
    [
      'registration with a header',
      '/api/users/register',
      {
        name: 'Some Name',
        email: 'victim@example.com\r\nBcc: hidden@evil.example',
        password: 'long enough',
        country: 'PK',
        phone: '',
      },
    ],
    [
      'submission with a NUL',
      '/api/lyrics/saveTmpLyrics',
      { title: 'a\u0000', type: 'Nauha', reciter: 2, year: '1446', lyrics: 'x' },
    ],
  ])('%s is a 400 with a message', async (_name, url, json) => {
    const res = await server.request(url, { json });
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ error: expect.any(String) });
  });

  it.each(['/api/lyrics/', '/api/tags/lyrics/', '/api/lyrics/list/', '/api/lyrics/count/'])(
    'a 400-digit id in %s is a 400',
    async (prefix) => {
      const tail = prefix.endsWith('list/') ? '/Nauha/1446' : '';
      const res = await server.request(`${prefix}${'9'.repeat(400)}${tail}`);
      expect(res.status).toBe(400);
      expect(res.body).toEqual({ error: expect.any(String) });
    },
  );

  it('never gets a 5xx for junk paths and queries', async () => {
    const methods = fc.constantFrom('GET', 'POST', 'PATCH', 'DELETE', 'PUT', 'HEAD', 'OPTIONS');
    const prefix = fc.constantFrom(
      '/api/',
      '/api/lyrics/',
      '/api/users/',
      '/api/lyrics/list/',
      '/api/tags/lyrics/',
      '/api/reciters/',
      '/',
    );
    await fc.assert(
      fc.asyncProperty(
        methods,
        prefix,
        fc.array(segment, { maxLength: 4 }),
        fc.string({ maxLength: 20 }),
        async (method, p, segs, q) => {
          const res = await server.request(
            `${p}${segs.join('/')}?${encodeURIComponent(q)}=${encodeURIComponent(q)}`,
            { method },
          );
          expect(res.status).toBeLessThan(500);
          if (res.status >= 400 && p.startsWith('/api/') && method !== 'HEAD') {
            expect(typeof res.body?.error).toBe('string');
          }
        },
      ),
      { numRuns: 300 },
    );
    await stillAnswers();
  });

  it('refuses a body over 1 MiB with 413', async () => {
    const res = await server.request('/api/lyrics/saveTmpLyrics', {
      raw: JSON.stringify({ lyrics: 'x'.repeat(1024 * 1024 + 10) }),
      contentType: 'application/json',
    });
    expect(res.status).toBe(413);
    expect(res.body).toEqual({ error: expect.any(String) });
    await stillAnswers();
  });
});
