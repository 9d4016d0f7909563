interface Sentinel {
  release(): Promise<void>;
}

type WakeLockNavigator = Navigator & {
  wakeLock?: { request(type: 'screen'): Promise<Sentinel> };
};

/**
 * Keeps the screen on with the Screen Wake Lock API until the returned release is
 * called. The browser drops the lock when the page is hidden, so it is asked for again
 * when the page shows. A browser without the API, or one that refuses, only logs it.
 */
export function holdScreenAwake(): () => void {
  const nav = navigator as WakeLockNavigator;
  let sentinel: Sentinel | null = null;
  let held = true;
  const request = () => {
    if (!nav.wakeLock || document.visibilityState !== 'visible') return;
    nav.wakeLock.request('screen').then(
      (s) => {
        if (held) sentinel = s;
        else void s.release().catch(() => undefined);
      },
      (e: unknown) => console.log('wake lock refused', e),
    );
  };
  const onVisible = () => {
    if (document.visibilityState === 'visible') request();
  };
  try {
    request();
  } catch (e) {
    console.log('wake lock refused', e);
  }
  document.addEventListener('visibilitychange', onVisible);
  return () => {
    held = false;
    document.removeEventListener('visibilitychange', onVisible);
    void sentinel?.release().catch(() => undefined);
    sentinel = null;
  };
}
