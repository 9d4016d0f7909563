import { arabicFonts, fonts } from '../core/fonts';

import { CARD_PADDING, CARD_WIDTH, layoutCard, wrapLine, type CardInput } from './cardLayout';

/** Every character half its size wide. */
const measure = (text: string, _font: string, size: number) => text.length * size * 0.5;

const input = (over: Partial<CardInput> = {}): CardInput => ({
  lines: ['یہ غم کی رات ہے', 'آنکھوں میں اشک ہیں'],
  script: 'urdu',
  title: 'شب غم',
  reciter: 'Harbour Voice',
  appName: 'Tarvelin',
  dark: false,
  ...over,
});

describe('picture card layout', () => {
  it('sets an Urdu stanza right to left in Nastaliq at the right margin, and Latin at the left', () => {
    const urdu = layoutCard(input(), measure);
    const [first] = urdu.lines;
    expect(first).toMatchObject({
      font: arabicFonts.nastaliq,
      align: 'right',
      rtl: true,
      x: CARD_WIDTH - CARD_PADDING,
    });
    expect(first!.lineHeight).toBe(Math.ceil(first!.size * 2.8));
    const reciter = urdu.lines.find((l) => l.text === 'Harbour Voice')!;
    expect(reciter).toMatchObject({ align: 'left', rtl: false, x: CARD_PADDING, font: fonts.book });
    const latin = layoutCard(input({ lines: ['A small cradle'], script: 'latin' }), measure);
    expect(latin.lines[0]).toMatchObject({ align: 'left', x: CARD_PADDING, font: fonts.book });
    expect(urdu.lines.at(-1)).toMatchObject({ text: 'Tarvelin', align: 'center' });
  });

  it('uses the largest size at which the longest line fits, and wraps only below the smallest', () => {
    // 900 wide inside: 30 characters fit at 60, 45 at 40.
    expect(layoutCard(input({ lines: ['x'.repeat(30)] }), measure).lines[0]!.size).toBe(60);
    expect(layoutCard(input({ lines: ['x'.repeat(45)] }), measure).lines[0]!.size).toBe(40);
    const long = layoutCard(input({ lines: [Array(40).fill('word').join(' ')] }), measure);
    const stanza = long.lines.filter((l) => l.font === arabicFonts.nastaliq);
    expect(stanza.length).toBeGreaterThan(1);
    expect(stanza.every((l) => l.size === 34 && measure(l.text, l.font, 34) <= 900)).toBe(true);
    expect(stanza.map((l) => l.text).join(' ')).toBe(Array(40).fill('word').join(' '));
  });

  it('stacks lines without overlap and makes the card as tall as its content', () => {
    const layout = layoutCard(input({ lines: ['a', 'b', 'c', 'd'] }), measure);
    for (let i = 1; i < layout.lines.length; i += 1) {
      const before = layout.lines[i - 1]!;
      expect(layout.lines[i]!.top).toBeGreaterThanOrEqual(before.top + before.lineHeight);
    }
    const last = layout.lines.at(-1)!;
    expect(layout.height).toBeGreaterThan(last.top + last.lineHeight);
    expect(layout.width).toBe(CARD_WIDTH);
    const stanzaEnd = layout.lines[3]!.top + layout.lines[3]!.lineHeight;
    expect(layout.rule.y).toBeGreaterThan(stanzaEnd);
    expect(layout.lines[4]!.top).toBeGreaterThan(layout.rule.y + layout.rule.height);
  });

  it.each([
    [false, '#f8efca', '#333', '#960106'],
    [true, '#1e1613', '#ecdfc4', '#e0c27a'],
  ])('dark %p: background %p, stanza %p, title %p', (dark, background, text, title) => {
    const layout = layoutCard(input({ dark }), measure);
    expect(layout.background).toBe(background);
    expect(layout.lines[0]!.color).toBe(text);
    expect(layout.lines.find((l) => l.text === 'شب غم')!.color).toBe(title);
  });

  it('wraps greedily by words, keeping a word longer than the width whole', () => {
    const fits = (t: string) => t.length <= 10;
    expect(wrapLine('one two three four', 10, fits)).toEqual(['one two', 'three four']);
    expect(wrapLine('short', 10, fits)).toEqual(['short']);
    expect(wrapLine('extraordinarily long', 10, fits)).toEqual(['extraordinarily', 'long']);
  });
});
