import { createServer, type RequestListener, type ServerOptions } from 'node:http';
import type { Socket } from 'node:net';

/** Time limits of a connection, in milliseconds. */
const HEADERS_TIMEOUT_MS = 10_000;
const REQUEST_TIMEOUT_MS = 20_000;
const IDLE_TIMEOUT_MS = 20_000;
const KEEP_ALIVE_TIMEOUT_MS = 5_000;

/** Fastify's options for the time limits: a client that sends slowly, or nothing, is cut off. */
export const CONNECTION_OPTIONS = {
  connectionTimeout: IDLE_TIMEOUT_MS,
  requestTimeout: REQUEST_TIMEOUT_MS,
  keepAliveTimeout: KEEP_ALIVE_TIMEOUT_MS,
  http: { headersTimeout: HEADERS_TIMEOUT_MS, connectionsCheckingInterval: 1_000 },
};

/**
 * The HTTP server, which ends a connection past `max` open ones from its address, and one that
 * has sent nothing within the time allowed for headers (Node's own limits start with the first
 * byte).
 */
export function limitedServer(max: number) {
  return (handler: RequestListener, options: { http?: ServerOptions }) => {
    const server = createServer(options.http ?? {}, handler);
    server.keepAliveTimeout = KEEP_ALIVE_TIMEOUT_MS;
    server.requestTimeout = REQUEST_TIMEOUT_MS;
    server.setTimeout(IDLE_TIMEOUT_MS);
    const open = new Map<string, number>();
    server.on('connection', (socket: Socket) => {
      const address = socket.remoteAddress ?? '';
      const count = (open.get(address) ?? 0) + 1;
      if (count > max) {
        socket.destroy();
        return;
      }
      open.set(address, count);
      const silent = setTimeout(() => {
        if (socket.bytesRead === 0) socket.destroy();
      }, HEADERS_TIMEOUT_MS);
      silent.unref();
      socket.once('close', () => {
        clearTimeout(silent);
        const left = (open.get(address) ?? 1) - 1;
        if (left <= 0) open.delete(address);
        else open.set(address, left);
      });
    });
    return server;
  };
}
