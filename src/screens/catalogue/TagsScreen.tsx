import { RoutePlaceholder } from '../../ui/RoutePlaceholder';

export function TagsScreen() {
  return <RoutePlaceholder name="Tags" />;
}
