import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { requestHeaders } from './operations';

/** What the server answers to a request it could not read, before any route or hook. */
const TEXTS: Record<number, string> = {
  400: 'The request could not be read.',
  408: 'The request took too long to arrive.',
  414: 'The address is too long.',
  431: 'The request headers are too large.',
};

function statusOf(code: string | undefined): number {
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return 408;
  if (code === 'HPE_HEADER_OVERFLOW') return 431;
  return 400;
}

/**
 * The answer to what Node's parser refuses (a bad method, broken headers), with the same
 * security headers as every other reply; written on the socket itself, as no request exists.
 */
export function clientErrorReply(headers: Record<string, string>) {
  const fixed = Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  return function clientErrorHandler(
    this: FastifyInstance,
    err: Error & { code?: string },
    socket: Socket,
  ): void {
    if (err.code === 'ECONNRESET' || socket.destroyed) return;
    const status = statusOf(err.code);
    const body = JSON.stringify({ error: TEXTS[status] });
    this.log.debug({ code: err.code }, 'request could not be read');
    if (socket.writable) {
      socket.write(
        `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${fixed}` +
          `content-type: application/json; charset=utf-8\r\ncontent-length: ${Buffer.byteLength(body)}\r\n` +
          `connection: close\r\n\r\n${body}`,
      );
    }
    socket.destroy();
  };
}

/** Fastify's own refusals ahead of the routes (an address it cannot decode), as JSON. */
export function frameworkErrorReply(headers: Record<string, string>) {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply): void => {
    const status = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400;
    // Sent ahead of the hooks, so with what they would add.
    requestHeaders(request, reply);
    void reply.headers(headers).code(status).send({ error: TEXTS[status] });
  };
}
