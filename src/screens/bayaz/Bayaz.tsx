import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { FlatList, StyleSheet, Text, TextInput, View } from 'react-native';

import { fonts } from '../../core/fonts';
import type { MainScreenProps } from '../../core/routes';
import { makeStyles } from '../../core/theme';
import { WINDOW } from '../../core/window';
import { readEntries, type BayazEntry } from '../../device/bayazStore';
import { FormButton } from '../../ui/FormButton';
import { filterList } from '../../ui/listFilter';
import { ListItem } from '../../ui/ListItem';
import { LIST_WINDOW } from '../../ui/lists';
import { Notice } from '../../ui/Notice';
import { useMounted } from '../../ui/useMounted';

export const EMPTY_TEXT =
  'Bayaz is an offline feature where you can add your own personal lyrics which are not available on Tarvelin.';

/** The notebook: every entry of the device's Bayaz, with a filter by title. */
export const BAYAZ_READ_FAILED_MESSAGE =
  'Bayaz could not be read on this device. Please try again.';

export function Bayaz({ navigation }: MainScreenProps<'Bayaz'>) {
  const styles = useStyles();
  const [full, setFull] = useState<readonly BayazEntry[]>([]);
  const [shown, setShown] = useState<readonly BayazEntry[]>([]);
  const [search, setSearch] = useState('');
  // A new key draws the list again from its top.
  const [listKey, setListKey] = useState(0);
  // Whether the last read failed (nothing is known of the notebook then), and its notice.
  const [readFailed, setReadFailed] = useState(false);
  const [failureNotice, setFailureNotice] = useState(false);
  const isMounted = useMounted();

  useFocusEffect(
    useCallback(() => {
      void readEntries().then((rows) => {
        if (!isMounted()) return;
        setReadFailed(rows === null);
        setFailureNotice(rows === null);
        if (!rows) return;
        setFull(rows);
        setShown(rows);
        setListKey((k) => k + 1);
      });
    }, [isMounted]),
  );

  const onChangeSearch = (t: string) => {
    setSearch(t);
    setShown((current) => filterList(full, current, t, (entry) => entry.title));
  };

  const addLyrics = () => navigation.navigate('AddBayaz');

  return (
    <View style={styles.page}>
      <View style={styles.strip}>
        <Ionicons name="search-outline" size={22} color="#fff" style={styles.searchIcon} />
        <TextInput
          placeholder="Filter Lyrics..."
          value={search}
          onChangeText={onChangeSearch}
          autoCorrect={false}
          placeholderTextColor="#fff"
          selectionColor="#fff"
          cursorColor="#fff"
          returnKeyType="search"
          accessibilityRole="search"
          style={styles.searchInput}
          testID="bayaz-filter"
        />
      </View>
      <View style={styles.sheet}>
        {readFailed ? null : shown.length === 0 ? (
          <View style={styles.empty}>
            <Text style={styles.emptyText}>{EMPTY_TEXT}</Text>
            <FormButton
              icon="add-circle-outline"
              onPress={addLyrics}
              labelStyle={styles.buttonLabel}
            >
              Add Lyrics
            </FormButton>
          </View>
        ) : (
          <FlatList
            key={listKey}
            data={shown}
            keyExtractor={(entry) => String(entry.id)}
            renderItem={({ item }) => (
              <ListItem
                item={{ ...item, title: item.title ?? '' }}
                parent="Bayaz"
                navigation={navigation}
              />
            )}
            showsVerticalScrollIndicator={false}
            contentContainerStyle={styles.list}
            initialNumToRender={10}
            maxToRenderPerBatch={50}
            windowSize={LIST_WINDOW}
            removeClippedSubviews
          />
        )}
      </View>
      <Notice
        message={failureNotice ? BAYAZ_READ_FAILED_MESSAGE : ''}
        onDismiss={() => setFailureNotice(false)}
      />
    </View>
  );
}

const useStyles = makeStyles((p) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: p.sheet },
    strip: {
      width: WINDOW.width,
      height: 50,
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: p.header,
      paddingHorizontal: 15,
    },
    searchIcon: { marginRight: 10 },
    searchInput: {
      flex: 1,
      height: 50,
      color: p.headerText,
      fontFamily: fonts.book,
      fontSize: 16,
      outlineWidth: 0,
    },
    sheet: { flex: 1, backgroundColor: p.sheet },
    list: { paddingTop: 20, paddingBottom: 20 },
    empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 30 },
    emptyText: {
      fontFamily: fonts.book,
      fontSize: 16,
      lineHeight: 24,
      color: p.text,
      textAlign: 'center',
      marginBottom: 20,
    },
    buttonLabel: { fontFamily: fonts.medium, fontSize: 16 },
  }),
);
