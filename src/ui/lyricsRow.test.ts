import { getBg, rowColour, rowRoute, secondLine, shownText } from './lyricsRow';

describe('type colours', () => {
  it.each([
    ['Nauha', '#333333'],
    ['Manqabat', '#be0000'],
    ['Ashaar', '#be0000'],
    ['Marsiya', '#656565'],
    ['Soz', undefined],
    ['nauha', undefined],
    ['', undefined],
    ['toString', undefined],
    [undefined, undefined],
  ])('%p -> %p', (type, colour) => {
    expect(getBg(type)).toBe(colour);
  });

  it.each([
    ['#123456', 'Nauha', '#123456'],
    ['', 'Nauha', '#333333'],
    [undefined, 'Ashaar', '#be0000'],
    [null, 'Other', undefined],
  ])('bg %p over type %p -> %p', (bg, type, colour) => {
    expect(rowColour(bg, type)).toBe(colour);
  });
});

describe('row route', () => {
  it.each([
    ['Home', 'Lyrics'],
    ['Bayaz', 'BayazLyrics'],
    ['Offline', 'OfflineLyrics'],
    ['', 'OfflineLyrics'],
  ])('%p opens %p', (parent, route) => {
    expect(rowRoute(parent)).toBe(route);
  });
});

describe('second line', () => {
  it.each([
    [{ id: 1, title: 't', name: 'Ali Raza', year: '2020' }, 'Ali Raza - 2020'],
    [{ id: 1, title: 't', reciter: 'Ali Raza', year: '2020' }, 'Ali Raza - 2020'],
    [{ id: 1, title: 't', name: '', reciter: 'Device Name', year: '1440' }, 'Device Name - 1440'],
    [{ id: 1, title: 't', name: 'Server', reciter: 'Device', year: '1' }, 'Server - 1'],
    [{ id: 1, title: 't', name: 'Mir &amp; Sons', year: '1446' }, 'Mir & Sons - 1446'],
  ])('%o -> %p', (record, line) => {
    expect(secondLine(record)).toBe(line);
  });
});

describe('shownText', () => {
  it.each([
    ['Dust &amp; Devotion', 'Dust & Devotion'],
    ['&quot;Karbala&quot; &#8211; dusk', '"Karbala" – dusk'],
    ['Tom &amp;amp; Jerry', 'Tom &amp; Jerry'],
    ['Fish & Chips', 'Fish & Chips'],
    [null, ''],
  ])('%p reads %p', (text, shown) => {
    expect(shownText(text)).toBe(shown);
  });
});
