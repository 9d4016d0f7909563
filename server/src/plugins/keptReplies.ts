import { Readable } from 'node:stream';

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
 * query but the cache-buster `v`: a GET, answered as the request comes in, or a POST of the
 * same content type and short body to a route whose config holds `keptReplies`, answered
 * once the body is read (and before it is parsed). Routes that answer per account or per Host
 * never keep their replies.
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
/** Most bytes of a POST body read to find a kept reply. */
const MAX_BODY = 1024;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The POST route's replies may be kept: its body decides them, and nothing else. */
    keptReplies?: boolean;
  }
}

/** The length of a POST body to read first, or undefined when it is not to be read. */
function bodyLength(request: FastifyRequest): number | undefined {
  const { headers } = request;
  const length = headers['content-length'];
  if (
    request.routeOptions.config.keptReplies !== true ||
    length === undefined ||
    headers['transfer-encoding'] !== undefined ||
    headers['content-type'] === undefined ||
    !/^\d{1,5}$/.test(length)
  )
    return undefined;
  const n = Number(length);
  return n <= MAX_BODY ? n : undefined;
}

/** The path of `request` when its query is nothing but a cache-buster, else undefined. */
function plainPath(url: string): string | undefined {
  const q = url.indexOf('?');
  if (q === -1) return url;
  return CACHE_BUSTER.test(url.slice(q + 1)) ? url.slice(0, q) : undefined;
}

/** The bodies of POST requests read here, for their keys. */
const bodies = new WeakMap<FastifyRequest, Buffer>();

/** The key of the read `request` is, or undefined when it cannot be answered again. */
function keyOf(request: FastifyRequest): string | undefined {
  const path = plainPath(request.url);
  if (path === undefined) return undefined;
  const { headers } = request;
  const origin = headers.origin ?? '';
  if (request.method === 'GET') {
    if (headers['content-length'] !== undefined || headers['transfer-encoding'] !== undefined)
      return undefined;
    return `GET ${path}\n${origin}`;
  }
  const body = request.method === 'POST' ? bodies.get(request) : undefined;
  if (body === undefined) return undefined;
  return `POST ${path}\n${origin}\n${headers['content-type']}\n${body.toString('latin1')}`;
}

/**
 * Reads a short POST body of a route that keeps its replies, then answers from `answer` or
 * hands the body on to be parsed.
 */
function readBodyFirst(
  request: FastifyRequest,
  payload: Readable,
  answer: () => boolean,
  done: (error: Error | null, body?: Readable) => void,
): void {
  const length = bodyLength(request);
  if (length === undefined) return done(null, payload);
  const chunks: Buffer[] = [];
  let read = 0;
  payload.on('data', (chunk: Buffer) => {
    chunks.push(chunk);
    read += chunk.length;
  });
  payload.once('error', (error) => done(error));
  payload.once('end', () => {
    const body = chunks.length === 1 ? chunks[0] : Buffer.concat(chunks, read);
    // A body of another length than stated is the parser's to refuse.
    if (read === length) {
      bodies.set(request, body);
      if (answer()) return;
    }
    done(null, Object.assign(Readable.from([body]), { receivedEncodedLength: body.length }));
  });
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
  app.addHook('preParsing', (request, reply, payload, done) => {
    if (request.method !== 'POST') return done(null, payload);
    readBodyFirst(request, payload, () => answer(request, reply), done);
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
