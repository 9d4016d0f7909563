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

describe('connections per address', () => {
  it('past the bound are cut at once, and other addresses are still served', async () => {
    const held = await Promise.all(Array.from({ length: 20 }, () => open()));
    for (const socket of held) socket.on('error', () => {});
    const extra = await open();
    extra.on('error', () => {});
    await closed(extra);
    expect(held.every((s) => !s.destroyed)).toBe(true);
    const other = await open('127.0.0.2');
    other.write('GET /api/year HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    const reply = await new Promise<string>((resolve) => {
      let text = '';
      other.on('data', (chunk) => (text += chunk.toString()));
      other.on('close', () => resolve(text));
    });
    expect(reply).toMatch(/^HTTP\/1\.1 200/);
    // Closed ones free their places.
    for (const socket of held) socket.destroy();
    await Promise.all(held.map(closed));
    await new Promise((r) => setTimeout(r, 200));
    expect(await served()).toBe(200);
  });
});
