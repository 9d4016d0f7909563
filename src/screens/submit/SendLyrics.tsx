import { RoutePlaceholder } from '../../ui/RoutePlaceholder';

export function SendLyrics() {
  return <RoutePlaceholder name="SendLyrics" />;
}
