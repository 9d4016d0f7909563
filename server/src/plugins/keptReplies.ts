import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { LRUCache } from 'lru-cache';

import type { Json, ReplyCache } from './replyCache';

/**
 * Cached catalogue reads sent again as they were sent the last time: the same status, headers
 * and bytes, straight from a hook, before the route, its parsing and its checks. A route hands
 * over a reply whose JSON the reply cache already held (`keep`: a read asked again, not one
 * asked once); the reply is kept as long as the reply cache holds that very JSON for its key,
 * so a change of the catalogue, another connection's write or the cache's time limit ends it
 * as it ends the cache entry.
 *
 * The same read means the same method, path, Origin (CORS answers by it) and body, with no
 * query but the cache-buster `v`: a GET, answered as the request comes in, or a POST whose
 * parsed body is the same, answered once it is parsed. Routes that answer per account or per
 * Host never keep their replies.
 */
export interface KeptReplies {
  /** Keeps the reply about to be sent for `reply`'s request, the JSON of cache key `key`. */
  keep(reply: FastifyReply, key: string, json: Json): void;
}

interface Kept {
  key: string;
  json: Json;
  headers: Record<string, string | string[]>;
  body: Buffer;
}

const CACHE_BUSTER = /^v=\d{1,20}$/;
/** Most bytes of kept replies and their keys. */
const MAX_BYTES = 8 * 1024 * 1024;
/** A kept reply not asked for within this time leaves (the reply cache's ends it sooner). */
const UNUSED_MS = 60_000;

/** The path of `request` when its query is nothing but a cache-buster, else undefined. */
function plainPath(url: string): string | undefined {
  const q = url.indexOf('?');
  if (q === -1) return url;
  return CACHE_BUSTER.test(url.slice(q + 1)) ? url.slice(0, q) : undefined;
}

/** The key of the read `request` is, or undefined when it cannot be answered again. */
function readKey(request: FastifyRequest, withBody: boolean): string | undefined {
  const path = plainPath(request.url);
  if (path === undefined) return undefined;
  const origin = request.headers.origin ?? '';
  if (!withBody) {
    const { headers } = request;
    if (headers['content-length'] !== undefined || headers['transfer-encoding'] !== undefined)
      return undefined;
    return `GET ${path}\n${origin}`;
  }
  return `POST ${path}\n${origin}\n${JSON.stringify(request.body)}`;
}

/** The key of a request this plugin may answer or keep, by its method. */
function keyOf(request: FastifyRequest): string | undefined {
  if (request.method === 'GET') return readKey(request, false);
  if (request.method === 'POST' && request.body !== undefined) return readKey(request, true);
  return undefined;
}

export function keptReplies(app: FastifyInstance, cache: ReplyCache): KeptReplies {
  const kept = new LRUCache<string, Kept>({
    maxSize: MAX_BYTES,
    sizeCalculation: (entry, key) => entry.body.length + key.length,
    ttl: UNUSED_MS,
    updateAgeOnGet: true,
  });
  const handed = new WeakMap<FastifyReply, { key: string; json: Json }>();

  const answer = (request: FastifyRequest, reply: FastifyReply): boolean => {
    if (kept.size === 0) return false;
    const readAs = keyOf(request);
    const entry = readAs === undefined ? undefined : kept.get(readAs);
    if (!entry || readAs === undefined) return false;
    if (cache.fresh(entry.key) !== entry.json) {
      kept.delete(readAs);
      return false;
    }
    request.log.debug('answered with a kept reply');
    void reply.code(200).headers(entry.headers).send(entry.body);
    return true;
  };

  app.addHook('onRequest', (request, reply, done) => {
    if (request.method !== 'GET' || !answer(request, reply)) done();
  });
  app.addHook('preValidation', (request, reply, done) => {
    if (request.method !== 'POST' || !answer(request, reply)) done();
  });
  app.addHook('onSend', (request, reply, payload, done) => {
    const read = handed.get(reply);
    if (read && reply.statusCode === 200 && payload === read.json) {
      const readAs = keyOf(request);
      if (readAs !== undefined && cache.fresh(read.key) === read.json) {
        const old = kept.get(readAs);
        // Many readers of one key wait for its computation together; the first keeps it.
        if (old?.key !== read.key || old.json !== read.json) {
          const body = typeof read.json === 'string' ? Buffer.from(read.json) : read.json;
          const headers: Kept['headers'] = {};
          for (const [name, value] of Object.entries(reply.getHeaders())) {
            if (value === undefined || name === 'content-length') continue;
            headers[name] = Array.isArray(value) ? value.map(String) : String(value);
          }
          kept.set(readAs, { key: read.key, json: read.json, headers, body });
        }
      }
    }
    done(null, payload);
  });
  app.addHook('onClose', (_app, done) => {
    kept.clear();
    done();
  });

  return { keep: (reply, key, json) => handed.set(reply, { key, json }) };
}
