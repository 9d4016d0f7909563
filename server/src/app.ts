import { existsSync, realpathSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import helmet from 'helmet';

import { createMailer, type Mailer } from './accounts/mail';
import { createPasswords } from './accounts/passwords';
import type { Config } from './config';
import { Refusal, type AppContext } from './context';
import { openDatabase } from './db';
import { proxyTrust, requestIds, viaTrustedProxy } from './plugins/clientAddress';
import { boundConnections } from './plugins/connections';
import { createFrontDoor, type FrontDoor } from './plugins/frontDoor';
import { createLimiter } from './plugins/limits';
import { countCacheHits } from './plugins/metrics';
import { operatorRoutes } from './plugins/operations';
import { createReplyCache } from './plugins/replyCache';
import { clientErrorReply, frameworkErrorReply } from './plugins/serverErrors';
import { accountRoutes } from './routes/accounts';
import { catalogueRoutes } from './routes/catalogue';
import { pageRoutes } from './routes/pages';
import { savedRoutes } from './routes/saved';
import { submissionRoutes } from './routes/submissions';
import { createLyricsSearch } from './search';
import { followSignatures } from './search/signatures';
import { applySeed } from './seed';
import { escapeHtml } from './text';

export type App = FastifyInstance;

const SERVER_FAULT = 'Something went wrong on the server. Please try again later.';
const UNAVAILABLE = 'The service is unavailable right now. Please try again in a moment.';

const STATUS_TEXTS: Record<number, string> = {
  400: 'The request could not be read.',
  401: 'Please sign in again.',
  404: 'Not found.',
  405: 'This method is not allowed here.',
  406: 'This reply format is not available.',
  413: 'The request is too large.',
  414: 'The address is too long.',
  415: 'This content type is not accepted. Send a form or JSON body.',
  429: 'Too many attempts. Please wait a while and try again.',
  431: 'The request headers are too large.',
};

interface ValidationItem {
  instancePath?: string;
  keyword?: string;
  params?: { missingProperty?: string; limit?: number };
}

function validationText(items: ValidationItem[], context: string | undefined): string {
  const first = items[0];
  const field =
    first?.params?.missingProperty ?? first?.instancePath?.replace(/^\//, '').split('/')[0] ?? '';
  if (!field)
    return context === 'body'
      ? 'The request body is missing or not valid.'
      : 'The request is not valid.';
  if (first?.keyword === 'required') return `${field} is required.`;
  if (first?.keyword === 'maxLength' && first.params?.limit !== undefined)
    return `${field} is too long: at most ${first.params.limit} characters.`;
  return `The value of ${field} is not valid.`;
}

/** The path of a request without its query, which may hold one-time tokens. */
function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}

function hintPage(): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Tarvelin</title></head>
<body style="font-family: sans-serif; margin: 3em">
<h1>Tarvelin</h1>
<p>The catalogue server is running, but there is no web build to serve yet.</p>
<p>Run <code>npm run build:web</code> in the repository, then reload this page. The API answers under <code>${escapeHtml('/api/')}</code>.</p>
</body></html>`;
}

/**
 * Control characters a text may not hold: NUL and the rest of C0, DEL and C1. Line breaks
 * and tabs only where a field is many lines long.
 */
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
const CONTROL_BUT_LINES = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;
const MULTILINE_FIELDS = new Set(['lyrics']);

/** Fields that hold a row id: decimal digits that fit the database's integer. */
const ID_FIELDS = new Set(['userId', 'lyricsId', 'tagId', 'reciterId', 'user_id', 'lyrics_id']);
/** Sync's `lyrics_id` is a list, read leniently by the route itself. */
const LIST_ROUTES = new Set(['/api/lyrics/sync']);

/**
 * The first id field of `values` that is no plain number of up to 10 digits. The schema's
 * bounds would let through what JSON or coercion turns into Infinity.
 */
function badIdField(values: unknown, listRoute: boolean): string | undefined {
  if (values === null || typeof values !== 'object' || Array.isArray(values)) return undefined;
  for (const [field, value] of Object.entries(values)) {
    if (!ID_FIELDS.has(field) || (listRoute && field === 'lyrics_id')) continue;
    if (
      (typeof value === 'string' || typeof value === 'number') &&
      !/^\d{1,10}$/.test(String(value))
    )
      return field;
  }
  return undefined;
}

/** The first field of `values` whose text holds a control character, if any. */
function fieldWithControl(values: unknown): string | undefined {
  if (values === null || typeof values !== 'object' || Array.isArray(values)) return undefined;
  for (const [field, value] of Object.entries(values)) {
    const texts = Array.isArray(value) ? value : [value];
    const rule = MULTILINE_FIELDS.has(field) ? CONTROL_BUT_LINES : CONTROL;
    if (texts.some((t) => typeof t === 'string' && rule.test(t))) return field || '(empty)';
  }
  return undefined;
}

/** The policy of every reply; the mail link pages send a stricter one of their own. */
const CONTENT_SECURITY_POLICY = {
  defaultSrc: ["'self'"],
  baseUri: ["'self'"],
  objectSrc: ["'none'"],
  frameAncestors: ["'none'"],
  formAction: ["'self'"],
  // The device database of the browser build compiles WebAssembly.
  scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
  // react-native-web writes its styles into style elements at run time.
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  fontSrc: ["'self'", 'data:'],
  mediaSrc: ["'self'", 'data:', 'blob:'],
  connectSrc: ["'self'"],
  // The video player embeds the video site's player page.
  frameSrc: ['https://www.youtube.com', 'https://www.youtube-nocookie.com'],
  workerSrc: ["'self'", 'blob:'],
  manifestSrc: ["'self'"],
  scriptSrcAttr: ["'none'"],
  upgradeInsecureRequests: null,
};

/** Log levels at which every request is logged. */
const LOGS_REQUESTS = new Set(['trace', 'debug', 'info']);

/** Time limits of a connection, in milliseconds. */
const HEADERS_TIMEOUT_MS = 10_000;
const REQUEST_TIMEOUT_MS = 20_000;
const IDLE_TIMEOUT_MS = 20_000;
const KEEP_ALIVE_TIMEOUT_MS = 5_000;

/** Logs a database outage once when it starts and once when it ends, not once a request. */
function outageLog(log: App['log']) {
  let down = false;
  return {
    down(reason: string) {
      if (down) return;
      down = true;
      log.warn({ reason }, 'database unavailable');
    },
    up() {
      if (!down) return;
      down = false;
      log.info('database available again');
    },
  };
}

/**
 * Whether a static path stays inside `root` once links are followed; a path that does not
 * exist passes (it is answered as not found).
 */
function insideFolder(root: string) {
  let realRoot: string | undefined;
  return (pathname: string): boolean => {
    try {
      realRoot ??= realpathSync(root);
    } catch {
      return true;
    }
    let real: string;
    try {
      real = realpathSync(path.join(root, pathname));
    } catch {
      return true;
    }
    return real === realRoot || real.startsWith(realRoot + path.sep);
  };
}

export interface BuildOptions {
  /** Replaces the mailer chosen from the settings. */
  mailer?: Mailer;
  /** Where log lines go instead of standard output. */
  logStream?: { write(line: string): void };
}

/** Where the server sends a request first: the front door, once there is one. */
interface Entrance {
  door?: FrontDoor;
}

function createFastify(config: Config, options: BuildOptions, entrance: Entrance) {
  return Fastify({
    // Fastify's own server, with the front door before its router.
    serverFactory: (handler, opts) => {
      const server = createServer(opts.http ?? {}, (req, res) => {
        if (entrance.door) entrance.door.handle(req, res, handler);
        else handler(req, res);
      });
      server.keepAliveTimeout = KEEP_ALIVE_TIMEOUT_MS;
      server.requestTimeout = REQUEST_TIMEOUT_MS;
      server.setTimeout(IDLE_TIMEOUT_MS);
      return server;
    },
    logger: {
      level: config.LOG_LEVEL,
      ...(options.logStream ? { stream: options.logStream } : {}),
      serializers: {
        req: (req: FastifyRequest) => ({
          method: req.method,
          url: pathOf(req.url),
          remoteAddress: req.ip,
        }),
      },
    },
    bodyLimit: 1024 * 1024,
    trustProxy: config.TRUST_PROXY === null ? false : proxyTrust(config.TRUST_PROXY),
    genReqId: requestIds(proxyTrust(config.TRUST_PROXY)),
    clientErrorHandler: clientErrorReply(securityHeaders()),
    frameworkErrors: frameworkErrorReply(securityHeaders()),
    // A client that sends its request slowly, or nothing at all, loses the connection.
    connectionTimeout: IDLE_TIMEOUT_MS,
    requestTimeout: REQUEST_TIMEOUT_MS,
    keepAliveTimeout: KEEP_ALIVE_TIMEOUT_MS,
    http: { headersTimeout: HEADERS_TIMEOUT_MS, connectionsCheckingInterval: 1_000 },
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 500 },
    ajv: { customOptions: { coerceTypes: 'array', removeAdditional: false } },
  }).withTypeProvider<TypeBoxTypeProvider>();
}

type Outage = ReturnType<typeof outageLog>;
type Opened = Awaited<ReturnType<typeof openDatabase>>;

/** Opens the database (closed with the app), writes the sample catalogue when asked. */
async function openStore(app: App, config: Config, outage: Outage) {
  const opened = await openDatabase(config.DATABASE_URL, {
    poolSize: config.DATABASE_POOL_SIZE,
    searchThreads: config.SEARCH_THREADS,
    onConnectionError: (err) => outage.down(err.message),
  });
  const { db, forms } = opened;
  app.addHook('onClose', async () => {
    await db.destroy();
  });
  app.log.info({ database: opened.describe }, 'database ready');
  if (config.SEED && (await applySeed(db, forms))) app.log.info('sample catalogue written');
  const searchIndexed = await forms.hasSearchIndexes(db);
  if (!searchIndexed) {
    app.log.warn(
      'search has no trigram index (on PostgreSQL: the pg_trgm extension could not be created); ' +
        'a search for a rare term reads every text',
    );
  }
  return { db, forms, searchIndexed };
}

function createContext(
  app: App,
  config: Config,
  store: Awaited<ReturnType<typeof openStore>>,
  mailer: Mailer | undefined,
): AppContext {
  function listeningBase(): string {
    const address = app.server.address() as AddressInfo | null;
    if (!address || typeof address === 'string') return `http://localhost:${config.PORT}`;
    let host = address.address;
    if (host === '0.0.0.0' || host === '::') host = 'localhost';
    else if (host.includes(':')) host = `[${host}]`;
    return `http://${host}:${address.port}`;
  }
  const { db, forms, searchIndexed } = store;
  const replies = countCacheHits(createReplyCache({ stamp: forms.changeStamp }));
  return {
    config,
    db,
    mailer:
      mailer ??
      createMailer({
        smtpUrl: config.SMTP_URL,
        from: config.MAIL_FROM,
        outboxDir: config.OUTBOX_DIR,
        log: app.log,
      }),
    limiter: createLimiter(db),
    passwords: createPasswords(config.HASH_CONCURRENCY),
    search: createLyricsSearch(
      db,
      forms,
      searchIndexed,
      {},
      followSignatures(db, {}, forms.changeStamp),
    ),
    replies,
    frontDoor: createFrontDoor({
      cache: replies,
      bodyPaths: ['/api/lyrics/search', '/api/lyrics/search/'],
      onAnswer: (req, res) => {
        if (!LOGS_REQUESTS.has(app.log.level)) return;
        const request = {
          method: req.method,
          url: pathOf(req.url ?? ''),
          remoteAddress: req.socket.remoteAddress,
        };
        app.log.info({ req: request, res: { statusCode: res.statusCode } }, 'request completed');
      },
    }),
    linkBase: (request) =>
      config.PUBLIC_URL ??
      (request && viaTrustedProxy(proxyTrust(config.TRUST_PROXY), request.raw)
        ? `${request.protocol}://${request.host}`
        : listeningBase()),
    originOf: (request) => config.PUBLIC_URL ?? `${request.protocol}://${request.host}`,
  };
}

/** helmet's headers for these settings: the same on every reply, so computed once. */
function securityHeaders(): Record<string, string> {
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader(name: string, value: string) {
      headers[name.toLowerCase()] = value;
    },
    removeHeader() {},
  };
  helmet({
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // The shell embeds the video site's player, which does not send these.
    crossOriginEmbedderPolicy: false,
    // The API is called from the origins that CORS_ORIGINS names.
    crossOriginResourcePolicy: { policy: 'same-site' },
    hsts: false,
  })({} as IncomingMessage, recorder as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error;
  });
  return headers;
}

/** Whether clients are told not to keep the reply: API answers, but not banner pictures. */
function isApiAnswer(url: string): boolean {
  return (
    (url === '/api' || url.startsWith('/api/') || url.startsWith('/api?')) &&
    !url.startsWith('/api/banners/')
  );
}

/** Form bodies, the security headers of every reply, and no-store on API answers. */
async function bodiesAndHeaders(app: App): Promise<void> {
  await app.register(formbody);
  const headers = securityHeaders();
  const apiHeaders = { ...headers, 'cache-control': 'no-store' };
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(isApiAnswer(request.url) ? apiHeaders : headers);
    done();
  });
}

/** Every failure as a JSON `{ error }` with a status of its kind; nothing of the cause leaks. */
function errorReplies(app: App, forms: Opened['forms'], outage: Outage): void {
  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    if (error instanceof Refusal) {
      if (error.retryAfter !== undefined) reply.header('retry-after', String(error.retryAfter));
      return reply.code(error.statusCode).send({ error: error.message });
    }
    const fastifyError = error as FastifyError;
    if (fastifyError.validation) {
      return reply
        .code(400)
        .send({ error: validationText(fastifyError.validation, fastifyError.validationContext) });
    }
    if (forms.isUnavailable(error)) {
      outage.down(error.message);
      return reply.code(503).header('retry-after', '5').send({ error: UNAVAILABLE });
    }
    const status = fastifyError.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      if (status === 429) reply.header('retry-after', '60');
      return reply.code(status).send({ error: STATUS_TEXTS[status] ?? STATUS_TEXTS[400] });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ error: SERVER_FAULT });
  });
}

/** CORS only for the origins the settings name (the Expo dev server, for example). */
async function corsForNamedOrigins(app: App, config: Config): Promise<void> {
  if (config.CORS_ORIGINS.length === 0) return;
  await app.register(cors, {
    origin: config.CORS_ORIGINS,
    methods: ['GET', 'POST', 'PATCH', 'DELETE'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    maxAge: 600,
    strictPreflight: false,
  });
}

/** An API answer from the database ends an outage. */
function apiReplyHooks(app: App, outage: Outage): void {
  app.addHook('onResponse', (request, reply, done) => {
    if (reply.statusCode < 500 && pathOf(request.url).startsWith('/api/')) outage.up();
    done();
  });
}

/** The routes under /api, behind a check of control characters and ids in every input. */
async function apiRoutes(app: App, context: AppContext): Promise<void> {
  await app.register(
    async (api) => {
      api.addHook('preValidation', (request, _reply, done) => {
        for (const part of [request.params, request.query, request.body]) {
          const field = fieldWithControl(part);
          if (field) {
            done(new Refusal(400, `${field} holds a character that is not allowed.`));
            return;
          }
          const id = badIdField(part, LIST_ROUTES.has(request.routeOptions.url ?? ''));
          if (id) {
            done(new Refusal(400, `The value of ${id} is not valid.`));
            return;
          }
        }
        done();
      });
      await accountRoutes(api, context);
      await catalogueRoutes(api, context);
      await savedRoutes(api, context);
      await submissionRoutes(api, context);
      await pageRoutes(api, context);
    },
    { prefix: '/api' },
  );
}

/** Banner pictures, the web build with its shell for app paths, and JSON 404s for the API. */
async function staticFiles(app: App, config: Config): Promise<void> {
  await app.register(fastifyStatic, {
    root: config.BANNER_DIR,
    prefix: '/api/banners/',
    decorateReply: false,
    allowedPath: insideFolder(config.BANNER_DIR),
    index: false,
    dotfiles: 'deny',
    maxAge: '1h',
  });

  const indexFile = path.join(config.WEB_DIR, 'index.html');
  await app.register(fastifyStatic, {
    root: config.WEB_DIR,
    prefix: '/',
    index: false,
    dotfiles: 'deny',
    wildcard: true,
    allowedPath: insideFolder(config.WEB_DIR),
    // The web build writes brotli and gzip copies beside its files.
    preCompressed: true,
  });

  /** The web app's shell (any app path), or the hint to build it. */
  async function sendShell(reply: FastifyReply) {
    if (existsSync(indexFile)) {
      const html = await readFile(indexFile, 'utf8');
      return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(html);
    }
    return reply.type('text/html; charset=utf-8').send(hintPage());
  }

  app.get('/', async (_request, reply) => sendShell(reply));

  app.setNotFoundHandler(async (request, reply) => {
    const url = pathOf(request.url);
    const isPage = request.method === 'GET' || request.method === 'HEAD';
    if (url === '/api' || url.startsWith('/api/') || !isPage) {
      return reply.code(404).send({ error: STATUS_TEXTS[404] });
    }
    return sendShell(reply);
  });
}

export async function buildApp(config: Config, options: BuildOptions = {}): Promise<App> {
  const entrance: Entrance = {};
  const app = createFastify(config, options, entrance);
  boundConnections(app, {
    perAddress: config.CONNECTIONS_PER_ADDRESS,
    silentMs: HEADERS_TIMEOUT_MS,
    trust: proxyTrust(config.TRUST_PROXY),
  });
  const outage = outageLog(app.log);
  const store = await openStore(app, config, outage);
  const context = createContext(app, config, store, options.mailer);
  entrance.door = context.frontDoor;
  app.addHook('preClose', (done) => {
    context.frontDoor.close();
    done();
  });

  await bodiesAndHeaders(app);
  errorReplies(app, store.forms, outage);
  await corsForNamedOrigins(app, config);
  apiReplyHooks(app, outage);
  operatorRoutes(app, config, context);
  await apiRoutes(app, context);
  await staticFiles(app, config);
  return app;
}
