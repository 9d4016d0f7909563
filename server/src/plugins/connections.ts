import type { Socket } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { Refusal } from '../refusal';

import type { Trust } from './clientAddress';

export const TOO_MANY_CONNECTIONS =
  'Too many connections from your network right now. Please try again in a moment.';

/** Seconds a client past the bound is asked to wait. */
const RETRY_AFTER_S = 1;

export interface ConnectionBounds {
  /** Most open connections from one address. */
  perAddress: number;
  /** A connection that has sent nothing in this time is closed (Node's own limits start later). */
  silentMs: number;
  /** A trusted proxy's connections are not bounded: it carries everyone's. */
  trust: Trust;
}

/**
 * Bounds the open connections of one address. A connection past the bound is not cut: its
 * request is answered 503 with Retry-After, and the connection then closes. A connection that
 * sends nothing within `silentMs` is closed.
 */
export function boundConnections(app: FastifyInstance, bounds: ConnectionBounds): void {
  const open = new Map<string, number>();
  const over = new WeakSet<Socket>();
  app.server.on('connection', (socket: Socket) => {
    const silent = setTimeout(() => {
      if (socket.bytesRead === 0) socket.destroy();
    }, bounds.silentMs);
    silent.unref();
    socket.once('close', () => clearTimeout(silent));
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
  // After the hooks that set every reply's headers, before the body is read.
  app.addHook('preParsing', async (request, reply) => {
    if (!over.has(request.raw.socket)) return;
    reply.header('connection', 'close');
    throw new Refusal(503, TOO_MANY_CONNECTIONS, RETRY_AFTER_S);
  });
}
