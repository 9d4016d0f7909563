import { RoutePlaceholder } from '../ui/RoutePlaceholder';

export function SyncLyrics() {
  return <RoutePlaceholder name="SyncLyrics" />;
}
