import { RoutePlaceholder } from '../../ui/RoutePlaceholder';

export function ListScreen() {
  return <RoutePlaceholder name="List" />;
}
