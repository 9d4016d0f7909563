import { RoutePlaceholder } from '../../ui/RoutePlaceholder';

export function Login() {
  return <RoutePlaceholder name="Login" />;
}
