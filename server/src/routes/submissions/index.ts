import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { LYRICS_TYPES, OTHER_RECITER } from '@tarvelin/shared/catalogue';

import { Refusal, type AppContext } from '../../context';
import { nowIso, type Db } from '../../db';
import { limitWrites } from '../../plugins/limits';
import { isVideoLink } from '../../text';
import { typed } from '../typed';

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

  // 18. A proposed text, kept for the administrator's approval.
  api.post(
    '/lyrics/saveTmpLyrics',
    {
      preHandler: limitWrites(ctx, 'submit', { perClient: ctx.config.SUBMIT_RATE_LIMIT }),
      schema: {
        body: Type.Object(
          Object.fromEntries(Object.keys(FIELDS).map((name) => [name, Field])) as Record<
            FieldName,
            typeof Field
          >,
        ),
      },
    },
    async (request) => {
      const values = await checkedValues(db, request.body);
      await db
        .insertInto('submissions')
        .values({
          ...values,
          status: 'pending',
          created_at: nowIso(),
          decided_at: null,
          published_lyrics_id: null,
        })
        .execute();
      return {
        msg: 'Thank you. Your lyrics will be published once an administrator approves them.',
      };
    },
  );
}
