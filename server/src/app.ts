import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';

import type { Config } from './config';
import { Refusal, type AppContext } from './context';
import { openDatabase } from './db';
import { createMailer, type Mailer } from './mail';
import { accountRoutes } from './routes/accounts';
import { catalogueRoutes } from './routes/catalogue';
import { createReplyCache } from './replyCache';
import { createLyricsSearch } from './search';
import { pageRoutes } from './routes/pages';
import { savedRoutes } from './routes/saved';
import { submissionRoutes } from './routes/submissions';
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
  params?: { missingProperty?: string };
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

export interface BuildOptions {
  /** Replaces the mailer chosen from the settings. */
  mailer?: Mailer;
}

export async function buildApp(config: Config, options: BuildOptions = {}): Promise<App> {
  const app = Fastify({
    logger: {
      level: config.LOG_LEVEL,
      serializers: {
        req: (req: FastifyRequest) => ({
          method: req.method,
          url: pathOf(req.url),
          remoteAddress: req.ip,
        }),
      },
    },
    bodyLimit: 1024 * 1024,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 500 },
    ajv: { customOptions: { coerceTypes: 'array', removeAdditional: false } },
  }).withTypeProvider<TypeBoxTypeProvider>();

  const opened = await openDatabase(config.DATABASE_URL, {
    poolSize: config.DATABASE_POOL_SIZE,
    onConnectionError: (err) => app.log.warn({ reason: err.message }, 'database connection lost'),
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

  const mailer =
    options.mailer ??
    createMailer({
      smtpUrl: config.SMTP_URL,
      from: config.MAIL_FROM,
      outboxDir: config.OUTBOX_DIR,
      log: app.log,
    });

  function listeningBase(): string {
    const address = app.server.address() as AddressInfo | null;
    if (!address || typeof address === 'string') return `http://localhost:${config.PORT}`;
    let host = address.address;
    if (host === '0.0.0.0' || host === '::') host = 'localhost';
    else if (host.includes(':')) host = `[${host}]`;
    return `http://${host}:${address.port}`;
  }

  const context: AppContext = {
    config,
    db,
    mailer,
    search: createLyricsSearch(db, forms, searchIndexed),
    replies: createReplyCache({ stamp: forms.changeStamp }),
    linkBase: () => config.PUBLIC_URL ?? listeningBase(),
    originOf: (request) => config.PUBLIC_URL ?? `${request.protocol}://${request.host}`,
  };

  await app.register(formbody);
  await app.register(rateLimit, { global: false });

  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    if (error instanceof Refusal)
      return reply.code(error.statusCode).send({ error: error.message });
    const fastifyError = error as FastifyError;
    if (fastifyError.validation) {
      return reply
        .code(400)
        .send({ error: validationText(fastifyError.validation, fastifyError.validationContext) });
    }
    if (forms.isUnavailable(error)) {
      request.log.warn({ reason: error.message }, 'database unavailable');
      return reply.code(503).header('retry-after', '5').send({ error: UNAVAILABLE });
    }
    const status = fastifyError.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ error: STATUS_TEXTS[status] ?? STATUS_TEXTS[400] });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ error: SERVER_FAULT });
  });

  // CORS only for the origins the settings name (the Expo dev server, for example).
  const corsOrigins = new Set(config.CORS_ORIGINS);
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (!origin || !corsOrigins.has(origin)) return;
    reply.header('access-control-allow-origin', origin);
    reply.header('vary', 'Origin');
    if (request.method === 'OPTIONS') {
      reply
        .header('access-control-allow-methods', 'GET, POST, PATCH, DELETE')
        .header('access-control-allow-headers', 'Content-Type, Authorization')
        .header('access-control-max-age', '600')
        .code(204)
        .send();
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const url = request.url;
    if (
      (url === '/api' || url.startsWith('/api/') || url.startsWith('/api?')) &&
      !url.startsWith('/api/banners/')
    ) {
      reply.header('cache-control', 'no-store');
    }
    return payload;
  });

  await app.register(
    async (api) => {
      await accountRoutes(api, context);
      await catalogueRoutes(api, context);
      await savedRoutes(api, context);
      await submissionRoutes(api, context);
      await pageRoutes(api, context);
    },
    { prefix: '/api' },
  );

  await app.register(fastifyStatic, {
    root: config.BANNER_DIR,
    prefix: '/api/banners/',
    decorateReply: false,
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

  return app;
}
