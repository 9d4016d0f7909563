import { interleave, pairedRatio, pairedSpread } from './lib';

describe('interleave', () => {
  const order = (result: string) => Number(result.split(':')[0].slice(1));

  async function schedule(items: string[], rounds: number) {
    const calls: string[] = [];
    const pairs = await interleave(
      items,
      rounds,
      async (item) => {
        calls.push(`a:${item}`);
        return `a${calls.length}:${item}`;
      },
      async (item) => {
        calls.push(`b:${item}`);
        return `b${calls.length}:${item}`;
      },
    );
    return { calls, pairs };
  }

  it('runs each pair back to back, flipping the order from pair to pair and round to round', async () => {
    const { calls, pairs } = await schedule(['x', 'y'], 2);
    expect(calls).toEqual(['a:x', 'b:x', 'b:y', 'a:y', 'b:x', 'a:x', 'a:y', 'b:y']);
    expect(pairs).toEqual([
      [
        { a: 'a1:x', b: 'b2:x' },
        { a: 'a6:x', b: 'b5:x' },
      ],
      [
        { a: 'a4:y', b: 'b3:y' },
        { a: 'a7:y', b: 'b8:y' },
      ],
    ]);
  });

  it.each([1, 2, 3, 4])(
    'with %i items, the two runs of a pair back to back, each item first every other round',
    async (count) => {
      const items = Array.from({ length: count }, (_, i) => `i${i}`);
      const rounds = 4;
      const { calls, pairs } = await schedule(items, rounds);
      expect(calls).toHaveLength(2 * count * rounds);
      for (let k = 0; k < calls.length; k += 2) {
        expect(calls[k].slice(2)).toBe(calls[k + 1].slice(2));
        expect(calls[k][0]).not.toBe(calls[k + 1][0]);
      }
      for (const [i, item] of items.entries()) {
        expect(pairs[i]).toHaveLength(rounds);
        // Which of the pair ran first, by the call's number in each result.
        const firsts = pairs[i].map((p) => (order(p.a) < order(p.b) ? 'a' : 'b'));
        firsts.slice(1).forEach((f, r) => expect(f).not.toBe(firsts[r]));
        for (const p of pairs[i]) {
          expect(p.a.endsWith(`:${item}`) && p.a.startsWith('a')).toBe(true);
          expect(p.b.endsWith(`:${item}`) && p.b.startsWith('b')).toBe(true);
        }
      }
    },
  );
});

describe('pairedRatio', () => {
  it.each([
    // A drift between pairs: the pairs' own ratios, not the ratio of the medians (70 / 125).
    {
      pairs: [
        { a: 100, b: 200 },
        { a: 40, b: 50 },
      ],
      ratio: 0.65,
    },
    // One pair spoilt by a slow stretch is left out by the median.
    {
      pairs: [
        { a: 90, b: 100 },
        { a: 30, b: 100 },
        { a: 180, b: 200 },
      ],
      ratio: 0.9,
    },
    // A pair with no figure does not count.
    {
      pairs: [
        { a: 90, b: 100 },
        { a: 5, b: 0 },
        { a: NaN, b: 10 },
      ],
      ratio: 0.9,
    },
    { pairs: [], ratio: NaN },
  ])('$pairs → $ratio', ({ pairs, ratio }) => {
    if (Number.isNaN(ratio)) expect(pairedRatio(pairs)).toBeNaN();
    else expect(pairedRatio(pairs)).toBeCloseTo(ratio, 10);
  });
});

describe('pairedSpread', () => {
  it.each([
    // Quartiles between the nearest ratios: 0.6 0.8 | 0.9 | 1.0 1.2.
    {
      pairs: [
        { a: 120, b: 100 },
        { a: 60, b: 100 },
        { a: 90, b: 100 },
        { a: 100, b: 100 },
        { a: 80, b: 100 },
      ],
      spread: [0.8, 1.0],
    },
    // Four ratios: three quarters of the way from 0.7 to 0.8, a quarter from 0.9 to 1.0.
    {
      pairs: [
        { a: 70, b: 100 },
        { a: 100, b: 100 },
        { a: 80, b: 100 },
        { a: 90, b: 100 },
      ],
      spread: [0.775, 0.925],
    },
    // A pair with no figure does not count; one ratio is its own spread.
    {
      pairs: [
        { a: 90, b: 100 },
        { a: 5, b: 0 },
      ],
      spread: [0.9, 0.9],
    },
  ])('$spread', ({ pairs, spread }) => {
    const [low, high] = pairedSpread(pairs);
    expect(low).toBeCloseTo(spread[0], 10);
    expect(high).toBeCloseTo(spread[1], 10);
  });

  it('is not a number without pairs', () => {
    expect(pairedSpread([])).toEqual([NaN, NaN]);
  });
});
