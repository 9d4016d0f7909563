import { RoutePlaceholder } from '../../ui/RoutePlaceholder';

export function AddBayaz() {
  return <RoutePlaceholder name="AddBayaz" />;
}
