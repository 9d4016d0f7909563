import { decodeEntities } from '../ui/entities';

export const APP_NAME = 'Tarvelin';

/** What a screen is called when it sets no title of its own. */
const SCREEN_NAMES: Readonly<Record<string, string>> = {
  HomeBase: 'Home',
  Login: 'Sign In',
  Signup: 'Sign Up',
  List: 'Lyrics',
  Offline: 'My Saved Lyrics',
  Marsiya: 'Marsiya',
  OfflineLyrics: 'Saved Lyrics',
  BayazLyrics: 'Bayaz',
  Lyrics: 'Lyrics',
  TagsList: 'Tags',
};

interface ShownRoute {
  name: string;
  params?: object;
}

/**
 * The page's title: the screen's own title (a reader's is its text's), else the title it
 * was opened with, else the screen's name; then the app's name.
 */
export function pageTitle(options: { title?: string } | undefined, route?: ShownRoute): string {
  const opened = (route?.params as { title?: unknown } | undefined)?.title;
  const own = [options?.title, opened].find((t): t is string => typeof t === 'string' && t !== '');
  const name = route ? (SCREEN_NAMES[route.name] ?? route.name) : '';
  const screen = own !== undefined ? decodeEntities(own).trim() : name;
  return screen === '' ? APP_NAME : `${screen} · ${APP_NAME}`;
}
