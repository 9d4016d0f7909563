import { RoutePlaceholder } from '../../ui/RoutePlaceholder';

export function ChangePassword() {
  return <RoutePlaceholder name="ChangePassword" />;
}
