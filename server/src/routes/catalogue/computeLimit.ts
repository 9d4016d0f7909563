/**
 * At most `perLoop` callers go on in one pass of the event loop (counted with setImmediate);
 * the others wait for the next passes, first come first served. Kept replies, which need no
 * computing, are sent in between, so a flood of computed replies holds them up by a few
 * computations, not by all of them.
 */
export interface ComputeLimit {
  /** Resolves when the caller may go on: in this pass while there is room, else later. */
  enter(): Promise<void>;
}

export function createComputeLimit(perLoop: number): ComputeLimit {
  let entered = 0;
  let counting = false;
  let waiting: (() => void)[] = [];

  function nextPass() {
    counting = false;
    const now = waiting.slice(0, perLoop);
    waiting = waiting.slice(now.length);
    entered = now.length;
    if (entered > 0 || waiting.length > 0) count();
    for (const go of now) go();
  }

  function count() {
    if (counting) return;
    counting = true;
    setImmediate(nextPass);
  }

  return {
    enter() {
      count();
      if (entered < perLoop) {
        entered += 1;
        return Promise.resolve();
      }
      return new Promise<void>((resolve) => waiting.push(resolve));
    },
  };
}
