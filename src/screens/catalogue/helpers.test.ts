import { bannerFor, isWebLink } from './banners';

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
