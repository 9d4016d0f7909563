import { RoutePlaceholder } from '../../ui/RoutePlaceholder';

export function TagsListScreen() {
  return <RoutePlaceholder name="TagsList" />;
}
