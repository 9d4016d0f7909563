import { RoutePlaceholder } from '../../ui/RoutePlaceholder';

export function Bayaz() {
  return <RoutePlaceholder name="Bayaz" />;
}
