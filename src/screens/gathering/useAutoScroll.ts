import { useCallback, useEffect, useRef } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent, ScrollView } from 'react-native';

import { atEnd, scrollAfter } from './recitation';

/** A scroll this far from where auto-scroll put the view was made by the reader. */
const OWN_MOVE = 3;

/**
 * Scrolls a view on by itself at `speed` points a second while `running`, from wherever
 * it stands: a scroll by hand or a jump moves the start, and auto-scroll goes on from
 * there. Calls `onEnd` once each time it reaches the end.
 */
export function useAutoScroll(running: boolean, speed: number, onEnd: () => void) {
  const scrollRef = useRef<ScrollView>(null);
  const y = useRef(0);
  const lastSet = useRef(0);
  const base = useRef({ y: 0, at: 0 });
  const max = useRef(0);
  const content = useRef({ height: 0, view: 0 });
  const endRef = useRef(onEnd);
  const ended = useRef(false);
  useEffect(() => {
    endRef.current = onEnd;
  }, [onEnd]);

  const rebase = useCallback((from: number) => {
    base.current = { y: from, at: Date.now() };
  }, []);

  useEffect(() => {
    rebase(y.current);
    if (!running) return;
    let frame = 0;
    const step = () => {
      const next = scrollAfter(base.current.y, Date.now() - base.current.at, speed, max.current);
      if (Math.abs(next - lastSet.current) >= 0.25) {
        lastSet.current = next;
        y.current = next;
        scrollRef.current?.scrollTo({ y: next, animated: false });
      }
      if (max.current > 0 && atEnd(next, max.current)) {
        if (!ended.current) {
          ended.current = true;
          endRef.current();
        }
      }
      frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [running, speed, rebase]);

  const setMax = useCallback(() => {
    max.current = Math.max(0, content.current.height - content.current.view);
  }, []);

  /** Moves the view to `to` at once; auto-scroll goes on from there. */
  const jumpTo = useCallback(
    (to: number) => {
      const target = Math.max(0, Math.min(max.current, to));
      lastSet.current = target;
      y.current = target;
      ended.current = atEnd(target, max.current) && max.current > 0;
      rebase(target);
      scrollRef.current?.scrollTo({ y: target, animated: false });
    },
    [rebase],
  );

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      const at = contentOffset.y;
      y.current = at;
      if (contentSize?.height > 0 && layoutMeasurement?.height > 0) {
        content.current = { height: contentSize.height, view: layoutMeasurement.height };
        setMax();
      }
      if (Math.abs(at - lastSet.current) > OWN_MOVE) {
        lastSet.current = at;
        rebase(at);
        if (!atEnd(at, max.current)) ended.current = false;
      }
    },
    [rebase, setMax],
  );

  /** Where the view stands now. */
  const position = useCallback(() => y.current, []);
  const onContentSizeChange = useCallback(
    (_w: number, h: number) => {
      content.current.height = h;
      setMax();
    },
    [setMax],
  );
  const onViewHeight = useCallback(
    (h: number) => {
      content.current.view = h;
      setMax();
    },
    [setMax],
  );

  return { scrollRef, position, jumpTo, onScroll, onContentSizeChange, onViewHeight };
}
