import { act, renderHook } from '@testing-library/react-native';
import { StrictMode, useEffect, useRef, useState, type ReactNode } from 'react';

import { useMounted } from './useMounted';

/** Loads once on mount, keeping the reply only while still mounted. */
function useLateReply(reply: Promise<string>) {
  const isMounted = useMounted();
  const [value, setValue] = useState('');
  const seenMounted = useRef<boolean | null>(null);
  useEffect(() => {
    seenMounted.current = isMounted();
    void reply.then((v) => {
      if (isMounted()) setValue(v);
    });
  }, [isMounted, reply]);
  return { value, seenMounted, isMounted };
}

function deferred() {
  let resolve: (v: string) => void = () => undefined;
  const promise = new Promise<string>((r) => (resolve = r));
  return { promise, resolve };
}

describe('useMounted', () => {
  it.each([
    ['plain', undefined],
    ['strict', ({ children }: { children: ReactNode }) => <StrictMode>{children}</StrictMode>],
  ])('is true in the effects that start loading and keeps replies (%s)', async (_, wrapper) => {
    const d = deferred();
    const { result } = renderHook(() => useLateReply(d.promise), { wrapper });
    expect(result.current.seenMounted.current).toBe(true);
    await act(async () => d.resolve('reply'));
    expect(result.current.value).toBe('reply');
  });

  it('turns false on unmount', () => {
    const { result, unmount } = renderHook(() => useLateReply(deferred().promise));
    const isMounted = result.current.isMounted;
    expect(isMounted()).toBe(true);
    unmount();
    expect(isMounted()).toBe(false);
  });

  it('hands out the same function on every render', () => {
    const { result, rerender } = renderHook(() => useMounted());
    const first = result.current;
    rerender({});
    expect(result.current).toBe(first);
    expect(first()).toBe(true);
  });
});
