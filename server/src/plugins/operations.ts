import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sql } from 'kysely';

import type { Config } from '../config';
import type { AppContext } from '../context';

import { serveMetrics } from './metrics';

/** HSTS for a year, on replies to requests that came over TLS. */
const HSTS = 'max-age=31536000; includeSubDomains';

/** Longest wait for the database's answer to the health check. */
const HEALTH_TIMEOUT_MS = 2_000;

const NOT_FOUND = { error: 'Not found.' };
const DATABASE_DOWN = 'The database does not answer.';

/** The request's id, and HSTS when it came over TLS: names and values in turn. */
export function requestHeaderList(request: FastifyRequest): string[] {
  const head = ['x-request-id', request.id];
  if (request.protocol === 'https') head.push('strict-transport-security', HSTS);
  return head;
}

/** The headers of `requestHeaderList` on `reply`. */
export function requestHeaders(request: FastifyRequest, reply: FastifyReply): void {
  const head = requestHeaderList(request);
  for (let i = 0; i < head.length; i += 2) reply.header(head[i], head[i + 1]);
}

function withinTime<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('no answer in time')), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * What operators and proxies rely on: every reply names its request id (X-Request-Id), a
 * reply to a request over TLS (its own, or a trusted proxy's) carries HSTS, `/healthz`
 * answers whether the database answers, and metrics are served on METRICS_PORT when it is
 * set, never on the public port.
 */
export function operatorRoutes(app: FastifyInstance, config: Config, context: AppContext): void {
  if (config.METRICS_PORT !== null) {
    serveMetrics(app, {
      port: config.METRICS_PORT,
      host: config.HOST,
      hashLine: () => context.passwords.queue.waiting,
      replies: context.replies,
      kept: context.kept,
    });
  }

  app.addHook('onSend', (request, reply, payload, done) => {
    requestHeaders(request, reply);
    done(null, payload);
  });

  app.get('/healthz', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    try {
      await withinTime(sql`select 1`.execute(context.db), HEALTH_TIMEOUT_MS);
      return { status: 'ok' };
    } catch (err) {
      request.log.debug({ reason: (err as Error).message }, 'health check failed');
      return reply.code(503).header('retry-after', '5').send({ error: DATABASE_DOWN });
    }
  });

  // Metrics are served on METRICS_PORT only.
  app.all('/metrics', async (_request, reply) => reply.code(404).send(NOT_FOUND));
}
