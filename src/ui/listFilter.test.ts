import { byType, filterList } from './listFilter';

describe('list filter', () => {
  const full = [
    { name: 'Zain Mirwali' },
    { name: 'naveed tarbani' },
    { name: 'Hadi Qasmandi' },
    { name: null },
  ];
  const byName = (shown: readonly (typeof full)[number][], t: string) =>
    filterList(full, shown, t, (entry) => entry.name);
  const filtered = [full[1]];

  // Each short text would match other entries than those shown, so a lower
  // threshold shows; each 3-letter text changes the shown list, so a higher one does.
  it.each([
    ['3 letters filter anywhere, ignoring case', full, 'TAR', [full[1]]],
    ['3 letters filter from a narrowed list too', filtered, 'QAS', [full[2]]],
    ['more letters narrow further', full, 'wali', [full[0]]],
    ['no match leaves nothing', full, 'xyz', []],
    ['2 letters keep the last result', filtered, 'ha', filtered],
    ['1 letter keeps the full list', full, 'z', full],
    ['empty restores the full list', filtered, '', full],
    ['blanks count as characters', full, '   ', []],
  ])('%s', (_, shown, t, expected) => {
    expect(byName(shown, t)).toEqual(expected);
  });

  it('keeps the same list object when empty text meets the full list', () => {
    expect(byName(full, '')).toBe(full);
  });

  it('reads the field it is given', () => {
    const rows = [
      { title: 'Dawn Prayer', name: 'Night' },
      { title: 'Night of Grief', name: 'Dawn' },
    ];
    expect(filterList(rows, rows, 'dawn', (r) => r.title)).toEqual([rows[0]]);
  });
});

describe('list filter on Arabic-script titles', () => {
  const rows = [
    { id: 1, title: 'یہ غم کی رات' },
    { id: 2, title: 'Dust & Devotion' },
    { id: 3, title: 'أمام حُسَین' },
    { id: 4, title: null },
    { id: 5, title: 'سیدہ فاطمہ' },
    { id: 6, title: 'Bread &amp; Water' },
  ];
  const ids = (list: readonly { id: number }[]) => list.map((r) => r.id);

  it.each([
    ['the same letters', 'غم کی', [1]],
    ['Arabic yeh, kaf and heh for Urdu letters', 'يه غم كي', [1]],
    ['no marks for marked letters', 'امام حسین', [3]],
    ['marks and tatweel for bare letters', 'حُسـین', [3]],
    ['Latin in any case', 'DEVOTION', [2]],
    ['teh marbuta for heh goal', 'فاطمة', [5]],
    ['Urdu teh marbuta for heh goal', 'سیدۃ', [5]],
    ['a title as it is shown, its references decoded', 'bread & w', [6]],
    ['a near miss', 'حسن', []],
  ])('finds %s', (_, text, expected) => {
    expect(ids(filterList(rows, rows, text, (r) => r.title))).toEqual(expected);
  });
});

describe('type filter', () => {
  const full = [
    { id: 1, type: 'Nauha' },
    { id: 2, type: 'Manqabat' },
    { id: 3, type: 'Soz' },
  ];

  it.each([
    ['', [1, 2, 3]],
    ['nauha', [1]],
    ['manqabat', [2]],
    ['marsiya', []],
  ])('%p shows %p', (value, ids) => {
    expect(byType(full, value).map((r) => r.id)).toEqual(ids);
  });
});
