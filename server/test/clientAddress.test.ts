/*
 * Checks over real sockets which forwarded headers the server acts on: the client address, the
 * request id, and the scheme and host used in links. Most cases come in pairs, with the loopback
 * peer inside TRUST_PROXY and then outside it, and read the outcome from statuses, reply headers,
 * mailed links and logs. Servers started through the shared helper are collected in one list and
 * stopped after each test. The last group checks the health, metrics and unknown API paths.
 */
import { freePort } from '@tarvelin/shared/ports';

import { linkFor, startServer, type TestServer } from './helpers';

// Over HTTP: whether a header is believed depends on the address of the socket it came on.
const servers: TestServer[] = [];

afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so the next test starts with
  // none and no server is stopped twice.
  for (const server of servers.splice(0)) await server.stop();
});

/**
 * Registers the server as soon as it is up, so it is stopped even when a later assertion throws.
 */
async function serve(env: Record<string, string>): Promise<TestServer> {
  const server = await startServer(env, { listen: true });
  servers.push(server);
  return server;
}

/** A proxy on 127.0.0.1 is trusted; one elsewhere is not, so this peer's headers are forged. */
const TRUSTED = { TRUST_PROXY: '127.0.0.1' };
const UNTRUSTED = { TRUST_PROXY: '10.20.30.40/32' };

/**
 * Nobody registers this address on these servers, so a try below the limit gives 401 and one past
 * it gives 429.
 */
const wrongSignIn = (server: TestServer, forwardedFor: string) =>
  server
    .request('/api/users/login', {
      form: { email: 'someone@example.com', password: 'not the one' },
      headers: { 'x-forwarded-for': forwardedFor },
    })
    .then((r) => r.status);

describe('client addresses behind a proxy', () => {
  it("count a trusted proxy's clients apart, by the hop it saw", async () => {
    const server = await serve({ ...TRUSTED, LOGIN_CLIENT_RATE_LIMIT: '2' });
    const statuses = [];
    // With a limit of 2, the first address gets 401, 401, then 429. The other address has a count
    // of its own and gets 401. Each request is awaited before the next, which keeps the statuses
    // in this order.
    for (const from of ['198.51.100.7', '198.51.100.7', '198.51.100.7', '198.51.100.8'])
      statuses.push(await wrongSignIn(server, from));
    expect(statuses).toEqual([401, 401, 429, 401]);
    // What the client itself wrote in front of the proxy's hop changes nothing.
    expect(await wrongSignIn(server, '203.0.113.1, 198.51.100.7')).toBe(429);
    expect(server.logs()).toContain('"remoteAddress":"198.51.100.8"');
  });

  it('ignore the header of a peer that is not a trusted proxy', async () => {
    const server = await serve({ ...UNTRUSTED, LOGIN_CLIENT_RATE_LIMIT: '2' });
    const statuses = [];
    // Three different header values, but one socket address: they share one count, so the third
    // try is past the limit of 2.
    for (const from of ['198.51.100.7', '198.51.100.8', '198.51.100.9'])
      statuses.push(await wrongSignIn(server, from));
    expect(statuses).toEqual([401, 401, 429]);
    expect(server.logs()).not.toContain('198.51.100.');
  });
});

describe('request ids', () => {
  it("take a trusted proxy's X-Request-Id, else a random one, and send it back", async () => {
    const trusted = await serve(TRUSTED);
    const given = await trusted.request('/healthz', { headers: { 'x-request-id': 'edge-42.a' } });
    expect(given.headers.get('x-request-id')).toBe('edge-42.a');
    expect(trusted.logs()).toContain('"reqId":"edge-42.a"');
    // Not a plain token: not taken.
    const odd = await trusted.request('/healthz', { headers: { 'x-request-id': 'a b"c' } });
    // Thirty-six hex digits and dashes is the length of a UUID, so this cannot be the value that
    // was sent.
    expect(odd.headers.get('x-request-id')).toMatch(/^[0-9a-f-]{36}$/);

    const untrusted = await serve(UNTRUSTED);
    // A set drops duplicates: if the header were taken, or one id reused, its size would be 1
    // instead of 3.
    const ids = new Set<string | null>();
    for (let i = 0; i < 3; i += 1) {
      const res = await untrusted.request('/healthz', { headers: { 'x-request-id': 'edge-42' } });
      ids.add(res.headers.get('x-request-id'));
    }
    expect(ids.size).toBe(3);
    expect([...ids].every((id) => /^[0-9a-f-]{36}$/.test(id ?? ''))).toBe(true);
  });
});

describe('TLS at a trusted proxy', () => {
  // The requests themselves travel over plain HTTP. These two headers alone tell the server that
  // the client used https and which host it asked for.
  const viaTls = { 'x-forwarded-proto': 'https', 'x-forwarded-host': 'tarvelin.example' };

  it('sends HSTS and builds https addresses, for banners and mailed links', async () => {
    const server = await serve(TRUSTED);
    const ads = await server.request('/api/users/ads', { headers: viaTls });
    expect(ads.headers.get('strict-transport-security')).toMatch(/^max-age=\d+/);
    expect(ads.body[0].image).toMatch(/^https:\/\/tarvelin\.example\/api\/banners\//);
    const email = 'tls@example.com';
    const registered = await server.request('/api/users/register', {
      form: { name: 'Tls Tester', email, password: 'correct horse', country: 'PK', phone: '' },
      headers: viaTls,
    });
    expect(registered.status).toBe(200);
    // The link is built while registering, so its scheme and host come from the headers of that
    // request. `linkFor` polls the outbox until the mail is there.
    expect(await linkFor(server, email, 'verify')).toMatch(
      /^https:\/\/tarvelin\.example\/api\/users\/verify\?token=/,
    );
    // The mailed secret and the address stay out of the log.
    expect(server.logs()).toContain('mail written to the outbox');
    expect(server.logs()).not.toMatch(/token=|tls@example/);
  });

  it("follow each request on kept replies, not the kept one's", async () => {
    // The test counts a log message to learn which replies were kept, so the log level is lowered
    // to debug.
    const server = await serve({ ...TRUSTED, LOG_LEVEL: 'debug' });
    await server.request('/api/year', { headers: viaTls });
    await server.request('/api/year', { headers: viaTls });
    const plain = await server.request('/api/year');
    const tls = await server.request('/api/year', {
      headers: { ...viaTls, 'x-request-id': 'edge-7' },
    });
    // Splitting on the message gives one more piece than there are matches, hence the minus one.
    // Of four requests the first two are answered afresh and the last two, `plain` and `tls`, from
    // the kept reply.
    expect(server.logs().split('answered with a kept reply').length - 1).toBe(2);
    // Both earlier requests came with the TLS headers. A reply kept together with its per-request
    // headers would hand HSTS to this plain one.
    expect(plain.headers.get('strict-transport-security')).toBeNull();
    expect(tls.headers.get('strict-transport-security')).toMatch(/^max-age=\d+/);
    expect(tls.headers.get('x-request-id')).toBe('edge-7');
  });

  it('believes neither from an untrusted peer', async () => {
    const server = await serve(UNTRUSTED);
    const ads = await server.request('/api/users/ads', { headers: viaTls });
    expect(ads.headers.get('strict-transport-security')).toBeNull();
    // The link falls back to the address the server really listens on, whose port differs from run
    // to run.
    expect(ads.body[0].image).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/banners\//);
    const email = 'plain@example.com';
    await server.request('/api/users/register', {
      form: { name: 'Tls Tester', email, password: 'correct horse', country: 'PK', phone: '' },
      headers: viaTls,
    });
    expect(await linkFor(server, email, 'verify')).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\//);
  });
});

describe('operator paths', () => {
  it('answer for themselves, never with the app page', async () => {
    // The configuration refuses 0 as METRICS_PORT, so a real port number has to be chosen before
    // the start.
    const metricsPort = await freePort();
    const server = await serve({ METRICS_PORT: String(metricsPort) });
    const health = await server.request('/healthz');
    expect([health.status, health.body]).toEqual([200, { status: 'ok' }]);
    for (const path of ['/metrics', '/api/nowhere', '/api/healthz']) {
      const res = await server.request(path);
      // The path is part of the compared value, so a failure inside the loop names the path it
      // happened on.
      expect([path, res.status, res.body]).toEqual([path, 404, { error: expect.any(String) }]);
    }
    // The third and fourth are kept replies, sent from a hook: counted all the same.
    for (let i = 0; i < 4; i += 1) await server.request('/api/lyrics/recent');
    // Metrics are answered on their own port; the main port has just returned 404 for the same
    // path.
    const res = await fetch(`http://127.0.0.1:${metricsPort}/metrics`);
    const text = await res.text();
    expect(res.status).toBe(200);
    // With the `m` flag `$` matches at a line end, so the count must be exactly 4 and a value such
    // as 40 would fail.
    expect(text).toMatch(
      /tarvelin_http_requests_total\{method="GET",route="\/api\/lyrics\/recent",status="200"\} 4$/m,
    );
    expect(text).toMatch(/tarvelin_http_request_duration_seconds_count\{[^}]*\} [1-9]/);
    expect(text).toMatch(/^tarvelin_hash_line_waiting 0$/m);
    // Only a lower bound: the two kept replies above must have been counted.
    expect(text).toMatch(/^tarvelin_reply_cache_hits_total [2-9]/m);
  });
});
