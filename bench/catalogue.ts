// A large catalogue for the scale benchmarks, made by the sample catalogue's generator and
// written straight into a SQLite file whose schema the server's own migrations made (the
// server then starts on it with SEED=none).
import Database from 'better-sqlite3';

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
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const tagged = db.prepare('INSERT INTO lyrics_tags (lyrics_id, tag_id) VALUES (?, ?)');
  const ad = db.prepare('INSERT INTO ads (image_file, url, position) VALUES (?, ?, ?)');
  const year = db.prepare('INSERT INTO year_options (label, value, position) VALUES (?, ?, ?)');
  const base = Date.UTC(2020, 0, 1);

  db.transaction(() => {
    for (let i = 0; i < options.reciters; i += 1) reciter.run(i + 1, reciterName(i));
    TAGS.forEach((name, i) => tag.run(i + 1, name));
    for (let id = 1; id <= options.texts; id += 1) {
      const rand = random(id * 7919);
      const title = `${TITLE_HEADS[Math.floor(rand() * TITLE_HEADS.length)]} ${TITLE_TAILS[Math.floor(rand() * TITLE_TAILS.length)]}`;
      // 4 to 11 stanzas: about 1.5 kB of HTML, like a real text.
      const html = paragraphs(rand, 4 + Math.floor(rand() * 8), id % 4 === 3);
      const type = LYRICS_TYPES[id % LYRICS_TYPES.length];
      const reciterId = (Math.floor(id / LYRICS_TYPES.length) % options.reciters) + 1;
      const video = id % 5 === 0 ? `https://www.youtube.com/watch?v=bench${id}` : '';
      text.run(
        id,
        title,
        html,
        type,
        reciterId,
        YEARS[Math.floor(rand() * YEARS.length)],
        video,
        new Date(base + id * 60_000).toISOString(),
        foldedKey(htmlToText(title)),
        foldedKey(htmlToText(html)),
      );
      tagged.run(id, (id % 10) + 1);
    }
    for (let n = 1; n <= 4; n += 1)
      ad.run(`banner-${n}.png`, `https://example.org/sponsor/${n}`, n);
    YEARS.forEach((y, i) => year.run(y, y, i));
  })();
  db.close();
}
