import { availableParallelism } from 'node:os';
import path from 'node:path';

import proxyAddr from '@fastify/proxy-addr';
import { Type, type Static, type TSchema } from 'typebox';
import { Value } from 'typebox/value';

/** Folder of the server workspace (relative defaults resolve against it). */
export const SERVER_DIR = path.resolve(__dirname, '..');
const REPO_DIR = path.resolve(SERVER_DIR, '..');

/**
 * Two search threads: the server's own thread, not the searches, is what runs out under a
 * mixed load, and each more thread held about 25 MiB once it had served one.
 */
const SEARCH_THREADS = 2;

const Whole = (fallback: number, minimum: number, maximum: number) =>
  Type.Integer({ default: fallback, minimum, maximum });
const Text = (fallback?: string) =>
  fallback === undefined ? Type.Optional(Type.String()) : Type.String({ default: fallback });

/**
 * The settings as the environment names them, with their defaults. Every value is trimmed;
 * an empty one counts as unset.
 */
const Environment = Type.Object({
  PORT: Whole(8787, 0, 65535),
  HOST: Text('127.0.0.1'),
  DATABASE_URL: Text(),
  DATABASE_POOL_SIZE: Whole(10, 1, 1000),
  PUBLIC_URL: Text(),
  SMTP_URL: Text(),
  MAIL_FROM: Text('Tarvelin <no-reply@localhost>'),
  SEED: Text('on'),
  OUTBOX_DIR: Text('data/outbox'),
  WEB_DIR: Text(),
  BANNER_DIR: Text('assets/banners'),
  CORS_ORIGINS: Text(''),
  LOG_LEVEL: Text('info'),
  RATE_LIMIT_WINDOW: Whole(900, 1, 86_400),
  LOGIN_RATE_LIMIT: Whole(20, 1, 1_000_000),
  LOGIN_CLIENT_RATE_LIMIT: Whole(100, 1, 1_000_000),
  RESET_RATE_LIMIT: Whole(5, 1, 1_000_000),
  RESET_CLIENT_RATE_LIMIT: Whole(200, 1, 1_000_000),
  SUBMIT_RATE_LIMIT: Whole(100, 1, 1_000_000),
  WRITE_BYTES_LIMIT: Whole(4 * 1024 * 1024, 1024, 1_073_741_824),
  SESSION_DAYS: Whole(30, 1, 3650),
  SESSION_MAX_DAYS: Whole(365, 1, 36_500),
  CONNECTIONS_PER_ADDRESS: Whole(1000, 1, 1_000_000),
  TRUST_PROXY: Text(),
  METRICS_PORT: Type.Optional(Type.Integer({ minimum: 1, maximum: 65535 })),
  HASH_CONCURRENCY: Whole(2, 1, 64),
  SEARCH_THREADS: Whole(SEARCH_THREADS, 1, 64),
  WORKERS: Text('1'),
});

type EnvironmentValues = Static<typeof Environment>;

export interface Config {
  PORT: number;
  HOST: string;
  DATABASE_URL: string;
  /** Most PostgreSQL connections of this process. */
  DATABASE_POOL_SIZE: number;
  /** Base of links in mail, without a trailing slash; null: derived from the listening address. */
  PUBLIC_URL: string | null;
  SMTP_URL: string | null;
  MAIL_FROM: string;
  SEED: boolean;
  OUTBOX_DIR: string;
  WEB_DIR: string;
  BANNER_DIR: string;
  CORS_ORIGINS: string[];
  LOG_LEVEL: string;
  RATE_LIMIT_WINDOW_MS: number;
  LOGIN_RATE_LIMIT: number;
  LOGIN_CLIENT_RATE_LIMIT: number;
  RESET_RATE_LIMIT: number;
  RESET_CLIENT_RATE_LIMIT: number;
  /** Submissions per client per window. */
  SUBMIT_RATE_LIMIT: number;
  /** Bytes of anonymous writes (sign-in, reset, registration, submissions) per client per window. */
  WRITE_BYTES_LIMIT: number;
  /** A session token ends this many days after its last use. */
  SESSION_DAYS: number;
  /** A session token ends this many days after sign-in, however often it is used. */
  SESSION_MAX_DAYS: number;
  /** Most open connections from one client address (a trusted proxy's own are not counted). */
  CONNECTIONS_PER_ADDRESS: number;
  /**
   * The proxies whose X-Forwarded-For, -Proto, -Host and X-Request-Id are believed: addresses
   * and CIDRs, or a number of hops; null: none.
   */
  TRUST_PROXY: string[] | number | null;
  /** Port of the Prometheus metrics server; null: no metrics. */
  METRICS_PORT: number | null;
  /** Most password hashes computed at once; the rest wait in line. */
  HASH_CONCURRENCY: number;
  /** Threads of a SQLite file's search reads. */
  SEARCH_THREADS: number;
  /** Server processes sharing the port; `auto` in the environment is one per core. */
  WORKERS: number;
}

type Env = Record<string, string | undefined>;

interface WholeSchema {
  type: 'integer';
  minimum: number;
  maximum: number;
}

function isInteger(schema: TSchema): schema is TSchema & WholeSchema {
  return (schema as { type?: unknown }).type === 'integer';
}

/** The environment read against the schema: defaults filled in, whole numbers checked. */
function readEnvironment(env: Env): EnvironmentValues {
  const values: Record<string, unknown> = {};
  for (const [key, schema] of Object.entries(Environment.properties) as [string, TSchema][]) {
    const raw = env[key]?.trim() || undefined;
    if (raw === undefined) continue;
    if (isInteger(schema)) {
      if (!/^\d+$/.test(raw) || !Value.Check(schema, Number(raw))) {
        throw new Error(
          `${key} must be a whole number from ${schema.minimum} to ${schema.maximum}, got "${raw}"`,
        );
      }
      values[key] = Number(raw);
    } else {
      values[key] = raw;
    }
  }
  return Value.Default(Environment, values) as EnvironmentValues;
}

function resolvePath(value: string): string {
  return path.resolve(SERVER_DIR, value);
}

function databaseUrl(raw: string | undefined): string {
  if (raw === undefined) return resolvePath('data/tarvelin.sqlite');
  if (raw === ':memory:' || /^[a-z][a-z0-9+.-]*:\/\//i.test(raw)) return raw;
  if (raw.startsWith('file:')) return resolvePath(raw.slice('file:'.length));
  return resolvePath(raw);
}

function publicUrl(raw: string | undefined): string | null {
  if (raw === undefined) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`PUBLIC_URL must be an absolute http(s) address, got "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`PUBLIC_URL must be an absolute http(s) address, got "${raw}"`);
  }
  return url.href.replace(/\/+$/, '');
}

/** A hop count, or a list of addresses and CIDRs (checked here, so a typo fails at start). */
function trustProxy(raw: string | undefined): string[] | number | null {
  if (raw === undefined) return null;
  if (/^\d+$/.test(raw)) {
    const hops = Number(raw);
    if (hops < 1 || hops > 16)
      throw new Error(`TRUST_PROXY as a hop count must be 1 to 16, got "${raw}"`);
    return hops;
  }
  const list = raw
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean);
  try {
    proxyAddr.compile(list);
  } catch {
    throw new Error(
      `TRUST_PROXY must be a number of hops or addresses and CIDRs separated by commas, got "${raw}"`,
    );
  }
  return list;
}

const MOST_WORKERS = 256;

function workers(raw: string): number {
  if (raw.toLowerCase() === 'auto') return availableParallelism();
  const n = Number(raw);
  if (!/^\d+$/.test(raw) || n < 1 || n > MOST_WORKERS) {
    throw new Error(
      `WORKERS must be auto or a whole number from 1 to ${MOST_WORKERS}, got "${raw}"`,
    );
  }
  return n;
}

export function loadConfig(env: Env = process.env): Config {
  const e = readEnvironment(env);
  const seed = e.SEED.toLowerCase();
  return {
    PORT: e.PORT,
    HOST: e.HOST,
    DATABASE_URL: databaseUrl(e.DATABASE_URL),
    DATABASE_POOL_SIZE: e.DATABASE_POOL_SIZE,
    PUBLIC_URL: publicUrl(e.PUBLIC_URL),
    SMTP_URL: e.SMTP_URL ?? null,
    MAIL_FROM: e.MAIL_FROM,
    SEED: !(seed === 'none' || seed === 'off' || seed === 'false' || seed === '0'),
    OUTBOX_DIR: resolvePath(e.OUTBOX_DIR),
    WEB_DIR: e.WEB_DIR ? resolvePath(e.WEB_DIR) : path.join(REPO_DIR, 'dist'),
    BANNER_DIR: resolvePath(e.BANNER_DIR),
    CORS_ORIGINS: e.CORS_ORIGINS.split(',')
      .map((o) => o.trim().replace(/\/+$/, ''))
      .filter(Boolean),
    LOG_LEVEL: e.LOG_LEVEL,
    RATE_LIMIT_WINDOW_MS: e.RATE_LIMIT_WINDOW * 1000,
    LOGIN_RATE_LIMIT: e.LOGIN_RATE_LIMIT,
    LOGIN_CLIENT_RATE_LIMIT: e.LOGIN_CLIENT_RATE_LIMIT,
    RESET_RATE_LIMIT: e.RESET_RATE_LIMIT,
    RESET_CLIENT_RATE_LIMIT: e.RESET_CLIENT_RATE_LIMIT,
    SUBMIT_RATE_LIMIT: e.SUBMIT_RATE_LIMIT,
    WRITE_BYTES_LIMIT: e.WRITE_BYTES_LIMIT,
    SESSION_DAYS: e.SESSION_DAYS,
    SESSION_MAX_DAYS: e.SESSION_MAX_DAYS,
    CONNECTIONS_PER_ADDRESS: e.CONNECTIONS_PER_ADDRESS,
    TRUST_PROXY: trustProxy(e.TRUST_PROXY),
    METRICS_PORT: e.METRICS_PORT ?? null,
    HASH_CONCURRENCY: e.HASH_CONCURRENCY,
    SEARCH_THREADS: e.SEARCH_THREADS,
    WORKERS: workers(e.WORKERS),
  };
}
