import { getStateFromPath, type LinkingOptions } from '@react-navigation/native';

import type { AuthStackParamList, MainStackParamList } from '../core/routes';

/** The signed-out stack's routes and the signed-in one's: whichever is drawn is the root. */
type RootParams = MainStackParamList & AuthStackParamList;

const id = { id: Number };

/**
 * A path for every screen. In the browser these are the page's URLs and its
 * history; on Android only links with the app's own prefix are read.
 */
export const linking: LinkingOptions<RootParams> = {
  prefixes: ['tarvelin://'],
  getStateFromPath: (path, options) => withHomeUnder(getStateFromPath(path, options)),
  config: {
    screens: {
      Login: 'login',
      Signup: 'signup',
      HomeBase: {
        path: '',
        screens: {
          Home: '',
          Nauha: 'nauha',
          Manqabat: 'manqabat',
          Soz: 'soz',
          Search: 'search',
        },
      },
      Lyrics: { path: 'lyrics/:id', parse: id },
      Tags: 'tags',
      TagsList: { path: 'tags/:id', parse: id },
      List: 'list',
      Offline: {
        path: 'saved',
        screens: { Nauha: 'nauha', Manqabat: 'manqabat', Marsiya: 'marsiya' },
      },
      OfflineLyrics: { path: 'saved/text/:id', parse: id },
      SendLyrics: 'send',
      Bayaz: 'bayaz',
      AddBayaz: 'bayaz/new',
      BayazLyrics: { path: 'bayaz/entry/:id', parse: id },
      SyncLyrics: 'sync',
      ChangePassword: 'password',
      Recitation: {
        path: 'recite/:source/:id',
        parse: { id: Number, listId: Number, entry: Number },
      },
      GatheringLists: 'gathering',
      GatheringList: { path: 'gathering/:id', parse: id },
      AddToGathering: { path: 'gathering-add/:source/:id', parse: id },
      StanzaPicture: { path: 'picture/:source/:id', parse: id },
      MySubmissions: 'submissions',
    },
  },
};

type PathState = ReturnType<typeof getStateFromPath>;

/**
 * A screen opened from a URL keeps Home under it, so Back has somewhere to go. (Done here
 * rather than by the config's `initialRouteName`, whose matching compares names with
 * `localeCompare` and so sets up the browser's collation at start-up.)
 */
export function withHomeUnder(state: PathState): PathState {
  const first = state?.routes[0]?.name;
  if (!state || !first || first === 'HomeBase' || first === 'Login' || first === 'Signup') {
    return state;
  }
  const routes = [{ name: 'HomeBase' }, ...state.routes];
  return { ...state, routes, index: routes.length - 1 } as typeof state;
}

/** The text a path opens (`/lyrics/12`), if it names one. */
export function textIdOfPath(path: string): number | undefined {
  const state = getStateFromPath<RootParams>(path, linking.config);
  const inner = state?.routes[state.index ?? state.routes.length - 1];
  if (inner?.name !== 'Lyrics') return undefined;
  const value = (inner.params as { id?: unknown } | undefined)?.id;
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : undefined;
}

/** The path of a URL, without its origin or app prefix. */
export function pathOfUrl(url: string): string {
  for (const prefix of linking.prefixes) {
    if (url.startsWith(prefix)) return url.slice(prefix.length);
  }
  try {
    const parsed = new URL(url);
    return parsed.pathname + parsed.search;
  } catch {
    return url;
  }
}
