import type { FastifyInstance, FastifyReply } from 'fastify';
import { Type } from 'typebox';

import { LYRICS_TYPES } from '@tarvelin/shared/catalogue';

import { Refusal, type AppContext } from '../../context';
import type { Db } from '../../db';
import { summaries as summariesOf, textsWithReciters } from '../../db/columns';
import { foldedKey } from '../../search';
import { typed, type Api } from '../typed';

import { createComputeLimit } from './computeLimit';
import { createSummaryJson } from './summaryJson';

const Id = Type.Integer({ minimum: 1, maximum: 2147483647 });
/** The cache-buster `v` (and nothing else) may come along; it is ignored. */
const ReadQuery = Type.Object({ v: Type.Optional(Type.Unknown()) });

const collator = new Intl.Collator('en', { sensitivity: 'base' });
const byText = (a: string, b: string) => collator.compare(a, b) || (a < b ? -1 : a > b ? 1 : 0);

const JSON_TYPE = 'application/json; charset=utf-8';

const SEARCH_LIMIT = 100;
const COMPUTED_PER_PASS = 8;
const RECENT_LIMIT = 50;

type Cached = (
  reply: FastifyReply,
  key: string,
  compute: () => Promise<unknown>,
  shared?: boolean,
) => Promise<FastifyReply>;

/** What the catalogue's routes are made with. */
interface Reads {
  api: Api;
  ctx: AppContext;
  db: Db;
  cached: Cached;
}

/** The JSON of `value` as UTF-8 bytes in memory of their own. */
function bytesOf(value: unknown): Buffer {
  if (Buffer.isBuffer(value)) return value;
  const text = JSON.stringify(value);
  const bytes = Buffer.allocUnsafeSlow(Buffer.byteLength(text));
  bytes.write(text);
  return bytes;
}

/**
 * Sends the JSON of `compute()`, kept under `key` for the same reads, as bytes that the kept
 * replies share. The cache keeps `compute` to refresh the entry: it takes its parameters,
 * never the request. A reply the cache already held (a read asked again) is kept to be sent
 * again as it is, unless `shared` is false; one asked once (a search for a term of its own)
 * would cost a kept reply, and many such would crowd out the reads asked all the time.
 */
function cachedSender(ctx: AppContext): Cached {
  /** Replies that start computing in one pass of the event loop, at most. */
  const computing = createComputeLimit(COMPUTED_PER_PASS);
  return async (reply, key, compute, shared = true) => {
    const held = ctx.replies.fresh(key);
    const json =
      held ?? (await ctx.replies.json(key, () => computing.enter().then(compute).then(bytesOf)));
    if (held !== undefined && shared) ctx.kept.keep(reply, key, json);
    return reply.type(JSON_TYPE).send(json);
  };
}

/** Sponsor banners. */
function bannerRoute({ api, ctx, db, cached }: Reads): void {
  // 5. Sponsor banners; pictures are served by this server, at an address of the request's Host.
  api.get('/users/ads', { schema: { querystring: ReadQuery } }, async (request, reply) => {
    const origin = ctx.originOf(request);
    const ads = async () => {
      const ads = await db
        .selectFrom('ads')
        .select(['image_file', 'url'])
        .orderBy('position')
        .orderBy('id')
        .execute();
      return ads.map((ad) => ({
        image: `${origin}/api/banners/${encodeURIComponent(ad.image_file)}`,
        url: ad.url,
      }));
    };
    return cached(reply, `ads ${origin}`, ads, false);
  });
}

/** The newest texts, the tags and a tag's texts, and the year options. */
function listRoutes({ api, db, cached }: Reads): void {
  const summaries = () => summariesOf(db);
  // 6. The newest texts.
  api.get('/lyrics/recent', { schema: { querystring: ReadQuery } }, async (_request, reply) =>
    cached(reply, 'recent', () =>
      summaries()
        .orderBy('lyrics.created_at', 'desc')
        .orderBy('lyrics.id', 'desc')
        .limit(RECENT_LIMIT)
        .execute(),
    ),
  );

  // 8. Tags.
  api.get('/tags/list', { schema: { querystring: ReadQuery } }, async (_request, reply) =>
    cached(reply, 'tags', async () => {
      const tags = await db.selectFrom('tags').select(['id', 'name']).execute();
      return tags.sort((a, b) => byText(a.name, b.name) || a.id - b.id);
    }),
  );

  // 9. A tag's texts, newest first.
  api.get(
    '/tags/lyrics/:tagId',
    { schema: { params: Type.Object({ tagId: Id }), querystring: ReadQuery } },
    async (request, reply) => {
      const { tagId } = request.params;
      return cached(reply, `tag ${tagId}`, () =>
        summaries()
          .innerJoin('lyrics_tags', 'lyrics_tags.lyrics_id', 'lyrics.id')
          .where('lyrics_tags.tag_id', '=', tagId)
          .orderBy('lyrics.created_at', 'desc')
          .orderBy('lyrics.id', 'desc')
          .execute(),
      );
    },
  );

  // 17. Year options of the submission form.
  api.get('/year', { schema: { querystring: ReadQuery } }, async (_request, reply) =>
    cached(reply, 'year', () =>
      db
        .selectFrom('year_options')
        .select(['label', 'value'])
        .orderBy('position')
        .orderBy('id')
        .execute(),
    ),
  );
}

/** Reciters of a type, and a reciter's texts of a type and year. */
function reciterRoutes({ api, db, cached }: Reads): void {
  // 7. Reciters having texts of a type, with their year labels, newest first.
  const reciters = async (type: string) => {
    if (!type) return [];
    if (!(LYRICS_TYPES as readonly string[]).includes(type))
      throw new Refusal(404, 'Unknown type.');
    const rows = await db
      .selectFrom('lyrics')
      .innerJoin('reciters', 'reciters.id', 'lyrics.reciter_id')
      .select(['reciters.id', 'reciters.name', 'lyrics.year'])
      .where('lyrics.type', '=', type)
      .groupBy(['reciters.id', 'reciters.name', 'lyrics.year'])
      .execute();
    const byId = new Map<number, { id: number; name: string; year: string[] }>();
    for (const row of rows) {
      const entry = byId.get(row.id) ?? { id: row.id, name: row.name, year: [] };
      entry.year.push(row.year);
      byId.set(row.id, entry);
    }
    const list = [...byId.values()];
    for (const entry of list) entry.year.sort((a, b) => byText(b, a));
    return list.sort((a, b) => byText(a.name, b.name) || a.id - b.id);
  };
  api.get('/reciters', { schema: { querystring: ReadQuery } }, async () => reciters(''));
  api.get(
    '/reciters/:type',
    {
      schema: {
        params: Type.Object({ type: Type.String({ maxLength: 50 }) }),
        querystring: ReadQuery,
      },
    },
    async (request, reply) => {
      const { type } = request.params;
      return cached(reply, `reciters ${type}`, () => reciters(type));
    },
  );

  // 10. A reciter's texts of one type and year, by title.
  api.get(
    '/lyrics/list/:reciterId/:type/:year',
    {
      schema: {
        params: Type.Object({
          reciterId: Id,
          type: Type.String({ maxLength: 50 }),
          year: Type.String({ maxLength: 50 }),
        }),
        querystring: ReadQuery,
      },
    },
    async (request, reply) => {
      const { reciterId, type, year } = request.params;
      return cached(reply, `list ${JSON.stringify([reciterId, type, year])}`, async () => {
        const rows = await db
          .selectFrom('lyrics')
          .select(['id', 'title'])
          .where('reciter_id', '=', reciterId)
          .where('type', '=', type)
          .where('year', '=', year)
          .execute();
        return rows.sort((a, b) => byText(a.title, b.title) || a.id - b.id);
      });
    },
  );
}

/** Search of titles and texts. */
function searchRoute({ api, ctx, cached }: Reads): void {
  /** A search's reply is made of its summaries' JSON, each made once. */
  const summaryJson = createSummaryJson();

  // 11. Search: title matches first, then texts whose words hold the term.
  api.post(
    '/lyrics/search',
    {
      config: { keptReplies: true },
      schema: {
        body: Type.Object({ term: Type.String({ maxLength: 200 }) }),
        querystring: ReadQuery,
      },
    },
    async (request, reply) => {
      const term = request.body.term;
      if (term.length < 3) throw new Refusal(400, 'Search term must be of minimum 3 characters!');
      // Keyed by the term as typed: the same term from many readers at once is found once.
      return cached(reply, `search ${term}`, async () => {
        // Blanks alone still search, as typed, for a blank.
        const needle = foldedKey(term) || ' ';
        const { titles, texts } = await ctx.search.inTitlesThenTexts(needle, SEARCH_LIMIT);
        titles.sort((a, b) => byText(a.title, b.title) || a.id - b.id);
        texts.sort((a, b) => byText(a.title, b.title) || a.id - b.id);
        return summaryJson([...titles, ...texts]);
      });
    },
  );
}

/** One text. */
function textRoute({ api, db, cached }: Reads): void {
  // Built and compiled once: Kysely would otherwise do both for every text asked for.
  const query = textsWithReciters(db)
    .select([
      'lyrics.id',
      'lyrics.title',
      'lyrics.lyrics',
      'lyrics.type',
      'reciters.name as reciter',
      'lyrics.year',
      'lyrics.video',
    ])
    .where('lyrics.id', '=', 0)
    .compile();
  // 12. One text.
  api.get(
    '/lyrics/:lyricsId',
    { schema: { params: Type.Object({ lyricsId: Id }), querystring: ReadQuery } },
    async (request, reply) => {
      const { lyricsId } = request.params;
      return cached(reply, `text ${lyricsId}`, async () => {
        const { rows } = await db.executeQuery({ ...query, parameters: [lyricsId] });
        if (rows.length === 0) throw new Refusal(404, 'These lyrics were not found.');
        return rows[0];
      });
    },
  );
}

export async function catalogueRoutes(instance: FastifyInstance, ctx: AppContext): Promise<void> {
  const reads: Reads = { api: typed(instance), ctx, db: ctx.db, cached: cachedSender(ctx) };
  for (const routes of [bannerRoute, listRoutes, reciterRoutes, searchRoute, textRoute]) {
    routes(reads);
  }
}
