import { StyleSheet } from 'react-native';

import { fonts } from '../../core/fonts';
import { makeStyles } from '../../core/theme';

/** The red page with its header and filter box over the cream sheet. */
export const useHeaderStyles = makeStyles((p) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: p.header },
    header: { minHeight: 90, paddingHorizontal: 20, paddingBottom: 10 },
    title: { fontFamily: fonts.medium, fontSize: 21, color: p.headerText, textAlign: 'center' },
    search: {
      marginTop: 10,
      height: 45,
      backgroundColor: 'rgba(255,255,255,0.15)',
      borderRadius: 25,
    },
    searchInput: { color: p.headerText, fontFamily: fonts.book, minHeight: 0 },
    sheet: {
      flex: 1,
      backgroundColor: p.sheet,
      borderTopLeftRadius: 35,
      borderTopRightRadius: 35,
      overflow: 'hidden',
    },
  }),
);
