/*
 * Checks how environment variables become the typed configuration: defaults, accepted spellings
 * and refused values. The environment is passed in as a plain object, so apart from the processor
 * count for WORKERS the expectations do not depend on the machine's own settings.
 */
import { availableParallelism } from 'node:os';
import path from 'node:path';

import { loadConfig } from '../src/config';

/**
 * Relative file settings are expected to resolve against this folder, whatever directory the tests
 * are run from.
 */
const SERVER = path.resolve(__dirname, '..');

describe('loadConfig', () => {
  it('has safe defaults', () => {
    const config = loadConfig({});
    // `toMatchObject` compares only the listed keys, so a new setting does not break this test
    // until it is added here.
    expect(config).toMatchObject({
      PORT: 8787,
      HOST: '127.0.0.1',
      DATABASE_URL: path.join(SERVER, 'data/tarvelin.sqlite'),
      PUBLIC_URL: null,
      SMTP_URL: null,
      SEED: true,
      OUTBOX_DIR: path.join(SERVER, 'data/outbox'),
      WEB_DIR: path.resolve(SERVER, '../dist'),
      CORS_ORIGINS: [],
      TRUST_PROXY: null,
      METRICS_PORT: null,
      SESSION_MAX_DAYS: 365,
    });
    expect(config.LOGIN_RATE_LIMIT).toBeGreaterThan(0);
  });

  // Each row pairs an environment with the part of the result it must produce. Values are
  // normalised on the way: a trailing slash is dropped from URLs and origins, spaces around list
  // items are trimmed, and a lone number for TRUST_PROXY stays a number while names and ranges
  // become a list.
  it.each([
    [{ PORT: '0' }, { PORT: 0 }],
    [{ DATABASE_URL: ':memory:' }, { DATABASE_URL: ':memory:' }],
    [
      { DATABASE_URL: 'data/other.sqlite' },
      { DATABASE_URL: path.join(SERVER, 'data/other.sqlite') },
    ],
    [{ DATABASE_URL: '/tmp/x.sqlite' }, { DATABASE_URL: '/tmp/x.sqlite' }],
    [
      { DATABASE_URL: 'postgresql://reader@db.internal/tarvelin' },
      { DATABASE_URL: 'postgresql://reader@db.internal/tarvelin', DATABASE_POOL_SIZE: 10 },
    ],
    [{ DATABASE_POOL_SIZE: '25' }, { DATABASE_POOL_SIZE: 25 }],
    [{ SEED: 'none' }, { SEED: false }],
    [{ PUBLIC_URL: 'https://tarvelin.example/' }, { PUBLIC_URL: 'https://tarvelin.example' }],
    [
      { CORS_ORIGINS: 'http://localhost:8081, http://127.0.0.1:19006/' },
      { CORS_ORIGINS: ['http://localhost:8081', 'http://127.0.0.1:19006'] },
    ],
    [{ LOGIN_RATE_LIMIT: '5000' }, { LOGIN_RATE_LIMIT: 5000 }],
    [{ SEARCH_THREADS: '1' }, { SEARCH_THREADS: 1 }],
    [{ TRUST_PROXY: '2' }, { TRUST_PROXY: 2 }],
    [
      { TRUST_PROXY: '10.0.0.0/8, 192.0.2.7,::1' },
      { TRUST_PROXY: ['10.0.0.0/8', '192.0.2.7', '::1'] },
    ],
    [{ TRUST_PROXY: 'loopback' }, { TRUST_PROXY: ['loopback'] }],
    [{ METRICS_PORT: '9464' }, { METRICS_PORT: 9464 }],
  ])('reads %j', (env, expected) => {
    expect(loadConfig(env)).toMatchObject(expected);
  });

  // Mostly values just outside a range: a port ends at 65535, and an IPv4 prefix has at most 32
  // bits. PORT accepts 0 but METRICS_PORT does not.
  it.each([
    { PORT: '70000' },
    { PORT: 'eighty' },
    { PUBLIC_URL: 'ftp://x' },
    { PUBLIC_URL: 'not a url' },
    { LOGIN_RATE_LIMIT: '0' },
    { DATABASE_POOL_SIZE: '0' },
    { SEARCH_THREADS: '0' },
    { TRUST_PROXY: '0' },
    { TRUST_PROXY: 'true' },
    { TRUST_PROXY: '10.0.0.0/33' },
    { METRICS_PORT: '0' },
  ])('refuses %j', (env) => {
    expect(() => loadConfig(env)).toThrow();
  });
});

describe('WORKERS', () => {
  it.each([
    [{}, 1],
    [{ WORKERS: '4' }, 4],
    [{ WORKERS: 'auto' }, availableParallelism()],
    [{ WORKERS: 'AUTO' }, availableParallelism()],
  ])('reads %j as %d', (env, expected) => {
    expect(loadConfig(env).WORKERS).toBe(expected);
  });

  // The message must name the variable, so that whoever starts the server can tell which setting
  // to correct.
  it.each(['0', 'many', '2.5', '-1', '257'])('refuses %s', (value) => {
    expect(() => loadConfig({ WORKERS: value })).toThrow(/WORKERS/);
  });
});
