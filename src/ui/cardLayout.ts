import { faceFor, fonts } from '../core/fonts';
import { dayPalette, nightPalette } from '../core/palette';
import { isRightToLeft, lineHeightFor, scriptOf, type Script } from '../core/script';

/**
 * The picture card of a stanza, laid out as plain numbers: the same layout is drawn on
 * a canvas in the browser and as views on Android. Sizes are in pixels of the picture.
 */
export const CARD_WIDTH = 1080;
export const CARD_PADDING = 90;
const INNER = CARD_WIDTH - 2 * CARD_PADDING;
const LARGEST = 60;
const SMALLEST = 34;

/** The width of `text` drawn in `font` at `size`. */
export type Measure = (text: string, font: string, size: number) => number;

export interface CardInput {
  lines: readonly string[];
  script: Script;
  title: string;
  reciter: string;
  appName: string;
  dark: boolean;
}

/** One line of text on the card: its line box starts at `top`; `x` is its aligned edge. */
export interface CardLine {
  text: string;
  font: string;
  size: number;
  lineHeight: number;
  top: number;
  x: number;
  align: 'left' | 'right' | 'center';
  rtl: boolean;
  color: string;
}

export interface CardLayout {
  width: number;
  height: number;
  background: string;
  border: string;
  /** The thin rule between the stanza and its title. */
  rule: { x: number; y: number; width: number; height: number; color: string };
  lines: CardLine[];
}

/** Words of `line` gathered greedily into lines no wider than `width`. */
export function wrapLine(line: string, width: number, fits: (text: string) => boolean): string[] {
  if (fits(line)) return [line];
  const out: string[] = [];
  let current = '';
  for (const word of line.split(' ')) {
    const tried = current === '' ? word : `${current} ${word}`;
    if (current !== '' && !fits(tried)) {
      out.push(current);
      current = word;
    } else {
      current = tried;
    }
  }
  if (current !== '') out.push(current);
  return out;
}

/** The largest size (in steps of 2) at which every line fits, or the smallest. */
function fittingSize(lines: readonly string[], font: string, measure: Measure): number {
  for (let size = LARGEST; size > SMALLEST; size -= 2) {
    if (lines.every((l) => measure(l, font, size) <= INNER)) return size;
  }
  return SMALLEST;
}

export function layoutCard(input: CardInput, measure: Measure): CardLayout {
  const p = input.dark ? nightPalette : dayPalette;
  const lines: CardLine[] = [];
  let y = CARD_PADDING;
  const place = (text: string, script: Script, font: string, size: number, color: string) => {
    const rtl = isRightToLeft(script);
    const lineHeight = lineHeightFor(script, size);
    for (const part of wrapLine(text, INNER, (t) => measure(t, font, size) <= INNER)) {
      lines.push({
        text: part,
        font,
        size,
        lineHeight,
        top: y,
        x: rtl ? CARD_WIDTH - CARD_PADDING : CARD_PADDING,
        align: rtl ? 'right' : 'left',
        rtl,
        color,
      });
      y += lineHeight;
    }
  };

  const stanzaFont = faceFor(input.script, false, fonts.book);
  const size = fittingSize(input.lines, stanzaFont, measure);
  for (const line of input.lines) place(line, input.script, stanzaFont, size, p.text);

  y += 40;
  const rule = { x: CARD_PADDING, y, width: INNER, height: 4, color: p.gold };
  y += 4 + 36;

  const titleScript = scriptOf(input.title);
  place(input.title, titleScript, faceFor(titleScript, true, fonts.medium), 40, p.accent);
  if (input.reciter) {
    const reciterScript = scriptOf(input.reciter);
    place(input.reciter, reciterScript, faceFor(reciterScript, false, fonts.book), 32, p.muted);
  }
  y += 30;
  lines.push({
    text: input.appName,
    font: fonts.semiBold,
    size: 28,
    lineHeight: 40,
    top: y,
    x: CARD_WIDTH / 2,
    align: 'center',
    rtl: false,
    color: p.accent,
  });
  y += 40 + CARD_PADDING * 0.6;
  return {
    width: CARD_WIDTH,
    height: Math.ceil(y),
    background: p.sheet,
    border: p.gold,
    rule,
    lines,
  };
}
