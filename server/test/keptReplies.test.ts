// Kept replies sent again, over real HTTP: the same status, headers and bytes as the route
// sends, never for another origin, body or account, and never past a change.
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { connect } from 'node:net';

import { sql } from 'kysely';

import { REPLY_TTL_MS } from '../src/plugins/replyCache';

import { createAccount, dbRows, startServer, type TestServer } from './helpers';

/**
 * Given to the server in CORS_ORIGINS, so requests that carry it are expected to get an
 * allow-origin header back.
 */
const ORIGIN = 'http://app.example';

interface Raw {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * Shared by all tests here, so replies kept in one test may still be kept in the next. Tests
 * therefore compare counts before and after, or use a read of their own.
 */
let server: TestServer;

beforeAll(async () => {
  // The server must listen on a real port, since send connects to its origin, and it must log,
  // since the tests count requests from its log lines.
  server = await startServer({ LOG_LEVEL: 'debug', CORS_ORIGINS: ORIGIN }, { listen: true });
});

afterAll(async () => {
  await server?.stop();
});

/**
 * Sends one request and resolves with any status, 400 and 401 included; it rejects only when the
 * request itself fails. Node's plain client is used, so headers and body are seen as they arrived.
 */
function send(
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      `${server.origin}${path}`,
      { method: options.method ?? 'GET', headers: options.headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

/**
 * Counts matching lines in the whole log so far, so a single value means little and callers
 * subtract two of them. A request answered from the cache logs both texts used by routed, and so
 * cancels out there.
 */
const logLines = (text: string) =>
  server
    .logs()
    .split('\n')
    .filter((l) => l.includes(text)).length;
/** How many requests have reached their route so far. */
const routed = () => logLines('incoming request') - logLines('answered with a kept reply');

/** Headers as a client compares them: all but the time of sending. */
function comparable(headers: IncomingHttpHeaders) {
  // Setting the two keys to undefined is enough to leave them out, because toEqual ignores
  // undefined properties.
  return { ...headers, date: undefined, 'x-request-id': undefined };
}

const json = (term: string) => ({
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ term }),
});
const form = (term: string) => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: `term=${encodeURIComponent(term)}`,
});

interface Sent {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
}

describe('kept replies', () => {
  // Covers plain reads, a read with the cache-buster v, reads with an origin, and searches sent as
  // JSON and as a form. An empty options object means a GET without extra headers.
  it.each<[string, Sent]>([
    ['/api/lyrics/recent', {}],
    ['/api/lyrics/12', {}],
    ['/api/year', {}],
    ['/api/reciters/Nauha', {}],
    ['/api/tags/list', {}],
    ['/api/lyrics/recent?v=1766500000000', {}],
    ['/api/lyrics/recent', { headers: { origin: ORIGIN } }],
    ['/api/lyrics/search/', json('baba jaan')],
    ['/api/lyrics/search', form('baba jaan')],
    [
      '/api/lyrics/search/',
      { ...json('baba jaan'), headers: { ...json('').headers, origin: ORIGIN } },
    ],
  ])('answers %s again with what the route sent (%o)', async (path, options) => {
    const first = await send(path, options);
    // Asked again, it is kept.
    await send(path, options);
    // Counted after two sends, because a read is kept once it has been asked for a second time.
    const before = routed();
    const again = await send(path, options);
    expect(routed()).toBe(before);
    // A query other than the cache-buster reaches the route, with a reply just the same.
    const full = await send(`${path}${path.includes('?') ? '&' : '?'}x=1`, options);
    // Exactly one more request reached the route, so full is a freshly computed reply and the kept
    // one can be measured against it.
    expect(routed()).toBe(before + 1);

    expect(first.status).toBe(200);
    for (const reply of [again, full]) {
      expect(reply.status).toBe(200);
      expect(reply.body).toBe(first.body);
      expect(comparable(reply.headers)).toEqual(comparable(first.headers));
    }
    // The length is counted in bytes, not characters: a letter outside ASCII takes more than one
    // byte in UTF-8, and a length that is too small would cut the body.
    expect(again.headers).toMatchObject({
      'content-type': 'application/json; charset=utf-8',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'content-length': String(Buffer.byteLength(first.body)),
    });
    expect(again.headers['content-security-policy']).toContain("default-src 'self'");
    // Rows that send no origin expect the header to be absent, which reads as undefined.
    expect(again.headers['access-control-allow-origin']).toBe(
      options.headers?.origin === ORIGIN ? ORIGIN : undefined,
    );
  });

  it('names each reply with its own request id, and logs it with its time and client', async () => {
    const first = await send('/api/tags/list');
    await send('/api/tags/list');
    const before = routed();
    const again = await send('/api/tags/list');
    expect(routed()).toBe(before);
    // The id has to be made for the reply being sent. If it were stored with the kept headers, the
    // replies would share one id and could not be told apart in the log.
    const id = again.headers['x-request-id'];
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(id).not.toBe(first.headers['x-request-id']);
    // Each matching log line is a JSON object. The text filter runs before the parse, so other
    // lines need not be JSON, and the id from the header then picks the entry of this very
    // request.
    const line = server
      .logs()
      .split('\n')
      .filter((l) => l.includes('request completed'))
      .map((l) => JSON.parse(l) as Record<string, unknown>)
      .find((entry) => entry.reqId === id);
    expect(line).toMatchObject({
      req: { method: 'GET', url: '/api/tags/list', remoteAddress: '127.0.0.1' },
      res: { statusCode: 200 },
      responseTime: expect.any(Number),
      time: expect.any(Number),
    });
  });

  // Two waits of 0.6 add up to 1.2 times the cache time. The read at 0.6 is past half the time and
  // starts a new computation, so at 1.2 the entry is about 0.6 old; without that renewal it would
  // have ended at 1.0.
  it('goes on answering a read that is read all the time, past the cache time', async () => {
    const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    // A read no other test makes: its entry is new.
    const first = await send('/api/reciters/Marsiya');
    await send('/api/reciters/Marsiya');
    const before = routed();
    // Read past half its time, the entry is computed again behind the kept reply.
    await wait(REPLY_TTL_MS * 0.6);
    await send('/api/reciters/Marsiya');
    await wait(REPLY_TTL_MS * 0.6);
    const again = await send('/api/reciters/Marsiya');
    // The renewal behind the kept reply must not appear as a routed request either, so the count
    // stays where it was.
    expect(routed()).toBe(before);
    expect(again.body).toBe(first.body);
  });

  it('keeps a read asked again, not one asked once', async () => {
    // Differs from the term used in the other tests, so its first request finds nothing kept.
    const term = json('baba jaan, come');
    const counts = [];
    for (let i = 0; i < 3; i += 1) {
      const before = routed();
      await send('/api/lyrics/search/', term);
      counts.push(routed() - before);
    }
    // The first request reaches the route and keeps nothing, the second reaches it again and its
    // reply is kept, and the third is answered from there.
    expect(counts).toEqual([1, 1, 0]);
  });

  it('answers each origin with its own headers', async () => {
    const named = await send('/api/year', { headers: { origin: ORIGIN } });
    const other = await send('/api/year', { headers: { origin: 'https://evil.example' } });
    const none = await send('/api/year');
    expect(named.headers['access-control-allow-origin']).toBe(ORIGIN);
    // An origin that is not on the list gets the same body but no allow-origin header, and a
    // header kept for the listed origin must not leak into this reply.
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
    expect(none.headers['access-control-allow-origin']).toBeUndefined();
    expect(other.body).toBe(named.body);
  });

  it('answers another body with its own reply, and refusals each time', async () => {
    const found = await send('/api/lyrics/search/', json('baba jaan'));
    const none = await send('/api/lyrics/search/', json('zzqqxx'));
    expect(JSON.parse(found.body).length).toBeGreaterThan(0);
    expect(JSON.parse(none.body)).toEqual([]);
    // The same term twice, because repeating is what makes a read kept; the second answer must be
    // a refusal as well.
    for (const term of ['ab', 'ab']) {
      const short = await send('/api/lyrics/search/', json(term));
      expect(short.status).toBe(400);
    }
    // JSON.stringify writes the NUL as an escape, so the body is valid JSON and the refusal
    // concerns the term itself.
    const control = await send('/api/lyrics/search/', json('baba\u0000jaan'));
    expect(control.status).toBe(400);
  });

  it('outlives a search whose body never comes whole', async () => {
    await new Promise<void>((resolve, reject) => {
      const { port } = new URL(server.origin);
      // A raw socket is needed to announce 50 bytes, send the 8 bytes of an unfinished object and
      // then hang up.
      const socket = connect(Number(port), '127.0.0.1', () => {
        socket.write(
          'POST /api/lyrics/search/ HTTP/1.1\r\nHost: x\r\n' +
            'Content-Type: application/json\r\nContent-Length: 50\r\n\r\n{"term":',
        );
        // The short delay lets the server begin reading the body before the connection is dropped.
        setTimeout(() => socket.destroy(), 50);
      });
      socket.on('close', () => resolve());
      socket.on('error', reject);
    });
    // A normal search afterwards shows that the server is still running and answering.
    const after = await send('/api/lyrics/search/', json('baba jaan'));
    expect(after.status).toBe(200);
  });

  it('never answers an account read, nor one account with another', async () => {
    const a = await createAccount(server);
    const b = await createAccount(server);
    // Without a token no authorization header is sent at all.
    const count = (id: number, token?: string) =>
      send(`/api/lyrics/count/${id}`, {
        headers: token ? { authorization: `Bearer ${token}` } : {},
      });
    expect(JSON.parse((await count(a.id, a.token)).body)).toEqual({ cnt: 0 });
    // The repeat would be enough to get a public read kept. If this one were kept, the next two
    // requests could receive the count of account a instead of a 401.
    expect(JSON.parse((await count(a.id, a.token)).body)).toEqual({ cnt: 0 });
    expect((await count(a.id)).status).toBe(401);
    expect((await count(a.id, b.token)).status).toBe(401);
    const before = routed();
    await count(a.id, a.token);
    // Even after several identical reads by its owner, the count still comes from the route.
    expect(routed()).toBe(before + 1);
  });

  it('shows a text another connection wrote, not the kept reply', async () => {
    const before = await send('/api/lyrics/recent');
    // The second read makes sure that a kept reply exists when the row is written.
    await send('/api/lyrics/recent');
    // Written straight to the database, so no route of the server has a chance to drop the kept
    // reply. The created_at in 2031 puts the row at the head of the list, where the last check
    // looks for it.
    await dbRows(
      server,
      sql`insert into lyrics (title, lyrics, type, reciter_id, year, video, created_at,
        title_search, text_search) values ('Door Newest', '<p>x</p>', 'Nauha', 1, '1446', '',
        '2031-01-01T00:00:00.000Z', 'door newest', 'x')`,
    );
    // Asked without waiting for the cache time to pass, so expiry alone cannot explain the new
    // list.
    const after = await send('/api/lyrics/recent');
    expect(after.body).not.toBe(before.body);
    expect(JSON.parse(after.body)[0]).toMatchObject({ title: 'Door Newest' });
  });
});
