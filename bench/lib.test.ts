/*
 * Checks the benchmark's paired statistics and its seeded random draws against small cases worked
 * out by hand. The first half records the order in which `interleave` calls its two functions,
 * then feeds fixed pairs of figures to `pairedRatio` and `pairedSpread`. The second half drives
 * the draws with a seeded generator, where shares or whole results are checked, or with a short
 * repeated list of numbers, where a single outcome is wanted. Fixed seeds keep the statistical
 * checks from varying between runs.
 */
import { random } from '../server/src/seed/catalogue';

import { drawMix, makeTerms, shuffled, typo, zipf } from './draw';
import { interleave, pairedRatio, pairedSpread } from './lib';

describe('interleave', () => {
  // Reads the call number back out of a result: 'b12:x' gives 12.
  const order = (result: string) => Number(result.split(':')[0].slice(1));

  // Each result carries the length of the shared `calls` list just after its own entry was added,
  // so a result alone tells when its run took place.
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
    // The first run is `a` when round plus item index is even: x starts with a in round 0 and with
    // b in round 1, y the other way round.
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

  // Even counts matter here: an order that merely flipped at every pair would give each of two or
  // four items the same first run in every round.
  it.each([1, 2, 3, 4])(
    'with %i items, the two runs of a pair back to back, each item first every other round',
    async (count) => {
      const items = Array.from({ length: count }, (_, i) => `i${i}`);
      const rounds = 4;
      const { calls, pairs } = await schedule(items, rounds);
      expect(calls).toHaveLength(2 * count * rounds);
      // Two neighbouring calls form one pair: the text after the prefix, the item, must match, and
      // the leading letter, the side, must differ.
      for (let k = 0; k < calls.length; k += 2) {
        expect(calls[k].slice(2)).toBe(calls[k + 1].slice(2));
        expect(calls[k][0]).not.toBe(calls[k + 1][0]);
      }
      for (const [i, item] of items.entries()) {
        expect(pairs[i]).toHaveLength(rounds);
        // Which of the pair ran first, by the call's number in each result.
        const firsts = pairs[i].map((p) => (order(p.a) < order(p.b) ? 'a' : 'b'));
        // The slice is shifted by one, so `f` is the first side of round r + 1 and `firsts[r]`
        // that of the round before.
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
  // In the first case the ratios are 0.5 and 0.8, and the median of two is their mean, 0.65.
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
    // NaN needs its own matcher, since its difference from any number, itself included, is NaN and
    // never counts as close.
    if (Number.isNaN(ratio)) expect(pairedRatio(pairs)).toBeNaN();
    else expect(pairedRatio(pairs)).toBeCloseTo(ratio, 10);
  });
});

describe('pairedSpread', () => {
  // A quartile sits at position q × (n - 1) of the sorted ratios. With four, 0.25 × 3 = 0.75 gives
  // 0.7 + 0.75 × 0.1 = 0.775; with five, the positions are 1 and 3 exactly.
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

describe('the draws of the mixed reads', () => {
  /** A fixed sequence of uniform numbers, repeated. */
  const fixed = (...values: number[]) => {
    let i = 0;
    return () => values[i++ % values.length];
  };

  it('shuffles into a permutation, the same for the same seed', () => {
    const order = shuffled(50, random(7));
    expect([...order].sort((a, b) => a - b)).toEqual(Array.from({ length: 50 }, (_, i) => i));
    expect(order).not.toEqual([...order].sort((a, b) => a - b));
    // A new generator is made from the seed, because the first one has already moved on.
    expect(shuffled(50, random(7))).toEqual(order);
  });

  it.each([
    // Weights 1, 1/2, 1/3, 1/4 (sum 25/12): rank 0 takes 12/25 of the draws.
    { n: 4, exponent: 1, first: 12 / 25, last: 3 / 25 },
    { n: 4, exponent: 0, first: 1 / 4, last: 1 / 4 },
    { n: 1, exponent: 1, first: 1, last: 1 },
  ])('zipf over $n items, exponent $exponent', ({ n, exponent, first, last }) => {
    const draw = zipf(n, exponent, random(11));
    const counts = new Array(n).fill(0);
    const total = 40_000;
    for (let i = 0; i < total; i += 1) counts[draw()] += 1;
    expect(counts.reduce((a, b) => a + b, 0)).toBe(total);
    // A precision of 1.5 allows a difference of 10^-1.5 / 2, about 0.016, well above the sampling
    // noise of 40,000 draws.
    expect(counts[0] / total).toBeCloseTo(first, 1.5);
    expect(counts[n - 1] / total).toBeCloseTo(last, 1.5);
  });

  it('zipf reaches both ends and refuses no items', () => {
    expect(zipf(3, 1, fixed(0))()).toBe(0);
    // The weights add up to 1, 1.5 and about 1.83; a target just under the total passes the first
    // two sums and lands on rank 2.
    expect(zipf(3, 1, fixed(0.999999))()).toBe(2);
    expect(() => zipf(0, 1, Math.random)).toThrow();
  });

  // For 'maon', 0.4 × 3 rounds down to place 1 and 0.9 × 3 to slip 2, so 'o' and 'a' change
  // places. A one-letter word is doubled without asking `rand`.
  it.each([
    // rand picks the place (0.0 → first letter) then the slip (0 left out, 1 doubled, 2 swapped).
    { word: 'moan', values: [0, 0], typed: 'oan' },
    { word: 'moan', values: [0, 0.5], typed: 'mmoan' },
    { word: 'moan', values: [0.4, 0.9], typed: 'maon' },
    { word: 'a', values: [0, 0], typed: 'aa' },
  ])('typo of $word → $typed', ({ word, values, typed }) => {
    expect(typo(word, fixed(...values))).toBe(typed);
  });

  const source = {
    lines: ['The moon stayed low', 'A child asked for water'],
    titles: ['Lantern of Patience', 'Elegy at Sunset'],
    names: ['Zain Mirwali', 'Hadi Qasmandi', 'Abbas Raza'],
  };

  it('makes distinct terms of every kind, each from the source', () => {
    const terms = makeTerms(source, 40, random(3));
    // The share of names is 10 of 40 but the source has three, so reaching 40 also depends on the
    // other kinds filling the gap.
    expect(terms).toHaveLength(40);
    const keys = terms.map((t) => t.term.toLowerCase());
    expect(new Set(keys).size).toBe(keys.length);
    const text = [...source.lines, ...source.titles, ...source.names].join(' | ').toLowerCase();
    const kinds = new Set(terms.map((t) => t.kind));
    expect([...kinds].sort()).toEqual(['name', 'phrase', 'prefix', 'title', 'typo', 'word']);
    for (const { kind, term } of terms) {
      const found = text.includes(term.toLowerCase());
      // A slip may by chance spell another word of the source; every other kind is in it.
      if (kind !== 'typo') expect([kind, term, found]).toEqual([kind, term, true]);
    }
    expect(terms.filter((t) => t.kind === 'typo').some((t) => !text.includes(t.term))).toBe(true);
  });

  it('gives fewer terms when the source runs out, never a repeat', () => {
    // One word yields at most three terms: itself, a prefix and a slip. A prefix of four or more
    // letters is 'moon' again and is dropped.
    const terms = makeTerms({ lines: ['moon'], titles: [], names: [] }, 100, random(5));
    expect(terms.map((t) => t.term).sort()).toEqual(
      [...new Set(terms.map((t) => t.term.toLowerCase()))].sort(),
    );
    expect(terms.length).toBeLessThan(5);
    expect(terms.map((t) => t.kind)).toContain('word');
  });

  it('draws the mix by shares, each item within its kind', () => {
    // A kind is found by taking shares off the drawn number in turn: 0.75 is past 0.7, and the
    // remaining 0.05 is below 0.2, so it is a search.
    const draws = drawMix(
      [
        { kind: 'text', items: 100, share: 0.7 },
        { kind: 'search', items: 10, share: 0.2 },
        { kind: 'recent', items: 1, share: 0.1 },
      ],
      20_000,
      1,
      random(9),
    );
    const share = (kind: string) => draws.filter((d) => d.kind === kind).length / draws.length;
    expect(share('text')).toBeCloseTo(0.7, 1.5);
    expect(share('search')).toBeCloseTo(0.2, 1.5);
    expect(share('recent')).toBeCloseTo(0.1, 1.5);
    // These limits repeat the `items` given above and must change with them; 'recent' can only
    // give item 0.
    const limits = { text: 100, search: 10, recent: 1 };
    expect(draws.every((d) => d.item >= 0 && d.item < limits[d.kind])).toBe(true);
  });
});
