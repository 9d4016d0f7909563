import type { Db, DialectForms } from '../db';
import { foldedKey } from '../search';
import { htmlToText } from '../text';

import { buildCatalogue } from './catalogue';

/**
 * Writes the sample catalogue into an empty catalogue (no reciters and no lyrics).
 * Returns whether anything was written. Processes starting together write it once.
 */
export async function applySeed(db: Db, forms: DialectForms): Promise<boolean> {
  const existing = await db.selectFrom('reciters').select('id').limit(1).executeTakeFirst();
  if (existing) return false;
  const catalogue = buildCatalogue();
  return db.transaction().execute(async (trx) => {
    await forms.lockForSetup(trx);
    const written = await trx.selectFrom('reciters').select('id').limit(1).executeTakeFirst();
    if (written) return false;
    // On a database that never held rows the generated ids equal the catalogue's;
    // the maps keep the links right even where they do not.
    const reciterIds = new Map<number, number>();
    for (const reciter of catalogue.reciters) {
      const row = await trx
        .insertInto('reciters')
        .values({ name: reciter.name })
        .returning('id')
        .executeTakeFirstOrThrow();
      reciterIds.set(reciter.id, row.id);
    }
    const tagIds = new Map<number, number>();
    for (const tag of catalogue.tags) {
      const row = await trx
        .insertInto('tags')
        .values({ name: tag.name })
        .returning('id')
        .executeTakeFirstOrThrow();
      tagIds.set(tag.id, row.id);
    }
    for (const item of catalogue.lyrics) {
      const row = await trx
        .insertInto('lyrics')
        .values({
          title: item.title,
          lyrics: item.lyrics,
          type: item.type,
          reciter_id: reciterIds.get(item.reciterId) ?? item.reciterId,
          year: item.year,
          video: item.video,
          created_at: item.createdAt,
          title_search: foldedKey(htmlToText(item.title)),
          text_search: foldedKey(htmlToText(item.lyrics)),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const tagId of item.tagIds) {
        await trx
          .insertInto('lyrics_tags')
          .values({ lyrics_id: row.id, tag_id: tagIds.get(tagId) ?? tagId })
          .execute();
      }
    }
    for (const [position, ad] of catalogue.ads.entries()) {
      await trx
        .insertInto('ads')
        .values({ image_file: ad.imageFile, url: ad.url, position })
        .execute();
    }
    for (const [position, year] of catalogue.years.entries()) {
      await trx.insertInto('year_options').values({ label: year, value: year, position }).execute();
    }
    return true;
  });
}
