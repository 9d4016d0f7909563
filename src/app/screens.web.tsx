import { lazy, Suspense, type ComponentProps, type ComponentType } from 'react';

type Later = typeof import('./laterScreens');

let pending: Promise<Later> | undefined;

/** The later screens' chunk, fetched once; a failed fetch is tried again next time. */
function loadLater(): Promise<Later> {
  pending ??= import('./laterScreens');
  pending.catch(() => {
    pending = undefined;
  });
  return pending;
}

/**
 * A screen of the later chunk, fetched on its first showing (or by `preloadScreens`);
 * nothing is drawn for the moment the chunk takes to arrive.
 */
function later<K extends keyof Later>(name: K): Later[K] {
  type P = ComponentProps<Later[K]> & object;
  const Screen = lazy(() =>
    loadLater().then((m) => ({ default: m[name] as unknown as ComponentType<P> })),
  );
  function LaterScreen(props: P) {
    return (
      <Suspense fallback={null}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return LaterScreen as unknown as Later[K];
}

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

/** Starts fetching the later screens, so a first showing need not wait for the network. */
export function preloadScreens(): void {
  loadLater().catch((e: unknown) => console.log('screen preload', e));
}
