import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { fonts } from '../../core/fonts';
import type { MainScreenProps } from '../../core/routes';
import { makeStyles, usePalette } from '../../core/theme';
import { readLists, removeList, type GatheringList } from '../../device/gatheringStore';
import { showAlert } from '../../ui/alert';
import { Notice } from '../../ui/Notice';

import { EMPTY_LISTS, LIST_READ_FAILED, LIST_WRITE_FAILED, textCount } from './messages';
import { NewListForm } from './NewListForm';

/** Every gathering list on the device; a new one is made here. */
export function GatheringLists({ navigation }: MainScreenProps<'GatheringLists'>) {
  const styles = useStyles();
  const palette = usePalette();
  const [lists, setLists] = useState<GatheringList[] | null>(null);
  const [notice, setNotice] = useState('');

  const refresh = useCallback(async () => {
    const rows = await readLists();
    if (rows) setLists(rows);
    else setNotice(LIST_READ_FAILED);
  }, []);

  useFocusEffect(
    useCallback(() => {
      void refresh();
    }, [refresh]),
  );

  const confirmRemove = (list: GatheringList) =>
    showAlert('Remove List', `Remove the list "${list.name}"? Its texts stay where they are.`, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Go Ahead',
        onPress: () =>
          void removeList(list.id).then((ok) => {
            if (!ok) setNotice(LIST_WRITE_FAILED);
            void refresh();
          }),
      },
    ]);

  return (
    <View style={styles.page}>
      <FlatList
        data={lists ?? []}
        keyExtractor={(l) => String(l.id)}
        ListHeaderComponent={
          <NewListForm
            button="Create List"
            onMade={(id, name) => {
              void refresh();
              navigation.navigate('GatheringList', { id, name });
            }}
            onFailure={setNotice}
          />
        }
        ListEmptyComponent={lists ? <Text style={styles.empty}>{EMPTY_LISTS}</Text> : null}
        renderItem={({ item }) => (
          <View style={styles.row} testID={`gathering-list-${item.id}`}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Open ${item.name}`}
              style={styles.open}
              onPress={() => navigation.navigate('GatheringList', { id: item.id, name: item.name })}
            >
              <Text style={styles.name}>{item.name}</Text>
              <Text style={styles.count}>{textCount(item.count)}</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Remove ${item.name}`}
              onPress={() => confirmRemove(item)}
              style={styles.remove}
            >
              <Ionicons name="trash-outline" size={22} color={palette.muted} />
            </Pressable>
          </View>
        )}
      />
      <Notice message={notice} onDismiss={() => setNotice('')} />
    </View>
  );
}

const useStyles = makeStyles((p) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: p.sheet },
    empty: {
      fontFamily: fonts.book,
      fontSize: 16,
      color: p.muted,
      textAlign: 'center',
      padding: 30,
      lineHeight: 24,
    },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      marginHorizontal: 20,
      marginTop: 12,
      borderWidth: 1,
      borderColor: p.gold,
      borderRadius: 10,
      backgroundColor: p.card,
    },
    open: { flex: 1, padding: 16 },
    name: { fontFamily: fonts.medium, fontSize: 18, color: p.text },
    count: { fontFamily: fonts.book, fontSize: 14, color: p.muted, marginTop: 4 },
    remove: { padding: 16 },
  }),
);
