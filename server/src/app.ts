import type { AddressInfo } from 'node:net';

import formbody from '@fastify/formbody';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';

import { createMailer, type Mailer } from './accounts/mail';
import { createPasswords } from './accounts/passwords';
import type { Config } from './config';
import type { AppContext } from './context';
import { proxyOptions, proxyTrust, viaTrustedProxy } from './plugins/clientAddress';
import { boundConnections, CONNECTION_OPTIONS, timedServer } from './plugins/connections';
import { corsForNamedOrigins } from './plugins/cors';
import { openStore, type Store } from './plugins/database';
import { errorReplies } from './plugins/errors';
import { SECURITY_HEADERS, securityHeaders } from './plugins/headers';
import { inputRules } from './plugins/input';
import { keptReplies } from './plugins/keptReplies';
import { createLimiter } from './plugins/limits';
import { countCacheHits } from './plugins/metrics';
import { operatorRoutes, requestHeaderList } from './plugins/operations';
import { createReplyCache, REPLY_TTL_MS, STAMPED_TTL_MS } from './plugins/replyCache';
import { clientErrorReply, frameworkErrorReply } from './plugins/serverErrors';
import { accountRoutes } from './routes/accounts';
import { catalogueRoutes } from './routes/catalogue';
import { pageRoutes } from './routes/pages';
import { savedRoutes } from './routes/saved';
import { submissionRoutes } from './routes/submissions';
import { webRoutes } from './routes/web';
import { createLyricsSearch } from './search';
import { followSignatures } from './search/signatures';
import { pathOf } from './text';

export type App = FastifyInstance;

export interface BuildOptions {
  /** Replaces the mailer chosen from the settings. */
  mailer?: Mailer;
  /** Where log lines go instead of standard output. */
  logStream?: { write(line: string): void };
}

function createFastify(config: Config, options: BuildOptions) {
  return Fastify({
    serverFactory: timedServer(),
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
    ...CONNECTION_OPTIONS,
    ...proxyOptions(config.TRUST_PROXY),
    clientErrorHandler: clientErrorReply(SECURITY_HEADERS),
    frameworkErrors: frameworkErrorReply(SECURITY_HEADERS),
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 500 },
    ajv: { customOptions: { coerceTypes: 'array', removeAdditional: false } },
  }).withTypeProvider<TypeBoxTypeProvider>();
}

/** The address the server listens on, for links when PUBLIC_URL is not set. */
function listeningBase(app: App, config: Config): string {
  const address = app.server.address() as AddressInfo | null;
  if (!address || typeof address === 'string') return `http://localhost:${config.PORT}`;
  let host = address.address;
  if (host === '0.0.0.0' || host === '::') host = 'localhost';
  else if (host.includes(':')) host = `[${host}]`;
  return `http://${host}:${address.port}`;
}

function createContext(app: App, config: Config, store: Store, mailer?: Mailer): AppContext {
  const { db, forms, searchIndexed } = store;
  const cache = createReplyCache({
    stamp: forms.changeStamp,
    ttlMs: forms.changeStamp ? STAMPED_TTL_MS : REPLY_TTL_MS,
  });
  const replies = countCacheHits(cache);
  const trust = proxyTrust(config.TRUST_PROXY);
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
    // Its hooks come first: a kept reply is sent before any other work.
    kept: keptReplies(app, cache, { requestHeaders: requestHeaderList }),
    linkBase: (request) =>
      config.PUBLIC_URL ??
      (request && viaTrustedProxy(trust, request.raw)
        ? `${request.protocol}://${request.host}`
        : listeningBase(app, config)),
    originOf: (request) => config.PUBLIC_URL ?? `${request.protocol}://${request.host}`,
  };
}

/** The routes under /api, behind the check of every input. */
async function apiRoutes(app: App, context: AppContext): Promise<void> {
  await app.register(
    async (api) => {
      inputRules(api);
      for (const routes of [
        accountRoutes,
        catalogueRoutes,
        savedRoutes,
        submissionRoutes,
        pageRoutes,
      ]) {
        await routes(api, context);
      }
    },
    { prefix: '/api' },
  );
}

export async function buildApp(config: Config, options: BuildOptions = {}): Promise<App> {
  const app = createFastify(config, options);
  // Ahead of every other hook: past the bound, a request is answered 503 and nothing else.
  boundConnections(app, {
    perAddress: config.CONNECTIONS_PER_ADDRESS,
    trust: proxyTrust(config.TRUST_PROXY),
  });
  const store = await openStore(app, config);
  const context = createContext(app, config, store, options.mailer);
  await app.register(formbody);
  securityHeaders(app);
  errorReplies(app, store.forms, store.outage);
  await corsForNamedOrigins(app, config);
  operatorRoutes(app, config, context);
  await apiRoutes(app, context);
  await webRoutes(app, config);
  return app;
}
