// A search's reply as its summaries' kept bytes: the same bytes JSON.stringify gives, and
// never the bytes of a row as it was before.
import { createSummaryJson } from '../src/routes/catalogue/summaryJson';
import type { LyricsSummary } from '../src/search';

const row = (id: number, title: string, more: Partial<LyricsSummary> = {}): LyricsSummary => ({
  id,
  title,
  type: 'Nauha',
  name: 'Zain Mirwali',
  year: '1441',
  ...more,
});

describe('createSummaryJson', () => {
  it.each<[string, LyricsSummary[]]>([
    ['no rows', []],
    ['one row', [row(1, 'Echo at Sunset')]],
    ['rows of other scripts', [row(2, 'Aansu (آنسو)'), row(3, 'Dawn', { name: 'ذاکر' })]],
    ['text JSON escapes', [row(4, 'He said "wait"\\\n\t\u2028'), row(5, 'a\u0001b')]],
    ['a lone surrogate', [row(6, 'x\ud800y')]],
  ])('gives the bytes JSON.stringify gives, for %s', (_, rows) => {
    const json = createSummaryJson();
    // Twice: once made, once from what was kept.
    for (let i = 0; i < 2; i += 1) {
      expect(json(rows).equals(Buffer.from(JSON.stringify(rows)))).toBe(true);
    }
  });

  it.each<[keyof LyricsSummary, string]>([
    ['title', 'Echo at Dawn'],
    ['type', 'Marsiya'],
    ['name', 'Taqi Rozwani'],
    ['year', '1442'],
  ])('makes a row anew when its %s changed', (field, value) => {
    const json = createSummaryJson();
    const before = [row(1, 'Echo at Sunset'), row(2, 'Tears')];
    json(before);
    const after = [{ ...before[0], [field]: value }, before[1]];
    expect(json(after).toString()).toBe(JSON.stringify(after));
  });

  it('stays right once it has let its oldest rows go', () => {
    const json = createSummaryJson(2);
    const rows = [row(1, 'One'), row(2, 'Two'), row(3, 'Three')];
    json(rows);
    const changed = [row(1, 'One again'), row(3, 'Three again'), row(2, 'Two')];
    expect(json(changed).toString()).toBe(JSON.stringify(changed));
  });
});
