import cluster from 'node:cluster';
import { createServer, type Server } from 'node:http';

import type { FastifyInstance } from 'fastify';
import {
  AggregatorRegistry,
  Counter,
  Gauge,
  Histogram,
  Registry,
  collectDefaultMetrics,
} from 'prom-client';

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

/** The metrics of this process: requests and latency, the sign-in line, cache hits, Node's. */
function processMetrics(app: FastifyInstance, sources: MetricsSources, registry: Registry): void {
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
}

/** A server that answers GET /metrics with `text()`, and 404 to anything else. */
function metricsServer(text: () => Promise<string>, contentType: string): Server {
  return createServer((req, res) => {
    if (req.method !== 'GET' || req.url?.split('?')[0] !== '/metrics') {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found.\n');
      return;
    }
    text().then(
      (body) => res.writeHead(200, { 'content-type': contentType }).end(body),
      () => res.writeHead(500).end(),
    );
  });
}

function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
}

/**
 * Prometheus metrics on a port of their own (METRICS_PORT), never on the public one: started
 * with the server, closed with it. A worker of several serves none itself: the primary answers
 * for all of them together (`serveClusterMetrics`).
 */
export function serveMetrics(app: FastifyInstance, sources: MetricsSources): void {
  if (cluster.isWorker) {
    const registry = new Registry();
    processMetrics(app, sources, registry);
    // Once one is constructed, this process answers the primary's requests for `registry`.
    new AggregatorRegistry();
    AggregatorRegistry.setRegistries(registry);
    return;
  }
  const registry = new Registry();
  processMetrics(app, sources, registry);
  let server: Server | undefined;
  app.addHook('onListen', async () => {
    server = metricsServer(() => registry.metrics(), registry.contentType);
    await listen(server, sources.port, sources.host);
    app.log.info({ port: sources.port }, 'metrics served');
  });
  app.addHook('onClose', async () => {
    await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
  });
}

/** The metrics of every worker, summed, on METRICS_PORT: served by the primary of WORKERS > 1. */
export async function serveClusterMetrics(port: number, host: string): Promise<Server> {
  const aggregator = new AggregatorRegistry();
  const server = metricsServer(() => aggregator.clusterMetrics(), aggregator.contentType);
  await listen(server, port, host);
  return server;
}
