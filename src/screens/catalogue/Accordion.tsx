import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { Chip } from 'react-native-paper';

import type { ReciterRecord } from '../../api';
import { fonts } from '../../core/fonts';
import type { ReciterYearParams } from '../../core/routes';
import { colors, makeStyles } from '../../core/theme';
import type { LyricsType } from '../../core/types';
import { shownText } from '../../ui/lyricsRow';
import { titleCase } from '../../ui/titleCase';

export interface AccordionProps {
  item: ReciterRecord;
  type: LyricsType;
  navigation: { navigate(route: 'List', params: ReciterYearParams): void };
}

/** One reciter: a header row that opens to the reciter's years as chips. */
export function Accordion({ item, type, navigation }: AccordionProps) {
  const styles = useStyles();
  const [open, setOpen] = useState(false);
  const [fade] = useState(() => new Animated.Value(0));

  const openView = (to: 0 | 1) => {
    setOpen(to === 1);
    Animated.timing(fade, { toValue: to, duration: 200, useNativeDriver: true }).start();
  };

  const years = Array.isArray(item.year) ? item.year.filter((y) => y !== '') : [];

  return (
    <View style={[styles.entry, open ? styles.entryOpen : styles.entryClosed]}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        testID={`reciter-${item.id}`}
        style={styles.header}
        onPress={() => openView(open ? 0 : 1)}
      >
        <Text numberOfLines={1} style={[styles.name, open ? styles.nameOpen : null]}>
          {titleCase(shownText(String(item.name ?? '')))}
        </Text>
        <Ionicons
          name={open ? 'chevron-up' : 'chevron-down'}
          size={30}
          color={open ? '#fff' : colors.gold}
        />
      </Pressable>
      {open ? (
        <Animated.View style={[styles.years, { opacity: fade }]}>
          {years.map((year) => (
            <Chip
              key={year}
              mode="outlined"
              style={styles.chip}
              textStyle={styles.chipText}
              onPress={() =>
                navigation.navigate('List', { rid: item.id, name: item.name, year, type })
              }
            >
              {year}
            </Chip>
          ))}
        </Animated.View>
      ) : null}
    </View>
  );
}

const useStyles = makeStyles((p) =>
  StyleSheet.create({
    entry: {
      marginHorizontal: 20,
      marginBottom: 15,
      borderRadius: 15,
      borderWidth: 1,
      overflow: 'hidden',
      paddingHorizontal: 15,
    },
    entryClosed: { height: 60, backgroundColor: 'transparent', borderColor: p.gold },
    entryOpen: { backgroundColor: p.rows.Nauha, borderColor: p.rows.Nauha, paddingBottom: 15 },
    header: { height: 60, flexDirection: 'row', alignItems: 'center' },
    name: { flex: 1, fontFamily: fonts.medium, fontSize: 16, color: p.cardText },
    nameOpen: { color: p.rowText },
    years: { flexDirection: 'row', flexWrap: 'wrap' },
    chip: {
      borderColor: '#fff',
      borderRadius: 15,
      backgroundColor: 'transparent',
      marginRight: 8,
      marginBottom: 8,
    },
    chipText: { color: p.rowText, fontSize: 13 },
  }),
);
