import path from 'node:path';

/** Folder of the server workspace (relative defaults resolve against it). */
export const SERVER_DIR = path.resolve(__dirname, '..');
const REPO_DIR = path.resolve(SERVER_DIR, '..');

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
}

type Env = Record<string, string | undefined>;

function text(env: Env, key: string): string | undefined {
  const value = env[key]?.trim();
  return value ? value : undefined;
}

function integer(env: Env, key: string, fallback: number, min: number, max: number): number {
  const raw = text(env, key);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new Error(`${key} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return Number(raw);
}

function resolvePath(value: string): string {
  return path.resolve(SERVER_DIR, value);
}

function databaseUrl(env: Env): string {
  const raw = text(env, 'DATABASE_URL');
  if (raw === undefined) return resolvePath('data/tarvelin.sqlite');
  if (raw === ':memory:' || /^[a-z][a-z0-9+.-]*:\/\//i.test(raw)) return raw;
  if (raw.startsWith('file:')) return resolvePath(raw.slice('file:'.length));
  return resolvePath(raw);
}

function publicUrl(env: Env): string | null {
  const raw = text(env, 'PUBLIC_URL');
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

export function loadConfig(env: Env = process.env): Config {
  const seed = text(env, 'SEED')?.toLowerCase();
  return {
    PORT: integer(env, 'PORT', 8787, 0, 65535),
    HOST: text(env, 'HOST') ?? '127.0.0.1',
    DATABASE_URL: databaseUrl(env),
    DATABASE_POOL_SIZE: integer(env, 'DATABASE_POOL_SIZE', 10, 1, 1000),
    PUBLIC_URL: publicUrl(env),
    SMTP_URL: text(env, 'SMTP_URL') ?? null,
    MAIL_FROM: text(env, 'MAIL_FROM') ?? 'Tarvelin <no-reply@localhost>',
    SEED: !(seed === 'none' || seed === 'off' || seed === 'false' || seed === '0'),
    OUTBOX_DIR: resolvePath(text(env, 'OUTBOX_DIR') ?? 'data/outbox'),
    WEB_DIR: text(env, 'WEB_DIR')
      ? resolvePath(text(env, 'WEB_DIR')!)
      : path.join(REPO_DIR, 'dist'),
    BANNER_DIR: resolvePath(text(env, 'BANNER_DIR') ?? 'assets/banners'),
    CORS_ORIGINS: (text(env, 'CORS_ORIGINS') ?? '')
      .split(',')
      .map((o) => o.trim().replace(/\/+$/, ''))
      .filter(Boolean),
    LOG_LEVEL: text(env, 'LOG_LEVEL') ?? 'info',
    RATE_LIMIT_WINDOW_MS: integer(env, 'RATE_LIMIT_WINDOW', 900, 1, 86_400) * 1000,
    LOGIN_RATE_LIMIT: integer(env, 'LOGIN_RATE_LIMIT', 20, 1, 1_000_000),
    LOGIN_CLIENT_RATE_LIMIT: integer(env, 'LOGIN_CLIENT_RATE_LIMIT', 100, 1, 1_000_000),
    RESET_RATE_LIMIT: integer(env, 'RESET_RATE_LIMIT', 5, 1, 1_000_000),
    RESET_CLIENT_RATE_LIMIT: integer(env, 'RESET_CLIENT_RATE_LIMIT', 30, 1, 1_000_000),
  };
}
