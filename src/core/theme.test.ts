import { contrastRatio } from './contrast';
import { dayPalette, nightPalette, textPairs } from './theme';

describe('contrastRatio', () => {
  it.each([
    ['#000', '#fff', 21],
    ['#fff', '#fff', 1],
    ['#767676', '#ffffff', 4.54],
    ['#777777', '#ffffff', 4.48],
  ])('%s on %s is %f', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });
});

describe.each([
  ['day', dayPalette],
  ['night', nightPalette],
])('the %s palette', (_, palette) => {
  it.each(textPairs(palette))('%s (%s on %s) reaches 4.5:1', (__, text, background) => {
    expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(4.5);
  });
});

it('keeps the day look as it was', () => {
  expect(dayPalette).toMatchObject({
    header: '#960106',
    sheet: '#f8efca',
    gold: '#dbd08f',
    text: '#333',
    rows: { Nauha: '#333333', Manqabat: '#be0000', Marsiya: '#656565' },
  });
});
