import { sql } from 'kysely';

import { createAccount, dbRows, linkFor, mailTo, startServer, type TestServer } from './helpers';

let server: TestServer;

beforeAll(async () => {
  server = await startServer();
});

afterAll(async () => {
  await server?.stop();
});

const expire = async (link: string) => {
  // Every link of the test's address ends its life now; the token itself is never stored.
  await dbRows(
    server,
    sql`update mail_links set expires_at = '2000-01-01T00:00:00.000Z' where used_at is null`,
  );
  return link;
};

const register = (fields: Record<string, string>) =>
  server.request('/api/users/register', {
    form: {
      name: 'Some Name',
      email: `r${Date.now()}${Math.random()}@example.com`,
      password: 'long enough',
      country: 'PK',
      phone: '',
      ...fields,
    },
  });

describe('registration', () => {
  it.each([
    [{ name: '' }, 'Name is required!'],
    [{ name: 'Abc' }, 'Minimum 4 characters required!'],
    [{ email: '' }, 'Email Address is required!'],
    [{ email: 'someone@nowhere' }, 'Oops! We need a valid email address!'],
    [{ password: '' }, 'Password is required!'],
    [{ password: '1234567' }, 'Minimum 8 characters required!'],
    [{ country: '' }, 'Please select a country!'],
    [{ country: 'XX' }, 'Please select a country from the list!'],
    [{ phone: '12-34' }, 'Invalid Phone Number. Only digits allowed!'],
    [{ phone: '12345678901' }, 'Invalid Phone Number. Maximum 10 digits allowed!'],
  ])('refuses %j with "%s"', async (fields, error) => {
    const res = await register(fields);
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ error });
  });

  it('refuses a second account for the same address, whatever its case', async () => {
    expect((await register({ email: 'Twice@Example.com' })).status).toBe(200);
    const again = await register({ email: 'twice@EXAMPLE.com' });
    expect(again.status).toBe(409);
    expect(again.body.error).toMatch(/already exists/);
  });

  it('stores only a salted scrypt hash', async () => {
    await register({ email: 'salt1@example.com', password: 'same password' });
    await register({ email: 'salt2@example.com', password: 'same password' });
    const rows = await dbRows<{ password_hash: string }>(
      server,
      sql`select password_hash from users where email_key in ('salt1@example.com', 'salt2@example.com')`,
    );
    expect(rows).toHaveLength(2);
    expect(rows[0].password_hash).toMatch(/^scrypt\$/);
    expect(rows[0].password_hash).not.toContain('same password');
    expect(rows[0].password_hash).not.toBe(rows[1].password_hash);
  });

  it('keeps form values with "&", "=", "+", spaces and non-ASCII unchanged', async () => {
    const name = 'Zähra & Co = 1+1 ✓';
    const password = 'p&ss=w+rd with spaces ünï';
    const account = await createAccount(server, {
      name,
      password,
      email: 'odd.values@example.com',
    });
    expect(account.name).toBe(name);
    const login = await server.request('/api/users/login', {
      form: { email: 'odd.values@example.com', password },
    });
    expect(login.status).toBe(200);
    expect(login.body.name).toBe(name);
  });
});

describe('sign-in', () => {
  it('replies the account with a token, never a password or hash', async () => {
    const account = await createAccount(server, { email: 'reply.shape@example.com' });
    const res = await server.request('/api/users/login?v=123', {
      form: { email: 'reply.shape@example.com', password: account.password },
    });
    expect(res.status).toBe(200);
    expect(Object.keys(res.body).sort()).toEqual([
      'country',
      'email',
      'id',
      'name',
      'phone',
      'token',
    ]);
    expect(res.body).toMatchObject({
      id: account.id,
      email: 'reply.shape@example.com',
      country: 'PK',
      phone: '',
    });
    expect(res.body.token).toMatch(/^[0-9a-f]{64}$/);
    expect(res.text).not.toContain(account.password);
  });

  it('refuses a wrong address and a wrong password with the same message', async () => {
    const account = await createAccount(server);
    const wrongPassword = await server.request('/api/users/login', {
      form: { email: account.email, password: 'not the one' },
    });
    const wrongAddress = await server.request('/api/users/login', {
      form: { email: 'nobody@example.com', password: account.password },
    });
    expect(wrongPassword.status).toBe(401);
    expect(wrongAddress.status).toBe(401);
    expect(wrongPassword.body).toEqual(wrongAddress.body);
    expect(typeof wrongPassword.body.error).toBe('string');
  });

  it('signs in with the address in another case', async () => {
    const account = await createAccount(server, { email: 'Mixed.Case@Example.com' });
    const res = await server.request('/api/users/login', {
      form: { email: 'mixed.case@example.com', password: account.password },
    });
    expect(res.status).toBe(200);
  });

  it('refuses an unverified account until its link is followed', async () => {
    const email = 'unverified@example.com';
    expect((await register({ email, password: 'my password' })).status).toBe(200);
    const refused = await server.request('/api/users/login', {
      form: { email, password: 'my password' },
    });
    expect(refused.status).toBe(403);
    expect(refused.body.error).toMatch(/not verified/);
    const link = await linkFor(server, email, 'verify');
    expect((await server.request(link)).status).toBe(200);
    expect(
      (await server.request('/api/users/login', { form: { email, password: 'my password' } }))
        .status,
    ).toBe(200);
  });

  it.each<Record<string, string>>([{}, { email: 'a@b.cd' }, { password: 'x' }])(
    'refuses the incomplete form %j',
    async (form) => {
      const res = await server.request('/api/users/login', { form });
      expect(res.status).toBe(400);
      expect(typeof res.body.error).toBe('string');
    },
  );
});

describe('verification links', () => {
  it('work once', async () => {
    const email = 'once@example.com';
    await register({ email });
    const link = await linkFor(server, email, 'verify');
    expect((await server.request(link)).status).toBe(200);
    const second = await server.request(link);
    expect(second.status).toBe(410);
    expect(second.text).toContain('expired or has already been used');
  });

  it('expire', async () => {
    const email = 'late@example.com';
    await register({ email, password: 'late password' });
    const link = await expire(await linkFor(server, email, 'verify'));
    expect((await server.request(link)).status).toBe(410);
    expect(
      (await server.request('/api/users/login', { form: { email, password: 'late password' } }))
        .status,
    ).toBe(403);
  });

  it('refuse a made-up token', async () => {
    expect((await server.request(`/api/users/verify?token=${'a'.repeat(64)}`)).status).toBe(410);
    expect((await server.request(`/api/users/verify`)).status).toBe(410);
  });
});

describe('password reset', () => {
  it('answers the same whether or not the address has an account, and mails only an account', async () => {
    const account = await createAccount(server);
    const known = await server.request('/api/users/forgot', { form: { email: account.email } });
    const unknown = await server.request('/api/users/forgot', {
      form: { email: 'no.account@example.com' },
    });
    expect(known.status).toBe(200);
    expect(unknown.status).toBe(known.status);
    expect(unknown.body).toEqual(known.body);
    expect(typeof known.body.msg).toBe('string');
    await linkFor(server, account.email, 'reset');
    expect(mailTo(server, 'no.account@example.com')).toEqual([]);
  });

  it('refuses a blank address', async () => {
    const res = await server.request('/api/users/forgot', { form: { email: '' } });
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ error: 'Email Address cannot be blank!' });
  });

  it('sets a new password through a single-use link, ending every session', async () => {
    const account = await createAccount(server);
    await server.request('/api/users/forgot', { form: { email: account.email } });
    const link = await linkFor(server, account.email, 'reset');
    const token = new URL(link).searchParams.get('token')!;
    const pageRes = await server.request(link);
    expect(pageRes.status).toBe(200);
    expect(pageRes.text).toContain('<form');

    const short = await server.request('/api/users/reset', {
      form: { token, password: 'short', confirm: 'short' },
    });
    expect(short.status).toBe(400);
    expect(short.text).toContain('Minimum 8 characters required!');

    const newPassword = 'brand new & secret';
    const done = await server.request('/api/users/reset', {
      form: { token, password: newPassword, confirm: newPassword },
    });
    expect(done.status).toBe(200);
    expect(
      (
        await server.request('/api/users/login', {
          form: { email: account.email, password: account.password },
        })
      ).status,
    ).toBe(401);
    expect(
      (
        await server.request('/api/users/login', {
          form: { email: account.email, password: newPassword },
        })
      ).status,
    ).toBe(200);
    expect(
      (await server.request(`/api/lyrics/count/${account.id}`, { token: account.token })).status,
    ).toBe(401);

    const reused = await server.request('/api/users/reset', {
      form: { token, password: 'another one!', confirm: 'another one!' },
    });
    expect(reused.status).toBe(410);
    expect((await server.request(link)).status).toBe(410);
  });

  it('expires its link', async () => {
    const account = await createAccount(server);
    await server.request('/api/users/forgot', { form: { email: account.email } });
    const link = await expire(await linkFor(server, account.email, 'reset'));
    const token = new URL(link).searchParams.get('token')!;
    expect((await server.request(link)).status).toBe(410);
    const res = await server.request('/api/users/reset', {
      form: { token, password: 'new password', confirm: 'new password' },
    });
    expect(res.status).toBe(410);
  });

  it('escapes what its page shows', async () => {
    const account = await createAccount(server);
    await server.request('/api/users/forgot', { form: { email: account.email } });
    const token = new URL(await linkFor(server, account.email, 'reset')).searchParams.get('token')!;
    const res = await server.request('/api/users/reset', {
      form: { token, password: 'a <b>long</b> one', confirm: '<script>alert(1)</script>' },
    });
    expect(res.status).toBe(400);
    expect(res.text).not.toContain('<script>');
    expect(res.text).not.toContain('<b>long');
  });
});

describe('password change', () => {
  it('sets the new password and ends every other session', async () => {
    const account = await createAccount(server);
    const other = await server.request('/api/users/login', {
      form: { email: account.email, password: account.password },
    });
    const res = await server.request(`/api/users/${account.id}`, {
      method: 'PATCH',
      form: { password: 'changed + new' },
      token: account.token,
    });
    expect(res.status).toBe(200);
    expect(res.body.error).toBeUndefined();
    expect(
      (await server.request(`/api/lyrics/count/${account.id}`, { token: other.body.token })).status,
    ).toBe(401);
    expect(
      (await server.request(`/api/lyrics/count/${account.id}`, { token: account.token })).status,
    ).toBe(200);
    expect(
      (
        await server.request('/api/users/login', {
          form: { email: account.email, password: 'changed + new' },
        })
      ).status,
    ).toBe(200);
  });

  it('refuses a short password', async () => {
    const account = await createAccount(server);
    const res = await server.request(`/api/users/${account.id}`, {
      method: 'PATCH',
      form: { password: 'short' },
      token: account.token,
    });
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ error: 'Minimum 8 characters required!' });
  });
});

describe('logs', () => {
  it('hold no password, hash or session token', async () => {
    const account = await createAccount(server, { password: 'log-me-not-please' });
    const [{ password_hash: hash }] = await dbRows<{ password_hash: string }>(
      server,
      sql`select password_hash from users where id = ${account.id}`,
    );
    const logs = server.logs();
    expect(logs).not.toContain('log-me-not-please');
    expect(logs).not.toContain(hash.split('$')[5]);
    expect(logs).not.toContain(account.token);
  });
});
