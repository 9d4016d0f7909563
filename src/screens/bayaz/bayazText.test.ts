import { pastedWhole, validateAdd, EMPTY_ADD_FORM } from './addForm';
import { bayazShareText } from './bayazText';

describe('bayazShareText', () => {
  it.each([
    ['drops angle-bracket runs', 'a <b>bold</b> word', 'a bold word'],
    [
      'decodes references after dropping markup',
      'Dust &amp; &lt;b&gt;Devotion',
      'Dust & <b>Devotion',
    ],
    ['drops an empty pair', 'x<>y', 'xy'],
    ['keeps a lone "<"', 'a < b', 'a < b'],
    ['keeps line breaks and adds nothing', 'one\ntwo', 'one\ntwo'],
  ])('%s', (_, lyrics, shared) => {
    expect(bayazShareText(lyrics)).toBe(shared);
  });
});

describe('add form', () => {
  it('reports every empty value and keeps blanks as text', () => {
    const checked = validateAdd({ ...EMPTY_ADD_FORM, title: '  ' });
    expect([checked.titleErr, checked.typeErr, checked.lyricsErr]).toEqual([
      '',
      'Type is required!',
      'Lyrics is required!',
    ]);
  });

  it.each([
    ['the whole pasted clipboard', 'Verse', 'Verse', true],
    ['text beside the clipboard', 'Verse', 'My Verse', false],
    ['an emptied field with an empty clipboard', '', '', false],
    ['an unreadable clipboard', null, '', false],
  ])('closes the keyboard for %s: %#', (_, clip, text, closes) => {
    expect(pastedWhole(clip, text)).toBe(closes);
  });
});
