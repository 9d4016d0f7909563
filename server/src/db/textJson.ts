import { type Kysely, sql } from 'kysely';

/**
 * On SQLite, each text's JSON object as the sync reply sends it, kept in `lyrics_json` beside
 * the text: escaping a text's JSON takes most of the time of building a page of the reply, and
 * a text is written once and read by every account's sync that lacks it.
 */

/** The JSON object of the text `row` of `lyrics` whose reciter is called `name`. */
function textJson(row: string, name: string): string {
  return (
    `json_object('id', ${row}.id, 'title', ${row}.title, 'lyrics', ${row}.lyrics, ` +
    `'type', ${row}.type, 'name', ${name}, 'year', ${row}.year)`
  );
}

/** Writes the object of the text `row` (of a trigger: 'new'), if its reciter is there. */
function writeText(row: string): string {
  return (
    `insert into lyrics_json (lyrics_id, json) select ${row}.id, ${textJson(row, 'reciters.name')} ` +
    `from reciters where reciters.id = ${row}.reciter_id;`
  );
}

/**
 * Creates `lyrics_json` over the texts already there; triggers keep it in step with every
 * later write of `lyrics` and of a reciter's name, whichever code makes it.
 */
export async function createTextJson(db: Kysely<unknown>): Promise<void> {
  const statements = [
    'create table lyrics_json (lyrics_id integer primary key, json text not null)',
    `create trigger lyrics_json_insert after insert on lyrics begin
      delete from lyrics_json where lyrics_id = new.id;
      ${writeText('new')}
    end`,
    `create trigger lyrics_json_update after update of id, title, lyrics, type, year, reciter_id
    on lyrics begin
      delete from lyrics_json where lyrics_id = old.id;
      delete from lyrics_json where lyrics_id = new.id;
      ${writeText('new')}
    end`,
    `create trigger lyrics_json_delete after delete on lyrics begin
      delete from lyrics_json where lyrics_id = old.id;
    end`,
    `create trigger lyrics_json_reciter after update of name on reciters begin
      delete from lyrics_json where lyrics_id in (select id from lyrics where reciter_id = new.id);
      insert into lyrics_json (lyrics_id, json)
        select lyrics.id, ${textJson('lyrics', 'new.name')} from lyrics where reciter_id = new.id;
    end`,
    `insert into lyrics_json (lyrics_id, json)
      select lyrics.id, ${textJson('lyrics', 'reciters.name')}
      from lyrics join reciters on reciters.id = lyrics.reciter_id`,
  ];
  for (const statement of statements) await sql.raw(statement).execute(db);
}

/**
 * One page of the sync reply as one UTF-8 blob: the JSON objects of the texts `?` (user id)
 * saved whose ids lie in `?`..`?` and are not in `?` (a JSON array of ids), joined by commas
 * in id order. The saved list's index is the outer loop (CROSS JOIN keeps it there), so the
 * rows reach group_concat in its order; a subquery with ORDER BY would give the same order
 * but copy every row once more, half the time of a page.
 */
export const PAGE_SQL = `
  select cast(group_concat(lyrics_json.json, ',') as blob) as json
  from saved_lyrics
  cross join lyrics_json on lyrics_json.lyrics_id = saved_lyrics.lyrics_id
  where saved_lyrics.user_id = ? and saved_lyrics.lyrics_id between ? and ?
    and saved_lyrics.lyrics_id not in (select value from json_each(?))`;
