import { type Kysely, type Migration, type MigrationProvider, sql } from 'kysely';

import { foldArabic } from '@tarvelin/shared/fold';

import { searchKey } from '../text';

import type { DialectForms } from './dialect';

type IdColumn = DialectForms['idColumn'];

/** The catalogue's tables. */
async function createCatalogue(db: Kysely<unknown>, idColumn: IdColumn) {
  await idColumn(db.schema.createTable('reciters'))
    .addColumn('name', 'text', (c) => c.notNull())
    .execute();
  await idColumn(db.schema.createTable('lyrics'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('lyrics', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('reciter_id', 'integer', (c) => c.notNull().references('reciters.id'))
    .addColumn('year', 'text', (c) => c.notNull())
    .addColumn('video', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('title_search', 'text', (c) => c.notNull())
    .addColumn('text_search', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('lyrics_created_at').on('lyrics').column('created_at').execute();
  await db.schema
    .createIndex('lyrics_reciter_type_year')
    .on('lyrics')
    .columns(['reciter_id', 'type', 'year'])
    .execute();
  await idColumn(db.schema.createTable('tags'))
    .addColumn('name', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('lyrics_tags')
    .addColumn('lyrics_id', 'integer', (c) =>
      c.notNull().references('lyrics.id').onDelete('cascade'),
    )
    .addColumn('tag_id', 'integer', (c) => c.notNull().references('tags.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('lyrics_tags_pk', ['lyrics_id', 'tag_id'])
    .execute();
  await db.schema.createIndex('lyrics_tags_tag').on('lyrics_tags').column('tag_id').execute();
  await idColumn(db.schema.createTable('ads'))
    .addColumn('image_file', 'text', (c) => c.notNull())
    .addColumn('url', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();
  await idColumn(db.schema.createTable('year_options'))
    .addColumn('label', 'text', (c) => c.notNull())
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();
}

/** Accounts, their sessions, mail links and saved lists, and submissions. */
async function createAccounts(db: Kysely<unknown>, idColumn: IdColumn) {
  await idColumn(db.schema.createTable('users'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('email_key', 'text', (c) => c.notNull().unique())
    .addColumn('country', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('verified_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('auth_tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('auth_tokens_user').on('auth_tokens').column('user_id').execute();
  await db.schema
    .createTable('mail_links')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('saved_lyrics')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('lyrics_id', 'integer', (c) =>
      c.notNull().references('lyrics.id').onDelete('cascade'),
    )
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('saved_lyrics_pk', ['user_id', 'lyrics_id'])
    .execute();
  await idColumn(db.schema.createTable('submissions'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('reciter_id', 'integer', (c) => c.notNull())
    .addColumn('rname', 'text', (c) => c.notNull())
    .addColumn('year', 'text', (c) => c.notNull())
    .addColumn('lyrics', 'text', (c) => c.notNull())
    .addColumn('audio', 'text', (c) => c.notNull())
    .addColumn('video', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('decided_at', 'text')
    .addColumn('published_lyrics_id', 'integer')
    .execute();
}

/**
 * Writes the search columns of every text again with today's fold, 500 texts at a time; a
 * text whose columns are folded already is left alone. Folding a folded key changes nothing
 * more, so the stored keys can be folded in place of the texts.
 */
async function refoldSearchColumns(db: Kysely<unknown>): Promise<void> {
  const refold = (key: string) => searchKey(foldArabic(key));
  for (let after = 0; ;) {
    const { rows } = await sql<{ id: number; title_search: string; text_search: string }>`
      select id, title_search, text_search from lyrics
      where id > ${after} order by id limit 500`.execute(db);
    if (rows.length === 0) break;
    for (const row of rows) {
      const title = refold(row.title_search);
      const text = refold(row.text_search);
      if (title === row.title_search && text === row.text_search) continue;
      await sql`update lyrics set title_search = ${title}, text_search = ${text}
        where id = ${row.id}`.execute(db);
    }
    after = rows[rows.length - 1].id;
  }
}

/** Submissions' account, receipt and reason columns; declines were written 'rejected'. */
async function addSubmissionOwners(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('submissions')
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .execute();
  await db.schema.alterTable('submissions').addColumn('receipt_hash', 'text').execute();
  await db.schema.alterTable('submissions').addColumn('reason', 'text').execute();
  await db.schema
    .createIndex('submissions_user')
    .on('submissions')
    .columns(['user_id', 'id'])
    .execute();
  await db.schema
    .createIndex('submissions_receipt')
    .unique()
    .on('submissions')
    .column('receipt_hash')
    .execute();
  await sql`update submissions set status = 'declined' where status = 'rejected'`.execute(db);
}

function migrations({
  idColumn,
  createSearchIndexes,
  createTextJson,
  createChangeNotices,
}: DialectForms): Record<string, Migration> {
  return {
    '001_catalogue_and_accounts': {
      async up(db: Kysely<unknown>) {
        await createCatalogue(db, idColumn);
        await createAccounts(db, idColumn);
      },
    },
    // Search lists matches by title, at most 100: walking this index in title order
    // checks `title_search` without reading the rows and stops once enough are found.
    '002_lyrics_title_search': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createIndex('lyrics_title_search')
          .on('lyrics')
          .columns(['title', 'id', 'title_search'])
          .execute();
      },
    },
    // Search for a term found in few texts: the trigram indexes name the texts that may
    // hold it, in place of reading every text. Built over the rows already there.
    '003_lyrics_trigrams': {
      async up(db: Kysely<unknown>) {
        await createSearchIndexes(db);
      },
    },
    // Search folds Arabic-script letter variants, marks and tatweel on both sides: the search
    // columns already written get the same fold (the trigram indexes follow the updates).
    '004_search_arabic_fold': { up: refoldSearchColumns },
    // Sessions end a while after their last use; rate-limit counters shared by every process.
    '005_session_use_and_rate_limits': {
      async up(db: Kysely<unknown>) {
        await db.schema.alterTable('auth_tokens').addColumn('last_used_at', 'text').execute();
        await db.schema
          .createTable('rate_limits')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('hits', 'bigint', (c) => c.notNull())
          .addColumn('window_ends', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('rate_limits_window_ends')
          .on('rate_limits')
          .column('window_ends')
          .execute();
      },
    },
    // The sync reply's pages join texts' JSON kept ready (SQLite builds the pages itself).
    '006_text_json': {
      async up(db: Kysely<unknown>) {
        await createTextJson?.(db);
      },
    },
    // A submission names the account that sent it, or none for a guest; a receipt (kept as its
    // hash) lets a guest's device ask after it; a decline may give the submitter a reason.
    // Declines were written as 'rejected' before.
    '007_submission_owners_and_reasons': { up: addSubmissionOwners },
    // Search folds teh marbuta with heh as well: the search columns already written follow.
    '008_search_teh_marbuta_fold': { up: refoldSearchColumns },
    // Triggers tell every process of the catalogue's changes (SQLite's counter row, PostgreSQL's
    // notices), so that their reply caches drop what changed at once.
    '009_catalogue_change_notices': {
      async up(db: Kysely<unknown>) {
        await createChangeNotices?.(db);
      },
    },
  };
}

export function migrationProvider(forms: DialectForms): MigrationProvider {
  return { getMigrations: async () => migrations(forms) };
}
