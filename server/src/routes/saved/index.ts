import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { Refusal, type AppContext } from '../../context';
import { nowIso, toCount } from '../../db';
import { requireAccount } from '../../plugins/auth';
import { typed, type Api } from '../typed';

import { jsonArray, MAX_ID, saveAll, syncPages } from './sync';

export { FIRST_PAGE, SYNC_PAGE } from './sync';

const UserId = Type.Integer({ minimum: 0, maximum: MAX_ID });
const LyricsId = Type.Integer({ minimum: 1, maximum: MAX_ID });
const ReadQuery = Type.Object({ v: Type.Optional(Type.Unknown()) });

/** The valid ids in a comma-separated list, in order, each once: "1,,x,2" gives [1, 2]. */
export function parseIdList(value: string): number[] {
  const ids: number[] = [];
  const seen = new Set<number>();
  for (const part of value.split(',')) {
    const text = part.trim();
    if (!/^\d{1,10}$/.test(text)) continue;
    const id = Number(text);
    if (id < 1 || id > MAX_ID || seen.has(id)) continue;
    seen.add(id);
    ids.push(id);
  }
  return ids;
}

/** Save, remove and count. */
function listRoutes(api: Api, ctx: AppContext): void {
  const { db } = ctx;
  // 13. Add to the account's saved list (once). The guest (id 0) keeps nothing here.
  api.post(
    '/lyrics/save',
    { schema: { body: Type.Object({ user_id: UserId, lyrics_id: LyricsId }) } },
    async (request) => {
      const { user_id: userId, lyrics_id: lyricsId } = request.body;
      if (userId === 0) return { msg: 'Lyrics saved on this device only.' };
      await requireAccount(ctx, request, userId);
      const exists = await db
        .selectFrom('lyrics')
        .select('id')
        .where('id', '=', lyricsId)
        .executeTakeFirst();
      if (!exists) throw new Refusal(404, 'These lyrics were not found.');
      await db
        .insertInto('saved_lyrics')
        .values({ user_id: userId, lyrics_id: lyricsId, created_at: nowIso() })
        .onConflict((oc) => oc.columns(['user_id', 'lyrics_id']).doNothing())
        .execute();
      return { msg: 'Lyrics saved.' };
    },
  );

  // 14. Remove from the saved list.
  api.delete(
    '/lyrics/:userId/:lyricsId',
    { schema: { params: Type.Object({ userId: UserId, lyricsId: LyricsId }) } },
    async (request) => {
      const { userId, lyricsId } = request.params;
      if (userId === 0) return { msg: 'Lyrics removed from this device.' };
      await requireAccount(ctx, request, userId);
      await db
        .deleteFrom('saved_lyrics')
        .where('user_id', '=', userId)
        .where('lyrics_id', '=', lyricsId)
        .execute();
      return { msg: 'Lyrics removed.' };
    },
  );

  // 15. How many texts the account has saved.
  api.get(
    '/lyrics/count/:userId',
    { schema: { params: Type.Object({ userId: UserId }), querystring: ReadQuery } },
    async (request) => {
      const { userId } = request.params;
      await requireAccount(ctx, request, userId);
      const row = await db
        .selectFrom('saved_lyrics')
        .select((eb) => eb.fn.countAll().as('cnt'))
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return { cnt: toCount(row?.cnt) };
    },
  );
}

/** Sync: the device's ids join the saved list; the reply holds the saved texts the device lacks. */
function syncRoute(api: Api, ctx: AppContext): void {
  const { db } = ctx;
  const sync = syncPages(db, ctx.config);
  api.addHook('onClose', (_instance, done) => {
    sync.close();
    done();
  });
  api.post(
    '/lyrics/sync',
    {
      schema: {
        body: Type.Object({
          user_id: UserId,
          lyrics_id: Type.Optional(Type.String({ maxLength: 200_000 })),
        }),
      },
    },
    async (request, reply) => {
      const userId = request.body.user_id;
      await requireAccount(ctx, request, userId);
      const deviceIds = parseIdList(request.body.lyrics_id ?? '');
      if (deviceIds.length > 0) await saveAll(db, userId, deviceIds);
      const pages = sync.pages(userId, deviceIds);
      // The first page before the reply starts, so that a database fault is still answered
      // as one; then the JSON array of the texts the device lacks, page by page.
      const first = await pages.next();
      return reply.type('application/json; charset=utf-8').send(jsonArray(first, pages));
    },
  );
}

export async function savedRoutes(instance: FastifyInstance, ctx: AppContext): Promise<void> {
  const api = typed(instance);
  listRoutes(api, ctx);
  syncRoute(api, ctx);
}
