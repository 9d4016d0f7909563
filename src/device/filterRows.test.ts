/*
 * Checks which row ids `filterRows` gives for a search text, passing it the full list, the rows
 * now shown and the text.
 */
import { filterRows } from './savedLyrics';

const rows = [
  { id: 1, title: 'یہ غم کی رات' },
  { id: 2, title: 'Dust & Devotion' },
  { id: 3, title: 'أمام حُسَین' },
  { id: 4, title: null },
];
const ids = (list: readonly { id: number }[]) => list.map((r) => r.id);

describe('filterRows', () => {
  it.each([
    ['the same letters', 'غم کی', [1]],
    ['Arabic yeh, kaf and heh for Urdu letters', 'يه غم كي', [1]],
    ['no marks for marked letters', 'امام حسین', [3]],
    ['marks and tatweel for bare letters', 'حُسـین', [3]],
    ['Latin in any case', 'DEVOTION', [2]],
    ['a near miss', 'حسن', []],
  ])('finds %s', (_, text, expected) => {
    expect(ids(filterRows(rows, rows, text))).toEqual(expected);
  });

  it('keeps the shown rows for one or two characters and gives all back when emptied', () => {
    const shown = filterRows(rows, rows, 'dust');
    // Row 1's title begins with these two letters, so [2] proves that the shown rows were kept,
    // not searched afresh.
    expect(ids(filterRows(rows, shown, 'یہ'))).toEqual([2]);
    expect(ids(filterRows(rows, shown, ''))).toEqual([1, 2, 3, 4]);
  });
});
