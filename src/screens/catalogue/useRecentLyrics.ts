import { useCallback, useEffect, useState } from 'react';

import {
  getAds,
  getRecentLyrics,
  NETWORK_ERROR,
  recentLyricsAtHand,
  recentLyricsOnTheWay,
  type AdRecord,
  type LyricsSummary,
} from '../../api';
import { AppConfig } from '../../core/AppConfig';
import { messageOf } from '../../core/errors';
import type { UserRecord } from '../../core/types';
import { subscribeReachability } from '../../ui/reachability';
import { useMounted } from '../../ui/useMounted';

/**
 * Home's data: the stored user, then the recent lyrics and the ads, loaded again on
 * every "connected" report. A failure with no reply at all shows the no-connection
 * view; any other failure is only logged and leaves what was shown. Recent lyrics the
 * page has already read (browser build) are shown from the first drawing; a read the
 * page has started is taken at once, without waiting for the first report. Either way
 * the first report then loads only the ads. A failed read of the page's is made again.
 */
export function useRecentLyrics() {
  const [atHand] = useState(recentLyricsAtHand);
  const [data, setData] = useState<LyricsSummary[]>(() => atHand ?? []);
  const [internet, setInternet] = useState(true);
  const [ads, setAds] = useState<AdRecord[]>([]);
  const [self, setSelf] = useState<Partial<UserRecord>>({});
  const isMounted = useMounted();

  // `again`: the read is the page's, and on failure the app reads once itself.
  const loadRecent = useCallback(
    (again: boolean) => {
      const load = (retry: boolean) => {
        getRecentLyrics()
          .then((list) => {
            if (!isMounted()) return;
            setInternet(true);
            setData(list);
          })
          .catch((e: unknown) => {
            const message = messageOf(e);
            console.log('lyrics/recent', message);
            if (!isMounted()) return;
            if (retry) load(false);
            else if (message === NETWORK_ERROR) setInternet(false);
          });
      };
      load(again);
    },
    [isMounted],
  );

  const loadAds = useCallback(() => {
    getAds()
      .then((list) => {
        if (isMounted()) setAds(list);
      })
      .catch((e: unknown) => console.log('users/ads', messageOf(e)));
  }, [isMounted]);

  useEffect(() => {
    let unsubscribe: (() => void) | undefined;
    // Whether the rows are shown or on the way, so the next report need not read them.
    let shown = atHand !== undefined;
    if (!shown && recentLyricsOnTheWay()) {
      shown = true;
      loadRecent(true);
    }
    AppConfig.getUser().then((user) => {
      if (!isMounted()) return;
      if (user) setSelf(user);
      unsubscribe = subscribeReachability((connected) => {
        if (!isMounted()) return;
        const recent = !shown;
        shown = false;
        if (connected) {
          setInternet(true);
          if (recent) loadRecent(false);
          loadAds();
        } else {
          setInternet(false);
        }
      });
    });
    return () => {
      unsubscribe?.();
    };
  }, [atHand, loadAds, loadRecent, isMounted]);

  return { data, internet, ads, self };
}
