import path from 'node:path';
import { Readable } from 'node:stream';

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { CompiledQuery, SqliteAdapter } from 'kysely';
import { Type } from 'typebox';

import { Refusal, type AppContext } from '../../context';
import { nowIso, toCount } from '../../db';
import { SAVED_TEXT_COLUMNS } from '../../db/columns';
import { PAGE_SQL } from '../../db/textJson';
import { sqliteFile } from '../../folders';
import { requireAccount } from '../../plugins/auth';

import { startPageWorkers, type PageWorkers } from './pageWorkers';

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
export const SYNC_PAGE = 500;
/** Pages of one reply built at once, and the threads that build them. */
const PAGES_AHEAD = 3;
const PAGE_THREADS = 3;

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

  // On SQLite, pages are built by SQLite itself (PAGE_SQL), a few at once on threads of their own
  // where the database is a file.
  const file = sqliteJson ? sqliteFile(ctx.config.DATABASE_URL) : null;
  let workers: PageWorkers | undefined;
  instance.addHook('onClose', (_instance, done) => {
    workers?.close();
    done();
  });

  const pageHere = async (userId: number, from: number, to: number, skip: string) => {
    const { rows } = await db.executeQuery<{ json: Buffer | null }>(
      CompiledQuery.raw(PAGE_SQL, [userId, from, to, skip]),
    );
    return rows[0]?.json ?? null;
  };

  const pageOf = (userId: number, from: number, to: number, skip: string) => {
    if (file === null) return pageHere(userId, from, to, skip);
    workers ??= startPageWorkers(path.resolve(file), PAGE_THREADS);
    return workers.page(userId, from, to, skip).catch(() => pageHere(userId, from, to, skip));
  };

  /**
   * On SQLite: pages of SYNC_PAGE saved texts, each one's last id found from the saved list's
   * index alone; up to PAGES_AHEAD of them built at once, handed on in order.
   */
  async function* sqlitePages(userId: number, deviceIds: number[]): Pages {
    const skip = JSON.stringify(deviceIds);
    const lastOfPage = async (after: number) =>
      (
        await db
          .selectFrom('saved_lyrics')
          .select('lyrics_id')
          .where('user_id', '=', userId)
          .where('lyrics_id', '>', after)
          .orderBy('lyrics_id')
          .limit(1)
          .offset(SYNC_PAGE - 1)
          .executeTakeFirst()
      )?.lyrics_id;
    const ahead: Promise<Buffer | null>[] = [];
    let after = 0;
    let ended = false;
    const more = async () => {
      if (ended) return;
      const last = await lastOfPage(after);
      const page = pageOf(userId, after + 1, last ?? MAX_ID, skip);
      // Awaited in its turn; a failure then ends the reply.
      page.catch(() => {});
      ahead.push(page);
      if (last === undefined) ended = true;
      else after = last;
    };
    while (ahead.length < PAGES_AHEAD && !ended) await more();
    while (ahead.length > 0) {
      const page = ahead.shift()!;
      await more();
      const json = await page;
      if (json) yield json;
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
        .select(SAVED_TEXT_COLUMNS)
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
      return reply
        .type('application/json; charset=utf-8')
        .send(Readable.from(json(), { highWaterMark: 1 }));
    },
  );
}
