import { getTags } from '../../api';
import type { MainScreenProps } from '../../core/routes';

import { FilterListPage } from './FilterListPage';
import { TitleCard } from './SummaryCard';

/** The catalogue's tags, filterable by name; a tag opens its lyrics. */
export function TagsScreen({ navigation }: MainScreenProps<'Tags'>) {
  return (
    <FilterListPage
      title="Tags"
      placeholder="Filter Tags..."
      load={getTags}
      logTag="tags/list"
      renderItem={(item) => (
        <TitleCard
          title={String(item.name ?? '')}
          testID={`tag-${item.id}`}
          marginTop
          onPress={() => navigation.navigate('TagsList', { id: item.id, title: item.name })}
        />
      )}
      contentContainerStyle={{ paddingTop: 0, paddingBottom: 30 }}
      onBack={() =>
        navigation.canGoBack() ? navigation.goBack() : navigation.navigate('HomeBase')
      }
    />
  );
}
