import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { fonts } from '../../core/fonts';
import type { MainScreenProps } from '../../core/routes';
import { makeStyles } from '../../core/theme';
import { addToList, readLists, type GatheringList } from '../../device/gatheringStore';
import { Notice } from '../../ui/Notice';
import { ScriptText } from '../../ui/ScriptText';
import { useMounted } from '../../ui/useMounted';

import { addedMessage, LIST_READ_FAILED, textCount } from './messages';
import { NewListForm } from './NewListForm';

/** Picks the gathering list (or makes a new one) that a reader's text is added to. */
export function AddToGathering({ route }: MainScreenProps<'AddToGathering'>) {
  const text = route.params;
  const styles = useStyles();
  const [lists, setLists] = useState<GatheringList[] | null>(null);
  const [notice, setNotice] = useState({ message: '', ok: false });
  const [busy, setBusy] = useState(false);
  const isMounted = useMounted();

  const refresh = useCallback(async () => {
    const rows = await readLists();
    if (!isMounted()) return;
    if (rows) setLists(rows);
    else setNotice({ message: LIST_READ_FAILED, ok: false });
  }, [isMounted]);

  useFocusEffect(
    useCallback(() => {
      void refresh();
    }, [refresh]),
  );

  const add = async (listId: number, name: string) => {
    if (busy) return;
    setBusy(true);
    const outcome = await addToList(listId, {
      ...text,
      id: Number(text.id),
    });
    if (!isMounted()) return;
    setBusy(false);
    setNotice({ message: addedMessage(outcome, name), ok: outcome === 'added' });
    void refresh();
  };

  return (
    <View style={styles.page}>
      <FlatList
        data={lists ?? []}
        keyExtractor={(l) => String(l.id)}
        ListHeaderComponent={
          <>
            <ScriptText style={styles.text} numberOfLines={1}>
              {text.title}
            </ScriptText>
            <NewListForm
              button="Create List and Add"
              onMade={(id, name) => void add(id, name)}
              onFailure={(message) => setNotice({ message, ok: false })}
            />
            {lists && lists.length > 0 ? <Text style={styles.or}>Or add it to a list:</Text> : null}
          </>
        }
        renderItem={({ item }) => (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Add to ${item.name}`}
            style={styles.row}
            onPress={() => void add(item.id, item.name)}
          >
            <Text style={styles.name}>{item.name}</Text>
            <Text style={styles.count}>{textCount(item.count)}</Text>
          </Pressable>
        )}
      />
      <Notice
        message={notice.message}
        type={notice.ok ? 'success' : 'error'}
        onDismiss={() => setNotice((n) => ({ ...n, message: '' }))}
      />
    </View>
  );
}

const useStyles = makeStyles((p) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: p.sheet },
    text: {
      fontFamily: fonts.medium,
      fontSize: 18,
      color: p.text,
      paddingHorizontal: 20,
      paddingTop: 16,
    },
    or: { fontFamily: fonts.book, fontSize: 15, color: p.muted, margin: 20, marginBottom: 0 },
    row: {
      marginHorizontal: 20,
      marginTop: 12,
      padding: 16,
      borderWidth: 1,
      borderColor: p.gold,
      borderRadius: 10,
      backgroundColor: p.card,
    },
    name: { fontFamily: fonts.medium, fontSize: 18, color: p.text },
    count: { fontFamily: fonts.book, fontSize: 14, color: p.muted, marginTop: 4 },
  }),
);
