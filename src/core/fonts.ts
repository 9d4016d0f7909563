import * as Font from 'expo-font';

import type { Script } from './script';

/** The app's font families, registered under these names with expo-font. */
export const fonts = {
  book: 'Milliard-Book',
  medium: 'Milliard-Medium',
  semiBold: 'Milliard-SemiBold',
  extraLight: 'Milliard-ExtraLight',
  loader: 'MuseoSansRounded-500',
} as const;

/** A text face; in the browser its text is drawn at once in a fallback face until it has loaded. */
const textFace = (file: number): Font.FontResource => ({
  uri: file,
  display: Font.FontDisplay.SWAP,
});

/* Open-licence faces packaged with the app (see assets/fonts/README.md). */
export const fontFiles = {
  [fonts.book]: textFace(require('../../assets/fonts/Milliard-Book.ttf')),
  [fonts.medium]: textFace(require('../../assets/fonts/Milliard-Medium.ttf')),
  [fonts.semiBold]: textFace(require('../../assets/fonts/Milliard-SemiBold.ttf')),
  [fonts.extraLight]: textFace(require('../../assets/fonts/Milliard-ExtraLight.ttf')),
  [fonts.loader]: textFace(require('../../assets/fonts/MuseoSansRounded-500.ttf')),
};

/** The Arabic-script faces, loaded only once a text in that script is shown. */
export const arabicFonts = {
  nastaliq: 'NotoNastaliqUrdu-Regular',
  nastaliqBold: 'NotoNastaliqUrdu-Bold',
  naskh: 'NotoNaskhArabic-Regular',
  naskhBold: 'NotoNaskhArabic-Bold',
} as const;

export const arabicFontFiles = {
  [arabicFonts.nastaliq]: require('../../assets/fonts/NotoNastaliqUrdu-Regular.ttf'),
  [arabicFonts.nastaliqBold]: require('../../assets/fonts/NotoNastaliqUrdu-Bold.ttf'),
  [arabicFonts.naskh]: require('../../assets/fonts/NotoNaskhArabic-Regular.ttf'),
  [arabicFonts.naskhBold]: require('../../assets/fonts/NotoNaskhArabic-Bold.ttf'),
};

/** The face of a paragraph: Nastaliq for Urdu, Naskh for Arabic, the reader's own for Latin. */
export function faceFor(script: Script, bold: boolean, latin: string): string {
  if (script === 'urdu') return bold ? arabicFonts.nastaliqBold : arabicFonts.nastaliq;
  if (script === 'arabic') return bold ? arabicFonts.naskhBold : arabicFonts.naskh;
  return latin;
}

let arabicLoad: Promise<boolean> | null = null;

/** Loads the Arabic-script faces once; a failed load is tried again at the next call. */
export function loadArabicFaces(): Promise<boolean> {
  arabicLoad ??= Font.loadAsync(arabicFontFiles).then(
    () => true,
    (e: unknown) => {
      console.log('loading the Arabic-script faces failed', e);
      arabicLoad = null;
      return false;
    },
  );
  return arabicLoad;
}

export const arabicFacesLoaded = (): boolean => Font.isLoaded(arabicFonts.nastaliq);
