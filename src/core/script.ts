import { foldArabic } from '@tarvelin/shared/fold';

/** The writing of a paragraph, as far as the choice of face and direction goes. */
export type Script = 'latin' | 'urdu' | 'arabic';

const ARABIC_LETTER = /[\u0620-\u064a\u066e-\u06d3\u06d5\u06ee\u06ef\u06fa-\u06ff\u0750-\u077f]/gu;
const LATIN_LETTER = /\p{Script=Latin}/gu;
/** Letters Urdu writes and Arabic does not: ٹ ڈ ڑ ں ہ ھ ے ۓ ک گ ی. */
const URDU_ONLY = /[\u0679\u0688\u0691\u06ba\u06c1\u06be\u06d2\u06d3\u06a9\u06af\u06cc]/u;
/** Signs of Arabic that Urdu writes otherwise: ة ى ي ك ه and the Arabic-Indic digits. */
const ARABIC_ONLY = /[\u0629\u0649\u064a\u0643\u0647\u0660-\u0669]/u;

const count = (text: string, letters: RegExp) => text.match(letters)?.length ?? 0;

/**
 * The script a paragraph is set in: Arabic script when its Arabic-script letters are at
 * least as many as its Latin ones (and there is one); then Urdu when it has one of Urdu's own
 * letters, Arabic when it has a sign only Arabic uses, and Urdu when nothing tells them apart.
 */
export function scriptOf(text: string): Script {
  const arabic = count(text, ARABIC_LETTER);
  if (arabic === 0 || arabic < count(text, LATIN_LETTER)) return 'latin';
  if (URDU_ONLY.test(text)) return 'urdu';
  if (ARABIC_ONLY.test(text)) return 'arabic';
  return 'urdu';
}

/**
 * The script of one line of a paragraph set in `paragraph`. A line written wholly in the
 * other writing takes its own (a Latin line in an Urdu stanza reads left to right in the
 * Latin face); a line with both, or with no letters, keeps the paragraph's.
 */
export function lineScriptOf(line: string, paragraph: Script): Script {
  const arabic = count(line, ARABIC_LETTER);
  const latin = count(line, LATIN_LETTER);
  if (paragraph !== 'latin' && arabic === 0 && latin > 0) return 'latin';
  if (paragraph === 'latin' && latin === 0 && arabic > 0) return scriptOf(line);
  return paragraph;
}

/** Whether the text holds any Arabic-script letter (and so needs those faces loaded). */
export const hasArabicScript = (text: string): boolean => count(text, ARABIC_LETTER) > 0;

export const isRightToLeft = (script: Script): boolean => script !== 'latin';

/**
 * The line height of a text size in a script. Nastaliq stacks its letters high and
 * deep: its face's ascent and descent come to 2.5 times the size, and stacked bold letters
 * reach 1.98 em above the baseline, past the ascent of 1.9 em; 2.8 em gives them the room.
 * Naskh's ascent and descent come to about 2. Latin keeps the readers' size + 7.
 */
export function lineHeightFor(script: Script, size: number): number {
  if (script === 'urdu') return Math.ceil(size * 2.8);
  if (script === 'arabic') return Math.ceil(size * 2.1);
  return size + 7;
}

/** Teh marbuta ة and its Urdu form ۃ, read as the heh they are written for. */
const TEH_MARBUTA = /[\u0629\u06c3]/g;

/**
 * The form of a text that the device's filters and find compare: Arabic-script variants
 * folded (teh marbuta with heh too), lower case.
 */
export const matchKey = (text: string): string =>
  foldArabic(text).replace(TEH_MARBUTA, '\u06c1').toLowerCase();

/**
 * `matchKey` of `text` with, for each character of the result, the index in `text` of the
 * character it came from; folding drops marks, so the two lengths differ.
 */
export function matchKeyWithOrigins(text: string): { key: string; origins: number[] } {
  let key = '';
  const origins: number[] = [];
  for (let i = 0; i < text.length;) {
    const code = text.codePointAt(i) as number;
    const char = String.fromCodePoint(code);
    const folded = matchKey(char);
    for (let j = 0; j < folded.length; j += 1) origins.push(i);
    key += folded;
    i += char.length;
  }
  return { key, origins };
}
