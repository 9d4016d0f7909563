import { useCallback } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { getReciters } from '../../api';
import type { TabScreenProps } from '../../app/routes';
import type { LyricsType } from '../../app/types';
import { LONG_LIST } from '../../ui/lists';

import { Accordion } from './Accordion';
import { FilterHeader } from './FilterHeader';
import { headerStyles } from './sharedStyles';
import { LoadingView, NoConnectionView } from './StatusViews';
import { useReachableList } from './useReachableList';

type Props = TabScreenProps<'Nauha' | 'Manqabat' | 'Soz'>;

/** Reciters of one type, filterable by name; each opens to its years. */
export function RecitersScreen({ navigation, route }: Props) {
  const type: LyricsType = route.params?.type ?? 'Nauha';
  const load = useCallback(() => getReciters(type), [type]);
  const { shown, filter, onChangeSearch, connected, loading } = useReachableList(
    load,
    `reciters/${type}`,
  );

  return (
    <View style={styles.page}>
      <FilterHeader
        title="Reciters"
        placeholder="Filter Reciter..."
        value={filter}
        onChangeText={onChangeSearch}
      />
      <View style={styles.sheet}>
        {loading && connected ? <LoadingView /> : null}
        {!connected ? <NoConnectionView /> : null}
        {shown.length > 0 ? (
          <FlatList
            data={shown}
            keyExtractor={(item) => String(item.id)}
            renderItem={({ item }) => <Accordion item={item} type={type} navigation={navigation} />}
            contentContainerStyle={styles.listContent}
            {...LONG_LIST}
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
