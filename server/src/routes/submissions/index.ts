import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { LYRICS_TYPES, OTHER_RECITER } from '@tarvelin/shared/catalogue';

import { newSecret } from '../../accounts/tokens';
import { Refusal, type AppContext } from '../../context';
import { nowIso, type Db } from '../../db';
import { requireAccount } from '../../plugins/auth';
import { limitWrites } from '../../plugins/limits';
import { isVideoLink } from '../../text';
import { typed } from '../typed';

import { submissionsByReceipt, submissionsOf } from './status';

export const BAD_VIDEO =
  'The video link is not valid. Use a link such as https://www.youtube.com/watch?v=<id>, or leave it empty.';

const Field = Type.Optional(Type.Union([Type.String(), Type.Number()]));

/** The longest value of each field, with the name the form shows. */
const FIELDS = {
  title: { label: 'Title', max: 300 },
  type: { label: 'Type', max: 50 },
  reciter: { label: 'Reciter', max: 20 },
  rname: { label: "Reciter's Name", max: 200 },
  year: { label: 'Year', max: 50 },
  lyrics: { label: 'Lyrics', max: 200_000 },
  audio: { label: 'Audio link', max: 2000 },
  video: { label: 'Video link', max: 2000 },
} as const;

type FieldName = keyof typeof FIELDS;

/** An account id; 0 is the guest. */
const UserId = Type.Integer({ minimum: 0, maximum: 2147483647 });

/** Receipts asked after at once, and the longest one taken (they are 64 hex digits). */
const MAX_RECEIPTS = 100;
const MAX_RECEIPT_LENGTH = 128;
const Receipts = Type.Object({
  receipts: Type.Array(Type.String({ minLength: 1, maxLength: MAX_RECEIPT_LENGTH }), {
    minItems: 1,
    maxItems: MAX_RECEIPTS,
  }),
});
const BAD_RECEIPTS = `Send "receipts": a list of 1 to ${MAX_RECEIPTS} receipts, each a text of at most ${MAX_RECEIPT_LENGTH} characters.`;

function asText(value: string | number | undefined): string {
  return value === undefined ? '' : String(value);
}

type Submitted = Partial<Record<FieldName, string | number>>;

/** The submission's values, each checked, or a refusal that tells the first fault. */
async function checkedValues(db: Db, body: Submitted) {
  for (const [name, { label, max }] of Object.entries(FIELDS)) {
    if (asText(body[name as FieldName]).length > max)
      throw new Refusal(400, `${label} is too long: at most ${max} characters.`);
  }
  const title = asText(body.title);
  const type = asText(body.type);
  const reciterText = asText(body.reciter);
  const rname = asText(body.rname);
  const year = asText(body.year);
  const lyrics = asText(body.lyrics);
  const video = asText(body.video).trim();
  // A value of blanks alone is no value.
  const problem =
    (!title.trim() && 'Title is required!') ||
    (!type && 'Type is required!') ||
    (!reciterText && 'Reciter is required!') ||
    (!year && 'Year is required!') ||
    (!lyrics.trim() && 'Lyrics is required!') ||
    '';
  if (problem) throw new Refusal(400, problem);
  if (!(LYRICS_TYPES as readonly string[]).includes(type))
    throw new Refusal(400, 'Please choose a type from the list.');
  const reciterId = /^\d{1,9}$/.test(reciterText) ? Number(reciterText) : NaN;
  if (reciterId === OTHER_RECITER) {
    if (!rname.trim()) throw new Refusal(400, "Reciter's Name is required!");
  } else {
    const known = Number.isInteger(reciterId)
      ? await db.selectFrom('reciters').select('id').where('id', '=', reciterId).executeTakeFirst()
      : undefined;
    if (!known) throw new Refusal(400, 'Please choose a reciter from the list.');
  }
  const knownYear = await db
    .selectFrom('year_options')
    .select('id')
    .where('value', '=', year)
    .executeTakeFirst();
  if (!knownYear) throw new Refusal(400, 'Please choose a year from the list.');
  if (video && !isVideoLink(video)) throw new Refusal(400, BAD_VIDEO);
  return {
    title,
    type,
    reciter_id: reciterId,
    rname,
    year,
    lyrics,
    audio: asText(body.audio),
    video,
  };
}

export async function submissionRoutes(instance: FastifyInstance, ctx: AppContext): Promise<void> {
  const api = typed(instance);
  const { db } = ctx;

  // 18. A proposed text, kept for the administrator's approval. A `user_id` other than 0 ties
  // it to that account, whose token the request must carry; without one it is a guest's. The
  // reply's receipt (kept only as its hash) lets the sending device ask after it later.
  api.post(
    '/lyrics/saveTmpLyrics',
    {
      preHandler: limitWrites(ctx, 'submit', { perClient: ctx.config.SUBMIT_RATE_LIMIT }),
      schema: {
        body: Type.Object({
          ...(Object.fromEntries(Object.keys(FIELDS).map((name) => [name, Field])) as Record<
            FieldName,
            typeof Field
          >),
          user_id: Type.Optional(UserId),
        }),
      },
    },
    async (request) => {
      const userId = request.body.user_id ?? 0;
      if (userId !== 0) await requireAccount(ctx, request, userId);
      const values = await checkedValues(db, request.body);
      const receipt = newSecret();
      const row = await db
        .insertInto('submissions')
        .values({
          ...values,
          status: 'pending',
          created_at: nowIso(),
          decided_at: null,
          published_lyrics_id: null,
          user_id: userId === 0 ? null : userId,
          receipt_hash: receipt.hash,
          reason: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return {
        msg: 'Thank you. Your lyrics will be published once an administrator approves them.',
        id: row.id,
        receipt: receipt.secret,
      };
    },
  );

  // What the signed-in account sent, newest first, each with its decision.
  api.get(
    '/submissions/user/:userId',
    {
      schema: {
        params: Type.Object({ userId: UserId }),
        querystring: Type.Object({ v: Type.Optional(Type.Unknown()) }),
      },
    },
    async (request) => {
      await requireAccount(ctx, request, request.params.userId);
      return { submissions: await submissionsOf(db, request.params.userId) };
    },
  );

  // The submissions of the receipts a device kept (a guest's); unknown receipts are left out.
  api.post(
    '/submissions/status',
    { schema: { body: Receipts }, attachValidation: true },
    async (request) => {
      if (request.validationError) throw new Refusal(400, BAD_RECEIPTS);
      return { submissions: await submissionsByReceipt(db, request.body.receipts) };
    },
  );
}
