import { StyleSheet, Text, View } from 'react-native';

import { fonts } from '../core/fonts';
import { makeStyles } from '../core/theme';

/**
 * A row's type as a small outlined label. Plain views: every row of the first screen draws
 * one, and the toolkit's chip costs far more.
 */
export function TypeLabel({ type }: { type?: string | null }) {
  const styles = useStyles();
  return (
    <View style={styles.label}>
      <Text style={styles.text} numberOfLines={1}>
        {type ?? ''}
      </Text>
    </View>
  );
}

const useStyles = makeStyles((p) =>
  StyleSheet.create({
    label: {
      alignSelf: 'flex-start',
      height: 30,
      borderRadius: 15,
      borderWidth: 1,
      borderColor: p.rowText,
      backgroundColor: 'transparent',
      marginTop: 8,
      paddingHorizontal: 4,
      flexDirection: 'row',
      alignItems: 'center',
    },
    text: {
      fontFamily: fonts.medium,
      color: p.rowText,
      fontSize: 15,
      lineHeight: 24,
      marginHorizontal: 8,
    },
  }),
);
