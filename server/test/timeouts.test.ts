import { type AddressInfo, connect, type Socket } from 'node:net';

import { testApp, type TestApp } from './app';

// Over real sockets: what is tested is how the server treats the connections themselves.
jest.setTimeout(60_000);

let t: TestApp;
let port: number;

beforeEach(async () => {
  t = await testApp({ CONNECTIONS_PER_ADDRESS: '20' });
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  port = (t.app.server.address() as AddressInfo).port;
});

afterEach(async () => {
  await t?.close();
});

function open(localAddress = '127.0.0.1'): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress }, () => resolve(socket));
    socket.on('error', reject);
    // Read what the server sends (a 408, say), so that its closing is seen.
    socket.resume();
  });
}

const closed = (socket: Socket) =>
  new Promise<void>((resolve) => {
    if (socket.destroyed) resolve();
    socket.once('close', () => resolve());
  });

async function served(): Promise<number> {
  const res = await fetch(`http://127.0.0.1:${port}/api/year`);
  await res.text();
  return res.status;
}

describe('stalled connections', () => {
  it('are closed, silent ones and half-sent requests alike, while others are served', async () => {
    const silent = await Promise.all(Array.from({ length: 5 }, () => open()));
    const dripping = await Promise.all(Array.from({ length: 5 }, () => open()));
    const halfBody = await Promise.all(Array.from({ length: 3 }, () => open()));
    // Headers a byte at a time, never finished.
    for (const socket of dripping) socket.write('GET /api/year HTTP/1.1\r\nHost: x\r\nX-Slow: ');
    const drip = setInterval(() => {
      for (const socket of dripping) if (!socket.destroyed) socket.write('a');
    }, 1000);
    // A body that promises more than it sends.
    for (const socket of halfBody) {
      socket.write(
        'POST /api/lyrics/search HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
          'Content-Length: 1000\r\n\r\n{"term":',
      );
    }
    for (const socket of [...silent, ...dripping, ...halfBody]) socket.on('error', () => {});
    try {
      expect(await served()).toBe(200);
      await Promise.all([...silent, ...dripping, ...halfBody].map(closed));
      expect(await served()).toBe(200);
    } finally {
      clearInterval(drip);
    }
  });
});

/** Sends one request on `socket` and reads the reply until the server closes. */
function exchange(socket: Socket, request = 'GET /api/year HTTP/1.1\r\nHost: x\r\n\r\n') {
  return new Promise<string>((resolve) => {
    let text = '';
    socket.on('data', (chunk) => (text += chunk.toString()));
    socket.on('close', () => resolve(text));
    socket.write(request);
  });
}

describe('connections per address', () => {
  it('past the bound are answered 503 with Retry-After and closed, and others served', async () => {
    const held = await Promise.all(Array.from({ length: 20 }, () => open()));
    for (const socket of held) socket.on('error', () => {});
    const extra = await open();
    extra.on('error', () => {});
    const refused = await exchange(extra);
    expect(refused).toMatch(/^HTTP\/1\.1 503 /);
    expect(refused).toMatch(/\r\nretry-after: 1\r\n/i);
    expect(refused).toMatch(/\r\nx-content-type-options: nosniff\r\n/i);
    expect(refused).toContain('"error":');
    expect(held.every((s) => !s.destroyed)).toBe(true);
    const reply = await exchange(
      await open('127.0.0.2'),
      'GET /api/year HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
    );
    expect(reply).toMatch(/^HTTP\/1\.1 200/);
    // Closed ones free their places.
    for (const socket of held) socket.destroy();
    await Promise.all(held.map(closed));
    await new Promise((r) => setTimeout(r, 200));
    expect(await served()).toBe(200);
  });

  it("are not bounded for a trusted proxy, which carries everyone's", async () => {
    await t.close();
    t = await testApp({ CONNECTIONS_PER_ADDRESS: '20', TRUST_PROXY: '127.0.0.1' });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as AddressInfo).port;
    const held = await Promise.all(Array.from({ length: 25 }, () => open()));
    for (const socket of held) socket.on('error', () => {});
    const replies = await Promise.all(
      held.map((socket) =>
        exchange(socket, 'GET /api/year HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'),
      ),
    );
    expect(replies.map((r) => r.slice(0, 12))).toEqual(Array(25).fill('HTTP/1.1 200'));
  });
});
