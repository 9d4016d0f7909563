import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { getTagLyrics, NETWORK_ERROR, type LyricsSummary } from '../../api';
import { messageOf } from '../../core/errors';
import type { MainScreenProps } from '../../core/routes';
import { colors, makeStyles, usePalette } from '../../core/theme';
import { BackHeader } from '../../ui/BackHeader';
import { byType } from '../../ui/listFilter';
import { LONG_LIST } from '../../ui/lists';
import { useMounted } from '../../ui/useMounted';

import { useHeaderStyles } from './sharedStyles';
import { LoadingView, NoConnectionView, NotFoundView } from './StatusViews';
import { SummaryCard } from './SummaryCard';

const FILTERS = [
  { label: 'Nauha', value: 'nauha' },
  { label: 'Manqabat', value: 'manqabat' },
  { label: 'Marsiya', value: 'marsiya' },
] as const;

/** The lyrics filed under one tag, with three type buttons. */
export function TagsListScreen({ navigation, route }: MainScreenProps<'TagsList'>) {
  const headerStyles = useHeaderStyles();
  const styles = useStyles();
  const palette = usePalette();
  const { id, title } = route.params;
  const [full, setFull] = useState<readonly LyricsSummary[]>([]);
  const [selected, setSelected] = useState('');
  const [loading, setLoading] = useState(true);
  const [connected, setConnected] = useState(true);
  const isMounted = useMounted();

  useEffect(() => {
    getTagLyrics(id)
      .then((list) => {
        if (!isMounted()) return;
        setFull(list);
        setLoading(false);
      })
      .catch((e: unknown) => {
        const message = messageOf(e);
        console.log('tags/lyrics', message);
        if (isMounted() && message === NETWORK_ERROR) setConnected(false);
      });
  }, [id, isMounted]);

  const onFilterClick = (value: string) =>
    setSelected((current) => (current === value ? '' : value));

  const shown = byType(full, selected);

  return (
    <View style={headerStyles.page}>
      <BackHeader title={title} onBack={() => navigation.goBack()} />
      <View style={headerStyles.sheet}>
        <View style={styles.filters}>
          {FILTERS.map(({ label, value }) => {
            const on = selected === value;
            return (
              <Button
                key={value}
                mode={on ? 'contained' : 'outlined'}
                buttonColor={on ? colors.darkRed : 'transparent'}
                textColor={on ? '#fff' : palette.text}
                accessibilityState={{ selected: on }}
                testID={`filter-${value}`}
                onPress={() => onFilterClick(value)}
                style={styles.filter}
              >
                {label}
              </Button>
            );
          })}
        </View>
        {loading && connected ? <LoadingView /> : null}
        {!connected ? <NoConnectionView /> : null}
        {!loading && connected && shown.length === 0 ? <NotFoundView /> : null}
        {shown.length > 0 ? (
          <FlatList
            data={shown}
            keyExtractor={(item) => String(item.id)}
            renderItem={({ item }) => (
              <SummaryCard
                item={item}
                onPress={() => navigation.navigate('Lyrics', { id: item.id, title: item.title })}
              />
            )}
            contentContainerStyle={styles.listContent}
            showsVerticalScrollIndicator={false}
            {...LONG_LIST}
          />
        ) : null}
      </View>
    </View>
  );
}

const useStyles = makeStyles((p) =>
  StyleSheet.create({
    filters: { flexDirection: 'row', justifyContent: 'center', gap: 10, paddingTop: 20 },
    filter: { borderColor: p.text },
    listContent: { paddingTop: 20, paddingBottom: 100 },
  }),
);
