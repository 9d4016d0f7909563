import { Readable } from 'node:stream';

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { sql, SqliteAdapter } from 'kysely';
import { Type } from 'typebox';

import { requireAccount } from '../auth';
import { Refusal, type AppContext } from '../context';
import { nowIso, toCount } from '../db';

const MAX_ID = 2147483647;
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

const CHUNK = 500;
/** Saved texts per page of the sync reply: the reply is sent page by page, never whole. */
export const SYNC_PAGE = 1000;

/**
 * The saved texts of `userId` that the device lacks, page by page, each page the texts' JSON
 * objects joined by commas; a page the device holds all of is left out.
 */
type Pages = AsyncGenerator<string | Buffer, void, undefined>;

export async function savedRoutes(instance: FastifyInstance, ctx: AppContext): Promise<void> {
  const api = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = ctx;
  const sqliteJson = db.getExecutor().adapter instanceof SqliteAdapter;

  /** Adds the ids that are texts of the catalogue to the account's saved list, once each. */
  async function saveAll(userId: number, deviceIds: number[]) {
    await db.transaction().execute(async (trx) => {
      const now = nowIso();
      for (let i = 0; i < deviceIds.length; i += CHUNK) {
        const chunk = deviceIds.slice(i, i + CHUNK);
        const existing = await trx
          .selectFrom('lyrics')
          .select('id')
          .where('id', 'in', chunk)
          .execute();
        if (existing.length === 0) continue;
        await trx
          .insertInto('saved_lyrics')
          .values(existing.map((row) => ({ user_id: userId, lyrics_id: row.id, created_at: now })))
          .onConflict((oc) => oc.columns(['user_id', 'lyrics_id']).doNothing())
          .execute();
      }
    });
  }

  /**
   * On SQLite, each page is made by SQLite itself as one UTF-8 blob: each text's JSON object,
   * in the order and form JSON.stringify gives, joined by commas in id order (the order the
   * page's rows come in), the device's texts left out. Nothing of it is built or encoded here.
   */
  async function* sqlitePages(userId: number, deviceIds: number[]): Pages {
    const onDevice = JSON.stringify(deviceIds);
    for (let after = 0; ;) {
      const { rows } = await sql<{ last: number | null; n: number; json: Buffer | null }>`
        select max(id) as last, count(*) as n,
          cast(group_concat(json, ',')
            filter (where id not in (select value from json_each(${onDevice}))) as blob) as json
        from (
          select lyrics.id as id,
            json_object('id', lyrics.id, 'title', lyrics.title, 'lyrics', lyrics.lyrics,
              'type', lyrics.type, 'name', reciters.name, 'year', lyrics.year) as json
          from saved_lyrics
          join lyrics on lyrics.id = saved_lyrics.lyrics_id
          join reciters on reciters.id = lyrics.reciter_id
          where saved_lyrics.user_id = ${userId} and saved_lyrics.lyrics_id > ${after}
          order by saved_lyrics.lyrics_id
          limit ${SYNC_PAGE}
        )`.execute(db);
      const page = rows[0];
      if (!page || page.last === null) return;
      if (page.json) yield page.json;
      if (page.n < SYNC_PAGE) return;
      after = page.last;
    }
  }

  /** Elsewhere, the rows serialised here. */
  async function* rowPages(userId: number, deviceIds: number[]): Pages {
    const onDevice = new Set(deviceIds);
    for (let after = 0; ;) {
      const rows = await db
        .selectFrom('saved_lyrics')
        .innerJoin('lyrics', 'lyrics.id', 'saved_lyrics.lyrics_id')
        .innerJoin('reciters', 'reciters.id', 'lyrics.reciter_id')
        .select([
          'lyrics.id',
          'lyrics.title',
          'lyrics.lyrics',
          'lyrics.type',
          'reciters.name',
          'lyrics.year',
        ])
        .where('saved_lyrics.user_id', '=', userId)
        .where('saved_lyrics.lyrics_id', '>', after)
        .orderBy('saved_lyrics.lyrics_id')
        .limit(SYNC_PAGE)
        .execute();
      if (rows.length === 0) return;
      const parts = rows.filter((row) => !onDevice.has(row.id)).map((row) => JSON.stringify(row));
      // Encoded once here: a text chunk would be measured and then encoded by the socket.
      if (parts.length > 0) yield Buffer.from(parts.join(','));
      if (rows.length < SYNC_PAGE) return;
      after = rows[rows.length - 1].id;
    }
  }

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

  // 16. Sync: the device's ids join the saved list; the reply holds the saved texts the device lacks.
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
      if (deviceIds.length > 0) await saveAll(userId, deviceIds);
      const pages = sqliteJson ? sqlitePages(userId, deviceIds) : rowPages(userId, deviceIds);
      // The first page before the reply starts, so that a database fault is still answered
      // as one; then the JSON array of the texts the device lacks, page by page.
      const first = await pages.next();
      async function* json() {
        let open = '[';
        for (let page = first; !page.done; page = await pages.next()) {
          yield open;
          yield page.value;
          open = ',';
        }
        yield open === '[' ? '[]' : ']';
      }
      return reply.type('application/json; charset=utf-8').send(Readable.from(json()));
    },
  );
}
