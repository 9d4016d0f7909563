import Ionicons from '@expo/vector-icons/Ionicons';
import { NavigationContext } from '@react-navigation/native';
import { memo, useContext } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fonts } from '../core/fonts';
import { makeStyles, rowBackground, usePalette } from '../core/theme';

import {
  rowColour,
  rowRoute,
  secondLine,
  shownText,
  type RowRecord,
  type RowRoute,
} from './lyricsRow';
import { ScriptText } from './ScriptText';
import { TypeLabel } from './TypeLabel';

/** The part of a navigation object a row uses. */
export interface RowNavigation {
  navigate(route: RowRoute, params: { id: number; title: string }): void;
}

/**
 * One lyrics text in a list.
 * - `item` (or `data`): the record shown (server summary, device record or Bayaz entry).
 * - `parent`: "Home" opens "Lyrics", "Bayaz" opens "BayazLyrics" (and hides the second
 *   line), any other name opens "OfflineLyrics".
 * - `bg`: optional background; when absent or empty the type's colour is used.
 * - `navigation`: optional; without it the navigation of the enclosing screen is used.
 * Drawn again only when one of these props changes (shallow comparison).
 */
export interface ListItemProps {
  item?: RowRecord;
  data?: RowRecord;
  parent: string;
  bg?: string | null;
  navigation?: RowNavigation;
}

function ListItemRow({ item, data, parent, bg, navigation }: ListItemProps) {
  const styles = useStyles();
  const palette = usePalette();
  const screenNavigation = useContext(NavigationContext) as RowNavigation | undefined;
  const record = item ?? data;
  if (!record) return null;
  const nav = navigation ?? screenNavigation;
  const screen = rowRoute(parent);
  const background = rowBackground(palette, rowColour(bg, record.type));

  return (
    <Pressable
      accessibilityRole="button"
      testID={`row-${record.id}`}
      onPress={() => nav?.navigate(screen, { id: record.id, title: record.title })}
      style={[styles.card, background ? { backgroundColor: background } : null]}
    >
      <View style={styles.left}>
        <ScriptText style={styles.title} bold numberOfLines={1} ellipsizeMode="tail">
          {shownText(record.title)}
        </ScriptText>
        {parent !== 'Bayaz' ? (
          <Text style={styles.second} numberOfLines={1} ellipsizeMode="tail">
            {secondLine(record)}
          </Text>
        ) : null}
        <TypeLabel type={record.type} />
      </View>
      <View style={styles.right}>
        <Ionicons name="chevron-forward" size={40} color={palette.rowText} />
      </View>
    </Pressable>
  );
}

export const ListItem = memo(ListItemRow);

const useStyles = makeStyles((p) =>
  StyleSheet.create({
    card: {
      flexDirection: 'row',
      alignItems: 'center',
      borderRadius: 15,
      marginHorizontal: 20,
      marginBottom: 15,
      padding: 15,
    },
    left: { width: '85%' },
    right: { width: '15%', alignItems: 'flex-end' },
    title: { fontFamily: fonts.semiBold, fontSize: 16, color: p.rowText },
    second: { fontFamily: fonts.medium, fontSize: 14, color: p.rowText, marginTop: 4 },
  }),
);
