import type { BayazEntry } from '../../device/bayazStore';

import { pastedWhole, validateAdd, EMPTY_ADD_FORM } from './addForm';
import { bayazShareText, filterEntries } from './bayazText';

const entry = (id: number, title: string | null): BayazEntry => ({
  id,
  title,
  lyrics: '',
  type: 'Nauha',
});

const full = [
  entry(1, 'Night of Grief'),
  entry(2, 'Dawn Prayer'),
  entry(3, null),
  entry(4, 'Griefless'),
];
const ids = (list: readonly BayazEntry[]) => list.map((e) => e.id);

describe('filterEntries', () => {
  it.each([
    ['grief', [1, 4]],
    ['GRIEF', [1, 4]],
    ['rie', [1, 4]],
    ['of g', [1]],
    ['nothing like it', []],
  ])('keeps the titles holding %j, ignoring case', (t, expected) => {
    expect(ids(filterEntries(full, full, t))).toEqual(expected);
  });

  it.each([
    ['كربلا', [5]],
    ['کربلا', [5]],
    ['ماتم', [6]],
    ['مَاتَم', [6]],
    ['گربلا', []],
  ])('finds %j whatever the Arabic-script letter variants', (t, expected) => {
    const arabic = [...full, entry(5, 'کربلا کی شام'), entry(6, 'مـاتَم')];
    expect(ids(filterEntries(arabic, arabic, t))).toEqual(expected);
  });

  it('leaves the shown list alone for one or two characters and restores it when emptied', () => {
    const filtered = filterEntries(full, full, 'dawn');
    expect(ids(filterEntries(full, filtered, 'da'))).toEqual([2]);
    expect(ids(filterEntries(full, filtered, 'x'))).toEqual([2]);
    expect(ids(filterEntries(full, filtered, ''))).toEqual([1, 2, 3, 4]);
  });
});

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
