import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Pressable,
  ScrollView,
  Share,
  StyleSheet,
  Text,
  View,
  type LayoutRectangle,
} from 'react-native';
import RenderHtml, {
  type CustomMixedRenderer,
  type MixedStyleRecord,
} from 'react-native-render-html';

import { arabicFonts, faceFor, fonts } from '../../core/fonts';
import { hasArabicScript, lineHeightFor, type Script } from '../../core/script';
import { makeStyles, usePalette, type Palette } from '../../core/theme';
import { WINDOW } from '../../core/window';
import { showAlert } from '../../ui/alert';
import { useArabicFaces } from '../../ui/arabicFaces';
import { BoldIcon } from '../../ui/BoldIcon';
import { useFontScale } from '../../ui/fontScale';

import { CURRENT_CLASS, HIT_CLASS, markParagraphs, SCRIPT_CLASS, type MatchPlace } from './find';
import { FindBar, useFind, type FindState } from './FindBar';
import { DEFAULT_SIZE, larger, scaledSize, shareText, smaller, withoutLineFeeds } from './text';

const W = WINDOW.width;
const SYSTEM_FONTS = [fonts.book, fonts.medium, ...Object.values(arabicFonts)];

/**
 * Text size and face of a reader. `size` is the reader's own step (8 to 26); `shownSize`
 * is that step under the system's font scale, which the readers' text uses (drawn with
 * the platform's own scaling off, so that line heights are worked out from the real size).
 */
export function useReadingStyle() {
  const [size, setSize] = useState(DEFAULT_SIZE);
  const [bold, setBold] = useState(false);
  const fontScale = useFontScale();
  const changeFont = useCallback(() => setBold((b) => !b), []);
  return {
    size,
    shownSize: scaledSize(size, fontScale),
    bold,
    fontFamily: bold ? fonts.medium : fonts.book,
    smaller: () => setSize(smaller),
    reset: () => setSize(DEFAULT_SIZE),
    larger: () => setSize(larger),
    changeFont,
  };
}

export type ReadingStyle = ReturnType<typeof useReadingStyle>;

/** The face, line height and direction of a paragraph in `script`. */
export function paragraphStyle(script: Script, reading: ReadingStyle) {
  const size = reading.shownSize;
  const base = {
    fontFamily: faceFor(script, reading.bold, reading.fontFamily),
    fontSize: size,
    lineHeight: lineHeightFor(script, size),
  };
  return script === 'latin'
    ? { ...base, writingDirection: 'ltr' as const, textAlign: 'left' as const }
    : { ...base, writingDirection: 'rtl' as const, textAlign: 'right' as const };
}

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
  const styles = useStyles();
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
  const styles = useStyles();
  const palette = usePalette();
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel="Bold Text"
      aria-checked={bold}
      onPress={onPress}
      style={[styles.badge, bold ? styles.badgeOn : null]}
    >
      <BoldIcon size={25} color={bold ? palette.onMuted : palette.muted} />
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
  const styles = useStyles();
  const palette = usePalette();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.tool}
    >
      <Ionicons name={icon} size={22} color={palette.text} />
    </Pressable>
  );
}

/** The size buttons left, the bold toggle, `children` and the find button right. */
export function ReaderToolbar({
  reading,
  find,
  children,
}: {
  reading: ReadingStyle;
  find?: FindState;
  children: ReactNode;
}) {
  const styles = useStyles();
  return (
    <View style={styles.toolbar}>
      <SizeButtons reading={reading} />
      <View style={styles.row}>
        <BoldToggle bold={reading.bold} onPress={reading.changeFont} />
        {children}
        {find ? (
          <ToolbarButton
            icon={find.open ? 'search' : 'search-outline'}
            label="Find in Text"
            onPress={find.toggle}
          />
        ) : null}
      </View>
    </View>
  );
}

/**
 * Keeps the layout of each paragraph (or line) of a text, and scrolls the view to the
 * current match once there is one.
 */
export function useScrollToMatch(places: readonly MatchPlace[], current: number, query: string) {
  const scrollRef = useRef<ScrollView>(null);
  const textTopRef = useRef(0);
  const layoutsRef = useRef(new Map<number, LayoutRectangle>());
  const place = places[Math.min(current, places.length - 1)];
  useEffect(() => {
    if (!place) return;
    const box = layoutsRef.current.get(place.paragraph);
    if (!box) return;
    const y = textTopRef.current + box.y + (box.height * place.line) / place.lines;
    scrollRef.current?.scrollTo({ y: Math.max(0, y - 60), animated: true });
  }, [place, current, query]);
  return { scrollRef, textTopRef, layoutsRef };
}

/** Highlight colours of found runs. */
export function hitStyles(p: Palette) {
  return {
    [HIT_CLASS]: { backgroundColor: p.hit, color: p.hitText },
    [CURRENT_CLASS]: { backgroundColor: p.currentHit, color: p.currentHitText },
  };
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

/** The toolbar, the header picture and the text drawn from its HTML, with find in the text. */
export function ReadingView({ html, reading, actions, bodyFace, bottomPadding }: ReadingViewProps) {
  const styles = useStyles();
  const palette = usePalette();
  const find = useFind();
  const flat = useMemo(() => withoutLineFeeds(html), [html]);
  const marked = useMemo(
    () => markParagraphs(flat, find.query, find.index),
    [flat, find.query, find.index],
  );
  useArabicFaces(hasArabicScript(flat));
  const { scrollRef, textTopRef, layoutsRef } = useScrollToMatch(
    marked.places,
    find.index,
    find.query,
  );
  const source = useMemo(() => ({ html: marked.html }), [marked.html]);
  const { fontFamily, shownSize } = reading;
  const tagsStyles = useMemo<MixedStyleRecord>(
    () => ({
      body: bodyFace ? { fontFamily, color: palette.text } : { color: palette.text },
      p: {
        fontFamily,
        fontSize: shownSize,
        lineHeight: shownSize + 7,
        marginBottom: 10,
        marginTop: 0,
      },
    }),
    [bodyFace, fontFamily, shownSize, palette],
  );
  const classesStyles = useMemo<MixedStyleRecord>(
    () => ({
      [SCRIPT_CLASS.latin]: paragraphStyle('latin', reading),
      [SCRIPT_CLASS.urdu]: paragraphStyle('urdu', reading),
      [SCRIPT_CLASS.arabic]: paragraphStyle('arabic', reading),
      ...hitStyles(palette),
    }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [reading.shownSize, reading.bold, palette],
  );
  const renderers = useMemo(() => {
    const P: CustomMixedRenderer = ({ TDefaultRenderer, ...props }) => {
      const index = Number(props.tnode.attributes['data-p']);
      const onLayout = (e: { nativeEvent: { layout: LayoutRectangle } }) => {
        layoutsRef.current.set(index, e.nativeEvent.layout);
      };
      return (
        <TDefaultRenderer
          {...props}
          viewProps={{ ...props.viewProps, onLayout }}
          textProps={{ ...props.textProps, onLayout }}
        />
      );
    };
    return { p: P };
  }, [layoutsRef]);
  return (
    <View style={styles.reading}>
      <ReaderToolbar reading={reading} find={find}>
        {actions}
      </ReaderToolbar>
      <FindBar find={find} count={marked.places.length} />
      {/* Focusable, so the text scrolls by keyboard too. */}
      <ScrollView
        ref={scrollRef}
        focusable
        style={styles.scroll}
        showsVerticalScrollIndicator={false}
        contentContainerStyle={{ paddingBottom: bottomPadding }}
      >
        <Bismillah />
        <View
          style={styles.text}
          testID="lyrics-text"
          onLayout={(e) => {
            textTopRef.current = e.nativeEvent.layout.y;
          }}
        >
          <RenderHtml
            contentWidth={W * 0.9}
            source={source}
            systemFonts={SYSTEM_FONTS}
            tagsStyles={tagsStyles}
            classesStyles={classesStyles}
            renderers={renderers}
            defaultTextProps={{ allowFontScaling: false }}
          />
        </View>
      </ScrollView>
    </View>
  );
}

/** The phrase above every text, with its marks. */
export const BISMILLAH =
  '\u0628\u0650\u0633\u0652\u0645\u0650 \u0671\u0644\u0644\u0651\u064e\u0647\u0650 \u0671\u0644\u0631\u0651\u064e\u062d\u0652\u0645\u064e\u0670\u0646\u0650 \u0671\u0644\u0631\u0651\u064e\u062d\u0650\u064a\u0645\u0650';

/** The bismillah above every text: the phrase set in Naskh, in the palette's accent. */
export function Bismillah() {
  const palette = usePalette();
  useArabicFaces(true);
  return (
    <Text
      testID="bismillah"
      allowFontScaling={false}
      style={[bismillahStyle.text, { color: palette.accent }]}
    >
      {BISMILLAH}
    </Text>
  );
}

const bismillahStyle = StyleSheet.create({
  text: {
    fontFamily: arabicFonts.naskh,
    fontSize: 24,
    lineHeight: lineHeightFor('arabic', 24),
    writingDirection: 'rtl',
    textAlign: 'center',
    marginTop: 20,
    marginBottom: 10,
  },
});

const useStyles = makeStyles((p) =>
  StyleSheet.create({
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
    a: { fontFamily: fonts.extraLight, color: p.text },
    badge: {
      width: 35,
      height: 35,
      borderRadius: 17.5,
      borderWidth: 1,
      borderColor: p.muted,
      backgroundColor: 'transparent',
      alignItems: 'center',
      justifyContent: 'center',
    },
    badgeOn: { backgroundColor: p.muted },
    tool: { marginLeft: 12 },
    scroll: { marginTop: 20, marginHorizontal: 20 },
    text: { padding: W * 0.05 },
  }),
);
