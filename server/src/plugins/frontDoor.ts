import type { IncomingMessage, ServerResponse } from 'node:http';
import { Readable } from 'node:stream';

import type { Json, ReplyCache } from './replyCache';

/**
 * Public reads answered again, in front of the router, with the bytes and headers the full
 * path sent for them. The full path records a reply of a cached read (`record`); a later
 * request that is the same read gets the same status, headers and body, as long as the reply
 * cache still holds that very JSON for the read's key (so a change of the catalogue, the stamp
 * or the TTL ends it as it ends the cache entry).
 *
 * The same read means a request of the same method, path, Origin (CORS answers by it) and
 * body, its query empty or the cache-buster `v` alone: a GET without a body, or a POST to one
 * of `bodyPaths` with a short body of a stated length, whose content type must match too.
 * Nothing else of these routes' requests changes their replies. Everything else, and every
 * miss, takes the full path. Routes that answer per account, or per Host, never record.
 */
export interface FrontDoor {
  /** Answers `req` from a recorded reply, or hands it on to `next` (at once, or once its body is read). */
  handle(req: IncomingMessage, res: ServerResponse, next: Next): void;
  /** The body the front door read of a request handed on, for the full path to parse. */
  bodyOf(req: IncomingMessage): Readable | undefined;
  /**
   * Keeps the reply about to be sent for `req`, with all its `headers`, under the reply
   * cache's `key` whose JSON it is. Ignored unless the request could be answered here.
   */
  record(req: IncomingMessage, key: string, json: Json, headers: Headers): void;
  /** Answers nothing more (the server is closing). */
  close(): void;
}

type Next = (req: IncomingMessage, res: ServerResponse) => void;

/** A reply's headers, by lower-case name. */
export type Headers = Record<string, string | number | readonly string[] | undefined>;

export interface FrontDoorOptions {
  cache: ReplyCache;
  /** Paths whose POST body is read here (at most `maxBody` bytes) to find a recorded reply. */
  bodyPaths?: readonly string[];
  maxBody?: number;
  /** Called for each reply sent here, as the full path logs its replies. */
  onAnswer?: (req: IncomingMessage, res: ServerResponse) => void;
  /** Most bytes of replies kept; past it every record is dropped. */
  maxBytes?: number;
}

interface Recorded {
  key: string;
  json: Json;
  head: string[];
  body: Buffer;
}

const CACHE_BUSTER = /^v=\d{1,20}$/;
const MAX_BYTES = 8 * 1024 * 1024;
const MAX_BODY = 1024;

export function createFrontDoor({
  cache,
  bodyPaths = [],
  maxBody = MAX_BODY,
  onAnswer,
  maxBytes = MAX_BYTES,
}: FrontDoorOptions): FrontDoor {
  const recorded = new Map<string, Recorded>();
  const bodies = new WeakMap<IncomingMessage, Buffer>();
  const readsBody = new Set(bodyPaths);
  let bytes = 0;
  let open = true;

  /** The path of `req` when its query is nothing but a cache-buster, else undefined. */
  function plainPath(req: IncomingMessage): string | undefined {
    const url = req.url ?? '';
    const q = url.indexOf('?');
    if (q === -1) return url;
    return CACHE_BUSTER.test(url.slice(q + 1)) ? url.slice(0, q) : undefined;
  }

  /** The length of the body to read first, or undefined when `req` takes the full path at once. */
  function bodyLength(req: IncomingMessage, path: string): number | undefined {
    const headers = req.headers;
    const length = headers['content-length'];
    if (
      !readsBody.has(path) ||
      length === undefined ||
      headers['transfer-encoding'] !== undefined ||
      headers['content-type'] === undefined ||
      !/^\d{1,5}$/.test(length)
    )
      return undefined;
    const n = Number(length);
    return n <= maxBody ? n : undefined;
  }

  /** The key of the read `req` is, with `body` when it has one. */
  function readKey(req: IncomingMessage, path: string, body: Buffer | undefined): string {
    const origin = req.headers.origin ?? '';
    return body === undefined
      ? `GET ${path}\n${origin}`
      : `POST ${path}\n${origin}\n${req.headers['content-type']}\n${body.toString('latin1')}`;
  }

  function answer(req: IncomingMessage, res: ServerResponse, key: string): boolean {
    const entry = recorded.get(key);
    if (!entry) return false;
    if (cache.fresh(entry.key) !== entry.json) {
      recorded.delete(key);
      bytes -= entry.body.length + key.length;
      return false;
    }
    res.writeHead(200, entry.head);
    res.end(entry.body);
    onAnswer?.(req, res);
    return true;
  }

  return {
    handle(req, res, next) {
      const path = open ? plainPath(req) : undefined;
      if (path === undefined) return next(req, res);
      if (req.method === 'GET') {
        if (recorded.size === 0) return next(req, res);
        const headers = req.headers;
        if (headers['content-length'] !== undefined || headers['transfer-encoding'] !== undefined)
          return next(req, res);
        if (!answer(req, res, readKey(req, path, undefined))) next(req, res);
        return;
      }
      const length = req.method === 'POST' ? bodyLength(req, path) : undefined;
      if (length === undefined) return next(req, res);
      const chunks: Buffer[] = [];
      let read = 0;
      req.on('data', (chunk: Buffer) => {
        chunks.push(chunk);
        read += chunk.length;
      });
      req.once('end', () => {
        const body = chunks.length === 1 ? chunks[0] : Buffer.concat(chunks, read);
        // A body of another length than stated is the full path's to refuse.
        if (read === length && open && answer(req, res, readKey(req, path, body))) return;
        bodies.set(req, body);
        next(req, res);
      });
    },
    bodyOf(req) {
      const body = bodies.get(req);
      if (body === undefined) return undefined;
      const stream = Readable.from([body], { objectMode: false });
      return Object.assign(stream, { receivedEncodedLength: body.length });
    },
    record(req, key, json, headers) {
      if (!open) return;
      const path = plainPath(req);
      if (path === undefined || cache.fresh(key) !== json) return;
      let body: Buffer | undefined;
      if (req.method === 'POST') {
        body = bodies.get(req);
        if (body === undefined || bodyLength(req, path) !== body.length) return;
      } else if (
        req.method !== 'GET' ||
        req.headers['content-length'] !== undefined ||
        req.headers['transfer-encoding'] !== undefined
      ) {
        return;
      }
      const readAs = readKey(req, path, body);
      const old = recorded.get(readAs);
      // Many readers of one key wait for its computation together; the first records it.
      if (old?.key === key && old.json === json) return;
      const reply = typeof json === 'string' ? Buffer.from(json) : json;
      const head: string[] = [];
      for (const [name, value] of Object.entries(headers)) {
        if (value === undefined || name === 'content-length') continue;
        for (const one of Array.isArray(value) ? value : [value]) head.push(name, String(one));
      }
      head.push('content-length', String(reply.length));
      if (old) bytes -= old.body.length + readAs.length;
      if (bytes + reply.length + readAs.length > maxBytes) {
        recorded.clear();
        bytes = 0;
      }
      recorded.set(readAs, { key, json, head, body: reply });
      bytes += reply.length + readAs.length;
    },
    close() {
      open = false;
      recorded.clear();
      bytes = 0;
    },
  };
}
