import { RoutePlaceholder } from '../ui/RoutePlaceholder';

export function Offline() {
  return <RoutePlaceholder name="Offline" />;
}
