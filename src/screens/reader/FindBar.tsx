import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { fonts } from '../../core/fonts';
import { makeStyles, usePalette } from '../../core/theme';

import { nextMatch, previousMatch } from './find';

/** Find in the text: open or not, the query, and which match is the current one. */
export function useFind() {
  const [open, setOpen] = useState(false);
  const [query, setQueryText] = useState('');
  const [index, setIndex] = useState(0);
  const setQuery = useCallback((text: string) => {
    setQueryText(text);
    setIndex(0);
  }, []);
  const toggle = useCallback(() => {
    setOpen((o) => !o);
    setQueryText('');
    setIndex(0);
  }, []);
  return { open, query: open ? query : '', index, setQuery, setIndex, toggle };
}

export type FindState = ReturnType<typeof useFind>;

/** What the count shows: "2 of 5", "No matches", or nothing before a query. */
export function countText(query: string, current: number, count: number): string {
  if (query.trim() === '') return '';
  if (count === 0) return 'No matches';
  return `${current + 1} of ${count}`;
}

/** The box, the count, previous and next, and the close button. */
export function FindBar({ find, count }: { find: FindState; count: number }) {
  const styles = useStyles();
  const palette = usePalette();
  // The rounded bar shows the focus; the box inside it draws no ring of its own.
  const [focused, setFocused] = useState(false);
  if (!find.open) return null;
  const step = (to: (current: number, count: number) => number) => () =>
    find.setIndex((c) => Math.max(0, to(c, count)));
  const buttons = [
    { icon: 'chevron-up', label: 'Previous Match', onPress: step(previousMatch) },
    { icon: 'chevron-down', label: 'Next Match', onPress: step(nextMatch) },
    { icon: 'close', label: 'Close Find', onPress: find.toggle },
  ] as const;
  const shown = countText(find.query, Math.min(find.index, count - 1), count);
  return (
    <View style={[styles.bar, focused ? styles.barFocused : null]}>
      <TextInput
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        value={find.query}
        onChangeText={find.setQuery}
        onSubmitEditing={step(nextMatch)}
        placeholder="Find in text"
        placeholderTextColor={palette.placeholder}
        accessibilityLabel="Find in text"
        autoFocus
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
        style={styles.input}
      />
      <Text
        style={styles.count}
        accessibilityLiveRegion="polite"
        accessibilityLabel={shown ? `Match ${shown}` : undefined}
        testID="find-count"
      >
        {shown}
      </Text>
      {buttons.map((b) => (
        <Pressable
          key={b.label}
          accessibilityRole="button"
          accessibilityLabel={b.label}
          accessibilityState={{ disabled: b.icon !== 'close' && count === 0 }}
          disabled={b.icon !== 'close' && count === 0}
          onPress={b.onPress}
          style={styles.button}
        >
          <Ionicons name={b.icon} size={22} color={palette.text} />
        </Pressable>
      ))}
    </View>
  );
}

const useStyles = makeStyles((p) =>
  StyleSheet.create({
    bar: {
      flexDirection: 'row',
      alignItems: 'center',
      marginHorizontal: 20,
      marginTop: 12,
      borderWidth: 1,
      borderColor: p.gold,
      borderRadius: 20,
      paddingHorizontal: 12,
    },
    barFocused: { borderColor: p.field, borderWidth: 2, paddingHorizontal: 11 },
    input: {
      flex: 1,
      height: 40,
      fontFamily: fonts.book,
      fontSize: 15,
      color: p.text,
      outlineStyle: 'solid',
      outlineWidth: 0,
    },
    count: { fontFamily: fonts.book, fontSize: 14, color: p.muted, marginHorizontal: 6 },
    button: { padding: 4 },
  }),
);
