import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { Searchbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { getReciters, NETWORK_ERROR, type ReciterRecord } from '../../api';
import type { TabScreenProps } from '../../app/routes';
import type { LyricsType } from '../../app/types';
import { LIST_WINDOW } from '../../ui/lists';

import { Accordion } from './Accordion';
import { LoadingView, NoConnectionView } from './StatusViews';
import { filterByName } from './listFilter';
import { messageOf, subscribeReachability } from './reachability';
import { headerStyles } from './sharedStyles';

type Props = TabScreenProps<'Nauha' | 'Manqabat' | 'Soz'>;

/** Reciters of one type, filterable by name; each opens to its years. */
export function RecitersScreen({ navigation, route }: Props) {
  const type: LyricsType = route.params?.type ?? 'Nauha';
  const insets = useSafeAreaInsets();
  const [full, setFull] = useState<readonly ReciterRecord[]>([]);
  const [shown, setShown] = useState<readonly ReciterRecord[]>([]);
  const [connected, setConnected] = useState(true);
  const [loading, setLoading] = useState(true);
  const [filter, setFilter] = useState('');
  const alive = useRef(true);

  const fetchData = useCallback(() => {
    getReciters(type)
      .then((list) => {
        if (!alive.current) return;
        setFull(list);
        setShown(list);
        setLoading(false);
      })
      .catch((e: unknown) => {
        const message = messageOf(e);
        console.log(`reciters/${type}`, message);
        if (alive.current && message === NETWORK_ERROR) setConnected(false);
      });
  }, [type]);

  useEffect(() => {
    alive.current = true;
    const unsubscribe = subscribeReachability((isConnected) => {
      if (!alive.current) return;
      setConnected(isConnected);
      if (isConnected) fetchData();
    });
    return () => {
      alive.current = false;
      unsubscribe();
    };
  }, [fetchData]);

  const onChangeSearch = (t: string) => {
    setFilter(t);
    setShown((current) => filterByName(full, current, t));
  };

  return (
    <View style={styles.page}>
      <View style={[styles.header, { paddingTop: insets.top + 10 }]}>
        <Text style={styles.title}>Reciters</Text>
        <Searchbar
          placeholder="Filter Reciter..."
          icon="search"
          value={filter}
          onChangeText={onChangeSearch}
          autoCorrect={false}
          iconColor="#fff"
          placeholderTextColor="#fff"
          inputStyle={styles.searchInput}
          style={styles.search}
          elevation={0}
        />
      </View>
      <View style={styles.sheet}>
        {loading && connected ? <LoadingView /> : null}
        {!connected ? <NoConnectionView /> : null}
        {shown.length > 0 ? (
          <FlatList
            data={shown}
            keyExtractor={(item) => String(item.id)}
            renderItem={({ item }) => <Accordion item={item} type={type} navigation={navigation} />}
            contentContainerStyle={styles.listContent}
            initialNumToRender={20}
            maxToRenderPerBatch={50}
            windowSize={LIST_WINDOW}
            removeClippedSubviews
          />
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  ...headerStyles,
  listContent: { paddingVertical: 30 },
});
