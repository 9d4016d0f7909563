import { useCallback, useEffect, useRef } from 'react';

/**
 * A stable `isMounted()` for async work: replies that arrive after the
 * component has gone check it and drop themselves instead of setting state.
 * Call it before the effects that start loading, so it is true by the time
 * they run.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
