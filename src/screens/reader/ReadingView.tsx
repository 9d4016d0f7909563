import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { Image, Pressable, ScrollView, Share, StyleSheet, Text, View } from 'react-native';
import RenderHtml, { type MixedStyleRecord } from 'react-native-render-html';

import { fonts } from '../../core/fonts';
import { WINDOW } from '../../core/window';
import { showAlert } from '../../ui/alert';
import { BoldIcon } from '../../ui/BoldIcon';

import { DEFAULT_SIZE, larger, shareText, smaller, withoutLineFeeds } from './text';

const W = WINDOW.width;
const SYSTEM_FONTS = [fonts.book, fonts.medium];

/** Text size and face of a reader. */
export function useReadingStyle() {
  const [size, setSize] = useState(DEFAULT_SIZE);
  const [bold, setBold] = useState(false);
  const changeFont = useCallback(() => setBold((b) => !b), []);
  return {
    size,
    bold,
    fontFamily: bold ? fonts.medium : fonts.book,
    smaller: () => setSize(smaller),
    reset: () => setSize(DEFAULT_SIZE),
    larger: () => setSize(larger),
    changeFont,
  };
}

export type ReadingStyle = ReturnType<typeof useReadingStyle>;

/** Hands the text to the share sheet; a failure is shown in an alert. */
export async function onShare(html: string): Promise<void> {
  try {
    await Share.share({ message: shareText(html) });
  } catch (e) {
    showAlert(e instanceof Error ? e.message : String(e));
  }
}

/** The three "A" buttons: smaller, back to 16, larger. */
function SizeButtons({ reading }: { reading: ReadingStyle }) {
  const buttons = [
    { label: 'Smaller Text', size: 20, onPress: reading.smaller },
    { label: 'Default Text Size', size: 25, onPress: reading.reset },
    { label: 'Larger Text', size: 30, onPress: reading.larger },
  ];
  return (
    <View style={styles.row}>
      {buttons.map((b) => (
        <Pressable
          key={b.label}
          accessibilityRole="button"
          accessibilityLabel={b.label}
          onPress={b.onPress}
          style={styles.sizeButton}
        >
          <Text style={[styles.a, { fontSize: b.size }]}>A</Text>
        </Pressable>
      ))}
    </View>
  );
}

function BoldToggle({ bold, onPress }: { bold: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel="Bold Text"
      accessibilityState={{ checked: bold }}
      onPress={onPress}
      style={[styles.badge, bold ? styles.badgeOn : null]}
    >
      <BoldIcon size={25} color={bold ? '#fff' : '#666'} />
    </Pressable>
  );
}

export function ToolbarButton({
  icon,
  label,
  onPress,
}: {
  icon: keyof typeof Ionicons.glyphMap;
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.tool}
    >
      <Ionicons name={icon} size={22} color="#333" />
    </Pressable>
  );
}

/** The size buttons left, the bold toggle and then `children` right. */
export function ReaderToolbar({
  reading,
  children,
}: {
  reading: ReadingStyle;
  children: ReactNode;
}) {
  return (
    <View style={styles.toolbar}>
      <SizeButtons reading={reading} />
      <View style={styles.row}>
        <BoldToggle bold={reading.bold} onPress={reading.changeFont} />
        {children}
      </View>
    </View>
  );
}

export interface ReadingViewProps {
  html: string;
  reading: ReadingStyle;
  /** The buttons right of the bold toggle. */
  actions: ReactNode;
  /** Whether the `body` tag takes the current face too (the saved reader's does not). */
  bodyFace: boolean;
  bottomPadding: number;
}

/** The toolbar, the header picture and the text drawn from its HTML. */
export function ReadingView({ html, reading, actions, bodyFace, bottomPadding }: ReadingViewProps) {
  const { fontFamily, size } = reading;
  const source = useMemo(() => ({ html: withoutLineFeeds(html) }), [html]);
  const tagsStyles = useMemo<MixedStyleRecord>(
    () => ({
      body: bodyFace ? { fontFamily, color: '#333' } : { color: '#333' },
      p: { fontFamily, fontSize: size, lineHeight: size + 7, marginBottom: 10, marginTop: 0 },
    }),
    [bodyFace, fontFamily, size],
  );
  return (
    <View style={styles.reading}>
      <ReaderToolbar reading={reading}>{actions}</ReaderToolbar>
      <ScrollView
        style={styles.scroll}
        showsVerticalScrollIndicator={false}
        contentContainerStyle={{ paddingBottom: bottomPadding }}
      >
        <Image
          source={require('../../../assets/images/bismillah.png')}
          style={styles.bismillah}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
        />
        <View style={styles.text} testID="lyrics-text">
          <RenderHtml
            contentWidth={W * 0.9}
            source={source}
            systemFonts={SYSTEM_FONTS}
            tagsStyles={tagsStyles}
          />
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  reading: { flex: 1 },
  toolbar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingTop: 20,
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  sizeButton: { paddingHorizontal: 4 },
  a: { fontFamily: fonts.extraLight, color: '#333' },
  badge: {
    width: 35,
    height: 35,
    borderRadius: 17.5,
    borderWidth: 1,
    borderColor: '#666',
    backgroundColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeOn: { backgroundColor: '#666' },
  tool: { marginLeft: 12 },
  scroll: { marginTop: 20, marginHorizontal: 20 },
  bismillah: {
    width: W * 0.6,
    height: 50,
    alignSelf: 'center',
    marginTop: 20,
    marginBottom: 20,
  },
  text: { padding: W * 0.05 },
});
