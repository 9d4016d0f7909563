import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fonts } from '../core/fonts';

import { shownText } from './lyricsRow';
import { ScriptText } from './ScriptText';

/** The back button and a one-line title on the red page. */
export function BackHeader({ title, onBack }: { title: string; onBack: () => void }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.header, { paddingTop: insets.top + 10 }]}>
      <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={onBack}>
        <Ionicons name="chevron-back" size={30} color="#fff" />
      </Pressable>
      <ScriptText numberOfLines={1} style={styles.title} testID="screen-title">
        {shownText(title)}
      </ScriptText>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingBottom: 15,
  },
  title: { width: '80%', fontFamily: fonts.medium, fontSize: 18, color: '#fff', marginLeft: 5 },
});
