// A large catalogue of our own for the scale benchmarks, written straight into a
// SQLite file whose schema the server's own migrations made (the server then
// starts on it with SEED=none).
import Database from 'better-sqlite3';

import { openDatabase } from '../server/src/db';
import { random } from '../server/src/seed/catalogue';
import { foldedKey } from '../server/src/search';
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
const HEADS = (
  'Lantern Caravan Elegy Lament Banner Candle Cradle Journey Silence Tears Dawn Echo ' +
  'Thirst River Standard Shroud Mourning Pilgrim Desert Moon Shadow Garden Well Lamp ' +
  'Threshold'
).split(' ');
const TAILS = [
  'of Patience',
  'of the Desert',
  'of Sorrow',
  'by the River',
  'of Farewell',
  'of Loyalty',
  'of the Tenth Night',
  'of Longing',
  'of the Orphans',
  'of Remembrance',
  'of Mercy',
  'for Baba Jaan',
  'at Sunset',
  'of the Caravan',
  'in the Night',
  'of the Thirsty',
  'of the Tents',
  'of Devotion',
  'of the Brave',
  'for the Mothers',
];
const LINES = [
  'The river kept its water and the sand kept its silence',
  'A small cradle rocks although no hand is near',
  'We lit one lamp for every name we could not say',
  'The wind came back from the plain with dust upon its sleeves',
  'Patience walked barefoot and never asked the road how long',
  'A banner leaned on the evening and would not fall',
  'The mothers counted stars because the tents were empty',
  'Every footstep on that road is written in our hearts',
  'Thirst was a guest that no one wished to welcome',
  'The moon stayed low as if it were ashamed to shine',
  'We carry the story the way a well carries the sky',
  'Grief has a door, and remembrance is its key',
  'The caravan moved on, but the sand remembers its weight',
  'A child asked for water and the whole desert wept',
  'Night after night we return to the same small grave of light',
  'Hold the candle closer; the story is not finished',
  'Loyalty stood by the river with its hands full of nothing',
  'Our tears are letters to a city we have never seen',
  'The drum of the tenth night beats inside every chest',
  'Say the name softly, the way the dawn says the morning',
  'Bread &amp; water were all they asked for',
  'The road goes on&hellip; and so do we',
];
const TYPES = ['Nauha', 'Manqabat', 'Marsiya'] as const;
const YEARS = ['1446', '1445', '1444', '1443', '1442', '1441', '1440', '1439', '1438'];
const TAGS = (
  'Muharram Ashura Arbaeen Patience Mothers Children Water Journey Farewell Hope ' + 'Unsorted'
).split(' ');

/** 4 to 11 stanzas of 3 to 4 lines: about 1.5 kB of HTML, like a real text. */
export function stanzas(rand: () => number): string {
  const out: string[] = [];
  const count = 4 + Math.floor(rand() * 8);
  for (let p = 0; p < count; p += 1) {
    const lines: string[] = [];
    const n = 3 + Math.floor(rand() * 2);
    for (let l = 0; l < n; l += 1) lines.push(LINES[Math.floor(rand() * LINES.length)]);
    out.push(`<p>${lines.join('<br>\n')}</p>`);
  }
  return out.join('\n');
}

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
      const title = `${HEADS[Math.floor(rand() * HEADS.length)]} ${TAILS[Math.floor(rand() * TAILS.length)]}`;
      const html = stanzas(rand);
      const type = TYPES[id % TYPES.length];
      const reciterId = (Math.floor(id / TYPES.length) % options.reciters) + 1;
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
