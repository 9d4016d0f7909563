/** Every statement run on the device database, under its label. Arguments bind by position. */
export const SQL = {
  lyricsTableCreation:
    'CREATE TABLE IF NOT EXISTS lyrics(id INTEGER PRIMARY KEY NOT NULL, title VARCHAR(100), lyrics TEXT, type VARCHAR(10), reciter VARCHAR(100), year VARCHAR(10))',
  bayazTableCreation:
    'CREATE TABLE IF NOT EXISTS bayaz(id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, title VARCHAR(100), lyrics TEXT, type VARCHAR(10))',
  /** Argument: the lyrics id. */
  savedLyricsLookupById: 'SELECT * FROM `lyrics` where id = :id',
  /** Arguments: id, title, lyrics, type, reciter, year. */
  savedLyricsInsert:
    'INSERT INTO lyrics (id, title, lyrics, type, reciter, year) VALUES (:id, :title, :lyrics, :type, :reciter, :year)',
  /**
   * The sync's insert of many texts at once. Argument: a JSON array of sync
   * records (`id`, `title`, `lyrics`, `type`, `name`, `year`), each with a
   * whole-number id, each id once. Stores each text whose id is not stored
   * yet, `name` as the reciter; all or nothing. (The conflict clause skips a
   * stored id without the select reading the table, which would make SQLite
   * copy every row aside first.)
   */
  savedLyricsBulkInsert:
    "INSERT OR IGNORE INTO lyrics (id, title, lyrics, type, reciter, year) SELECT json_extract(value, '$.id'), json_extract(value, '$.title'), json_extract(value, '$.lyrics'), json_extract(value, '$.type'), json_extract(value, '$.name'), json_extract(value, '$.year') FROM json_each(:rows)",
  /** Argument: a lyrics type. Titles in SQLite's byte order: upper case first. */
  savedLyricsListByType: 'SELECT * FROM `lyrics` where type = :type order by title',
  /** Argument: the lyrics id. */
  savedLyricsDelete: 'DELETE FROM lyrics WHERE id = :id',
  savedLyricsFullRead: 'SELECT * FROM `lyrics`',
  bayazFullRead: 'SELECT * FROM `bayaz`',
  /** Argument: a title, compared exactly. */
  bayazLookupByTitle: 'SELECT * FROM `bayaz` where title = :title',
  /** Arguments: title, lyrics, type. */
  bayazInsert: 'INSERT INTO bayaz (title, lyrics, type) VALUES (:title, :lyrics, :type)',
  /** Argument: the entry id. */
  bayazLookupById: 'SELECT * FROM `bayaz` where id = :id',
  /** Argument: the entry id. */
  bayazDelete: 'DELETE FROM bayaz WHERE id = :id',
  gatheringListTableCreation:
    'CREATE TABLE IF NOT EXISTS gathering_lists(id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, name TEXT NOT NULL, created_at TEXT)',
  gatheringEntryTableCreation:
    'CREATE TABLE IF NOT EXISTS gathering_entries(id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, list_id INTEGER NOT NULL, position INTEGER NOT NULL, source TEXT NOT NULL, text_id INTEGER NOT NULL, title TEXT, type TEXT, reciter TEXT)',
  sentSubmissionTableCreation:
    'CREATE TABLE IF NOT EXISTS sent_submissions(id INTEGER PRIMARY KEY NOT NULL, receipt TEXT NOT NULL, title TEXT, type TEXT, sent_at TEXT, status TEXT, lyrics_id INTEGER, reason TEXT, decided_at TEXT)',
} as const;

/** A row of `lyrics`: a saved text in its stored form. Columns other than `id` may be NULL. */
export interface SavedLyricsRow {
  id: number;
  title: string | null;
  lyrics: string | null;
  type: string | null;
  reciter: string | null;
  year: string | null;
}

/** A row of `bayaz`. */
export interface BayazEntry {
  id: number;
  title: string | null;
  lyrics: string | null;
  type: string | null;
}
