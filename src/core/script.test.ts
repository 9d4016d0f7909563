/*
 * Pins down which script a text or line is set in, how tall its lines are, and how it is folded
 * for comparison. Each table row feeds one input to a function and checks the result, so the rows
 * share no state. Rows with mixed text or no letters hold the fallback choices in place.
 */
import { lineHeightFor, lineScriptOf, matchKey, matchKeyWithOrigins, scriptOf } from './script';

describe('scriptOf', () => {
  // Letters are counted before any telltale sign is looked for: 'Ya Hussain یا حسین' has 9 Latin
  // letters against 6, so it is latin despite its ی.
  it.each([
    ['Night of grief', 'latin'],
    ['', 'latin'],
    ['123 — 456', 'latin'],
    // Urdu's own letters: ٹ ڈ ڑ ں ہ ھ ے ۓ ک گ ی
    ['یہ غم کی رات', 'urdu'],
    ['ٹوٹا', 'urdu'],
    ['ڈر', 'urdu'],
    ['پڑا', 'urdu'],
    ['میں', 'urdu'],
    ['گھر', 'urdu'],
    ['آئے', 'urdu'],
    // Signs only Arabic writes: ة ى ي ك ه and its digits
    ['مدينة', 'arabic'],
    ['على', 'arabic'],
    ['كربلاء', 'arabic'],
    ['سنة ١٤٤٦', 'arabic'],
    // Urdu letters win over Arabic ones typed on an Arabic keyboard
    ['يہ غم كی رات', 'urdu'],
    // Nothing tells them apart: Urdu's face
    ['حسین', 'urdu'],
    ['سلام', 'urdu'],
    ['عباس', 'urdu'],
    // Mixed lines: the script with more letters
    ['Ya Hussain یا حسین', 'latin'],
    ['یا حسین، Ali', 'urdu'],
    ['ya یہ غم کی رات', 'urdu'],
  ])('%j is %s', (text, script) => {
    expect(scriptOf(text)).toBe(script);
  });
});

describe('lineScriptOf', () => {
  // The digits in '— ١٢ —' do not count as letters, so that line keeps its stanza's script. 'حسین'
  // alone would be urdu by its ی, yet an arabic stanza keeps it.
  it.each([
    ['a Latin line in an Urdu stanza', 'Ya Hussain - Ali', 'urdu', 'latin'],
    ['an Urdu line in a Latin stanza', 'یہ غم کی رات', 'latin', 'urdu'],
    ['an Arabic line in a Latin stanza', 'مدينة النبي', 'latin', 'arabic'],
    ['a mixed line keeps its stanza', 'grief غم', 'urdu', 'urdu'],
    ['a line without letters keeps its stanza', '— ١٢ —', 'urdu', 'urdu'],
    ['an Arabic-script line keeps its stanza face', 'حسین', 'arabic', 'arabic'],
  ])('sets %s', (_case, line, paragraph, script) => {
    expect(lineScriptOf(line, paragraph as 'latin' | 'urdu' | 'arabic')).toBe(script);
  });
});

describe('lineHeightFor', () => {
  it.each([8, 16, 26])('gives Nastaliq at %i room above its ascent and Latin size + 7', (size) => {
    // Heights are rounded up, so this is a lower bound: size 8 gives 23 against 22.4.
    expect(lineHeightFor('urdu', size)).toBeGreaterThanOrEqual(size * 2.8);
    expect(lineHeightFor('arabic', size)).toBeGreaterThanOrEqual(size * 2);
    expect(lineHeightFor('latin', size)).toBe(size + 7);
  });
});

describe('matchKey', () => {
  it.each([
    ['Arabic yeh, kaf and heh against Urdu yeh, keheh and heh goal', 'يه غم كي', 'یہ غم کی'],
    ['diacritics and tatweel', 'حُسَیـــن', 'حسین'],
    ['alef forms', 'أمام إمام آب ٱلله', 'امام امام اب الله'.replace('ه', 'ہ')],
    ['Latin case', 'Night OF Grief', 'night of grief'],
    ['teh marbuta against heh and heh goal', 'فاطمة', 'فاطمہ'],
    ['Urdu teh marbuta goal against Arabic heh', 'فاطمۃ', 'فاطمه'],
  ])('folds %s', (_, a, b) => {
    expect(matchKey(a)).toBe(matchKey(b));
  });

  it('keeps letters that differ apart', () => {
    expect(matchKey('حسن')).not.toBe(matchKey('حسین'));
    expect(matchKey('کربلا')).not.toBe(matchKey('گربلا'));
  });

  it('maps every folded character back to where it came from', () => {
    const text = 'aحُسَیـن B';
    const { key, origins } = matchKeyWithOrigins(text);
    expect(key).toBe('aحسین b');
    // The origins are 0, 1, 3, 5, 7, 8, 9: the marks at 2 and 4 and the tatweel at 6 yield no key
    // character.
    expect(origins.map((i) => text[i])).toEqual(['a', 'ح', 'س', 'ی', 'ن', ' ', 'B']);
  });
});
