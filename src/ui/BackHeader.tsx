import Ionicons from '@expo/vector-icons/Ionicons';
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fonts } from '../core/fonts';
import { makeStyles, usePalette } from '../core/theme';

import { shownText } from './lyricsRow';
import { ScriptText } from './ScriptText';

/** The back button and a one-line title on the red page. */
export function BackHeader({ title, onBack }: { title: string; onBack: () => void }) {
  const insets = useSafeAreaInsets();
  const styles = useStyles();
  const palette = usePalette();
  const shown = shownText(title);
  // The screen's title is the page's title in the browser.
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (shown !== '') navigation?.setOptions({ title: shown });
  }, [navigation, shown]);
  return (
    <View style={[styles.header, { paddingTop: insets.top + 10 }]}>
      <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={onBack}>
        <Ionicons name="chevron-back" size={30} color={palette.headerText} />
      </Pressable>
      <ScriptText numberOfLines={1} style={styles.title} testID="screen-title">
        {shown}
      </ScriptText>
    </View>
  );
}

const useStyles = makeStyles((p) =>
  StyleSheet.create({
    header: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: 10,
      paddingBottom: 15,
    },
    title: {
      width: '80%',
      fontFamily: fonts.medium,
      fontSize: 18,
      color: p.headerText,
      marginLeft: 5,
    },
  }),
);
