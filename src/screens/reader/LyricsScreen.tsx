import { RoutePlaceholder } from '../../ui/RoutePlaceholder';

export function LyricsScreen() {
  return <RoutePlaceholder name="Lyrics" />;
}
