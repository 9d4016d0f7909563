import { RoutePlaceholder } from '../../ui/RoutePlaceholder';

export function Signup() {
  return <RoutePlaceholder name="Signup" />;
}
