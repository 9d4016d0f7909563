import { startServerProcess } from './helpers';

describe('the server process', () => {
  it('answers on the address it logs, and ends with status 0 on SIGTERM', async () => {
    const server = await startServerProcess();
    try {
      expect(server.origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      const res = await server.request('/api/lyrics/recent');
      expect(res.status).toBe(200);
      expect(res.body.length).toBeGreaterThan(0);
    } finally {
      await server.stop();
    }
    expect(server.exitCode()).toBe(0);
    expect(server.logs()).toContain('"msg":"stopping"');
  });
});
