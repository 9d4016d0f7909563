import type { ComponentType } from 'react';

import { lazyScreen, type LazyScreen } from './lazyScreen';

type Later = typeof import('./laterScreens');

let pending: Promise<Later> | undefined;

/**
 * The later screens' chunk, fetched once; a failed fetch is tried again next time.
 * Its arrival opens the device database, before any of its screens can run a statement.
 */
function loadLater(): Promise<Later> {
  pending ??= import('./laterScreens').then((later) => {
    void later.initDatabase();
    return later;
  });
  pending.catch(() => {
    pending = undefined;
  });
  return pending;
}

const laterScreens: LazyScreen<object>[] = [];

/** A screen of the later chunk, fetched on its first showing (or by `preloadScreens`). */
function later<K extends keyof Later>(name: K): Later[K] {
  const Screen = lazyScreen(() =>
    loadLater().then((m) => m[name] as unknown as ComponentType<object>),
  );
  laterScreens.push(Screen);
  return Screen as unknown as Later[K];
}

// A new visitor's first screen: in the start bundle, so it draws with the page.
export { Login } from '../screens/accounts/Login';

export const ChangePassword = later('ChangePassword');
export const Signup = later('Signup');
export const AddBayaz = later('AddBayaz');
export const Bayaz = later('Bayaz');
export const BayazLyrics = later('BayazLyrics');
export const LyricsScreen = later('LyricsScreen');
export const SendLyrics = later('SendLyrics');
export const Offline = later('Offline');
export const OfflineLyrics = later('OfflineLyrics');
export const SyncLyrics = later('SyncLyrics');
export const ListScreen = later('ListScreen');
export const RecitersScreen = later('RecitersScreen');
export const Search = later('Search');
export const TagsListScreen = later('TagsListScreen');
export const TagsScreen = later('TagsScreen');
export const AddToGathering = later('AddToGathering');
export const GatheringList = later('GatheringList');
export const GatheringLists = later('GatheringLists');
export const RecitationMode = later('RecitationMode');
export const StanzaPicture = later('StanzaPicture');
export const MySubmissions = later('MySubmissions');

/**
 * Starts fetching the later screens once the browser is idle after the first screen,
 * so a first showing need not wait for the network.
 */
export function preloadScreens(): void {
  const fetchLater = () => {
    loadLater().then(
      () => laterScreens.forEach((screen) => void screen.preload()),
      (e: unknown) => console.log('screen preload', e),
    );
  };
  if (typeof window.requestIdleCallback === 'function') {
    window.requestIdleCallback(fetchLater, { timeout: 2000 });
  } else {
    setTimeout(fetchLater, 200);
  }
}
