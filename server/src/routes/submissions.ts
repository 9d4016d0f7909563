import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { LYRICS_TYPES, OTHER_RECITER } from '../constants';
import { Refusal, type AppContext } from '../context';
import { nowIso } from '../db';

const Field = (maxLength: number) =>
  Type.Optional(Type.Union([Type.String({ maxLength }), Type.Number()]));

function asText(value: string | number | undefined): string {
  return value === undefined ? '' : String(value);
}

export async function submissionRoutes(instance: FastifyInstance, ctx: AppContext): Promise<void> {
  const api = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = ctx;

  // 18. A proposed text, kept for the administrator's approval.
  api.post(
    '/lyrics/saveTmpLyrics',
    {
      schema: {
        body: Type.Object({
          title: Field(300),
          type: Field(50),
          reciter: Field(20),
          rname: Field(200),
          year: Field(50),
          lyrics: Field(200_000),
          audio: Field(2000),
          video: Field(2000),
        }),
      },
    },
    async (request) => {
      const body = request.body;
      const title = asText(body.title);
      const type = asText(body.type);
      const reciterText = asText(body.reciter);
      const rname = asText(body.rname);
      const year = asText(body.year);
      const lyrics = asText(body.lyrics);
      const problem =
        (!title && 'Title is required!') ||
        (!type && 'Type is required!') ||
        (!reciterText && 'Reciter is required!') ||
        (!year && 'Year is required!') ||
        (!lyrics && 'Lyrics is required!') ||
        '';
      if (problem) throw new Refusal(400, problem);
      if (!(LYRICS_TYPES as readonly string[]).includes(type))
        throw new Refusal(400, 'Please choose a type from the list.');
      const reciterId = /^\d{1,9}$/.test(reciterText) ? Number(reciterText) : NaN;
      if (reciterId === OTHER_RECITER) {
        if (!rname) throw new Refusal(400, "Reciter's Name is required!");
      } else {
        const known = Number.isInteger(reciterId)
          ? await db
              .selectFrom('reciters')
              .select('id')
              .where('id', '=', reciterId)
              .executeTakeFirst()
          : undefined;
        if (!known) throw new Refusal(400, 'Please choose a reciter from the list.');
      }
      const knownYear = await db
        .selectFrom('year_options')
        .select('id')
        .where('value', '=', year)
        .executeTakeFirst();
      if (!knownYear) throw new Refusal(400, 'Please choose a year from the list.');
      await db
        .insertInto('submissions')
        .values({
          title,
          type,
          reciter_id: reciterId,
          rname,
          year,
          lyrics,
          audio: asText(body.audio),
          video: asText(body.video),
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
