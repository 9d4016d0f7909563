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
 * query but the cache-buster `v`: a GET, or a POST of the same content type and short body
 * to a route whose config holds `keptReplies` (its body is read here, and handed on to the
 * parser when there is no kept reply); both are answered as they come in. Routes that answer
 * per account or per Host never keep their replies.
 */
export interface KeptReplies {
  /** Keeps the reply about to be sent for `reply`'s request, the JSON of cache key `key`. */
  keep(reply: FastifyReply, key: string, json: Json): void;
  /** Calls `listener` once a kept reply is sent. */
  onAnswer(listener: (request: FastifyRequest, reply: FastifyReply) => void): void;
}

export interface KeptOptions {
  /**
   * Headers of the one request (its id, say), as names and values in turn: added to the kept
   * reply sent for it, and never kept.
   */
  requestHeaders?: (request: FastifyRequest) => string[];
}

interface Kept {
  key: string;
  json: Json;
  /** Header names and values in turn, as writeHead takes them. */
  head: string[];
  body: Buffer;
}

const CACHE_BUSTER = /^v=\d{1,20}$/;
/** The log levels that write a line for each reply: at the others, none is built. */
const LOGS_REPLIES = new Set(['trace', 'debug', 'info']);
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
  interface FastifyRequest {
    /** The body of a POST read here, for its key; null when none was. */
    keptBody: Buffer | null;
  }
  interface FastifyReply {
    /** The read a route handed over to be kept (`keep`): its cache key and JSON. */
    keptRead: { key: string; json: Json } | null;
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
  const body = request.method === 'POST' ? request.keptBody : null;
  if (body === null) return undefined;
  return `POST ${path}\n${origin}\n${headers['content-type']}\n${body.toString('latin1')}`;
}

/**
 * Reads a short POST body of a route that keeps its replies, then answers it from `answer` or
 * goes on (`done`); the body read is handed to the parser in `preParsing`.
 */
function readBodyFirst(request: FastifyRequest, answer: () => boolean, done: () => void): void {
  const length = bodyLength(request);
  if (length === undefined) return done();
  const raw = request.raw;
  const chunks: Buffer[] = [];
  let read = 0;
  raw.on('data', (chunk: Buffer) => {
    chunks.push(chunk);
    read += chunk.length;
  });
  raw.once('end', () => {
    const body = chunks.length === 1 ? chunks[0] : Buffer.concat(chunks, read);
    request.keptBody = body;
    // A body of another length than stated is the parser's to refuse.
    if (read !== length || !answer()) done();
  });
}

/** The body read ahead of the parser, as the stream the parser reads. */
function bodyStream(body: Buffer): Readable {
  return Object.assign(Readable.from([body]), { receivedEncodedLength: body.length });
}

/**
 * A reply's headers as the flat list of names and values that writeHead takes, but for those
 * of its request alone (`own`).
 */
function flatHeaders(reply: FastifyReply, length: number, own: ReadonlySet<string>): string[] {
  const head: string[] = [];
  for (const [name, value] of Object.entries(reply.getHeaders())) {
    if (value === undefined || name === 'content-length' || own.has(name)) continue;
    for (const one of Array.isArray(value) ? value : [value]) head.push(name, String(one));
  }
  head.push('content-length', String(length));
  return head;
}

/**
 * The UTF-8 of `text` in memory of its own: a short Buffer.from is a slice of a shared pool,
 * and one kept slice would keep its whole pool alive.
 */
function ownBytes(text: string): Buffer {
  const body = Buffer.allocUnsafeSlow(Buffer.byteLength(text));
  body.write(text);
  return body;
}

/** The names of a flat list of names and values. */
const namesOf = (head: string[]) => new Set(head.filter((_value, i) => i % 2 === 0));

/**
 * Sends `entry` as it was: the headers and bytes of the route's own reply, with the request's
 * own headers (`own`) added for this one writeHead, which reads them at once; logged as
 * Fastify logs a reply.
 */
function sendKept(request: FastifyRequest, reply: FastifyReply, entry: Kept, own?: string[]) {
  reply.hijack();
  const head = entry.head;
  const length = head.length;
  if (own) for (const item of own) head.push(item);
  try {
    reply.raw.writeHead(200, head);
  } finally {
    head.length = length;
  }
  reply.raw.end(entry.body);
  const log = request.log;
  log.debug('answered with a kept reply');
  if (LOGS_REPLIES.has(log.level)) {
    log.info(
      { req: request, res: { statusCode: 200 }, responseTime: reply.elapsedTime },
      'request completed',
    );
  }
}

export function keptReplies(
  app: FastifyInstance,
  cache: ReplyCache,
  options: KeptOptions = {},
): KeptReplies {
  const { requestHeaders } = options;
  const listeners: ((request: FastifyRequest, reply: FastifyReply) => void)[] = [];
  const kept = new LRUCache<string, Kept>({
    maxSize: MAX_BYTES,
    sizeCalculation: (entry, key) => entry.body.length + key.length,
    ttl: UNUSED_MS,
    updateAgeOnGet: true,
  });

  /** Sends the kept reply of `request`'s read, if there is one still current. */
  const answer = (request: FastifyRequest, reply: FastifyReply): boolean => {
    if (kept.size === 0) return false;
    const readAs = keyOf(request);
    const entry = readAs === undefined ? undefined : kept.get(readAs);
    if (!entry || readAs === undefined) return false;
    if (cache.fresh(entry.key) !== entry.json) {
      kept.delete(readAs);
      return false;
    }
    sendKept(request, reply, entry, requestHeaders?.(request));
    for (const listener of listeners) listener(request, reply);
    return true;
  };

  // Fields of every request and reply, rather than maps beside them: a weak map's entries,
  // one a request, cost every young collection.
  app.decorateRequest('keptBody', null);
  app.decorateReply('keptRead', null);
  app.addHook('onRequest', (request, reply, done) => {
    if (request.method === 'GET') {
      if (!answer(request, reply)) done();
    } else if (request.method === 'POST') {
      readBodyFirst(request, () => answer(request, reply), done);
    } else {
      done();
    }
  });
  app.addHook('preParsing', (request, _reply, payload, done) => {
    const body = request.method === 'POST' ? request.keptBody : null;
    done(null, body === null ? payload : bodyStream(body));
  });
  app.addHook('onSend', (request, reply, payload, done) => {
    const read = reply.keptRead;
    if (read && reply.statusCode === 200 && payload === read.json) {
      const readAs = keyOf(request);
      if (readAs !== undefined && cache.fresh(read.key) === read.json) {
        const old = kept.get(readAs);
        // Many readers of one key wait for its computation together; the first keeps it.
        if (old?.key !== read.key || old.json !== read.json) {
          const body = typeof read.json === 'string' ? ownBytes(read.json) : read.json;
          const own = namesOf(requestHeaders?.(request) ?? []);
          const head = flatHeaders(reply, body.length, own);
          kept.set(readAs, { key: read.key, json: read.json, head, body });
        }
      }
    }
    done(null, payload);
  });
  app.addHook('onClose', (_app, done) => {
    kept.clear();
    done();
  });

  return {
    keep: (reply, key, json) => {
      reply.keptRead = { key, json };
    },
    onAnswer: (listener) => listeners.push(listener),
  };
}
