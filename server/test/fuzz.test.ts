import * as fc from 'fast-check';

import { startServer, type TestServer } from './helpers';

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

const jsonValue = fc.jsonValue({ maxDepth: 3 });
const body = fc.oneof(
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
    '99999999999999999999',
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
  });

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
