import { contrastRatio } from './contrast';
import { dayPalette, nightPalette, textPairs } from './theme';

describe('contrastRatio', () => {
  it.each([
    ['#000', '#fff', 21],
    ['#fff', '#fff', 1],
    ['#767676', '#ffffff', 4.54],
    ['#777777', '#ffffff', 4.48],
    ['red', '#fff', 4.0],
    ['green', '#fff', 5.14],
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

it('names every pair once', () => {
  for (const palette of [dayPalette, nightPalette]) {
    const names = textPairs(palette).map(([name]) => name);
    expect(new Set(names).size).toBe(names.length);
  }
});

it('keeps the day look, darkened only where text fell short of 4.5:1', () => {
  expect(dayPalette).toMatchObject({
    header: '#960106',
    sheet: '#f8efca',
    gold: '#dbd08f',
    text: '#333',
    rows: { Nauha: '#333333', Manqabat: '#be0000', Marsiya: '#656565' },
    field: '#736826',
    error: '#B00020',
    errorUnderline: '#960106',
    underline: '#d4cc9b',
    button: '#960106',
    buttonText: '#fff',
    danger: '#de1738',
    statusBar: '#461111',
    notice: { error: '#d50000', success: 'green', plain: '#000', removed: '#C00' },
    drawer: '#be0000',
    tabBar: '#f8efca',
    tabBarBorder: '#999',
    tabTile: '#333',
    tabTileText: '#fff',
    tabText: '#666',
  });
});
