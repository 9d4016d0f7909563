// Every way the search can take (the index's candidates, the first texts by title, the
// index for the rest) gives what reading every text gives, on the sample catalogue.
import { openDatabase, type OpenedDatabase } from '../src/db';
import { createLyricsSearch, type LyricsSearch } from '../src/search';
import { applySeed } from '../src/seed';

let opened: OpenedDatabase;
let everyText: LyricsSearch;

beforeAll(async () => {
  opened = await openDatabase(':memory:');
  await applySeed(opened.db, opened.forms);
  // No index, and no first texts: every text is read.
  everyText = createLyricsSearch(opened.db, opened.forms, false, { commonPrefix: 0 });
});

afterAll(async () => {
  await opened?.db.destroy();
});

const NEEDLES = [
  'the',
  'of the',
  'baba jaan',
  'patience',
  'cradle rocks',
  'river kept its',
  'kept the river',
  'dust & dev',
  'آنسو',
  '%%%',
  '_',
  ' ',
  'ab',
  'no such words',
];

describe.each([
  ['as tuned', {}],
  ['with few candidates and few first texts', { rareCandidates: 3, commonPrefix: 20 }],
  ['with no candidates allowed', { rareCandidates: 0, commonPrefix: 200 }],
])('search %s', (_label, tuning) => {
  it.each(NEEDLES)('finds in titles and texts what reading every text finds: %j', async (n) => {
    const search = createLyricsSearch(opened.db, opened.forms, true, tuning);
    for (const limit of [1, 7, 100]) {
      expect(await search.inTitles(n, limit)).toEqual(await everyText.inTitles(n, limit));
      expect(await search.inTexts(n, limit)).toEqual(await everyText.inTexts(n, limit));
    }
  });
});

it('has the trigram index after the migrations', async () => {
  expect(await opened.forms.hasSearchIndexes(opened.db)).toBe(true);
});
