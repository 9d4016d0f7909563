import { createServer, type Server } from 'node:http';

import type { FastifyInstance } from 'fastify';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';

import type { KeptReplies } from './keptReplies';
import type { ReplyCache } from './replyCache';

/** Cache hits of each reply cache, counted by `countCacheHits`. */
const cacheHits = new WeakMap<ReplyCache, { hits: number }>();

/**
 * The cache, with its hits counted: a fresh entry given back, or a reply that needed no
 * computation of its own.
 */
export function countCacheHits(cache: ReplyCache): ReplyCache {
  const counts = { hits: 0 };
  const counted: ReplyCache = {
    fresh(key) {
      const kept = cache.fresh(key);
      if (kept !== undefined) counts.hits += 1;
      return kept;
    },
    async json(key, compute) {
      let computed = false;
      const json = await cache.json(key, () => {
        computed = true;
        return compute();
      });
      if (!computed) counts.hits += 1;
      return json;
    },
    clear: () => cache.clear(),
  };
  cacheHits.set(counted, counts);
  return counted;
}

export interface MetricsSources {
  port: number;
  host: string;
  /** Hashes waiting in the sign-in line. */
  hashLine(): number;
  /** The reply cache as the routes ask it (counted by `countCacheHits`). */
  replies: ReplyCache;
  /** Its replies sent again from a hook, each a cache hit. */
  kept: KeptReplies;
}

/** The route a request matched, or one label for all it did not (so labels stay few). */
function routeOf(url: string | undefined): string {
  return url ?? 'unmatched';
}

/**
 * Prometheus metrics of this process on a port of their own (METRICS_PORT), never on the
 * public one: requests and their latency by route and status, the sign-in line's length, the
 * reply cache's hits, and Node's own figures. Started with the server, closed with it.
 */
export function serveMetrics(app: FastifyInstance, sources: MetricsSources): void {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const labelNames = ['method', 'route', 'status'] as const;
  const requests = new Counter({
    name: 'tarvelin_http_requests_total',
    help: 'Requests answered, by method, route and status.',
    labelNames,
    registers: [registry],
  });
  const latency = new Histogram({
    name: 'tarvelin_http_request_duration_seconds',
    help: 'Time from a request to its reply, by method, route and status.',
    labelNames,
    buckets: [0.001, 0.005, 0.01, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  new Gauge({
    name: 'tarvelin_hash_line_waiting',
    help: 'Password hashes waiting for their turn.',
    registers: [registry],
    collect() {
      this.set(sources.hashLine());
    },
  });
  const counts = cacheHits.get(sources.replies) ?? { hits: 0 };
  new Counter({
    name: 'tarvelin_reply_cache_hits_total',
    help: 'Catalogue reads answered from the reply cache.',
    registers: [registry],
    collect() {
      this.reset();
      this.inc(counts.hits);
    },
  });

  // Kept replies too: their hook sends them, and onResponse runs as for any other.
  app.addHook('onResponse', (request, reply, done) => {
    const labels = {
      method: request.method,
      route: routeOf(request.routeOptions.url),
      status: String(reply.statusCode),
    };
    requests.inc(labels);
    latency.observe(labels, reply.elapsedTime / 1000);
    done();
  });
  sources.kept.onAnswer(() => {
    counts.hits += 1;
  });

  let server: Server | undefined;
  app.addHook('onListen', async () => {
    server = createServer((req, res) => {
      if (req.method !== 'GET' || req.url?.split('?')[0] !== '/metrics') {
        res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found.\n');
        return;
      }
      registry.metrics().then(
        (text) => res.writeHead(200, { 'content-type': registry.contentType }).end(text),
        () => res.writeHead(500).end(),
      );
    });
    await new Promise<void>((resolve, reject) => {
      server!.once('error', reject);
      server!.listen(sources.port, sources.host, () => resolve());
    });
    app.log.info({ port: sources.port }, 'metrics served');
  });
  app.addHook('onClose', async () => {
    await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
  });
}
