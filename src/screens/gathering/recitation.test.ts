/*
 * Checks the pure helpers behind recitation and gathering lists: scroll timing, steps between
 * stanzas, key mapping, reordering and the splitting of texts into stanzas. No screen is rendered
 * and no clock is used, as elapsed time is passed in as a number. Most cases sit at an edge: a
 * clamped end, a near miss or a blank block.
 */
import { moved, movedDown, movedUp, nextIndex, previousIndex, without } from './listOrder';
import {
  atEnd,
  faster,
  maxScroll,
  nextStanzaTop,
  previousStanzaTop,
  recitationKey,
  scrollAfter,
  slower,
  SPEED_STEPS,
  stanzaAt,
  stepWithin,
} from './recitation';
import { stanzasOfHtml, stanzasOfPlain } from './stanzas';

describe('auto-scroll timing', () => {
  // The second row is 100 + 12 × 2.5 = 130. A negative time counts as zero, 4990 + 16 is cut to
  // the maximum of 5000, and a text that fits the screen (max 0) doesn't move.
  it.each([
    // from, elapsed ms, speed, max, expected
    [0, 1000, 16, 5000, 16],
    [100, 2500, 12, 5000, 130],
    [100, 0, 60, 5000, 100],
    [100, -50, 60, 5000, 100],
    [4990, 1000, 16, 5000, 5000],
    [0, 10_000, 16, 0, 0],
  ])('from %p after %p ms at %p/s (max %p) stands at %p', (from, ms, speed, max, expected) => {
    expect(scrollAfter(from, ms, speed, max)).toBeCloseTo(expected, 6);
  });

  it('keeps speed steps inside the list and remembers only valid ones', () => {
    expect(slower(0)).toBe(0);
    expect(faster(SPEED_STEPS.length - 1)).toBe(SPEED_STEPS.length - 1);
    expect(faster(2)).toBe(3);
    expect(stepWithin(SPEED_STEPS, 5, 3)).toBe(5);
    // One past the end, a fraction and NaN all fall back to 3, so a damaged remembered step can't
    // index outside the list.
    for (const bad of [undefined, -1, SPEED_STEPS.length, 2.5, NaN]) {
      expect(stepWithin(SPEED_STEPS, bad, 3)).toBe(3);
    }
  });

  it('knows the end of the scroll', () => {
    expect(maxScroll(1684, 691)).toBe(993);
    expect(maxScroll(300, 691)).toBe(0);
    // The end is reached within one point of the maximum, so 992.5 counts for 993 although it
    // falls short.
    expect(atEnd(992.5, 993)).toBe(true);
    expect(atEnd(900, 993)).toBe(false);
  });
});

describe('stanza steps', () => {
  const tops = [0, 400, 900, 1500];
  // The tolerance of 4 decides the close rows. At 398, 398 + 4 reaches the top at 400, so stanza 1
  // is being read and PageUp goes to 0. At 650 the reader is well into that stanza, so PageUp
  // returns to its own top, 400.
  it.each([
    // y, stanza being read, PageDown goes to, PageUp goes to
    [0, 0, 400, 0],
    [3, 0, 400, 0],
    [200, 0, 400, 0],
    [400, 1, 900, 0],
    [398, 1, 900, 0],
    [650, 1, 900, 400],
    [900, 2, 1500, 400],
    [1500, 3, undefined, 900],
    [1800, 3, undefined, 1500],
  ])('at %p: stanza %p, next %p, previous %p', (y, at, next, previous) => {
    expect(stanzaAt(tops, y)).toBe(at);
    expect(nextStanzaTop(tops, y)).toBe(next);
    expect(previousStanzaTop(tops, y)).toBe(previous);
  });

  it('maps page-turner and keyboard keys', () => {
    const keys = ['PageDown', 'ArrowDown', 'ArrowRight', 'PageUp', 'ArrowUp', 'ArrowLeft', ' '];
    expect(keys.map(recitationKey)).toEqual([
      'next',
      'next',
      'next',
      'previous',
      'previous',
      'previous',
      'toggle',
    ]);
    expect(recitationKey('Escape')).toBe('leave');
    expect(recitationKey('a')).toBeUndefined();
    expect(recitationKey('Enter')).toBeUndefined();
  });
});

describe('list order', () => {
  const ids = [10, 20, 30, 40];
  // The target is the index in the finished list: taking 10 out leaves 20, 30, 40, and inserting
  // at 2 gives 20, 30, 10, 40. Targets 9 and -3 are clamped to the ends, while a start of 7 moves
  // nothing.
  it.each([
    [0, 2, [20, 30, 10, 40]],
    [3, 0, [40, 10, 20, 30]],
    [1, 1, [10, 20, 30, 40]],
    [1, 9, [10, 30, 40, 20]],
    [2, -3, [30, 10, 20, 40]],
    [7, 0, [10, 20, 30, 40]],
  ])('moves the entry at %p to %p', (from, to, expected) => {
    expect(moved(ids, from, to)).toEqual(expected);
    // The input must stay untouched, since the rows share one array.
    expect(ids).toEqual([10, 20, 30, 40]);
  });

  it('moves up and down one place, and not past either end', () => {
    expect(movedUp(ids, 2)).toEqual([10, 30, 20, 40]);
    expect(movedUp(ids, 0)).toEqual(ids);
    expect(movedDown(ids, 1)).toEqual([10, 30, 20, 40]);
    expect(movedDown(ids, 3)).toEqual(ids);
    expect(without(ids, 30)).toEqual([10, 20, 40]);
  });

  it('steps through the list and stops at its ends', () => {
    expect(nextIndex(0, 3)).toBe(1);
    expect(nextIndex(2, 3)).toBeUndefined();
    expect(previousIndex(1)).toBe(0);
    expect(previousIndex(0)).toBeUndefined();
  });
});

describe('stanzas', () => {
  it('takes paragraphs as stanzas and line breaks as lines, references decoded', () => {
    // The line break before `</p>` leaves an empty line and the middle paragraph holds only a
    // space; both must vanish. The `<b>` tags go but their text stays.
    const html = '<p>Bread &amp; water<br>were all<br/>\n</p>\n<p> </p><p><b>یہ</b> غم کی رات</p>';
    expect(stanzasOfHtml(html)).toEqual([
      { lines: ['Bread & water', 'were all'], script: 'latin' },
      { lines: ['یہ غم کی رات'], script: 'urdu' },
    ]);
  });

  it('takes a text without paragraphs as one stanza', () => {
    expect(stanzasOfHtml('one<br>two')).toEqual([{ lines: ['one', 'two'], script: 'latin' }]);
  });

  it('splits a Bayaz text at blank lines and keeps its characters as typed', () => {
    // Several blank lines in a row, one with spaces in it, make a single split, and Windows line
    // ends work too. `&amp;` stays as it is because plain text isn't decoded.
    expect(stanzasOfPlain('a &amp; b\nc\n\n  \n\nd\r\n\r\ne')).toEqual([
      { lines: ['a &amp; b', 'c'], script: 'latin' },
      { lines: ['d'], script: 'latin' },
      { lines: ['e'], script: 'latin' },
    ]);
  });
});
