// The units and pairs of units of texts, over several blocks: a needle's candidates are every
// text that holds each of its pairs, in the order added, and for one or two units no other.
import { BLOCK } from '../src/search/gramSignatures';
import { ShortGrams } from '../src/search/shortGrams';

const LAST = 2 * BLOCK + 1499;
/** Texts over two blocks and a half: some grams in a few texts a block, some in most. */
const TEXTS = Array.from({ length: 2 * BLOCK + 1500 }, (_, i) => {
  const words = ['moon', 'river', 'dust'];
  let text = `${words[i % 3]} ${i}`;
  if (i % 997 === 0) text += ' qz';
  if (i % 5 === 0) text += ' Ab';
  if (i === 3 * 1000) text += ' 𝄞'; // a unit pair of one character
  if (i === LAST) text = 'zq';
  return text;
});

const ids = (n: number) => n * 10 + 7;
let grams: ShortGrams;

beforeAll(() => {
  grams = new ShortGrams();
  TEXTS.forEach((text, i) => grams.add(ids(i), text));
});

/** The ids of the first `count` texts that hold every pair of `needle` (or its unit). */
function holdingPairs(needle: string, count = TEXTS.length): number[] {
  const lower = (s: string) => s.replace(/[A-Z]/g, (c) => c.toLowerCase());
  const pieces =
    needle.length === 1
      ? [lower(needle)]
      : Array.from({ length: needle.length - 1 }, (_, i) => lower(needle.slice(i, i + 2)));
  return TEXTS.slice(0, count).flatMap((text, i) =>
    pieces.every((piece) => lower(text).includes(piece)) ? [ids(i)] : [],
  );
}

describe('candidates of a needle', () => {
  it.each([
    // In most texts of every block (bitmaps), in a few (lists), in one, in none.
    ['o'],
    ['mo'],
    ['qz'],
    ['zq'],
    ['ab'],
    ['AB'],
    ['𝄞'],
    ['\uDD1E'],
    ['xx'],
    ['7'],
    // Three units and more: each pair, not necessarily in a row.
    ['oon'],
    ['dust 1'],
    ['qzq'],
  ])('%j', (needle) => {
    const expected = holdingPairs(needle);
    const scan = grams.scan(needle);
    expect(scan.count()).toBe(expected.length);
    expect(scan.next(Infinity)).toEqual(expected);
  });

  it('hands them out in turn, across blocks', () => {
    const scan = grams.scan(' ');
    const first = scan.next(BLOCK - 5);
    const second = scan.next(BLOCK);
    const rest = scan.next(Infinity);
    expect([...first, ...second, ...rest]).toEqual(holdingPairs(' '));
    expect(first).toHaveLength(BLOCK - 5);
    expect(scan.next(10)).toEqual([]);
  });

  it('leaves out the texts added after the first `count`', () => {
    for (const count of [0, 1, BLOCK, BLOCK + 997, TEXTS.length - 1]) {
      for (const needle of ['qz', 'o', 'zq']) {
        const scan = grams.scan(needle, count);
        expect(scan.count()).toBe(holdingPairs(needle, count).length);
        expect(scan.next(Infinity)).toEqual(holdingPairs(needle, count));
      }
    }
  });
});
