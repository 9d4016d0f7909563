import { RoutePlaceholder } from '../../ui/RoutePlaceholder';

export function RecitersScreen() {
  return <RoutePlaceholder name="Reciters" />;
}
