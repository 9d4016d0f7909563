import { OTHER_RECITER } from '@tarvelin/shared/catalogue';

import type { Db } from '../../db';
import { nowIso } from '../../db';
import { foldedKey } from '../../search';
import { htmlToText, isVideoLink, plainTextToHtml } from '../../text';

export interface PendingSubmission {
  id: number;
  created_at: string;
  title: string;
  type: string;
  reciter: string;
  year: string;
  video: string;
  lines: number;
}

export async function listPending(db: Db): Promise<PendingSubmission[]> {
  const rows = await db
    .selectFrom('submissions')
    .leftJoin('reciters', 'reciters.id', 'submissions.reciter_id')
    .select([
      'submissions.id',
      'submissions.created_at',
      'submissions.title',
      'submissions.type',
      'submissions.reciter_id',
      'submissions.rname',
      'reciters.name as reciter_name',
      'submissions.year',
      'submissions.video',
      'submissions.lyrics',
    ])
    .where('submissions.status', '=', 'pending')
    .orderBy('submissions.id')
    .execute();
  return rows.map((row) => ({
    id: row.id,
    created_at: row.created_at,
    title: row.title,
    type: row.type,
    reciter:
      row.reciter_id === OTHER_RECITER
        ? `${row.rname} (new)`
        : (row.reciter_name ?? `#${row.reciter_id}`),
    year: row.year,
    video: row.video,
    lines: row.lyrics.split(/\r\n|\r|\n/).length,
  }));
}

export class ReviewError extends Error {}

/** Publishes a pending submission into the catalogue; returns the new lyrics id. */
export async function approveSubmission(db: Db, id: number): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const sub = await trx
      .selectFrom('submissions')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst();
    if (sub?.status !== 'pending') throw await alreadyDecided(trx, id);
    let reciterId = sub.reciter_id;
    if (reciterId === OTHER_RECITER) {
      const name = sub.rname.trim();
      const wanted = name.toLowerCase();
      const all = await trx.selectFrom('reciters').select(['id', 'name']).execute();
      const same = all.find((r) => r.name.trim().toLowerCase() === wanted);
      reciterId =
        same?.id ??
        (
          await trx
            .insertInto('reciters')
            .values({ name })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id;
    } else {
      const known = await trx
        .selectFrom('reciters')
        .select('id')
        .where('id', '=', reciterId)
        .executeTakeFirst();
      if (!known)
        throw new ReviewError(`Reciter ${reciterId} of submission ${id} no longer exists.`);
    }
    const html = plainTextToHtml(sub.lyrics);
    const now = nowIso();
    const row = await trx
      .insertInto('lyrics')
      .values({
        title: sub.title,
        lyrics: html,
        type: sub.type,
        reciter_id: reciterId,
        year: sub.year,
        // One that no player can show (from before links were checked) is left out.
        video: isVideoLink(sub.video.trim()) ? sub.video.trim() : '',
        created_at: now,
        title_search: foldedKey(sub.title),
        text_search: foldedKey(htmlToText(html)),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Only while still pending: of two approvals at once, the second publishes nothing.
    const decided = await trx
      .updateTable('submissions')
      .set({ status: 'approved', decided_at: now, published_lyrics_id: row.id })
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    if (Number(decided.numUpdatedRows) !== 1) throw await alreadyDecided(trx, id);
    return row.id;
  });
}

/** The longest reason a decline may give. */
export const MAX_REASON = 1000;

/**
 * Declines a pending submission; `reason`, when given, is shown to the sender. The row stays,
 * with its status, time and reason.
 */
export async function declineSubmission(db: Db, id: number, reason = ''): Promise<void> {
  const text = reason.trim();
  if (text.length > MAX_REASON)
    throw new ReviewError(`The reason is too long: at most ${MAX_REASON} characters.`);
  if (/[\u0000-\u001f\u007f-\u009f]/.test(text))
    throw new ReviewError('The reason holds a control character; write it on one line.');
  const decided = await db
    .updateTable('submissions')
    .set({ status: 'declined', decided_at: nowIso(), reason: text || null })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  if (Number(decided.numUpdatedRows) !== 1) throw await alreadyDecided(db, id);
}

/** Why submission `id` could not be decided: it is missing, or decided already. */
async function alreadyDecided(db: Db, id: number): Promise<ReviewError> {
  const sub = await db
    .selectFrom('submissions')
    .select('status')
    .where('id', '=', id)
    .executeTakeFirst();
  if (!sub) return new ReviewError(`There is no submission ${id}.`);
  return new ReviewError(`Submission ${id} is already ${sub.status}.`);
}
