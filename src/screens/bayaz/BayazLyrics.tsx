import { RoutePlaceholder } from '../../ui/RoutePlaceholder';

export function BayazLyrics() {
  return <RoutePlaceholder name="BayazLyrics" />;
}
