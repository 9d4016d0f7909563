import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { fonts } from '../../core/fonts';
import type { MainScreenProps } from '../../core/routes';
import { makeStyles, usePalette } from '../../core/theme';
import type { TextSource } from '../../core/types';
import {
  readEntries,
  readList,
  removeFromList,
  reorderEntries,
  type GatheringEntry,
} from '../../device/gatheringStore';
import { showAlert } from '../../ui/alert';
import { FormButton } from '../../ui/FormButton';
import { Notice } from '../../ui/Notice';
import { ScriptText } from '../../ui/ScriptText';

import { movedDown, movedUp } from './listOrder';
import { EMPTY_LIST, LIST_GONE, LIST_READ_FAILED, LIST_WRITE_FAILED } from './messages';

const SOURCE_NAMES: Record<TextSource, string> = {
  catalogue: 'Catalogue',
  saved: 'Saved',
  bayaz: 'Bayaz',
};

/** One gathering list: its texts in order, to reorder, remove or recite. */
export function GatheringList({ navigation, route }: MainScreenProps<'GatheringList'>) {
  const { id } = route.params;
  const styles = useStyles();
  const [entries, setEntries] = useState<GatheringEntry[] | null>(null);
  const [gone, setGone] = useState(false);
  const [notice, setNotice] = useState('');

  const refresh = useCallback(async () => {
    const [list, rows] = await Promise.all([readList(id), readEntries(id)]);
    if (list === undefined) setGone(true);
    if (list) navigation.setOptions({ title: list.name });
    if (rows) setEntries(rows);
    else setNotice(LIST_READ_FAILED);
  }, [id, navigation]);

  useEffect(() => {
    if (route.params.name) navigation.setOptions({ title: route.params.name });
  }, [navigation, route.params.name]);

  useFocusEffect(
    useCallback(() => {
      void refresh();
    }, [refresh]),
  );

  const reorder = async (next: GatheringEntry[]) => {
    const before = entries;
    setEntries(next);
    const ok = await reorderEntries(
      id,
      next.map((e) => e.id),
    );
    if (!ok) {
      setEntries(before);
      setNotice(LIST_WRITE_FAILED);
      void refresh();
    }
  };

  const confirmRemove = (entry: GatheringEntry) =>
    showAlert('Remove from List', `Remove "${entry.title ?? ''}" from this list?`, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Go Ahead',
        onPress: () =>
          void removeFromList(entry.id).then((ok) => {
            if (!ok) setNotice(LIST_WRITE_FAILED);
            void refresh();
          }),
      },
    ]);

  const recite = (index: number) => {
    const entry = entries?.[index];
    if (!entry) return;
    navigation.navigate('Recitation', {
      source: entry.source,
      id: entry.text_id,
      title: entry.title ?? '',
      listId: id,
      entry: index,
    });
  };

  if (gone) {
    return (
      <View style={styles.page}>
        <Text style={styles.empty}>{LIST_GONE}</Text>
      </View>
    );
  }

  const list = entries ?? [];
  return (
    <View style={styles.page}>
      <FlatList
        data={list}
        keyExtractor={(e) => String(e.id)}
        ListHeaderComponent={
          list.length > 0 ? (
            <FormButton icon="mic-outline" onPress={() => recite(0)} style={styles.start}>
              Start Recitation
            </FormButton>
          ) : null
        }
        ListEmptyComponent={entries ? <Text style={styles.empty}>{EMPTY_LIST}</Text> : null}
        renderItem={({ item, index }) => (
          <EntryRow
            entry={item}
            index={index}
            last={index === list.length - 1}
            onOpen={() => recite(index)}
            onUp={() => void reorder(movedUp(list, index))}
            onDown={() => void reorder(movedDown(list, index))}
            onRemove={() => confirmRemove(item)}
          />
        )}
      />
      <Notice message={notice} onDismiss={() => setNotice('')} />
    </View>
  );
}

function EntryRow({
  entry,
  index,
  last,
  onOpen,
  onUp,
  onDown,
  onRemove,
}: {
  entry: GatheringEntry;
  index: number;
  last: boolean;
  onOpen: () => void;
  onUp: () => void;
  onDown: () => void;
  onRemove: () => void;
}) {
  const styles = useStyles();
  const palette = usePalette();
  const details = [entry.type, entry.reciter, SOURCE_NAMES[entry.source]].filter(Boolean);
  const tool = (
    icon: keyof typeof Ionicons.glyphMap,
    label: string,
    onPress: () => void,
    disabled = false,
  ) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.tool, disabled ? styles.disabled : null]}
    >
      <Ionicons name={icon} size={22} color={palette.muted} />
    </Pressable>
  );
  return (
    <View style={styles.row} testID="gathering-entry">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Recite ${entry.title ?? ''}`}
        style={styles.open}
        onPress={onOpen}
      >
        <Text style={styles.number}>{index + 1}</Text>
        <View style={styles.texts}>
          <ScriptText style={styles.title} numberOfLines={1}>
            {entry.title ?? ''}
          </ScriptText>
          <Text style={styles.details} numberOfLines={1}>
            {details.join(' · ')}
          </Text>
        </View>
      </Pressable>
      {tool('arrow-up', 'Move Up', onUp, index === 0)}
      {tool('arrow-down', 'Move Down', onDown, last)}
      {tool('close-circle-outline', 'Remove from List', onRemove)}
    </View>
  );
}

const useStyles = makeStyles((p) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: p.sheet },
    start: { margin: 20, marginBottom: 8, alignSelf: 'flex-start' },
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
      marginHorizontal: 16,
      marginTop: 10,
      borderWidth: 1,
      borderColor: p.gold,
      borderRadius: 10,
      backgroundColor: p.card,
    },
    open: { flex: 1, flexDirection: 'row', alignItems: 'center', padding: 12 },
    number: { fontFamily: fonts.semiBold, fontSize: 18, color: p.accent, width: 28 },
    texts: { flex: 1 },
    title: { fontFamily: fonts.medium, fontSize: 17, color: p.text },
    details: { fontFamily: fonts.book, fontSize: 13, color: p.muted, marginTop: 2 },
    tool: { padding: 10 },
    disabled: { opacity: 0.3 },
  }),
);
