import { useCallback, useEffect, useState } from 'react';

import { NETWORK_ERROR } from '../../api';
import { messageOf } from '../../core/errors';
import { filterList } from '../../ui/listFilter';
import { subscribeReachability } from '../../ui/reachability';
import { useMounted } from '../../ui/useMounted';

/**
 * A name-filterable list loaded on every "connected" report. Replies that come
 * after the screen has gone are dropped; a failure with no reply at all shows the
 * no-connection view, any other failure is only logged (`logTag`).
 */
export function useReachableList<T extends { name: string }>(
  load: () => Promise<readonly T[]>,
  logTag: string,
) {
  const [full, setFull] = useState<readonly T[]>([]);
  const [shown, setShown] = useState<readonly T[]>([]);
  const [connected, setConnected] = useState(true);
  const [loading, setLoading] = useState(true);
  const [filter, setFilter] = useState('');
  const isMounted = useMounted();

  const fetchData = useCallback(() => {
    load()
      .then((list) => {
        if (!isMounted()) return;
        setFull(list);
        setShown(list);
        setLoading(false);
      })
      .catch((e: unknown) => {
        const message = messageOf(e);
        console.log(logTag, message);
        if (isMounted() && message === NETWORK_ERROR) setConnected(false);
      });
  }, [load, logTag, isMounted]);

  useEffect(() => {
    const unsubscribe = subscribeReachability((isConnected) => {
      if (!isMounted()) return;
      setConnected(isConnected);
      if (isConnected) fetchData();
    });
    return () => {
      unsubscribe();
    };
  }, [fetchData, isMounted]);

  const onChangeSearch = (t: string) => {
    setFilter(t);
    setShown((current) => filterList(full, current, t, (entry) => entry.name));
  };

  return { shown, filter, onChangeSearch, connected, loading };
}
