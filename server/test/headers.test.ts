import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { type AddressInfo, connect } from 'node:net';
import path from 'node:path';

import { testApp, type TestApp } from './app';

let t: TestApp;

beforeAll(async () => {
  t = await testApp({ CORS_ORIGINS: 'http://localhost:8081' });
});

afterAll(async () => {
  await t?.close();
});

const get = (url: string, headers: Record<string, string> = {}) =>
  t.inject({ method: 'GET', url, headers });

describe('security headers', () => {
  it.each(['/api/year', '/', '/some/app/path', '/api/nowhere', '/api/banners/missing.png'])(
    '%s carries nosniff, a frame rule, a referrer policy and a CSP',
    async (url) => {
      const res = await get(url);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['x-frame-options']).toBe('DENY');
      expect(res.headers['referrer-policy']).toBe('no-referrer');
      const csp = String(res.headers['content-security-policy']);
      expect(csp).toContain("frame-ancestors 'none'");
      expect(csp).toContain("default-src 'self'");
      expect(csp).toContain("object-src 'none'");
      expect(csp).not.toMatch(/script-src[^;]*'unsafe-inline'/);
    },
  );

  it('lets the shell run what the web build needs, and nothing from elsewhere', async () => {
    const csp = String((await get('/')).headers['content-security-policy']);
    const directive = (name: string) =>
      csp
        .split(';')
        .map((d) => d.trim())
        .find((d) => d.startsWith(`${name} `));
    expect(directive('script-src')).toBe("script-src 'self' 'wasm-unsafe-eval'");
    expect(directive('worker-src')).toBe("worker-src 'self' blob:");
    expect(directive('manifest-src')).toBe("manifest-src 'self'");
    expect(directive('frame-src')).toContain('https://www.youtube.com');
    expect(directive('connect-src')).toBe("connect-src 'self'");
  });

  it('keeps the stricter policy of the mail link pages', async () => {
    const res = await get('/api/users/verify?token=nothing');
    expect(res.statusCode).toBe(410);
    expect(res.headers['content-security-policy']).toBe(
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
    );
  });
});

describe("the server's own refusals", () => {
  /** Sends `raw` on a new connection and reads until the server closes it. */
  async function exchange(raw: string): Promise<string> {
    if (!t.app.server.listening) await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as AddressInfo;
    return new Promise((resolve, reject) => {
      const socket = connect({ port, host: '127.0.0.1' }, () => socket.write(raw));
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString()));
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
  }

  it.each([
    ['a method the parser does not know', 'BREW /api/year HTTP/1.1\r\nHost: x\r\n\r\n', 400],
    ['a broken header line', 'GET /api/year HTTP/1.1\r\nHost x\r\n\r\n', 400],
    [
      'an address that does not decode',
      'GET /api/lyrics/%E0%A4 HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      400,
    ],
  ])('answer %s with JSON and the security headers', async (_name, raw, status) => {
    const reply = await exchange(raw);
    const [head, body] = reply.split('\r\n\r\n');
    expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(head).toMatch(/\r\nx-content-type-options: nosniff/i);
    expect(head).toMatch(/\r\ncontent-security-policy: [^\r]*frame-ancestors 'none'/i);
    expect(head).toMatch(/\r\nx-frame-options: DENY/i);
    expect(JSON.parse(body)).toEqual({ error: expect.any(String) });
  });

  it('name the request id of one that reached Fastify', async () => {
    const res = await get('/api/lyrics/%E0%A4');
    expect(res.statusCode).toBe(400);
    expect(res.headers['x-request-id']).toMatch(/^[0-9a-f-]{36}$/);
  });
});

describe('CORS', () => {
  it('answers a preflight of a named origin', async () => {
    const res = await t.inject({
      method: 'OPTIONS',
      url: '/api/users/login',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
      },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    expect(String(res.headers['access-control-allow-headers'])).toMatch(/Authorization/);
    expect(res.headers['access-control-max-age']).toBe('600');
  });

  it.each([
    ['a named origin', 'http://localhost:8081', 'http://localhost:8081'],
    ['another origin', 'https://evil.example', undefined],
  ])('a read from %s', async (_name, origin, allowed) => {
    const res = await get('/api/year', { origin });
    expect(res.statusCode).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBe(allowed);
  });
});

describe('static files', () => {
  it('serves the web folder but no link that leads out of it', async () => {
    const web = t.config.WEB_DIR;
    const outside = path.join(t.dir, 'secret');
    mkdirSync(path.join(web, 'assets'), { recursive: true });
    mkdirSync(outside, { recursive: true });
    writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>shell</title>');
    writeFileSync(path.join(web, 'assets', 'app.js'), 'console.log(1)');
    writeFileSync(path.join(outside, 'key.txt'), 'do not serve');
    symlinkSync(path.join(outside, 'key.txt'), path.join(web, 'key.txt'));
    symlinkSync(outside, path.join(web, 'linked'));
    symlinkSync(path.join(web, 'assets', 'app.js'), path.join(web, 'alias.js'));

    expect((await get('/assets/app.js')).body).toBe('console.log(1)');
    // A link inside the folder is fine.
    expect((await get('/alias.js')).body).toBe('console.log(1)');
    for (const url of ['/key.txt', '/linked/key.txt']) {
      const res = await get(url);
      expect(res.body).not.toContain('do not serve');
    }
  });
});
