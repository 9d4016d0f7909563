import { FlatList, View } from 'react-native';

import { getTags } from '../../api';
import type { MainScreenProps } from '../../app/routes';
import { LONG_LIST } from '../../ui/lists';

import { FilterHeader } from './FilterHeader';
import { headerStyles as styles } from './sharedStyles';
import { LoadingView, NoConnectionView } from './StatusViews';
import { TitleCard } from './SummaryCard';
import { useReachableList } from './useReachableList';

/** The catalogue's tags, filterable by name; a tag opens its lyrics. */
export function TagsScreen({ navigation }: MainScreenProps<'Tags'>) {
  const { shown, filter, onChangeSearch, connected, loading } = useReachableList(
    getTags,
    'tags/list',
  );

  return (
    <View style={styles.page}>
      <FilterHeader
        title="Tags"
        placeholder="Filter Tags..."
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
            renderItem={({ item }) => (
              <TitleCard
                title={String(item.name ?? '')}
                testID={`tag-${item.id}`}
                marginTop
                onPress={() => navigation.navigate('TagsList', { id: item.id, title: item.name })}
              />
            )}
            contentContainerStyle={{ paddingTop: 0, paddingBottom: 30 }}
            {...LONG_LIST}
          />
        ) : null}
      </View>
    </View>
  );
}
