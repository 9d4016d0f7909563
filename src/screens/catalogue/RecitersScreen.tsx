import { useCallback } from 'react';
import { StyleSheet } from 'react-native';

import { getReciters } from '../../api';
import type { TabScreenProps } from '../../core/routes';
import type { LyricsType } from '../../core/types';

import { Accordion } from './Accordion';
import { FilterListPage } from './FilterListPage';

type Props = TabScreenProps<'Nauha' | 'Manqabat' | 'Soz'>;

/** Reciters of one type, filterable by name; each opens to its years. */
export function RecitersScreen({ navigation, route }: Props) {
  const type: LyricsType = route.params?.type ?? 'Nauha';
  const load = useCallback(() => getReciters(type), [type]);
  return (
    <FilterListPage
      title="Reciters"
      placeholder="Filter Reciter..."
      load={load}
      logTag={`reciters/${type}`}
      renderItem={(item) => <Accordion item={item} type={type} navigation={navigation} />}
      contentContainerStyle={styles.listContent}
    />
  );
}

const styles = StyleSheet.create({
  listContent: { paddingVertical: 30 },
});
