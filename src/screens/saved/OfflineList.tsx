import type { MaterialTopTabScreenProps } from '@react-navigation/material-top-tabs';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { FlatList, StyleSheet, TextInput, View } from 'react-native';

import { fonts } from '../../core/fonts';
import type { OfflineTabsParamList } from '../../core/routes';
import { makeStyles } from '../../core/theme';
import { listStoredLyrics } from '../../device/savedLyrics';
import type { SavedLyricsRow } from '../../device/statements';
import { filterList } from '../../ui/listFilter';
import { ListItem, type RowNavigation } from '../../ui/ListItem';
import { LIST_WINDOW } from '../../ui/lists';
import { DEVICE_READ_FAILED_MESSAGE, Notice } from '../../ui/Notice';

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
  const [readFailed, setReadFailed] = useState(false);
  const fullRef = useRef(full);
  const shownRef = useRef(shown);

  useFocusEffect(
    useCallback(() => {
      let active = true;
      void listStoredLyrics(type).then((rows) => {
        if (!active) return;
        setReadFailed(rows === null);
        if (rows === null) return;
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

  const onFilter = (text: string) => {
    const next = filterList(fullRef.current, shownRef.current, text, (row) => row.title);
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
        onChangeText={onFilter}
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
      <Notice
        message={readFailed ? DEVICE_READ_FAILED_MESSAGE : ''}
        onDismiss={() => setReadFailed(false)}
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
