import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { faceFor, fonts } from '../../core/fonts';
import type { MainScreenProps } from '../../core/routes';
import { isRightToLeft, lineHeightFor, scriptOf } from '../../core/script';
import { makeStyles, usePalette } from '../../core/theme';
import { readEntries, type GatheringEntry } from '../../device/gatheringStore';
import { keepSize, keepSpeed, readSize, readSpeed } from '../../device/recitationPrefs';
import { useArabicFaces } from '../../ui/arabicFaces';
import { listenToKeys } from '../../ui/keyPresses';
import { holdScreenAwake } from '../../ui/wakeLock';

import { nextIndex, previousIndex } from './listOrder';
import {
  DEFAULT_SIZE_STEP,
  DEFAULT_SPEED_STEP,
  faster,
  largerStep,
  nextStanzaTop,
  previousStanzaTop,
  recitationKey,
  SIZE_STEPS,
  slower,
  smallerStep,
  SPEED_STEPS,
  stanzaAt,
  stepWithin,
} from './recitation';
import { RoundButton } from './RoundButton';
import type { Stanza } from './stanzas';
import { loadText, MISSING_MESSAGE, OFFLINE_MESSAGE, type TextLoad } from './textSource';
import { useAutoScroll } from './useAutoScroll';

/** A stanza's top sits this far below the top of the view after a jump. */
const STANZA_MARGIN = 16;
/** Space above the first stanza in the scrolled content. */
const TOP_PADDING = 16;
/** Room below the last stanza, so it can be read high on the screen. */
const BOTTOM_PADDING = 240;

/** A text read aloud: large, scrolling by itself, kept awake, stepped by keys. */
export function RecitationMode(props: MainScreenProps<'Recitation'>) {
  const { source, id } = props.route.params;
  // Each text starts afresh at its top.
  return <Recitation key={`${source}-${id}`} {...props} />;
}

function Recitation({ navigation, route }: MainScreenProps<'Recitation'>) {
  const { source, id, listId, entry } = route.params;
  const styles = useStyles();
  const palette = usePalette();
  const insets = useSafeAreaInsets();
  const [load, setLoad] = useState<TextLoad | null>(null);
  const [sizeStep, setSizeStep] = useState(DEFAULT_SIZE_STEP);
  const [speedStep, setSpeedStep] = useState(DEFAULT_SPEED_STEP);
  const [running, setRunning] = useState(true);
  const [ended, setEnded] = useState(false);
  const [entries, setEntries] = useState<GatheringEntry[]>([]);
  const [current, setCurrent] = useState(0);
  const [attempt, setAttempt] = useState(0);
  const tops = useRef<number[]>([]);
  const text = load?.kind === 'ok' ? load.text : null;
  const onEnd = useCallback(() => setEnded(true), []);
  const { scrollRef, position, jumpTo, onScroll, onContentSizeChange, onViewHeight } =
    useAutoScroll(running && text !== null, SPEED_STEPS[speedStep] ?? 12, onEnd);
  useArabicFaces(!!text && text.stanzas.some((s) => s.script !== 'latin'));

  useEffect(() => holdScreenAwake(), []);

  useEffect(() => {
    let alive = true;
    void readSpeed().then((step) => {
      if (alive) setSpeedStep(stepWithin(SPEED_STEPS, step, DEFAULT_SPEED_STEP));
    });
    return () => {
      alive = false;
    };
  }, []);

  useEffect(() => {
    if (listId === undefined) return;
    let alive = true;
    void readEntries(listId).then((rows) => {
      if (alive && rows) setEntries(rows);
    });
    return () => {
      alive = false;
    };
  }, [listId]);

  useEffect(() => {
    let alive = true;
    void Promise.all([loadText(source, id), readSize(source, id)]).then(([loaded, size]) => {
      if (!alive) return;
      setSizeStep(stepWithin(SIZE_STEPS, size, DEFAULT_SIZE_STEP));
      setLoad(loaded);
    });
    return () => {
      alive = false;
    };
  }, [source, id, attempt]);

  const leave = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('HomeBase');
  }, [navigation]);

  const openEntry = useCallback(
    (index: number | undefined) => {
      const e = index === undefined ? undefined : entries[index];
      if (!e) return;
      navigation.setParams({ source: e.source, id: e.text_id, title: e.title ?? '', entry: index });
    },
    [entries, navigation],
  );
  const hasList = listId !== undefined && entry !== undefined && entries.length > 0;
  const nextEntry = hasList ? nextIndex(entry, entries.length) : undefined;
  const previousEntry = hasList ? previousIndex(entry) : undefined;

  const nextStanza = useCallback(() => {
    const to = nextStanzaTop(tops.current, position());
    if (to !== undefined) jumpTo(to);
  }, [jumpTo, position]);
  const previousStanza = useCallback(
    () => jumpTo(previousStanzaTop(tops.current, position())),
    [jumpTo, position],
  );
  const toggle = useCallback(() => setRunning((r) => !r), []);

  useEffect(
    () =>
      listenToKeys((key) => {
        const action = recitationKey(key);
        if (action === 'next') nextStanza();
        else if (action === 'previous') previousStanza();
        else if (action === 'toggle') toggle();
        else if (action === 'leave') leave();
        return action !== undefined;
      }),
    [nextStanza, previousStanza, toggle, leave],
  );

  const changeSize = (step: number) => {
    setSizeStep(step);
    keepSize(source, id, step);
  };
  const changeSpeed = (step: number) => {
    setSpeedStep(step);
    keepSpeed(step);
  };

  const size = SIZE_STEPS[sizeStep] ?? SIZE_STEPS[DEFAULT_SIZE_STEP];
  const title = text?.ref.title ?? route.params.title ?? '';
  const following = text?.stanzas[current + 1];
  const nextTitle = nextEntry !== undefined ? entries[nextEntry]?.title : undefined;

  return (
    <View style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <View style={styles.bar}>
        <RoundButton icon="close" label="Leave Recitation" onPress={leave} />
        <Text numberOfLines={1} style={[styles.title, titleFace(title)]}>
          {title}
        </Text>
        <RoundButton
          icon="remove"
          label="Smaller Text"
          onPress={() => changeSize(smallerStep(sizeStep))}
        />
        <RoundButton
          icon="add"
          label="Larger Text"
          onPress={() => changeSize(largerStep(sizeStep))}
        />
      </View>
      <ScrollView
        ref={scrollRef}
        testID="recitation-scroll"
        style={styles.scroll}
        contentContainerStyle={styles.content}
        onScroll={(e) => {
          onScroll(e);
          const at = stanzaAt(tops.current, e.nativeEvent.contentOffset.y);
          setCurrent((c) => (c === at ? c : at));
        }}
        scrollEventThrottle={16}
        onLayout={(e) => onViewHeight(e.nativeEvent.layout.height)}
      >
        <View
          onLayout={(e) =>
            onContentSizeChange(0, e.nativeEvent.layout.height + TOP_PADDING + BOTTOM_PADDING)
          }
        >
          {text ? (
            <Pressable
              testID="recitation-text"
              accessibilityHint="Tap the text to pause or resume scrolling"
              onPress={toggle}
              style={styles.focusless}
            >
              {text.stanzas.map((stanza, i) => (
                <StanzaBlock
                  key={i}
                  stanza={stanza}
                  size={size}
                  onTop={(top) => {
                    tops.current[i] = Math.max(0, top + TOP_PADDING - STANZA_MARGIN);
                  }}
                />
              ))}
            </Pressable>
          ) : (
            <Waiting load={load} onRetry={() => setAttempt((a) => a + 1)} />
          )}
          {text && ended ? (
            <EndOfText
              nextTitle={nextTitle}
              onNext={nextEntry !== undefined ? () => openEntry(nextEntry) : undefined}
            />
          ) : null}
        </View>
      </ScrollView>
      <NextLine stanza={following} nextTitle={text ? nextTitle : undefined} />
      <View style={styles.controls}>
        {hasList ? (
          <RoundButton
            icon="play-skip-back"
            label="Previous Text"
            disabled={previousEntry === undefined}
            onPress={() => openEntry(previousEntry)}
          />
        ) : null}
        <RoundButton
          icon="play-back"
          label="Slower"
          disabled={speedStep === 0}
          onPress={() => changeSpeed(slower(speedStep))}
        />
        <RoundButton
          icon={running ? 'pause' : 'play'}
          label={running ? 'Pause Scrolling' : 'Resume Scrolling'}
          large
          onPress={toggle}
        />
        <RoundButton
          icon="play-forward"
          label="Faster"
          disabled={speedStep === SPEED_STEPS.length - 1}
          onPress={() => changeSpeed(faster(speedStep))}
        />
        {hasList ? (
          <RoundButton
            icon="play-skip-forward"
            label="Next Text"
            disabled={nextEntry === undefined}
            onPress={() => openEntry(nextEntry)}
          />
        ) : null}
      </View>
      <Text style={[styles.speed, { color: palette.muted }]} testID="recitation-speed">
        {`Speed ${speedStep + 1} of ${SPEED_STEPS.length}`}
      </Text>
    </View>
  );
}

function titleFace(title: string) {
  const script = scriptOf(title);
  return { fontFamily: faceFor(script, false, fonts.medium) };
}

/** One stanza in the recitation face; lines wrap, none is cut. */
function StanzaBlock({
  stanza,
  size,
  onTop,
}: {
  stanza: Stanza;
  size: number;
  onTop: (top: number) => void;
}) {
  const styles = useStyles();
  const rtl = isRightToLeft(stanza.script);
  const face = {
    fontFamily: faceFor(stanza.script, false, fonts.book),
    fontSize: size,
    lineHeight: lineHeightFor(stanza.script, size),
    textAlign: rtl ? ('right' as const) : ('left' as const),
    writingDirection: rtl ? ('rtl' as const) : ('ltr' as const),
  };
  return (
    <View
      style={styles.stanza}
      testID="recitation-stanza"
      onLayout={(e) => onTop(e.nativeEvent.layout.y)}
    >
      {stanza.lines.map((line, i) => (
        <Text key={i} allowFontScaling={false} style={[styles.line, face]}>
          {line}
        </Text>
      ))}
    </View>
  );
}

/** The next stanza's first line, small, at the foot of the screen. */
function NextLine({ stanza, nextTitle }: { stanza?: Stanza; nextTitle?: string | null }) {
  const styles = useStyles();
  let content = null;
  if (stanza) {
    const line = stanza.lines[0] ?? '';
    content = (
      <Text
        numberOfLines={1}
        style={[
          styles.nextLine,
          {
            fontFamily: faceFor(stanza.script, false, fonts.book),
            lineHeight: lineHeightFor(stanza.script, 16),
            textAlign: isRightToLeft(stanza.script) ? 'right' : 'left',
          },
        ]}
      >
        {line}
      </Text>
    );
  } else if (nextTitle) {
    content = (
      <Text numberOfLines={1} style={[styles.nextLine, titleFace(nextTitle)]}>
        {`Next text: ${nextTitle}`}
      </Text>
    );
  }
  return (
    <View style={styles.next} testID="recitation-next-line">
      {content}
    </View>
  );
}

function EndOfText({ nextTitle, onNext }: { nextTitle?: string | null; onNext?: () => void }) {
  const styles = useStyles();
  return (
    <View style={styles.end}>
      <Text style={styles.endText}>End of the text</Text>
      {onNext ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Next Text"
          onPress={onNext}
          style={styles.endButton}
        >
          <Ionicons name="play-skip-forward" size={22} color={styles.endButtonText.color} />
          <Text style={styles.endButtonText}>{`Next Text: ${nextTitle ?? ''}`}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

function Waiting({ load, onRetry }: { load: TextLoad | null; onRetry: () => void }) {
  const styles = useStyles();
  let message = '';
  if (load?.kind === 'missing') message = MISSING_MESSAGE;
  else if (load?.kind === 'offline') message = OFFLINE_MESSAGE;
  else if (load?.kind === 'failed') message = load.message;
  const again = load?.kind === 'offline' || load?.kind === 'failed';
  return (
    <View style={styles.waiting}>
      <Text style={styles.endText}>{message || 'Opening the text…'}</Text>
      {again ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Try Again"
          onPress={onRetry}
          style={styles.endButton}
        >
          <Ionicons name="refresh" size={22} color={styles.endButtonText.color} />
          <Text style={styles.endButtonText}>Try Again</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const useStyles = makeStyles((p) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: p.sheet },
    bar: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: 8,
      paddingVertical: 6,
      borderBottomWidth: 1,
      borderBottomColor: p.underline,
    },
    title: { flex: 1, fontSize: 16, color: p.muted, marginHorizontal: 8 },
    scroll: { flex: 1 },
    content: { paddingHorizontal: 20, paddingTop: TOP_PADDING, paddingBottom: BOTTOM_PADDING },
    focusless: { outlineStyle: 'none' } as object,
    stanza: { marginBottom: 28 },
    line: { color: p.text },
    next: {
      minHeight: 48,
      justifyContent: 'center',
      paddingHorizontal: 20,
      borderTopWidth: 1,
      borderTopColor: p.underline,
    },
    nextLine: { fontSize: 16, color: p.muted },
    controls: {
      flexDirection: 'row',
      justifyContent: 'space-evenly',
      alignItems: 'center',
      paddingVertical: 6,
    },
    speed: { textAlign: 'center', fontFamily: fonts.book, fontSize: 12, paddingBottom: 4 },
    end: { alignItems: 'center', paddingVertical: 24 },
    endText: { fontFamily: fonts.book, fontSize: 18, color: p.muted, textAlign: 'center' },
    endButton: {
      flexDirection: 'row',
      alignItems: 'center',
      marginTop: 16,
      paddingHorizontal: 20,
      paddingVertical: 12,
      borderRadius: 24,
      backgroundColor: p.button,
    },
    endButtonText: {
      fontFamily: fonts.medium,
      fontSize: 17,
      color: p.buttonText,
      marginLeft: 8,
    },
    waiting: { paddingVertical: 80, paddingHorizontal: 20, alignItems: 'center' },
  }),
);
