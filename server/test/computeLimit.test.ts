import { createComputeLimit } from '../src/routes/catalogue/computeLimit';

/** The turn of the event loop (counted by setImmediate) in which each caller went on. */
async function turnsOf(perTurn: number, callers: number): Promise<number[]> {
  const gate = createComputeLimit(perTurn);
  let turn = 0;
  let counting = true;
  const tick = () => {
    turn += 1;
    if (counting) setImmediate(tick);
  };
  setImmediate(tick);
  const went: number[] = [];
  await Promise.all(
    Array.from({ length: callers }, (_, i) =>
      gate.enter().then(() => {
        went[i] = turn;
      }),
    ),
  );
  counting = false;
  return went;
}

describe('a turn gate', () => {
  it.each([
    // Room for all: all go on in this turn.
    [3, 3, [0, 0, 0]],
    // Two a turn, in the order they came.
    [2, 5, [0, 0, 1, 1, 2]],
    [1, 3, [0, 1, 2]],
  ])('lets %i a turn go on of %i callers', async (perTurn, callers, turns) => {
    expect(await turnsOf(perTurn, callers)).toEqual(turns);
  });
});
