import { sql } from 'kysely';

import { hashPassword } from '../src/accounts/passwords';
import { hashSecret } from '../src/accounts/tokens';

import { testApp, type TestApp } from './app';

let t: TestApp;

beforeEach(async () => {
  t = await testApp({ SESSION_DAYS: '30' });
});

afterEach(async () => {
  await t?.close();
});

const form = (url: string, payload: Record<string, string | number>, extra = {}) =>
  t.inject({
    method: 'POST',
    url,
    payload: new URLSearchParams(
      Object.entries(payload).map(([k, v]) => [k, String(v)]),
    ).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...extra },
  });

const PASSWORD = 'correct horse';

/** A verified account written straight into the database, with `hash` as its password. */
async function account(email: string, hash?: string): Promise<number> {
  const rows = await t.rows<{ id: number }>(sql`insert into users
    (name, email, email_key, country, phone, password_hash, verified_at, created_at)
    values ('Some One', ${email}, ${email}, 'PK', '', ${hash ?? (await hashPassword(PASSWORD))},
      '2024-01-01T00:00:00.000Z', '2024-01-01T00:00:00.000Z') returning id`);
  return Number(rows[0].id);
}

async function signIn(email: string, password = PASSWORD) {
  const res = await form('/api/users/login', { email, password });
  expect(res.statusCode).toBe(200);
  return res.json() as { id: number; token: string };
}

const count = (user: { id: number; token: string }) =>
  t.inject({
    method: 'GET',
    url: `/api/lyrics/count/${user.id}`,
    headers: { authorization: `Bearer ${user.token}` },
  });

describe('sign-out', () => {
  it('ends the token it is given, and only that one', async () => {
    await account('out@example.com');
    const phone = await signIn('out@example.com');
    const laptop = await signIn('out@example.com');
    const res = await form('/api/users/logout', {}, { authorization: `Bearer ${phone.token}` });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ msg: expect.any(String) });
    expect((await count(phone)).statusCode).toBe(401);
    expect((await count(laptop)).statusCode).toBe(200);
  });

  it.each([
    ['no token', {}],
    ['an unknown token', { authorization: `Bearer ${'ab'.repeat(32)}` }],
    ['a malformed token', { authorization: 'Bearer nonsense' }],
  ])('answers the same for %s', async (_name, headers) => {
    const res = await form('/api/users/logout', {}, headers);
    expect(res.statusCode).toBe(200);
  });
});

describe('token lifetime', () => {
  it('ends a token unused for longer than SESSION_DAYS, and renews one in use', async () => {
    await account('age@example.com');
    const stale = await signIn('age@example.com');
    const fresh = await signIn('age@example.com');
    const day = 86_400_000;
    const at = (days: number) => new Date(Date.now() - days * day).toISOString();
    const age = (token: string, lastUse: number) =>
      t.rows(sql`update auth_tokens set created_at = ${at(40)}, last_used_at = ${at(lastUse)}
        where token_hash = ${hashSecret(token)}`);
    await age(stale.token, 31);
    // Signed in 40 days ago but used 29 days ago: still live, and its use renews it.
    await age(fresh.token, 29);
    const res = await count(stale);
    expect(res.statusCode).toBe(401);
    expect((await count(fresh)).statusCode).toBe(200);
    const left = await t.rows<{ last_used_at: string | null }>(
      sql`select last_used_at from auth_tokens where user_id = ${fresh.id}`,
    );
    // The ended token is gone, the renewed one was used just now.
    expect(left).toHaveLength(1);
    expect(Date.now() - Date.parse(left[0].last_used_at!)).toBeLessThan(60_000);
  });
});

describe('token lifetime from sign-in', () => {
  it('ends a token SESSION_MAX_DAYS after sign-in however often it is used', async () => {
    await account('life@example.com');
    const old = await signIn('life@example.com');
    const young = await signIn('life@example.com');
    const at = (days: number) => new Date(Date.now() - days * 86_400_000).toISOString();
    const signedIn = (token: string, days: number) =>
      t.rows(sql`update auth_tokens set created_at = ${at(days)}, last_used_at = ${at(0)}
        where token_hash = ${hashSecret(token)}`);
    // Both used just now; one was signed in a day past the default 365, one a day short.
    await signedIn(old.token, 366);
    await signedIn(young.token, 364);
    expect((await count(old)).statusCode).toBe(401);
    expect((await count(young)).statusCode).toBe(200);
    const left = await t.rows(sql`select 1 from auth_tokens where user_id = ${old.id}`);
    expect(left).toHaveLength(1);
  });
});

describe('reset links after a password change', () => {
  it('a link asked for before the change no longer works', async () => {
    const id = await account('change@example.com');
    const user = await signIn('change@example.com');
    expect((await form('/api/users/forgot', { email: 'change@example.com' })).statusCode).toBe(200);
    await new Promise((r) => setTimeout(r, 100));
    const link = t.mails.at(-1)!.link;
    const changed = await t.inject({
      method: 'PATCH',
      url: `/api/users/${id}`,
      payload: 'password=brand+new+one',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        authorization: `Bearer ${user.token}`,
      },
    });
    expect(changed.statusCode).toBe(200);
    const page = await t.inject({
      method: 'GET',
      url: new URL(link).pathname + new URL(link).search,
    });
    expect(page.statusCode).toBe(410);
    const token = new URL(link).searchParams.get('token')!;
    const posted = await form('/api/users/reset', {
      token,
      password: 'attacker pass',
      confirm: 'attacker pass',
    });
    expect(posted.statusCode).toBe(410);
    await signIn('change@example.com', 'brand new one');
  });
});

describe('password hashes', () => {
  it('stores new ones at N=2^17 and upgrades an older one at sign-in', async () => {
    const old = await hashPassword(PASSWORD, 2 ** 14);
    const id = await account('old@example.com', old);
    await signIn('old@example.com');
    const [row] = await t.rows<{ password_hash: string }>(
      sql`select password_hash from users where id = ${id}`,
    );
    expect(row.password_hash).toMatch(/^scrypt\$131072\$8\$1\$/);
    await signIn('old@example.com');
    expect(
      (await form('/api/users/login', { email: 'old@example.com', password: 'wrong one' }))
        .statusCode,
    ).toBe(401);
  });
});
