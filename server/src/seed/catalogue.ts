/**
 * The sample catalogue written into an empty database. Everything here is our
 * own writing and fully deterministic: the same ids, titles and texts on every
 * fresh database, so tests and journeys can name what they expect.
 */

import type { LyricsType } from '@tarvelin/shared/catalogue';

export type { LyricsType };

export interface SeedReciter {
  id: number;
  name: string;
}

export interface SeedLyrics {
  id: number;
  /**
   * May hold character references, as in the title of text 7, so it is markup rather than plain
   * text.
   */
  title: string;
  /**
   * Markup as `paragraphs` builds it: `<p>` stanzas with `<br>` between their lines.
   */
  lyrics: string;
  type: LyricsType;
  reciterId: number;
  year: string;
  /**
   * A full watch address, or an empty string for a text that has no video.
   */
  video: string;
  createdAt: string;
  /**
   * Ids of `SeedTag` entries; empty for the texts in Arabic script.
   */
  tagIds: number[];
}

export interface SeedTag {
  id: number;
  name: string;
}

export interface SeedAd {
  id: number;
  imageFile: string;
  url: string;
}

export interface SeedCatalogue {
  reciters: SeedReciter[];
  tags: SeedTag[];
  lyrics: SeedLyrics[];
  ads: SeedAd[];
  years: string[];
}

/**
 * A reciter's id is the position here plus one, and GROUPS and ARABIC_SCRIPT refer to those ids:
 * insert new names at the end, or texts move to other reciters. The last one, id 13, is in neither
 * list and so has no texts.
 */
const RECITERS = [
  'Zain Mirwali',
  'Hadi Qasmandi',
  'Sameer Dalvani',
  'Rehan Abidpuri',
  'naveed tarbani',
  'Kumail Sadrani',
  'Ahsan Jafarabadi',
  'Basit Noorpuri',
  'Farhan Gulzari',
  'Haider Zaidani',
  'Yawar Shamsi',
  'Taqi Rozwani',
  'Idris Khalwati',
];

/** Reciter id, type and the years its texts are spread over (in that order). */
const GROUPS: [number, LyricsType, string[]][] = [
  [1, 'Nauha', ['1446', '1445', '1443']],
  [1, 'Marsiya', ['1444', '1441']],
  [2, 'Nauha', ['1446', '1444', '1442']],
  [3, 'Nauha', ['1445', '1440']],
  [4, 'Nauha', ['1446', '1443', '1441']],
  [4, 'Manqabat', ['1445', '1442']],
  [5, 'Nauha', ['1444', '1443', '1440']],
  [6, 'Manqabat', ['1446', '1445', '1444']],
  [7, 'Manqabat', ['1443', '1441']],
  [8, 'Manqabat', ['1446', '1442', '1439']],
  [9, 'Manqabat', ['1445', '1440']],
  [10, 'Marsiya', ['1446', '1443', '1440']],
  [11, 'Marsiya', ['1445', '1442']],
  [12, 'Marsiya', ['1444', '1441', '1438']],
];

/**
 * A tag's id is its position plus one, so reordering relabels the texts that carry it.
 */
export const TAGS = [
  'Muharram',
  'Ashura',
  'Arbaeen',
  'Patience',
  'Mothers',
  'Children',
  'Water',
  'Journey',
  'Farewell',
  'Hope',
  'Unsorted',
];

/** Tags 1 to 10 carry texts; the last one (11) carries none. */
const FILLED_TAGS = 10;

/**
 * Must list every year used in GROUPS and ARABIC_SCRIPT, since nothing here derives it from them.
 */
export const YEARS = ['1446', '1445', '1444', '1443', '1442', '1441', '1440', '1439', '1438'];

/**
 * The 12 heads and 13 tails make 156 different pairs, exactly LYRICS_COUNT, so no generated title
 * repeats. With fewer of either, or a higher count, the pairs would start over.
 */
export const TITLE_HEADS = [
  'Lantern',
  'Caravan',
  'Elegy',
  'Lament',
  'Banner',
  'Candle',
  'Cradle',
  'Journey',
  'Silence',
  'Tears',
  'Dawn',
  'Echo',
];

export const TITLE_TAILS = [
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
];

/**
 * Lines are picked by index from a seeded generator, so adding, removing or moving one changes the
 * generated texts throughout. They go into the markup unescaped.
 */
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
];

/** Lines holding character references, used in some texts. */
const REFERENCE_LINES = [
  'Bread &amp; water were all they asked for',
  'She whispered &quot;be patient&quot; and smiled through the dust',
  'The road goes on&hellip; and so do we',
  'It&#39;s the hour when even the stones keep quiet',
];

/** Small deterministic generator (mulberry32), seeded per text. */
export function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // The state lives in the closure and moves on by one step per call; `>>> 0` wraps it to 32
    // bits unsigned.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // `Math.imul` keeps the exact low 32 bits of the product; a plain `*` could exceed what a
    // double holds exactly and give other numbers.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` makes the value unsigned before the division by 2 to the power of 32, so the result
    // is at least 0 and below 1. An index computed as `Math.floor(rand() * length)` therefore
    // stays inside its array.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const VIDEO_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_-';

/**
 * Takes 11 draws from the text's own generator, so the stanzas drawn afterwards depend on whether
 * a video came first.
 */
function videoId(rand: () => number): string {
  let id = '';
  for (let i = 0; i < 11; i += 1) id += VIDEO_CHARS[Math.floor(rand() * VIDEO_CHARS.length)];
  return id;
}

/** `count` stanzas of 2 to 4 lines; with references, the second holds a character reference. */
export function paragraphs(rand: () => number, count: number, withReferences: boolean): string {
  const out: string[] = [];
  for (let p = 0; p < count; p += 1) {
    const lines: string[] = [];
    // A draw of 0.5 gives 2 + floor(1.5) = 3 lines.
    const n = 2 + Math.floor(rand() * 3);
    for (let l = 0; l < n; l += 1) lines.push(LINES[Math.floor(rand() * LINES.length)]);
    // The reference line comes on top of the drawn ones, so this stanza has 3 to 5 lines. A
    // `count` below 2 would leave the text without one.
    if (withReferences && p === 1)
      lines.push(REFERENCE_LINES[Math.floor(rand() * REFERENCE_LINES.length)]);
    out.push(`<p>${lines.join('<br>\n')}</p>`);
  }
  return out.join('\n');
}

/** Texts with fixed titles, by id. */
const FIXED_TITLES: Record<number, string> = {
  1: 'Lantern of Patience',
  7: 'Dust &amp; Devotion',
  12: 'Aansu (آنسو)',
  20: 'Baba Jaan, Come Home',
};

/**
 * Texts in Urdu and in Arabic, after the generated ones (ids from 157) and older than all of
 * them, each in a reciter's existing type and year. The Arabic ones use the Arabic letters
 * (ي ك ه), some with harakat or tatweel; the Urdu ones Urdu's (ی ک ہ ے ٹ).
 */
const ARABIC_SCRIPT: {
  title: string;
  /**
   * One inner array per stanza, one string per line.
   */
  stanzas: string[][];
  type: LyricsType;
  reciterId: number;
  year: string;
}[] = [
  {
    title: 'پیاس کا دریا',
    stanzas: [
      ['دریا کے کنارے پیاس کھڑی ہے', 'خیموں میں اداسی کی گھڑی ہے'],
      ['ماں نے چراغ بجھا کر دیکھا', 'صبر کی چادر اور بڑی ہے'],
    ],
    type: 'Nauha',
    reciterId: 1,
    year: '1446',
  },
  {
    title: 'یہ غم کی رات',
    stanzas: [
      ['یہ غم کی رات ہے، چراغ مدھم ہے', 'ہر آنکھ میں آنسو، ہر دل میں ماتم ہے'],
      ['ریت پر لکھی ہے وفا کی کہانی', 'ہوا بھی چپ ہے، فضا بھی نم ہے'],
    ],
    type: 'Nauha',
    reciterId: 2,
    year: '1444',
  },
  {
    title: 'ٹوٹا ہوا جھولا',
    stanzas: [
      ['خالی جھولا ہلتا ہے ہوا کے ساتھ', 'کوئی لوری نہیں، بس پیاس کی آہ کے ساتھ'],
      ['بابا جان، لوٹ آؤ شام سے پہلے', 'دروازہ کھلا ہے چاند کے ساتھ'],
    ],
    type: 'Manqabat',
    reciterId: 6,
    year: '1446',
  },
  {
    title: 'دُمُوعُ الفُرَات',
    stanzas: [
      ['يَا نَهْرُ كَمْ بَكَتِ الخِيَامُ عَلَى الظَّمَا', 'وَالرَّمْلُ يَحْفَظُ سِرَّ مَنْ رَحَلُوا'],
      ['أُمٌّ تُعَدِّدُ النُّجُومَ وَحِيدَةً', 'وَالصَّبْرُ فِي عَيْنَيْهَا أَمَلُ'],
    ],
    type: 'Marsiya',
    reciterId: 10,
    year: '1446',
  },
  {
    title: 'قنديل الوفاء',
    stanzas: [
      ['في ليلة العاشر أضأنا قنديلا', 'لكل اسم لم نقله إلا همسا'],
      ['وكان الصـــبر يمشي حافيا', 'ولا يسأل الطريق كم بقي'],
    ],
    type: 'Manqabat',
    reciterId: 8,
    year: '1446',
  },
  {
    title: 'مرثية الغروب',
    stanzas: [
      ['إذا غربت الشمس على الرمال', 'بكى القمر حياءً من الضياء'],
      ['وحملنا الحكاية كما يحمل البئر السماء', 'وقلنا: إن الذكرى مفتاح البكاء'],
    ],
    type: 'Marsiya',
    reciterId: 12,
    year: '1444',
  },
];

export const LONG_TEXT_ID = 3;
/**
 * Counts the generated texts only; those of ARABIC_SCRIPT take the ids right after it, 157 to 162.
 */
export const LYRICS_COUNT = 156;
const BASE_TIME = Date.UTC(2024, 0, 1, 8, 0, 0);

export function buildCatalogue(): SeedCatalogue {
  const reciters = RECITERS.map((name, i) => ({ id: i + 1, name }));
  const tags = TAGS.map((name, i) => ({ id: i + 1, name }));
  const lyrics: SeedLyrics[] = [];
  const perGroup = new Map<number, number>();
  for (let id = 1; id <= LYRICS_COUNT; id += 1) {
    // Texts go round the 14 groups in turn: ids 1 and 15 both fall in the first.
    const g = (id - 1) % GROUPS.length;
    const [reciterId, type, years] = GROUPS[g];
    // How many texts the group has so far, which picks the year: ids 1, 15 and 29 get 1446, 1445
    // and 1443, and id 43 starts again at 1446.
    const n = perGroup.get(g) ?? 0;
    perGroup.set(g, n + 1);
    // A generator per text, so a change in how many draws one text takes leaves the others as they
    // were. Within a text the order of draws matters: stanza count, video, then stanzas.
    const rand = random(id * 7919);
    const title =
      FIXED_TITLES[id] ??
      `${TITLE_HEADS[(id - 1) % TITLE_HEADS.length]} ${TITLE_TAILS[Math.floor((id - 1) / TITLE_HEADS.length) % TITLE_TAILS.length]}`;
    // 3 to 6 stanzas; the long text has a fixed 60 and skips this draw.
    const count = id === LONG_TEXT_ID ? 60 : 3 + Math.floor(rand() * 4);
    let video = '';
    if (id % 5 === 0) video = `https://www.youtube.com/watch?v=${videoId(rand)}`;
    // Relies on 10 being a multiple of 5, so that there is already an address to extend.
    if (id === 10) video += '&t=42s';
    const tagIds = [((id - 1) % FILLED_TAGS) + 1];
    // Id 2 gets tags 2 and 7, id 4 gets 4 and 3; odd ids keep their first tag alone.
    const second = ((id * 3) % FILLED_TAGS) + 1;
    if (id % 2 === 0 && second !== tagIds[0]) tagIds.push(second);
    lyrics.push({
      id,
      title,
      lyrics: paragraphs(rand, count, id % 4 === 3 || id === 7),
      type,
      reciterId,
      year: years[n % years.length],
      video,
      createdAt: new Date(BASE_TIME + id * 3_600_000).toISOString(),
      tagIds,
    });
  }
  // Creation times run from six days before BASE_TIME for the first to one day before for the
  // last, while generated texts lie `id` hours after it. Higher ids are thus newer within either
  // set, but not across both.
  ARABIC_SCRIPT.forEach((text, i) => {
    lyrics.push({
      id: LYRICS_COUNT + 1 + i,
      title: text.title,
      lyrics: text.stanzas.map((lines) => `<p>${lines.join('<br>\n')}</p>`).join('\n'),
      type: text.type,
      reciterId: text.reciterId,
      year: text.year,
      video: '',
      createdAt: new Date(BASE_TIME - (ARABIC_SCRIPT.length - i) * 86_400_000).toISOString(),
      tagIds: [],
    });
  });
  const ads = [1, 2, 3, 4].map((id) => ({
    id,
    imageFile: `banner-${id}.png`,
    url: `https://example.org/sponsor/${id}`,
  }));
  // `years` is the exported YEARS array itself, shared between calls, whereas the other lists are
  // built anew; a caller should not change it in place.
  return { reciters, tags, lyrics, ads, years: YEARS };
}
