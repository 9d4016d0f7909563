import { foldArabic } from './fold';

describe('foldArabic', () => {
  it.each([
    ['Arabic yeh, kaf and heh become the Urdu letters', 'كربلاء في قلبه', 'کربلاء فی قلبہ'],
    ['Urdu letters stay', 'یہ غم کی رات', 'یہ غم کی رات'],
    ['alef maksura becomes yeh', 'على', 'علی'],
    ['heh goal with hamza becomes heh goal', 'نوحۂ غم', 'نوحہ غم'],
    ['alef forms become alef', 'أمّ إمام آه ٱلله', 'ام امام اہ اللہ'],
    ['harakat are dropped', 'حُسَيْنٌ', 'حسین'],
    ['shadda, sukun and superscript alef are dropped', 'رَحْمٰنِ مُحَمَّد', 'رحمن محمد'],
    ['tatweel is dropped', 'مـــاتم', 'ماتم'],
    ['a hamza mark after alef folds like the precomposed form', 'ا\u0654مام', 'امام'],
    ['Latin text is unchanged', 'Lantern of Patience', 'Lantern of Patience'],
    ['accents outside Arabic script stay', 'café naïve', 'café naïve'],
    ['Urdu letters without an Arabic twin stay', 'ٹوٹا ہے گھر', 'ٹوٹا ہے گھر'],
    ['mixed lines keep their order and spaces', 'Nauha: يا حسين', 'Nauha: یا حسین'],
    ['empty', '', ''],
  ])('%s', (_case, input, folded) => {
    expect(foldArabic(input)).toBe(folded);
  });

  it('gives the same key for the Arabic and the Urdu spelling of a word', () => {
    expect(foldArabic('كَرْبَلَا')).toBe(foldArabic('کربلا'));
    expect(foldArabic('حسين')).toBe(foldArabic('حُسین'));
  });

  it('is idempotent', () => {
    const once = foldArabic('أَلْحَمْدُ لِلّٰهِ ك ي ـ');
    expect(foldArabic(once)).toBe(once);
  });
});
