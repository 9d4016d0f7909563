import type { MaterialTopTabScreenProps } from '@react-navigation/material-top-tabs';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { FlatList, StyleSheet, TextInput, View } from 'react-native';

import { fonts } from '../../core/fonts';
import type { OfflineTabsParamList } from '../../core/routes';
import { makeStyles } from '../../core/theme';
import { filterRows, listStoredLyrics } from '../../device/savedLyrics';
import type { SavedLyricsRow } from '../../device/statements';
import { ListItem, type RowNavigation } from '../../ui/ListItem';
import { LIST_WINDOW } from '../../ui/lists';

const ROW_COLOURS: Record<string, string> = {
  Nauha: '#333333',
  Manqabat: '#be0000',
  Marsiya: '#656565',
};

type Props = MaterialTopTabScreenProps<OfflineTabsParamList, keyof OfflineTabsParamList>;

/** The saved texts of one type, by title, read again each time the tab gains focus. */
export function OfflineList({ route, navigation }: Props) {
  const styles = useStyles();
  const { type } = route.params;
  const [full, setFull] = useState<readonly SavedLyricsRow[]>([]);
  const [shown, setShown] = useState<readonly SavedLyricsRow[]>([]);
  const fullRef = useRef(full);
  const shownRef = useRef(shown);

  useFocusEffect(
    useCallback(() => {
      let active = true;
      void listStoredLyrics(type).then((rows) => {
        if (!active || rows === null) return;
        fullRef.current = rows;
        shownRef.current = rows;
        setFull(rows);
        setShown(rows);
      });
      return () => {
        active = false;
      };
    }, [type]),
  );

  const filterList = (text: string) => {
    const next = filterRows(fullRef.current, shownRef.current, text);
    shownRef.current = next;
    setShown(next);
  };

  return (
    <View style={styles.page}>
      <TextInput
        placeholder="Filter Lyrics"
        placeholderTextColor="#999"
        autoCorrect={false}
        autoCapitalize="none"
        onChangeText={filterList}
        style={styles.filter}
      />
      <FlatList
        data={shown}
        keyExtractor={(item) => String(item.id)}
        renderItem={({ item }) => (
          <ListItem
            item={{ ...item, title: item.title ?? '' }}
            bg={ROW_COLOURS[type]}
            parent="Offline"
            navigation={navigation as unknown as RowNavigation}
          />
        )}
        initialNumToRender={10}
        windowSize={LIST_WINDOW}
        removeClippedSubviews
        showsVerticalScrollIndicator={false}
        contentContainerStyle={styles.content}
        extraData={full}
      />
    </View>
  );
}

const useStyles = makeStyles((p) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: p.sheet },
    filter: {
      fontFamily: fonts.book,
      fontSize: 15,
      height: 40,
      width: '90%',
      margin: 12,
      alignSelf: 'center',
      borderWidth: 1,
      borderColor: p.gold,
      borderRadius: 5,
      color: p.text,
      paddingHorizontal: 10,
    },
    content: { paddingBottom: 100 },
  }),
);
