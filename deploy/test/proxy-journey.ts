// The deployment as deploy/ draws it, run for real: Debian's nginx with a throwaway certificate
// in front of two server processes (the first with two workers) on one PostgreSQL cluster of
// its own. Every check runs and is reported; the exit status is 1 when any failed.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, chmodSync } from 'node:fs';
import { Agent, request } from 'node:https';
import { request as plainRequest } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { Client } from 'pg';
import type { Browser } from 'playwright-core';

import { freePort, outboxLinks } from '@tarvelin/shared/ports';

import { ensureWebBuild, launchBrowser, ROOT } from '../../e2e/harness';
import { postgresBinDir, startCluster, type Cluster } from '../../server/test/postgres';

/**
 * The site file that is really deployed; nginxConfig edits a copy of its text, so the checks
 * exercise its actual rules.
 */
const SITE = path.join(ROOT, 'deploy', 'nginx', 'tarvelin.conf');
const PASSWORD = 'proxy journey 1';
/** Wrong sign-ins one client may make; the journey's own setting, low enough to reach. */
const CLIENT_SIGN_INS = 5;

/**
 * A reply read to its end. The status and headers are kept as they came, so the checks can look at
 * refusals too.
 */
interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}

interface Call {
  method?: string;
  form?: Record<string, string>;
  json?: unknown;
  headers?: Record<string, string>;
  /** The client's own address (any of 127.0.0.0/8), so that clients differ. */
  from?: string;
  /**
   * Without one, the request gets a connection of its own that is not reused.
   */
  agent?: Agent;
}

/** A request through nginx (https, the throwaway certificate accepted) or straight to a port. */
function call(origin: string, pathname: string, options: Call = {}): Promise<Reply> {
  // A copy, so that setting the content type leaves the caller's headers as they were;
  // wrongSignIns passes the same object several times.
  const headers: Record<string, string> = { ...options.headers };
  let body: string | undefined;
  // A form wins over json when both are given. With neither, the body stays undefined and the
  // method defaults to GET.
  if (options.form) {
    headers['content-type'] = 'application/x-www-form-urlencoded';
    body = new URLSearchParams(options.form).toString();
  } else if (options.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(options.json);
  }
  const url = new URL(pathname, origin);
  const send = url.protocol === 'https:' ? request : plainRequest;
  return new Promise((resolve, reject) => {
    // Resolves for any status, 4xx and 5xx included; it rejects only when the exchange itself
    // fails. Binding localAddress is what makes the other side see the client address a check asks
    // for.
    const req = send(
      url,
      {
        method: options.method ?? (body === undefined ? 'GET' : 'POST'),
        headers,
        localAddress: options.from,
        rejectUnauthorized: false,
        agent: options.agent ?? false,
        timeout: 30_000,
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
      },
    );
    // Node only reports an idle socket and leaves the request open. Destroying it with an error
    // raises the 'error' event, which rejects the promise.
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Polls every 100 ms until check gives something other than undefined. A thrown error counts as
 * "not yet", and so does undefined, while false or 0 would end the wait; callers therefore return
 * undefined for an unmet condition. The deadline is looked at after a check, so at least one is
 * made and a slow one can run past it.
 */
async function until<T>(what: string, check: () => Promise<T | undefined>, ms = 20_000) {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await check().catch(() => undefined);
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Blocks until the program ends. One that could not be started has a null status and throws as
 * well.
 */
function run(program: string, args: string[]): void {
  const done = spawnSync(program, args, { encoding: 'utf8' });
  if (done.status !== 0) throw new Error(`${program} ${args.join(' ')}:\n${done.stderr}`);
}

/** A self-signed certificate for 127.0.0.1. */
function throwawayCertificate(dir: string) {
  const cert = path.join(dir, 'cert.pem');
  const key = path.join(dir, 'key.pem');
  run('openssl', [
    'req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1',
    '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', key, '-out', cert,
  ]); // prettier-ignore
  return { cert, key };
}

/** The site file with this run's ports and certificate, inside a main file of its own. */
function nginxConfig(dir: string, ports: { https: number; http: number; servers: number[] }) {
  const { cert, key } = throwawayCertificate(dir);
  let site = readFileSync(SITE, 'utf8');
  // Replaces the first match and throws when there is none. Without that, a reworded site file
  // would quietly keep its deployed port or path in this run.
  const replace = (from: RegExp, to: string) => {
    if (!from.test(site)) throw new Error(`the site file has no ${from}`);
    site = site.replace(from, to);
  };
  replace(/listen 443 ssl/, `listen 127.0.0.1:${ports.https} ssl`);
  replace(/listen 80;/, `listen 127.0.0.1:${ports.http};`);
  // The two upstream entries get the ports in the order of the servers array, so servers[0] is the
  // process with two workers. The blank after the port is part of the pattern and is put back.
  replace(/server 127\.0\.0\.1:8787 /, `server 127.0.0.1:${ports.servers[0]} `);
  replace(/server 127\.0\.0\.1:8788 /, `server 127.0.0.1:${ports.servers[1]} `);
  replace(/access_log \S+ tarvelin;/, `access_log ${dir}/tarvelin.access.log tarvelin;`);
  // The blank after the name keeps this pattern from matching the ssl_certificate_key line, which
  // has its own replacement.
  replace(/ssl_certificate \S+;/, `ssl_certificate ${cert};`);
  replace(/ssl_certificate_key \S+;/, `ssl_certificate_key ${key};`);
  writeFileSync(path.join(dir, 'site.conf'), site);
  // nginx's workers run as nobody when started as root: they write its temporary files.
  const temp = path.join(dir, 'temp');
  mkdirSync(temp);
  // mkdtemp makes the folder for its owner alone; workers under another user could not pass
  // through it to the temp folder.
  chmodSync(dir, 0o755);
  // Set by chmod rather than as mkdir's mode, which the process's umask would cut down.
  chmodSync(temp, 0o777);
  // The site file holds only what belongs inside an http block, so this supplies the rest. Pid,
  // logs and temporary paths all point into the run's folder, which keeps it apart from an nginx
  // installed on the machine.
  const main = `pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
worker_processes 2;
events { worker_connections 1024; }
http {
  access_log ${dir}/access.log;
  client_body_temp_path ${temp}/body;
  proxy_temp_path ${temp}/proxy;
  fastcgi_temp_path ${temp}/fastcgi;
  uwsgi_temp_path ${temp}/uwsgi;
  scgi_temp_path ${temp}/scgi;
  include ${dir}/site.conf;
}
`;
  const file = path.join(dir, 'nginx.conf');
  writeFileSync(file, main);
  // A test of the configuration before the real start: a mistake in it throws here with nginx's
  // own message rather than later as a wait that times out.
  run('nginx', ['-t', '-q', '-p', dir, '-e', `${dir}/error.log`, '-c', file]);
  return file;
}

interface Server {
  port: number;
  /**
   * Kept so that a restart can bring the process back with the same settings.
   */
  env: Record<string, string>;
  child: ChildProcess;
  /**
   * Standard output and error together, growing while the process lives. Failure messages quote
   * it, and the rolling restart waits for a line in it.
   */
  log: string;
}

/**
 * Asks the build script in a process of its own, where exit status 1 means stale. Any other
 * failure of that process leads to a rebuild too. The relative import resolves against ROOT, hence
 * the cwd.
 */
function bundle(): void {
  const stale = spawnSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      "import { serverBuildIsStale } from './scripts/build-state.mjs'; process.exit(serverBuildIsStale() ? 1 : 0)",
    ],
    { cwd: ROOT },
  );
  if (stale.status !== 0) run(process.execPath, [path.join(ROOT, 'scripts', 'build-server.mjs')]);
}

function startServer(port: number, env: Record<string, string>): Promise<Server> {
  // The child gets PATH and HOME but nothing else of this process's environment, so settings in
  // the developer's shell cannot change the run. PORT comes last and overrides one in env.
  const child = spawn(
    process.execPath,
    ['--no-memory-reducer', path.join(ROOT, 'server', 'dist', 'main.js')],
    {
      cwd: path.join(ROOT, 'server'),
      env: {
        PATH: process.env.PATH ?? '',
        HOME: process.env.HOME ?? '',
        NODE_ENV: 'production',
        ...env,
        PORT: `${port}`,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const server: Server = { port, env, child, log: '' };
  child.stdout!.on('data', (c: Buffer) => (server.log += c.toString('utf8')));
  child.stderr!.on('data', (c: Buffer) => (server.log += c.toString('utf8')));
  // Ready means /api/year answers 200, not merely that the port accepts connections. The resolved
  // value is the same object the output handlers keep appending to.
  return until(`the server on ${port}`, async () => {
    if (child.exitCode !== null) throw new Error(`server on ${port} ended:\n${server.log}`);
    const reply = await call(`http://127.0.0.1:${port}`, '/api/year');
    return reply.status === 200 ? server : undefined;
  }).catch((err: unknown) => {
    // The wait itself can only report a timeout; when the process has ended, its log is the more
    // useful message.
    if (child.exitCode !== null) throw new Error(`server on ${port} ended:\n${server.log}`);
    throw err;
  });
}

/**
 * Resolves with the exit code, or null when a signal ended the process. One that has already
 * exited is answered at once, because its 'exit' event would not come again. Calling it twice is
 * therefore harmless, as clean-up may do after a failed restart.
 */
function stopServer(server: Server): Promise<number | null> {
  if (server.child.exitCode !== null) return Promise.resolve(server.child.exitCode);
  return new Promise((resolve) => {
    server.child.once('exit', (code) => resolve(code));
    server.child.kill('SIGTERM');
  });
}

type Check = (site: Site) => Promise<void>;

interface Site {
  origin: string;
  /**
   * The settings both processes share. WORKERS and METRICS_PORT differ by process and are found in
   * each Server's own env.
   */
  env: Record<string, string>;
  /**
   * The very array that main's clean-up reads, so a restarted process must be put back in its
   * slot.
   */
  servers: Server[];
  cluster: Cluster;
  browser: Browser;
  outbox: string;
  /** nginx's folder: its configuration and logs. */
  dir: string;
  /** The account the sign-up check made, for later sign-ins. */
  email?: string;
}

function expect(ok: boolean, message: string): void {
  if (!ok) throw new Error(message);
}

/**
 * Goes through nginx from the given local address, and returns the reply whatever its status,
 * leaving the judgement to the check.
 */
async function signIn(site: Site, email: string, password: string, from: string, extra = {}) {
  return call(site.origin, '/api/users/login', { form: { email, password }, from, ...extra });
}

/** Wrong sign-ins of one client, each for an address of its own, until refused. */
async function wrongSignIns(origin: string, from: string, headers: Record<string, string> = {}) {
  const statuses: number[] = [];
  // One attempt more than the limit: with 5, i runs from 0 to 5, and the sixth is the one that
  // should be answered 429. The attempts go one after another, so the last status belongs to the
  // one over the limit.
  for (let i = 0; i <= CLIENT_SIGN_INS; i += 1) {
    const email = `nobody.${from}.${i}.${Date.now()}@example.org`;
    const reply = await call(origin, '/api/users/login', {
      form: { email, password: 'wrong' },
      from,
      headers,
    });
    statuses.push(reply.status);
  }
  return statuses;
}

/**
 * Run in this order against one site, so later checks build on earlier ones: the sign-in checks
 * need the account of the sign-up check, and the last needs PostgreSQL to have been restarted by
 * those before it. A check fails by throwing; the others still run.
 */
const checks: [string, Check][] = [
  [
    'guest Home and a text',
    async ({ origin, browser }) => {
      // A new context shares no cookies or storage with other checks, so this visitor really is a
      // guest. The self-signed certificate has to be accepted explicitly.
      const context = await browser.newContext({ ignoreHTTPSErrors: true });
      try {
        const page = await context.newPage();
        await page.goto(origin);
        await page.getByText('Guest Login').click();
        await page.getByText('RECENTLY ADDED').first().waitFor({ timeout: 30_000 });
        // Text 156 must be in the catalogue and among the rows shown on Home; the filter passes
        // over matches that are not visible.
        await page.getByTestId('row-156').filter({ visible: true }).first().click();
        await page.getByLabel('Share Lyrics', { exact: true }).first().waitFor({ timeout: 20_000 });
      } finally {
        await context.close();
      }
    },
  ],
  [
    'index.html not kept, hashed files kept for a year',
    async ({ origin }) => {
      const page = await call(origin, '/');
      expect(/no-cache/.test(String(page.headers['cache-control'])), 'index.html is cached');
      // The script's name changes with the build, so it is read from the page: the capture is the
      // path between the quotes, beginning with /_expo/static/.
      const script = /src="(\/_expo\/static\/[^"]+)"/.exec(page.text)?.[1];
      expect(script !== undefined, 'no script of the web build in index.html');
      const file = await call(origin, script!);
      expect(file.status === 200, `${script} answered ${file.status}`);
      expect(/immutable/.test(String(file.headers['cache-control'])), `${script} is not kept`);
    },
  ],
  [
    'sign-up with the mailed link on PUBLIC_URL',
    async (site) => {
      const email = `proxy.${Date.now()}@example.org`;
      const context = await site.browser.newContext({ ignoreHTTPSErrors: true });
      try {
        const page = await context.newPage();
        await page.goto(site.origin);
        await page.getByText('SIGN UP').filter({ visible: true }).first().click();
        await page.getByTestId('signup-name').fill('Proxy Journey');
        await page.getByTestId('signup-email').fill(email);
        await page.getByTestId('signup-password').fill(PASSWORD);
        await page.getByTestId('signup-country').selectOption('PK');
        await page.getByTestId('sign-up').click();
        await page.getByText('Registration was successful').first().waitFor({ timeout: 20_000 });
        // The mail may be written after the page reports success, so the outbox is polled. This
        // run's outbox starts empty, so the first verification link is the one for this account.
        const link = await until('the mailed link', async () =>
          outboxLinks(site.outbox).find((l) => l.includes('/api/users/verify')),
        );
        // The link has to carry the public https address of nginx, not the port of the process
        // that wrote it.
        expect(link.startsWith(`${site.env.PUBLIC_URL}/api/`), `the link is ${link}`);
        const mail = await context.newPage();
        await mail.goto(link);
        await mail.getByText('Email address verified').first().waitFor({ timeout: 20_000 });
        await page.goto(site.origin);
        await page.getByTestId('login-email').fill(email);
        await page.getByTestId('login-password').fill(PASSWORD);
        await page.getByTestId('sign-in').click();
        await page.getByText('RECENTLY ADDED').first().waitFor({ timeout: 20_000 });
        // Set only after the browser has signed in with the account, so the later checks never
        // start from an unverified one.
        site.email = email;
      } finally {
        await context.close();
      }
    },
  ],
  [
    "one client's wrong sign-ins leave another client behind the proxy signing in",
    async (site) => {
      // Without the account the sign-in below could not succeed for reasons that have nothing to
      // do with limits, so the check says so first.
      expect(site.email !== undefined, 'no account from the sign-up');
      const statuses = await wrongSignIns(site.origin, '127.0.0.2');
      expect(statuses.at(-1) === 429, `the wrong sign-ins were answered ${statuses}`);
      // Both clients reach the server through the same nginx address. A 200 here shows that the
      // wrong tries were counted for the client and not for the proxy.
      const other = await signIn(site, site.email!, PASSWORD, '127.0.0.3');
      expect(other.status === 200, `the other client's sign-in answered ${other.status}`);
    },
  ],
  [
    'a forged X-Forwarded-For is not believed',
    async (site) => {
      expect(site.email !== undefined, 'no account from the sign-up');
      // Names a third client that makes no wrong sign-ins itself. Both forging clients send it.
      const forged = { 'x-forwarded-for': '127.0.0.5' };
      // Through nginx, and straight to a server from an address it does not trust.
      const proxied = await wrongSignIns(site.origin, '127.0.0.4', forged);
      const direct = await wrongSignIns(
        `http://127.0.0.1:${site.servers[1]!.port}`,
        '127.0.0.6',
        forged,
      );
      expect(proxied.at(-1) === 429, `the forging client was answered ${proxied}`);
      expect(direct.at(-1) === 429, `the forging peer was answered ${direct}`);
      const named = await signIn(site, site.email!, PASSWORD, '127.0.0.5');
      expect(named.status === 200, `the client the header named was answered ${named.status}`);
    },
  ],
  [
    "the proxy's request id comes back and is in its log",
    async ({ origin, dir }) => {
      const reply = await call(origin, '/api/year');
      const id = String(reply.headers['x-request-id']);
      // The form of nginx's own request id: 32 hexadecimal digits.
      expect(/^[0-9a-f]{32}$/.test(id), `the reply's X-Request-Id is ${id}`);
      // nginx writes the log line when it has finished the request, which can be after the client
      // holds the reply, so the file is read until the id appears.
      const log = await until('the access log line', async () => {
        const text = readFileSync(path.join(dir, 'tarvelin.access.log'), 'utf8');
        return text.includes(id) ? text : undefined;
      });
      expect(log.includes(id), 'the id is not in the access log');
    },
  ],
  [
    'HSTS on replies through the TLS proxy',
    async ({ origin }) => {
      const reply = await call(origin, '/api/year');
      const hsts = String(reply.headers['strict-transport-security']);
      expect(/max-age=\d+/.test(hsts), `Strict-Transport-Security is ${hsts}`);
    },
  ],
  [
    'metrics on METRICS_PORT, not published by the site',
    async ({ origin, servers }) => {
      const published = await call(origin, '/metrics');
      expect(published.status === 404, `the site answered /metrics with ${published.status}`);
      // The first process runs two workers: its primary answers for both.
      for (const server of servers) {
        // Asked directly on the port each process was given, since the site must not pass metrics
        // on.
        const metrics = await call(`http://127.0.0.1:${server.env.METRICS_PORT}`, '/metrics');
        expect(metrics.status === 200, `METRICS_PORT answered ${metrics.status}`);
        expect(
          metrics.text.includes('# TYPE tarvelin_http_requests_total counter'),
          `METRICS_PORT of the server on ${server.port} sent no request counts`,
        );
      }
    },
  ],
  ['a change of the catalogue shows at once in every process', catalogueChangeShows],
  ['a rolling restart with no failed request', rollingRestart],
  [
    '/api/year answers 503 with PostgreSQL stopped and 200 once it is back',
    async ({ origin, cluster }) => {
      // The finally below starts PostgreSQL again even if no 503 came; otherwise every later check
      // would fail with this one.
      cluster.stop();
      try {
        await until('a 503', async () =>
          (await call(origin, '/api/year')).status === 503 ? true : undefined,
        );
      } finally {
        cluster.start();
      }
      // The servers may need a moment to connect again, so the first replies after the start may
      // still be 503.
      await until('a 200', async () =>
        (await call(origin, '/api/year')).status === 200 ? true : undefined,
      );
    },
  ],
  [
    '/healthz on a server answers 503 with PostgreSQL stopped and 200 once it is back',
    async ({ servers, cluster }) => {
      // Straight to the second process, so the status is the server's own and cannot be one made
      // by nginx.
      const health = `http://127.0.0.1:${servers[1]!.port}`;
      const status = async () => (await call(health, '/healthz')).status;
      // Establishes that the endpoint was healthy first, so the 503 that follows can be put down
      // to the stop.
      const up = await status();
      expect(up === 200, `/healthz answered ${up} with the database up`);
      cluster.stop();
      try {
        await until('a 503', async () => ((await status()) === 503 ? true : undefined), 10_000);
      } finally {
        cluster.start();
      }
      await until('a 200', async () => ((await status()) === 200 ? true : undefined));
    },
  ],
  // Each process hears of changes on a connection of its own, which the restart ended.
  ['a change of the catalogue shows at once, PostgreSQL restarted', catalogueChangeShows],
];

/** Requests on new connections, enough for the first process's primary to hand to both. */
const PER_PROCESS = 12;

/** The titles of text 156 that every process answers, asked straight from each process. */
async function titlesAnswered(site: Site): Promise<Set<string>> {
  // A set, so a size of 1 means that all the answers agreed.
  const titles = new Set<string>();
  for (const server of site.servers) {
    // Each call opens a new connection. A reused one would stay with one worker and leave the
    // other's cached reply unseen.
    for (let i = 0; i < PER_PROCESS; i += 1) {
      const reply = await call(`http://127.0.0.1:${server.port}`, '/api/lyrics/156');
      expect(reply.status === 200, `text 156 answered ${reply.status} on ${server.port}`);
      titles.add((JSON.parse(reply.text) as { title: string }).title);
    }
  }
  return titles;
}

/**
 * Every process keeps its replies until the catalogue changes: a title changed by another
 * connection must show in all of them within moments, though the reply was cached before.
 */
async function catalogueChangeShows(site: Site): Promise<void> {
  // A connection of the check's own: the change bypasses the servers, which must learn of it from
  // the database.
  const pg = new Client({ connectionString: site.env.DATABASE_URL });
  await pg.connect();
  try {
    // Gives the title to restore and also makes the processes answer text 156 before the change,
    // so that a cached reply exists to go stale.
    const before = await titlesAnswered(site);
    expect(before.size === 1, `the processes answered different titles: ${[...before]}`);
    const [old] = [...before];
    // The time makes the title a new one on each of the check's two runs.
    const changed = `${old!} (changed ${Date.now()})`;
    await pg.query('update lyrics set title = $1 where id = 156', [changed]);
    try {
      await until(
        'the new title in every process',
        async () => {
          const now = await titlesAnswered(site);
          // While some process still answers the old title the set holds two, or only the old one;
          // both mean asking again.
          return now.size === 1 && now.has(changed) ? true : undefined;
        },
        5_000,
      );
    } finally {
      // Puts the title back even when the wait failed, so the second run and the other checks find
      // the catalogue as it was.
      await pg.query('update lyrics set title = $1 where id = 156', [old]);
    }
  } finally {
    await pg.end();
  }
}

/**
 * Reads and writes through nginx, eight at a time on kept-alive connections, while each
 * process is stopped and started again in turn, and then the first one's workers are replaced.
 */
async function rollingRestart(site: Site): Promise<void> {
  const agent = new Agent({ keepAlive: true, maxSockets: 8, rejectUnauthorized: false });
  const failures: string[] = [];
  let written = 0;
  let answered = 0;
  // Shared by all the loops. Each looks at it before its next request, so clearing it lets
  // requests under way finish.
  let going = true;
  // Eight clients of their own, each well within nginx's bound of requests a second.
  const loop = async (n: number) => {
    const from = `127.0.1.${n + 1}`;
    for (let i = 0; going; i += 1) {
      // Holds each client below 100 requests a second, however fast the replies are.
      await new Promise((r) => setTimeout(r, 10));
      // Of every four turns one writes: i = 0 writes, 1 and 3 read the recent list, 2 reads text
      // 156, and 4 writes again.
      const write = i % 4 === 0;
      const title = `Rolling ${n}-${i}`;
      try {
        const reply = write
          ? await call(site.origin, '/api/lyrics/saveTmpLyrics', {
              agent,
              from,
              json: { title, type: 'Nauha', reciter: 2, year: '1445', lyrics: title },
            })
          : await call(site.origin, i % 2 ? '/api/lyrics/recent' : '/api/lyrics/156', {
              agent,
              from,
            });
        // A refusal counts as a failure just like a broken connection. Nothing is tried again
        // here, so a gap that a client would notice is recorded.
        if (reply.status !== 200) failures.push(`${reply.status} ${reply.text.slice(0, 80)}`);
        else {
          answered += 1;
          // Counts only writes answered 200, to be compared with the rows stored.
          if (write) written += 1;
        }
      } catch (err) {
        failures.push(String(err));
      }
    }
  };
  const pg = new Client({ connectionString: site.env.DATABASE_URL });
  await pg.connect();
  try {
    const { rows } = await pg.query<{ n: string }>('select count(*) as n from submissions');
    // count(*) is a bigint, which pg returns as a string. It is read before the loops start, so
    // the difference covers their writes alone.
    const before = Number(rows[0]!.n);
    const loops = Array.from({ length: 8 }, (_, n) => loop(n));
    const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
    // Gives the load a second to get going before the first process stops.
    await pause(1000);
    for (const [i, server] of site.servers.entries()) {
      // One process at a time, so the other is there to take the requests meanwhile. Exit code 0
      // is demanded because a crash or a kill by signal would not be an orderly stop.
      const code = await stopServer(server);
      expect(code === 0, `the server on ${server.port} ended with ${code}:\n${server.log}`);
      // The same port, because nginx's configuration is fixed, and the same slot in the array, so
      // later checks and the clean-up deal with the living process.
      site.servers[i] = await startServer(server.port, server.env);
      // Longer than the site's fail_timeout: nginx takes the process back before the next stops.
      await pause(3000);
    }
    const first = site.servers[0]!;
    // Sent to the primary of the process with two workers, which keeps running itself. Its log
    // began with the restart above, so the line waited for can only come from this signal.
    first.child.kill('SIGHUP');
    await until('the workers replaced', async () =>
      first.log.includes('every worker replaced') ? true : undefined,
    );
    await pause(1000);
    // The loops must have ended before the rows are counted; a write still under way could be
    // stored but not yet counted as answered.
    going = false;
    await Promise.all(loops);
    const after = await pg.query<{ n: string }>('select count(*) as n from submissions');
    console.log(`     ${answered} answered, ${failures.length} failed, ${written} written`);
    const nginxErrors = readFileSync(path.join(site.dir, 'error.log'), 'utf8').split('\n');
    expect(
      failures.length === 0,
      `failed requests:\n${failures.slice(0, 5).join('\n')}\nnginx:\n${nginxErrors
        .filter((l) => !l.includes('no live'))
        .slice(-8)
        .join('\n')}`,
    );
    // No failures would mean little if hardly anything had been sent.
    expect(answered > 200, `only ${answered} requests were answered`);
    // Equality catches errors both ways: fewer rows than written means an answered write was lost,
    // more means one was stored twice or stored without a good answer.
    expect(
      Number(after.rows[0]!.n) - before === written,
      'the writes stored differ from those answered',
    );
  } finally {
    // For the path where a step above threw: the loops would otherwise go on sending requests
    // during the checks that follow.
    going = false;
    agent.destroy();
    await pg.end();
  }
}

async function main(): Promise<number> {
  const binDir = postgresBinDir();
  if (!binDir) throw new Error('PostgreSQL is not installed (apt-get install -y postgresql)');
  // Both builds come first, since nginx and the servers start from their results: the web files in
  // dist and the bundle in server/dist.
  ensureWebBuild();
  bundle();
  const dir = mkdtempSync(path.join(tmpdir(), 'tarvelin-proxy-'));
  const cluster = await startCluster(binDir);
  // Run from the front, and each thing started later is put in front: browser, nginx, servers,
  // then the cluster and the folder. Things so stop before what they depend on, and a failure
  // half-way cleans up just what was started.
  const cleanUp: (() => Promise<unknown> | void)[] = [
    () => cluster.destroy(),
    () => rmSync(dir, { recursive: true, force: true }),
  ];
  try {
    const admin = new Client({ connectionString: cluster.url });
    await admin.connect();
    // A database is created from a connection to another one, here the cluster's default; the
    // servers' DATABASE_URL then names the new one.
    await admin.query('create database tarvelin');
    await admin.end();

    // The ports are picked before anything starts, because PUBLIC_URL and the nginx configuration
    // both have to name them.
    const ports = { https: await freePort(), http: await freePort(), servers: [0, 0] };
    ports.servers = [await freePort(), await freePort()];
    const origin = `https://127.0.0.1:${ports.https}`;
    const outbox = path.join(dir, 'outbox');
    // Shared by both processes. The sign-in limit is set low so that six tries reach it, while the
    // submission and write limits are set very high to keep the rolling restart's writes from
    // being refused.
    const env = {
      DATABASE_URL: cluster.url.replace(/\/postgres$/, '/tarvelin'),
      PUBLIC_URL: origin,
      TRUST_PROXY: '127.0.0.1',
      OUTBOX_DIR: outbox,
      WEB_DIR: path.join(ROOT, 'dist'),
      LOGIN_CLIENT_RATE_LIMIT: String(CLIENT_SIGN_INS),
      SUBMIT_RATE_LIMIT: '1000000',
      WRITE_BYTES_LIMIT: '1000000000',
      SESSION_MAX_DAYS: '365',
      LOG_LEVEL: 'warn',
    };
    const servers = [
      await startServer(ports.servers[0]!, {
        ...env,
        WORKERS: '2',
        METRICS_PORT: `${await freePort()}`,
      }),
      await startServer(ports.servers[1]!, { ...env, METRICS_PORT: `${await freePort()}` }),
    ];
    // The array is read when the clean-up runs, not now, so it stops the processes that the
    // rolling restart put in place.
    cleanUp.unshift(() => Promise.all(servers.map(stopServer)));
    const config = nginxConfig(dir, ports);
    // With the daemon off, nginx stays this process's child, so the signal at clean-up reaches its
    // master process.
    const nginx = spawn(
      'nginx',
      ['-p', dir, '-e', `${dir}/error.log`, '-c', config, '-g', 'daemon off;'],
      {
        stdio: ['ignore', 'inherit', 'inherit'],
      },
    );
    cleanUp.unshift(() => {
      // SIGQUIT asks nginx to finish open requests before it ends.
      nginx.kill('SIGQUIT');
    });
    // Any status will do, as it shows that nginx is listening; the servers have already answered
    // by themselves.
    await until('nginx', async () => ((await call(origin, '/api/year')).status ? true : undefined));
    const browser = await launchBrowser();
    cleanUp.unshift(() => browser.close());

    const site: Site = { origin, env, servers, cluster, browser, outbox, dir };
    let failed = 0;
    for (const [name, check] of checks) {
      const started = Date.now();
      try {
        await check(site);
        console.log(`ok   ${name} (${Math.round((Date.now() - started) / 1000)} s)`);
      } catch (err) {
        failed += 1;
        console.log(`FAIL ${name}: ${err instanceof Error ? err.message : String(err)}`);
      }
    }
    console.log(`${checks.length - failed} passed, ${failed} failed`);
    return failed === 0 ? 0 : 1;
  } finally {
    // One after another, each awaited, since the order of the list matters.
    for (const step of cleanUp) await step();
  }
}

// Exits explicitly, so a handle left open cannot keep the run alive. A failure of the set-up ends
// with status 1, as a failed check does.
main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
