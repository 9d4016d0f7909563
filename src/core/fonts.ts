/** The app's font families, registered under these names with expo-font. */
export const fonts = {
  book: 'Milliard-Book',
  medium: 'Milliard-Medium',
  semiBold: 'Milliard-SemiBold',
  extraLight: 'Milliard-ExtraLight',
  loader: 'MuseoSansRounded-500',
} as const;

/* Open-licence faces packaged with the app (see assets/fonts/README.md). */
export const fontFiles = {
  [fonts.book]: require('../../assets/fonts/Milliard-Book.ttf'),
  [fonts.medium]: require('../../assets/fonts/Milliard-Medium.ttf'),
  [fonts.semiBold]: require('../../assets/fonts/Milliard-SemiBold.ttf'),
  [fonts.extraLight]: require('../../assets/fonts/Milliard-ExtraLight.ttf'),
  [fonts.loader]: require('../../assets/fonts/MuseoSansRounded-500.ttf'),
};
