import { useMemo, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { hasArabicScript } from '../../core/script';
import { makeStyles, usePalette } from '../../core/theme';
import { useArabicFaces } from '../../ui/arabicFaces';

import { markLines } from './find';
import { FindBar, useFind } from './FindBar';
import {
  Bismillah,
  hitStyles,
  paragraphStyle,
  ReaderToolbar,
  useScrollToMatch,
  type ReadingStyle,
} from './ReadingView';

/** A plain text for reading (a Bayaz entry): toolbar, find, the picture and the lines. */
export function PlainReading({
  text,
  reading,
  actions,
}: {
  text: string;
  reading: ReadingStyle;
  actions: ReactNode;
}) {
  const styles = useStyles();
  const palette = usePalette();
  const find = useFind();
  const { lines, places } = useMemo(() => markLines(text, find.query), [text, find.query]);
  useArabicFaces(hasArabicScript(text));
  const { scrollRef, textTopRef, layoutsRef } = useScrollToMatch(places, find.index, find.query);
  const hits = hitStyles(palette);
  const current = Math.min(find.index, places.length - 1);
  return (
    <>
      <ReaderToolbar reading={reading} find={find}>
        {actions}
      </ReaderToolbar>
      <FindBar find={find} count={places.length} />
      {/* Focusable, so the text scrolls by keyboard too. */}
      <ScrollView
        ref={scrollRef}
        focusable
        style={styles.scroll}
        showsVerticalScrollIndicator={false}
      >
        <Bismillah />
        <View
          testID="lyrics-text"
          style={styles.text}
          onLayout={(e) => {
            textTopRef.current = e.nativeEvent.layout.y;
          }}
        >
          {lines.map((line, i) => (
            <Text
              key={i}
              allowFontScaling={false}
              style={[styles.line, paragraphStyle(line.script, reading)]}
              onLayout={(e) => layoutsRef.current.set(i, e.nativeEvent.layout)}
            >
              {line.runs.map((run, j) =>
                run.match === null ? (
                  run.text || (line.runs.length === 1 ? ' ' : '')
                ) : (
                  <Text key={j} style={run.match === current ? hits.current : hits.hit}>
                    {run.text}
                  </Text>
                ),
              )}
            </Text>
          ))}
        </View>
      </ScrollView>
    </>
  );
}

const useStyles = makeStyles((p) =>
  StyleSheet.create({
    scroll: { flex: 1 },
    text: { padding: 20 },
    line: { color: p.text },
  }),
);
