import {
  findMatches,
  markLines,
  markParagraphs,
  nextMatch,
  previousMatch,
  splitRuns,
} from './find';

const found = (text: string, query: string) =>
  findMatches(text, query).map((s) => text.slice(s.start, s.end));

describe('findMatches', () => {
  it.each([
    ['every match, in any case', 'Grief and GRIEF, grief', 'grief', ['Grief', 'GRIEF', 'grief']],
    ['no overlaps', 'aaaa', 'aa', ['aa', 'aa']],
    ['Urdu letters for Arabic ones', 'یہ غم کی رات', 'يه غم', ['یہ غم']],
    ['Arabic letters for Urdu ones', 'كربلا', 'کربلا', ['كربلا']],
    ['marked letters, marks kept with them', 'حُسَینؑ کا غم', 'حسین', ['حُسَینؑ']],
    ['tatweel inside a word', 'مـاتم', 'ماتم', ['مـاتم']],
    ['alef forms', 'آہ و بکا', 'اہ', ['آہ']],
    ['a near miss', 'حسن', 'حسین', []],
    ['nothing for a blank query', 'some text', '  ', []],
    ['nothing for marks alone', 'حُسین', 'ُ', []],
  ])('finds %s', (_, text, query, expected) => {
    expect(found(text, query)).toEqual(expected);
  });
});

describe('splitRuns', () => {
  it('cuts around the matches and numbers them from the first given', () => {
    const text = 'one two one';
    expect(splitRuns(text, findMatches(text, 'one'), 3)).toEqual([
      { text: 'one', match: 3 },
      { text: ' two ', match: null },
      { text: 'one', match: 4 },
    ]);
    expect(splitRuns('', [])).toEqual([{ text: '', match: null }]);
  });
});

describe('markParagraphs', () => {
  it('gives a line in another writing than its stanza a block of its own', () => {
    const { html, places } = markParagraphs('<p>یہ غم کی رات<br>Ya - Ali<br>غم</p>', 'ali', 0);
    expect(html).toBe(
      '<p class="ur" data-p="0"><div class="ur">یہ غم کی رات</div>' +
        '<div class="latin">Ya - <span class="hit current">Ali</span></div>' +
        '<div class="ur">غم</div></p>',
    );
    expect(places).toEqual([{ paragraph: 0, line: 1, lines: 3 }]);
  });

  const html = '<p>First grief<br>\nsecond line</p><p>یہ غم کی رات<br>غم &amp; grief</p>';

  it('marks each paragraph with its script and number, and every match', () => {
    const { html: marked, places } = markParagraphs(html, 'grief', 1);
    expect(marked).toBe(
      '<p class="latin" data-p="0">First <span class="hit">grief</span><br>\nsecond line</p>' +
        '<p class="ur" data-p="1">یہ غم کی رات<br>غم &amp; <span class="hit current">grief</span></p>',
    );
    expect(places).toEqual([
      { paragraph: 0, line: 0, lines: 2 },
      { paragraph: 1, line: 1, lines: 2 },
    ]);
  });

  it('finds across character references and leaves the text alone without a query', () => {
    expect(markParagraphs('<p>a &amp; b</p>', '& b', 0).html).toBe(
      '<p class="latin" data-p="0">a <span class="hit current">&amp; b</span></p>',
    );
    expect(markParagraphs(html, '', 0)).toEqual({
      html: html
        .replace('<p>', '<p class="latin" data-p="0">')
        .replace('<p>', '<p class="ur" data-p="1">'),
      places: [],
    });
  });

  it('takes text outside paragraphs as one paragraph and never matches inside a tag', () => {
    const { html: marked, places } = markParagraphs('<b class="grief">sorrow</b>', 'grief', 0);
    expect(marked).toBe('<p class="latin" data-p="0"><b class="grief">sorrow</b></p>');
    expect(places).toEqual([]);
  });

  it('sets Arabic paragraphs apart from Urdu ones', () => {
    expect(markParagraphs('<p>مدينة النبي</p>', '', 0).html).toContain('class="ar"');
  });
});

describe('next and previous', () => {
  it.each([
    [0, 3, 1, 2],
    [2, 3, 0, 1],
    [0, 1, 0, 0],
    [-1, 0, -1, -1],
  ])('from %i of %i: next %i, previous %i', (current, count, next, previous) => {
    expect(nextMatch(current, count)).toBe(next);
    expect(previousMatch(current, count)).toBe(previous);
  });
});

describe('markLines', () => {
  it('sets each line in the script of its paragraph and numbers matches by line', () => {
    const text = 'Grief at dusk\n\nیہ غم کی رات\ngrief غم\n\nend';
    const { lines, places } = markLines(text, 'غم');
    expect(lines.map((l) => l.script)).toEqual(['latin', 'latin', 'urdu', 'urdu', 'urdu', 'latin']);
    expect(places).toEqual([
      { paragraph: 2, line: 0, lines: 1 },
      { paragraph: 3, line: 0, lines: 1 },
    ]);
    expect(lines[3]!.runs).toEqual([
      { text: 'grief ', match: null },
      { text: 'غم', match: 1 },
    ]);
    expect(markLines('یہ غم کی رات\nYa Hussain\nغم', '').lines.map((l) => l.script)).toEqual([
      'urdu',
      'latin',
      'urdu',
    ]);
    expect(markLines('', 'x').lines).toEqual([
      { script: 'latin', runs: [{ text: '', match: null }] },
    ]);
  });
});
