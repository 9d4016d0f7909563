import type { FastifyError, FastifyInstance } from 'fastify';

import type { DialectForms } from '../db';
import { Refusal } from '../refusal';

import type { OutageLog } from './database';

const SERVER_FAULT = 'Something went wrong on the server. Please try again later.';
const UNAVAILABLE = 'The service is unavailable right now. Please try again in a moment.';

export const STATUS_TEXTS: Record<number, string> = {
  400: 'The request could not be read.',
  401: 'Please sign in again.',
  404: 'Not found.',
  405: 'This method is not allowed here.',
  406: 'This reply format is not available.',
  413: 'The request is too large.',
  414: 'The address is too long.',
  415: 'This content type is not accepted. Send a form or JSON body.',
  429: 'Too many attempts. Please wait a while and try again.',
  431: 'The request headers are too large.',
};

interface ValidationItem {
  instancePath?: string;
  keyword?: string;
  params?: { missingProperty?: string; limit?: number };
}

function validationText(items: ValidationItem[], context: string | undefined): string {
  const first = items[0];
  const field =
    first?.params?.missingProperty ?? first?.instancePath?.replace(/^\//, '').split('/')[0] ?? '';
  if (!field)
    return context === 'body'
      ? 'The request body is missing or not valid.'
      : 'The request is not valid.';
  if (first?.keyword === 'required') return `${field} is required.`;
  if (first?.keyword === 'maxLength' && first.params?.limit !== undefined)
    return `${field} is too long: at most ${first.params.limit} characters.`;
  return `The value of ${field} is not valid.`;
}

/** Every failure as a JSON `{ error }` with a status of its kind; nothing of the cause leaks. */
export function errorReplies(app: FastifyInstance, forms: DialectForms, outage: OutageLog): void {
  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    if (error instanceof Refusal) {
      if (error.retryAfter !== undefined) reply.header('retry-after', String(error.retryAfter));
      return reply.code(error.statusCode).send({ error: error.message });
    }
    const fastifyError = error as FastifyError;
    if (fastifyError.validation) {
      return reply
        .code(400)
        .send({ error: validationText(fastifyError.validation, fastifyError.validationContext) });
    }
    if (forms.isUnavailable(error)) {
      outage.down(error.message);
      return reply.code(503).header('retry-after', '5').send({ error: UNAVAILABLE });
    }
    const status = fastifyError.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      if (status === 429) reply.header('retry-after', '60');
      return reply.code(status).send({ error: STATUS_TEXTS[status] ?? STATUS_TEXTS[400] });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ error: SERVER_FAULT });
  });
}
