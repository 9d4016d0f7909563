import { bannerFor, isWebLink } from './banners';
import { byType, filterByName } from './listFilter';

const ads = (n: number) => Array.from({ length: n }, (_, i) => `ad${i + 1}`);

/** Banners above rows 0..rows-1, as [row, ad] pairs. */
function placed(rows: number, adCount: number) {
  const out: [number, string][] = [];
  for (let i = 0; i < rows; i += 1) {
    const ad = bannerFor(i, ads(adCount));
    if (ad) out.push([i, ad]);
  }
  return out;
}

describe('banner placement', () => {
  it.each([
    [50, 0, []],
    [
      50,
      1,
      [
        [2, 'ad1'],
        [15, 'ad1'],
        [30, 'ad1'],
        [45, 'ad1'],
      ],
    ],
    [
      50,
      2,
      [
        [2, 'ad1'],
        [15, 'ad2'],
        [30, 'ad1'],
        [45, 'ad1'],
      ],
    ],
    [
      50,
      4,
      [
        [2, 'ad1'],
        [15, 'ad2'],
        [30, 'ad3'],
        [45, 'ad4'],
      ],
    ],
    [
      50,
      5,
      [
        [2, 'ad1'],
        [15, 'ad2'],
        [30, 'ad3'],
        [45, 'ad4'],
      ],
    ],
    [2, 4, []],
    [3, 4, [[2, 'ad1']]],
  ])('%i rows, %i ads', (rows, adCount, expected) => {
    expect(placed(rows, adCount)).toEqual(expected);
  });

  it.each([
    ['https://example.org/sponsor/1', true],
    ['HTTP://example.org', true],
    ['javascript:alert(1)', false],
    ['intent://x', false],
    ['', false],
    [null, false],
  ])('link %p opens: %p', (url, ok) => {
    expect(isWebLink(url)).toBe(ok);
  });
});

describe('name filter', () => {
  const full = [{ name: 'Zain Mirwali' }, { name: 'naveed tarbani' }, { name: 'Hadi Qasmandi' }];
  const filtered = [full[1]];

  it.each([
    ['3 letters filter anywhere, ignoring case', full, 'TAR', [full[1]]],
    ['more letters narrow further', full, 'wali', [full[0]]],
    ['no match leaves nothing', full, 'xyz', []],
    ['2 letters keep the last result', filtered, 'na', filtered],
    ['1 letter keeps the full list', full, 'z', full],
    ['empty restores the full list', filtered, '', full],
    ['blanks count as characters', full, '   ', []],
  ])('%s', (_, shown, t, expected) => {
    expect(filterByName(full, shown, t)).toEqual(expected);
  });

  it('keeps the same list object when empty text meets the full list', () => {
    expect(filterByName(full, full, '')).toBe(full);
  });
});

describe('type filter', () => {
  const full = [
    { id: 1, type: 'Nauha' },
    { id: 2, type: 'Manqabat' },
    { id: 3, type: 'Soz' },
  ] as { id: number; type: never }[];

  it.each([
    ['', [1, 2, 3]],
    ['nauha', [1]],
    ['manqabat', [2]],
    ['marsiya', []],
  ])('%p shows %p', (value, ids) => {
    expect(byType(full, value).map((r) => r.id)).toEqual(ids);
  });
});
