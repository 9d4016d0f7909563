/**
 * Folds the letter variants of Arabic script that readers do not tell apart when they search:
 * - Arabic yeh ي and alef maksura ى to Urdu yeh ی, Arabic kaf ك to keheh ک, Arabic heh ه
 *   and heh goal with hamza ۂ to heh goal ہ;
 * - the alef forms أ إ آ ٱ to alef ا;
 * - harakat, Quranic marks, the superscript alef and tatweel are dropped.
 * Text in other scripts is left as it is. Folding twice gives what folding once gave.
 */
export function foldArabic(text: string): string {
  // A quick way out for text without Arabic script (most of the catalogue).
  if (!ARABIC.test(text)) return text;
  return text.replace(DROPPED, '').replace(VARIANT, (c) => FOLDED[c] ?? c);
}

const ARABIC = /[\u0600-\u06ff]/;

/**
 * Honorific signs U+0610–U+061A, harakat and other marks U+064B–U+065F, superscript alef
 * U+0670, Quranic annotation marks U+06D6–U+06DC, U+06DF–U+06E4, U+06E7–U+06E8,
 * U+06EA–U+06ED, and tatweel U+0640.
 */
const DROPPED =
  /[\u0610-\u061a\u0640\u064b-\u065f\u0670\u06d6-\u06dc\u06df-\u06e4\u06e7\u06e8\u06ea-\u06ed]/g;

const FOLDED: Record<string, string> = {
  '\u064a': '\u06cc', // ي → ی
  '\u0649': '\u06cc', // ى → ی
  '\u0643': '\u06a9', // ك → ک
  '\u0647': '\u06c1', // ه → ہ
  '\u06c2': '\u06c1', // ۂ → ہ
  '\u0623': '\u0627', // أ → ا
  '\u0625': '\u0627', // إ → ا
  '\u0622': '\u0627', // آ → ا
  '\u0671': '\u0627', // ٱ → ا
};

const VARIANT = new RegExp(`[${Object.keys(FOLDED).join('')}]`, 'g');
