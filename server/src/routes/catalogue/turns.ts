/**
 * Work that takes turns with the rest of the event loop: at most `perTurn` callers go on in a
 * turn, and the others wait for the next turns, first come first served. What is answered
 * without such work (kept replies, sent from a hook) is read and sent between the turns,
 * so a flood of computed replies holds it up by a few computations, not by all of them.
 */
export interface TurnGate {
  /** Resolves when the caller may go on: in this turn while there is room, else later. */
  enter(): Promise<void>;
}

export function createTurnGate(perTurn: number): TurnGate {
  let entered = 0;
  let counting = false;
  let waiting: (() => void)[] = [];

  function nextTurn() {
    counting = false;
    const now = waiting.slice(0, perTurn);
    waiting = waiting.slice(now.length);
    entered = now.length;
    if (entered > 0 || waiting.length > 0) count();
    for (const go of now) go();
  }

  function count() {
    if (counting) return;
    counting = true;
    setImmediate(nextTurn);
  }

  return {
    enter() {
      count();
      if (entered < perTurn) {
        entered += 1;
        return Promise.resolve();
      }
      return new Promise<void>((resolve) => waiting.push(resolve));
    },
  };
}
