import { StyleSheet } from 'react-native';

import { fonts } from '../../core/fonts';
import { colors } from '../../core/theme';

/** The red page with its header and filter box over the cream sheet. */
export const headerStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.darkRed },
  header: { minHeight: 90, paddingHorizontal: 20, paddingBottom: 10 },
  title: { fontFamily: fonts.medium, fontSize: 21, color: '#fff', textAlign: 'center' },
  search: {
    marginTop: 10,
    height: 45,
    backgroundColor: 'rgba(255,255,255,0.15)',
    borderRadius: 25,
  },
  searchInput: { color: '#fff', fontFamily: fonts.book, minHeight: 0 },
  sheet: {
    flex: 1,
    backgroundColor: colors.cream,
    borderTopLeftRadius: 35,
    borderTopRightRadius: 35,
    overflow: 'hidden',
  },
});
