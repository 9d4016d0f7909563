import { startServer, type TestServer } from './helpers';

let server: TestServer;

// Over HTTP, so the bounds of a client count the address of its socket. Each test starts
// with fresh counts.
beforeEach(async () => {
  server = await startServer(
    {
      LOGIN_RATE_LIMIT: '3',
      LOGIN_CLIENT_RATE_LIMIT: '6',
      RESET_RATE_LIMIT: '2',
      RESET_CLIENT_RATE_LIMIT: '100',
    },
    { listen: true },
  );
});

afterEach(async () => {
  await server?.stop();
});

const login = (email: string) =>
  server.request('/api/users/login', { form: { email, password: 'whatever1' } });

describe('rate limits', () => {
  it('answer 429 past the sign-in bound of one address, whatever its case', async () => {
    const statuses = [];
    for (const email of [
      'one@example.com',
      'ONE@example.com',
      'one@example.com',
      'One@Example.com',
    ]) {
      statuses.push((await login(email)).status);
    }
    expect(statuses).toEqual([401, 401, 401, 429]);
    const limited = await login('one@example.com');
    expect(limited.body).toEqual({ error: expect.any(String) });
  });

  it('answer 429 past the sign-in bound of one client across addresses', async () => {
    const statuses = [];
    for (const email of [
      'one@example.com',
      'ONE@example.com',
      'one@example.com',
      'one@example.com',
      'one@example.com',
      'two@example.com',
      'three@example.com',
      'four@example.com',
      'five@example.com',
    ]) {
      statuses.push((await login(email)).status);
    }
    // Refused requests count too: the sixth reaches the client's bound of 6.
    expect(statuses).toEqual([401, 401, 401, 429, 429, 401, 429, 429, 429]);
  });

  it('answer 429 past the reset bound of one address, known or not', async () => {
    const statuses = [];
    for (let i = 0; i < 3; i += 1) {
      statuses.push(
        (await server.request('/api/users/forgot', { form: { email: 'reset@example.com' } }))
          .status,
      );
    }
    expect(statuses).toEqual([200, 200, 429]);
    expect(
      (await server.request('/api/users/forgot', { form: { email: 'other@example.com' } })).status,
    ).toBe(200);
  });
});
