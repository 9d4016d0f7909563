import { createServer, type RequestListener, type ServerOptions } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { Refusal } from '../refusal';

import type { Trust } from './clientAddress';
import { SECURITY_HEADERS } from './headers';

/** Time limits of a connection, in milliseconds. */
const HEADERS_TIMEOUT_MS = 10_000;
const REQUEST_TIMEOUT_MS = 20_000;
const IDLE_TIMEOUT_MS = 20_000;
const KEEP_ALIVE_TIMEOUT_MS = 5_000;

export const TOO_MANY_CONNECTIONS =
  'Too many connections from your network right now. Please try again in a moment.';

/** Seconds a client past the bound is asked to wait. */
const RETRY_AFTER_S = 1;

/** Fastify's options for the time limits: a client that sends slowly, or nothing, is cut off. */
export const CONNECTION_OPTIONS = {
  connectionTimeout: IDLE_TIMEOUT_MS,
  requestTimeout: REQUEST_TIMEOUT_MS,
  keepAliveTimeout: KEEP_ALIVE_TIMEOUT_MS,
  http: { headersTimeout: HEADERS_TIMEOUT_MS, connectionsCheckingInterval: 1_000 },
};

/**
 * The HTTP server with the time limits, which also closes a connection that has sent nothing
 * within the time allowed for headers (Node's own limits start with the first byte).
 */
export function timedServer() {
  return (handler: RequestListener, options: { http?: ServerOptions }) => {
    const server = createServer(options.http ?? {}, handler);
    server.keepAliveTimeout = KEEP_ALIVE_TIMEOUT_MS;
    server.requestTimeout = REQUEST_TIMEOUT_MS;
    server.setTimeout(IDLE_TIMEOUT_MS);
    server.on('connection', (socket: Socket) => {
      const silent = setTimeout(() => {
        if (socket.bytesRead === 0) socket.destroy();
      }, HEADERS_TIMEOUT_MS);
      silent.unref();
      socket.once('close', () => clearTimeout(silent));
    });
    return server;
  };
}

export interface ConnectionBounds {
  /** Most open connections from one address. */
  perAddress: number;
  /** A trusted proxy's connections are not bounded: it carries everyone's. */
  trust: Trust;
}

/**
 * Bounds the open connections of one address. A connection past the bound is not cut: its
 * request is answered 503 with Retry-After, and the connection then closes.
 */
export function boundConnections(app: FastifyInstance, bounds: ConnectionBounds): void {
  const open = new Map<string, number>();
  const over = new WeakSet<Socket>();
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if (bounds.trust(address, 0)) return;
    const count = (open.get(address) ?? 0) + 1;
    open.set(address, count);
    if (count > bounds.perAddress) over.add(socket);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
  // Ahead of every other hook, kept replies included: such a request is answered this way only.
  app.addHook('onRequest', (request, reply, done) => {
    if (!over.has(request.raw.socket)) return done();
    reply
      .headers(SECURITY_HEADERS)
      .header('cache-control', 'no-store')
      .header('connection', 'close');
    done(new Refusal(503, TOO_MANY_CONNECTIONS, RETRY_AFTER_S));
  });
}
