import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { LyricsSummary } from '../../api';
import { fonts } from '../../core/fonts';
import { makeStyles, rowBackground, usePalette } from '../../core/theme';
import { getBg, secondLine, shownText } from '../../ui/lyricsRow';
import { ScriptText } from '../../ui/ScriptText';
import { TypeLabel } from '../../ui/TypeLabel';

/** A coloured card for one search or tag result; the whole card opens the text. */
export function SummaryCard({ item, onPress }: { item: LyricsSummary; onPress: () => void }) {
  const styles = useStyles();
  const bg = rowBackground(usePalette(), getBg(item.type));
  return (
    <Pressable
      accessibilityRole="button"
      testID={`row-${item.id}`}
      onPress={onPress}
      style={[styles.card, bg ? { backgroundColor: bg } : null]}
    >
      <View style={styles.left}>
        <ScriptText numberOfLines={1} style={styles.title} bold>
          {shownText(item.title)}
        </ScriptText>
        <Text numberOfLines={1} style={styles.second}>
          {secondLine(item)}
        </Text>
        <TypeLabel type={item.type} />
      </View>
      <View style={styles.right}>
        <Ionicons name="chevron-forward" size={40} color="#fff" />
      </View>
    </Pressable>
  );
}

/** A plain card with a title alone; dims while pressed. */
export function TitleCard({
  title,
  onPress,
  testID,
  marginTop,
}: {
  title: string;
  onPress: () => void;
  testID?: string;
  marginTop?: boolean;
}) {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [
        styles.plain,
        marginTop ? styles.plainTop : styles.plainBottom,
        pressed ? styles.pressed : null,
      ]}
    >
      <Text numberOfLines={1} style={styles.plainTitle}>
        {shownText(title)}
      </Text>
      <View style={styles.right}>
        <Ionicons name="chevron-forward" size={30} color="#666" />
      </View>
    </Pressable>
  );
}

const useStyles = makeStyles((p) =>
  StyleSheet.create({
    card: {
      flexDirection: 'row',
      alignItems: 'center',
      borderRadius: 15,
      borderWidth: 1,
      borderColor: p.gold,
      marginHorizontal: 20,
      marginBottom: 15,
      padding: 15,
    },
    left: { width: '85%' },
    right: { width: '15%', alignItems: 'flex-end' },
    title: { fontFamily: fonts.semiBold, fontSize: 17, color: p.rowText },
    second: { fontFamily: fonts.medium, fontSize: 15, color: p.rowText, marginTop: 4 },
    plain: {
      flexDirection: 'row',
      alignItems: 'center',
      borderRadius: 15,
      borderWidth: 1,
      borderColor: p.gold,
      marginHorizontal: 20,
      padding: 15,
    },
    plainTop: { marginTop: 15 },
    plainBottom: { marginBottom: 15 },
    pressed: { opacity: 0.5 },
    plainTitle: { width: '85%', fontFamily: fonts.medium, fontSize: 16, color: p.cardText },
  }),
);
