import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Text, View } from 'react-native';
import { Searchbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { getTags, NETWORK_ERROR, type TagRecord } from '../../api';
import type { MainScreenProps } from '../../app/routes';
import { LIST_WINDOW } from '../../ui/lists';

import { filterByName } from './listFilter';
import { messageOf, subscribeReachability } from './reachability';
import { headerStyles as styles } from './sharedStyles';
import { LoadingView, NoConnectionView } from './StatusViews';
import { TitleCard } from './SummaryCard';

/** The catalogue's tags, filterable by name; a tag opens its lyrics. */
export function TagsScreen({ navigation }: MainScreenProps<'Tags'>) {
  const insets = useSafeAreaInsets();
  const [full, setFull] = useState<readonly TagRecord[]>([]);
  const [shown, setShown] = useState<readonly TagRecord[]>([]);
  const [connected, setConnected] = useState(true);
  const [loading, setLoading] = useState(true);
  const [filter, setFilter] = useState('');
  const alive = useRef(true);

  const fetchData = useCallback(() => {
    getTags()
      .then((list) => {
        if (!alive.current) return;
        setFull(list);
        setShown(list);
        setLoading(false);
      })
      .catch((e: unknown) => {
        const message = messageOf(e);
        console.log('tags/list', message);
        if (alive.current && message === NETWORK_ERROR) setConnected(false);
      });
  }, []);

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
        <Text style={styles.title}>Tags</Text>
        <Searchbar
          placeholder="Filter Tags..."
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
            renderItem={({ item }) => (
              <TitleCard
                title={String(item.name ?? '')}
                testID={`tag-${item.id}`}
                marginTop
                onPress={() => navigation.navigate('TagsList', { id: item.id, title: item.name })}
              />
            )}
            contentContainerStyle={{ paddingTop: 0, paddingBottom: 30 }}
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
