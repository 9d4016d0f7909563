import { useCallback, useEffect, useState } from 'react';

import {
  getAds,
  getRecentLyrics,
  NETWORK_ERROR,
  recentLyricsAtHand,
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
 * page has already read (browser build) are shown from the first drawing, and the
 * first report then loads only the ads.
 */
export function useRecentLyrics() {
  const [atHand] = useState(recentLyricsAtHand);
  const [data, setData] = useState<LyricsSummary[]>(() => atHand ?? []);
  const [internet, setInternet] = useState(true);
  const [ads, setAds] = useState<AdRecord[]>([]);
  const [self, setSelf] = useState<Partial<UserRecord>>({});
  const isMounted = useMounted();

  const fetchData = useCallback(
    (recent: boolean) => {
      if (recent) {
        getRecentLyrics()
          .then((list) => {
            if (!isMounted()) return;
            setInternet(true);
            setData(list);
          })
          .catch((e: unknown) => {
            const message = messageOf(e);
            console.log('lyrics/recent', message);
            if (isMounted() && message === NETWORK_ERROR) setInternet(false);
          });
      }
      getAds()
        .then((list) => {
          if (isMounted()) setAds(list);
        })
        .catch((e: unknown) => console.log('users/ads', messageOf(e)));
    },
    [isMounted],
  );

  useEffect(() => {
    let unsubscribe: (() => void) | undefined;
    let shown = atHand !== undefined;
    AppConfig.getUser().then((user) => {
      if (!isMounted()) return;
      if (user) setSelf(user);
      unsubscribe = subscribeReachability((connected) => {
        if (!isMounted()) return;
        // Only the first report can find the rows just read by the page.
        const recent = !shown;
        shown = false;
        if (connected) {
          setInternet(true);
          fetchData(recent);
        } else {
          setInternet(false);
        }
      });
    });
    return () => {
      unsubscribe?.();
    };
  }, [atHand, fetchData, isMounted]);

  return { data, internet, ads, self };
}
