import { RoutePlaceholder } from '../ui/RoutePlaceholder';

export function OfflineLyrics() {
  return <RoutePlaceholder name="OfflineLyrics" />;
}
