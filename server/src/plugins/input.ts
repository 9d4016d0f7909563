import type { FastifyInstance } from 'fastify';

import { Refusal } from '../refusal';

/**
 * Control characters a text may not hold: NUL and the rest of C0, DEL and C1. Line breaks
 * and tabs only where a field is many lines long.
 */
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
const CONTROL_BUT_LINES = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;
const MULTILINE_FIELDS = new Set(['lyrics']);

/** Fields that hold a row id: decimal digits that fit the database's integer. */
const ID_FIELDS = new Set(['userId', 'lyricsId', 'tagId', 'reciterId', 'user_id', 'lyrics_id']);
/** Sync's `lyrics_id` is a list, read leniently by the route itself. */
const LIST_ROUTES = new Set(['/api/lyrics/sync']);

/**
 * The first id field of `values` that is no plain number of up to 10 digits. The schema's
 * bounds would let through what JSON or coercion turns into Infinity. `listRoute` is asked
 * only when there is a `lyrics_id`.
 */
function badIdField(values: unknown, listRoute: () => boolean): string | undefined {
  if (values === null || typeof values !== 'object' || Array.isArray(values)) return undefined;
  for (const field of Object.keys(values)) {
    if (!ID_FIELDS.has(field) || (field === 'lyrics_id' && listRoute())) continue;
    const value = (values as Record<string, unknown>)[field];
    if (
      (typeof value === 'string' || typeof value === 'number') &&
      !/^\d{1,10}$/.test(String(value))
    )
      return field;
  }
  return undefined;
}

/** The first field of `values` whose text holds a control character, if any. */
function fieldWithControl(values: unknown): string | undefined {
  if (values === null || typeof values !== 'object' || Array.isArray(values)) return undefined;
  for (const [field, value] of Object.entries(values)) {
    const texts = Array.isArray(value) ? value : [value];
    const rule = MULTILINE_FIELDS.has(field) ? CONTROL_BUT_LINES : CONTROL;
    if (texts.some((t) => typeof t === 'string' && rule.test(t))) return field || '(empty)';
  }
  return undefined;
}

/** Refuses control characters and ids that are no plain numbers in every input of `api`. */
export function inputRules(api: FastifyInstance): void {
  api.addHook('preValidation', (request, _reply, done) => {
    const listRoute = () => LIST_ROUTES.has(request.routeOptions.url ?? '');
    for (const part of [request.params, request.query, request.body]) {
      const field = fieldWithControl(part);
      if (field) {
        done(new Refusal(400, `${field} holds a character that is not allowed.`));
        return;
      }
      const id = badIdField(part, listRoute);
      if (id) {
        done(new Refusal(400, `The value of ${id} is not valid.`));
        return;
      }
    }
    done();
  });
}
