import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { InjectOptions } from 'fastify';
import { Kysely, type RawBuilder } from 'kysely';

import { buildApp, type App, type BuildOptions } from '../src/app';
import { loadConfig, type Config } from '../src/config';
import { chooseDialect } from '../src/db/dialect';

import { createTestDatabase, testDatabaseUrl } from './postgres';

export const SERVER_DIR = path.resolve(__dirname, '..');

// Files build real apps, a few listening, and start command-line runs; with every file
// running at once, on two databases, that takes longer than Jest's default of five seconds.
jest.setTimeout(30_000);

type Backend = 'sqlite' | 'postgres';
let backend: Backend = 'sqlite';

/**
 * Runs the tests that `load` defines (usually by requiring a test file) with every server
 * on a fresh PostgreSQL database of TEST_DATABASE_URL's server; skipped when it is unset.
 */
export function onPostgres(name: string, load: () => unknown): void {
  const define = () => {
    load();
  };
  if (!testDatabaseUrl()) {
    describe.skip(`${name} on PostgreSQL (skipped: set TEST_DATABASE_URL to run)`, define);
    return;
  }
  backend = 'postgres';
  describe(`${name} on PostgreSQL`, define);
}

/** The database the tests being defined run on. */
export function testBackend(): Backend {
  return backend;
}

/**
 * A database of its own for one test: a SQLite file in `dir`, or a fresh PostgreSQL database
 * when the file runs on PostgreSQL.
 */
export async function freshDatabase(dir: string): Promise<{ url: string; drop(): Promise<void> }> {
  if (backend === 'postgres') return createTestDatabase(testDatabaseUrl()!);
  return { url: path.join(dir, 'test.sqlite'), drop: async () => {} };
}

export interface Reply {
  status: number;
  headers: Headers;
  text: string;
  /** The parsed JSON body, or undefined when the body is not JSON. */
  body: any;
}

export interface RequestOptions {
  method?: string;
  form?: Record<string, string | number>;
  json?: unknown;
  /** Sent as it is, with `contentType`. */
  raw?: string | Uint8Array<ArrayBuffer>;
  contentType?: string;
  token?: string;
  headers?: Record<string, string>;
}

export interface TestServer {
  /** Where the server answers: a real address once listening, else the origin `inject` uses. */
  origin: string;
  dir: string;
  /** The DATABASE_URL the server was given: a SQLite file, or a PostgreSQL database. */
  databaseUrl: string;
  outboxDir: string;
  app: App;
  /** A path, or a whole link of this server (as mailed). */
  request(pathname: string, options?: RequestOptions): Promise<Reply>;
  logs(): string;
  stop(): Promise<void>;
}

export interface StartOptions {
  /** A database to share with other servers; by default each server gets a fresh one. */
  databaseUrl?: string;
  /** Listens on a free port of 127.0.0.1 and sends requests over HTTP instead of `inject`. */
  listen?: boolean;
  /** Runs the built bundle (server/dist/main.js) with the options `npm start` gives it. */
  built?: boolean;
}

/** The origin `inject` sends as Host; links in mail use it too while nothing listens. */
/** Rate limits no test reaches unless it sets its own. */
export const GENEROUS_LIMITS: Record<string, string> = {
  LOGIN_RATE_LIMIT: '100000',
  LOGIN_CLIENT_RATE_LIMIT: '100000',
  RESET_RATE_LIMIT: '100000',
  RESET_CLIENT_RATE_LIMIT: '100000',
  SUBMIT_RATE_LIMIT: '100000',
  WRITE_BYTES_LIMIT: '1000000000',
};

const INJECT_ORIGIN = 'http://localhost:80';

function encodeBody(options: RequestOptions): {
  headers: Record<string, string>;
  body: string | Uint8Array<ArrayBuffer> | undefined;
} {
  const headers: Record<string, string> = { ...options.headers };
  let body: string | Uint8Array<ArrayBuffer> | undefined;
  if (options.form) {
    headers['content-type'] = 'application/x-www-form-urlencoded';
    body = new URLSearchParams(
      Object.entries(options.form).map(([k, v]) => [k, String(v)]),
    ).toString();
  } else if (options.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(options.json);
  } else if (options.raw !== undefined) {
    if (options.contentType) headers['content-type'] = options.contentType;
    body = options.raw;
  }
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  return { headers, body };
}

function reply(status: number, headers: Headers, text: string): Reply {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  return { status, headers, text, body: parsed };
}

export interface BuiltApp {
  app: App;
  config: Config;
  dir: string;
  databaseUrl: string;
  outboxDir: string;
  /** Closes the app, then removes its folder and the database it was given fresh. */
  close(): Promise<void>;
}

/**
 * The real app (`buildApp`), ready, in a fresh folder with a fresh database unless one is
 * given; generous limits unless `env` names its own.
 */
export async function buildTestApp(
  env: Record<string, string>,
  options: { databaseUrl?: string } & BuildOptions = {},
): Promise<BuiltApp> {
  const { databaseUrl: shared, ...build } = options;
  const dir = mkdtempSync(path.join(tmpdir(), 'tarvelin-server-'));
  const owned = shared ? undefined : await freshDatabase(dir);
  const databaseUrl = shared ?? owned!.url;
  const outboxDir = path.join(dir, 'outbox');
  const cleanUp = async () => {
    rmSync(dir, { recursive: true, force: true });
    await owned?.drop();
  };
  try {
    const config = loadConfig({
      PORT: '80',
      HOST: '127.0.0.1',
      DATABASE_URL: databaseUrl,
      OUTBOX_DIR: outboxDir,
      WEB_DIR: path.join(dir, 'web'),
      ...GENEROUS_LIMITS,
      ...env,
    });
    const app = await buildApp(config, build);
    await app.ready();
    const close = async () => {
      await app.close();
      await cleanUp();
    };
    return { app, config, dir, databaseUrl, outboxDir, close };
  } catch (err) {
    await cleanUp();
    throw err;
  }
}

/**
 * The real app (`buildApp`) with a fresh database and outbox. Requests go through `inject`,
 * or over HTTP with `listen`.
 */
export async function startServer(
  env: Record<string, string> = {},
  options: StartOptions = {},
): Promise<TestServer> {
  let output = '';
  const built = await buildTestApp(env, {
    databaseUrl: options.databaseUrl,
    logStream: {
      write: (line: string) => {
        output += line;
      },
    },
  });
  const { app, dir, databaseUrl, outboxDir } = built;
  const origin = options.listen
    ? await app.listen({ port: 0, host: '127.0.0.1' }).catch(async (err: unknown) => {
        await built.close();
        throw err;
      })
    : INJECT_ORIGIN;

  async function request(pathname: string, sent: RequestOptions = {}): Promise<Reply> {
    const { headers, body } = encodeBody(sent);
    const method = sent.method ?? (body === undefined ? 'GET' : 'POST');
    const target = pathname.startsWith('http') ? new URL(pathname) : undefined;
    const url = target ? `${target.pathname}${target.search}` : pathname;
    if (options.listen) {
      const res = await fetch(`${origin}${url}`, { method, headers, body });
      return reply(res.status, res.headers, await res.text());
    }
    const res = await app.inject({
      method: method as InjectOptions['method'],
      url,
      headers,
      payload: body === undefined ? undefined : Buffer.from(body),
    });
    const replyHeaders = new Headers();
    for (const [name, value] of Object.entries(res.headers)) {
      if (value === undefined) continue;
      for (const one of Array.isArray(value) ? value : [value])
        replyHeaders.append(name, String(one));
    }
    return reply(res.statusCode, replyHeaders, res.body);
  }

  return {
    origin,
    dir,
    databaseUrl,
    outboxDir,
    app,
    request,
    logs: () => output,
    stop: built.close,
  };
}

export interface ServerProcess extends Omit<TestServer, 'app'> {
  exitCode(): number | null;
}

/** Node's options for the built server, as `npm start` gives them. */
function builtNodeOptions(): string[] {
  const file = path.join(SERVER_DIR, '..', 'scripts', 'server-node-options.json');
  return JSON.parse(readFileSync(file, 'utf8')) as string[];
}

/**
 * Starts the server process (`src/main.ts`, or the built bundle) on a free port with a fresh database, for what
 * the process itself does: start-up, stop, and failing at start.
 */
export async function startServerProcess(
  env: Record<string, string> = {},
  options: StartOptions = {},
): Promise<ServerProcess> {
  const dir = mkdtempSync(path.join(tmpdir(), 'tarvelin-server-'));
  const owned = options.databaseUrl ? undefined : await freshDatabase(dir);
  const databaseUrl = options.databaseUrl ?? owned!.url;
  const outboxDir = path.join(dir, 'outbox');
  const args = options.built
    ? [...builtNodeOptions(), 'dist/main.js']
    : ['--import', 'tsx', 'src/main.ts'];
  const child: ChildProcess = spawn(process.execPath, args, {
    cwd: SERVER_DIR,
    env: {
      PATH: process.env.PATH ?? '',
      HOME: process.env.HOME ?? '',
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_URL: databaseUrl,
      OUTBOX_DIR: outboxDir,
      WEB_DIR: path.join(dir, 'no-web-build'),
      ...GENEROUS_LIMITS,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const cleanUp = async () => {
    rmSync(dir, { recursive: true, force: true });
    await owned?.drop();
  };
  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = /listening at (http:\/\/[^\s"]+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  }).catch(async (err: unknown) => {
    child.kill('SIGTERM');
    await cleanUp();
    throw err;
  });

  async function request(pathname: string, options: RequestOptions = {}): Promise<Reply> {
    const { headers, body } = encodeBody(options);
    const url = pathname.startsWith('http') ? pathname : `${origin}${pathname}`;
    const res = await fetch(url, {
      method: options.method ?? (body === undefined ? 'GET' : 'POST'),
      headers,
      body,
    });
    const text = await res.text();
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    return { status: res.status, headers: res.headers, text, body: parsed };
  }

  return {
    origin,
    dir,
    databaseUrl,
    outboxDir,
    request,
    exitCode: () => child.exitCode,
    logs: () => output,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      await cleanUp();
    },
  };
}

/** Mail files of the outbox addressed to `to`, oldest first. */
export function mailTo(server: Pick<TestServer, 'outboxDir'>, to: string): string[] {
  let files: string[];
  try {
    files = readdirSync(server.outboxDir).sort();
  } catch {
    return [];
  }
  return files
    .map((f) => readFileSync(path.join(server.outboxDir, f), 'utf8'))
    .filter((content) => content.split('\n').includes(`To: ${to}`));
}

/** The link (a line of its own) of the newest mail to `to`, waiting for it to arrive. */
export async function linkFor(
  server: Pick<TestServer, 'outboxDir'>,
  to: string,
  kind: 'verify' | 'reset',
): Promise<string> {
  for (let i = 0; i < 100; i += 1) {
    const links = mailTo(server, to)
      .flatMap((content) => content.split('\n'))
      .filter((line) => line.startsWith('http') && line.includes(`/api/users/${kind}?token=`));
    if (links.length > 0) return links[links.length - 1];
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`no ${kind} mail to ${to}`);
}

export interface Account {
  id: number;
  name: string;
  email: string;
  password: string;
  token: string;
}

let counter = 0;

/** Registers, verifies through the mailed link, and signs in. */
export async function createAccount(
  server: Pick<TestServer, 'request' | 'outboxDir'>,
  fields: Partial<Account> = {},
): Promise<Account> {
  counter += 1;
  const name = fields.name ?? `Tester ${counter}`;
  const email = fields.email ?? `tester${counter}.${Date.now()}@example.com`;
  const password = fields.password ?? 'correct horse';
  const reg = await server.request('/api/users/register', {
    form: { name, email, password, country: 'PK', phone: '' },
  });
  if (reg.status !== 200) throw new Error(`registration failed: ${reg.text}`);
  const link = await linkFor(server, email, 'verify');
  const verified = await server.request(link);
  if (verified.status !== 200) throw new Error('verification failed');
  const login = await server.request('/api/users/login', { form: { email, password } });
  if (login.status !== 200) throw new Error(`sign-in failed: ${login.text}`);
  return { id: login.body.id, name, email, password, token: login.body.token };
}

/** Runs one statement on the server's database, for what a test must set up or inspect. */
export async function dbRows<T>(server: TestServer, query: RawBuilder<T>): Promise<T[]> {
  const db = new Kysely<unknown>({ dialect: chooseDialect(server.databaseUrl).dialect });
  try {
    return (await query.execute(db)).rows;
  } finally {
    await db.destroy();
  }
}
