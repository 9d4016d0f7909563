// A large catalogue for the scale benchmarks, made by the sample catalogue's generator and
// written straight into a SQLite file or a PostgreSQL database whose schema the server's own
// migrations made (the server then starts on it with SEED=none).
import Database from 'better-sqlite3';
import { sql } from 'kysely';

import { LYRICS_TYPES } from '@tarvelin/shared/catalogue';

import { openDatabase } from '../server/src/db';
import { foldedKey } from '../server/src/search';
import {
  paragraphs,
  random,
  TAGS,
  TITLE_HEADS,
  TITLE_TAILS,
  YEARS,
} from '../server/src/seed/catalogue';
import { htmlToText } from '../server/src/text';

import type { TermSource } from './draw';

export interface ScaleOptions {
  texts: number;
  reciters: number;
}

const FIRST = (
  'Zain Hadi Sameer Rehan Naveed Kumail Ahsan Basit Farhan Haider Yawar Taqi Idris Mehdi ' +
  'Abbas Raza Jafar Nadeem Shabbir Ali Hasan Askari Murtaza Sajjad Baqir Kazim Naqi ' +
  'Mujtaba Asghar Akbar Qasim Aun Muhammad Irfan Waseem Shahid Tahir Zaki Najaf Hussain'
).split(' ');
const LAST = (
  'Mirwali Qasmandi Dalvani Abidpuri Tarbani Sadrani Jafarabadi Noorpuri Gulzari Zaidani ' +
  'Shamsi Rozwani Khalwati Naqvani Rizvani Kazmani Bilgrami Amrohvi Lucknawi Jalalvi ' +
  'Hashmani Karbalai Taheri Bukhari Zaheeri Qadri Husaini Mashhadi Najafi Kirmani ' +
  'Tabrezi Isfahani Shirazi Yazdani Hamdani Askarvi Ruhani Sabzvari Nishapuri Qummi ' +
  'Baghdadi Basri Kufi Madani Makki Halabi Dimashqi Misri Samarrai Kazmaini'
).split(' ');
export function reciterName(i: number): string {
  const first = FIRST[i % FIRST.length];
  const last = LAST[Math.floor(i / FIRST.length) % LAST.length];
  const round = Math.floor(i / (FIRST.length * LAST.length));
  return round === 0 ? `${first} ${last}` : `${first} ${last} ${round + 1}`;
}

/** One generated text of the large catalogue; the same id always gives the same text. */
export interface ScaleText {
  id: number;
  title: string;
  html: string;
  type: string;
  reciterId: number;
  year: string;
  video: string;
  createdAt: string;
}

const BASE_TIME = Date.UTC(2020, 0, 1);

export function scaleText(id: number, options: ScaleOptions): ScaleText {
  const rand = random(id * 7919);
  const title = `${TITLE_HEADS[Math.floor(rand() * TITLE_HEADS.length)]} ${TITLE_TAILS[Math.floor(rand() * TITLE_TAILS.length)]}`;
  return {
    id,
    title,
    // 4 to 11 stanzas: about 1.5 kB of HTML, like a real text.
    html: paragraphs(rand, 4 + Math.floor(rand() * 8), id % 4 === 3),
    type: LYRICS_TYPES[id % LYRICS_TYPES.length],
    reciterId: (Math.floor(id / LYRICS_TYPES.length) % options.reciters) + 1,
    year: YEARS[Math.floor(rand() * YEARS.length)],
    video: id % 5 === 0 ? `https://www.youtube.com/watch?v=bench${id}` : '',
    createdAt: new Date(BASE_TIME + id * 60_000).toISOString(),
  };
}

/** The row of `lyrics` for a text, its search columns included. */
function lyricsRow(t: ScaleText) {
  return {
    id: t.id,
    title: t.title,
    lyrics: t.html,
    type: t.type,
    reciter_id: t.reciterId,
    year: t.year,
    video: t.video,
    created_at: t.createdAt,
    title_search: foldedKey(htmlToText(t.title)),
    text_search: foldedKey(htmlToText(t.html)),
  };
}

/** What readers of this catalogue would search for: its lines, titles and reciters' names. */
export function termSource(options: ScaleOptions, sample = 500): TermSource {
  const lines = new Set<string>();
  const titles = new Set<string>();
  for (let id = 1; id <= Math.min(sample, options.texts); id += 1) {
    const t = scaleText(id, options);
    titles.add(t.title);
    for (const line of htmlToText(t.html).split('\n')) if (line.trim()) lines.add(line.trim());
  }
  const names = Array.from({ length: options.reciters }, (_, i) => reciterName(i));
  return { lines: [...lines], titles: [...titles], names };
}

/**
 * Creates the schema with the server's migrations, then writes `texts` texts
 * spread over `reciters` reciters (each with texts of every type), the tags,
 * the banners and the year options, in one transaction.
 */
export async function writeCatalogue(file: string, options: ScaleOptions): Promise<void> {
  const opened = await openDatabase(file);
  await opened.db.destroy();

  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = OFF');
  const reciter = db.prepare('INSERT INTO reciters (id, name) VALUES (?, ?)');
  const tag = db.prepare('INSERT INTO tags (id, name) VALUES (?, ?)');
  const text = db.prepare(
    `INSERT INTO lyrics (id, title, lyrics, type, reciter_id, year, video, created_at, title_search, text_search)
     VALUES (:id, :title, :lyrics, :type, :reciter_id, :year, :video, :created_at, :title_search, :text_search)`,
  );
  const tagged = db.prepare('INSERT INTO lyrics_tags (lyrics_id, tag_id) VALUES (?, ?)');
  const ad = db.prepare('INSERT INTO ads (image_file, url, position) VALUES (?, ?, ?)');
  const year = db.prepare('INSERT INTO year_options (label, value, position) VALUES (?, ?, ?)');

  db.transaction(() => {
    for (let i = 0; i < options.reciters; i += 1) reciter.run(i + 1, reciterName(i));
    TAGS.forEach((name, i) => tag.run(i + 1, name));
    for (let id = 1; id <= options.texts; id += 1) {
      text.run(lyricsRow(scaleText(id, options)));
      tagged.run(id, (id % 10) + 1);
    }
    for (let n = 1; n <= 4; n += 1)
      ad.run(`banner-${n}.png`, `https://example.org/sponsor/${n}`, n);
    YEARS.forEach((y, i) => year.run(y, y, i));
  })();
  db.close();
}

/** Rows written per statement on PostgreSQL: well under its 65,535 parameters. */
const PG_BATCH = 1000;

/** The same catalogue into an empty PostgreSQL database (`url`), made by the migrations. */
export async function writePostgresCatalogue(url: string, options: ScaleOptions): Promise<void> {
  const { db } = await openDatabase(url);
  const batches = async <R>(
    count: number,
    row: (i: number) => R,
    write: (rows: R[]) => Promise<unknown>,
  ) => {
    for (let start = 0; start < count; start += PG_BATCH) {
      const rows = Array.from({ length: Math.min(PG_BATCH, count - start) }, (_, i) =>
        row(start + i),
      );
      await write(rows);
    }
  };
  try {
    await db.transaction().execute(async (trx) => {
      await batches(
        options.reciters,
        (i) => ({ id: i + 1, name: reciterName(i) }),
        (rows) => trx.insertInto('reciters').values(rows).execute(),
      );
      await trx
        .insertInto('tags')
        .values(TAGS.map((name, i) => ({ id: i + 1, name })))
        .execute();
      await batches(
        options.texts,
        (i) => lyricsRow(scaleText(i + 1, options)),
        (rows) => trx.insertInto('lyrics').values(rows).execute(),
      );
      await batches(
        options.texts,
        (i) => ({ lyrics_id: i + 1, tag_id: ((i + 1) % 10) + 1 }),
        (rows) => trx.insertInto('lyrics_tags').values(rows).execute(),
      );
      await trx
        .insertInto('ads')
        .values(
          [1, 2, 3, 4].map((n) => ({
            image_file: `banner-${n}.png`,
            url: `https://example.org/sponsor/${n}`,
            position: n,
          })),
        )
        .execute();
      await trx
        .insertInto('year_options')
        .values(YEARS.map((y, i) => ({ label: y, value: y, position: i })))
        .execute();
      // The ids were given: the sequences go on after them.
      for (const table of ['reciters', 'tags', 'lyrics']) {
        await sql`select setval(pg_get_serial_sequence(${table}, 'id'), (select max(id) from ${sql.table(table)}))`.execute(
          trx,
        );
      }
    });
    await sql`analyze`.execute(db);
  } finally {
    await db.destroy();
  }
}
