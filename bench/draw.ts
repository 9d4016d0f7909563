// The pure parts of the mixed reads: seeded shuffles, a Zipf-like draw, and search terms made
// from the words, titles and names of the generated catalogue.

/** A uniform number in [0, 1): the seeded generator of the sample catalogue, or Math.random. */
export type Rand = () => number;

/** The numbers 0 to n - 1 in an order chosen by `rand` (Fisher–Yates). */
export function shuffled(n: number, rand: Rand): number[] {
  const out = Array.from({ length: n }, (_, i) => i);
  for (let i = n - 1; i > 0; i -= 1) {
    const j = Math.floor(rand() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/**
 * A draw of ranks 0 to n - 1 where rank k comes with a weight of 1 / (k + 1)^exponent: a few
 * items are asked for often, most rarely, as readers ask for texts and terms.
 */
export function zipf(n: number, exponent: number, rand: Rand): () => number {
  if (n < 1) throw new Error('zipf: no items');
  const cumulative = new Float64Array(n);
  let sum = 0;
  for (let k = 0; k < n; k += 1) {
    sum += 1 / (k + 1) ** exponent;
    cumulative[k] = sum;
  }
  return () => {
    const target = rand() * sum;
    let low = 0;
    let high = n - 1;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (cumulative[mid] > target) high = mid;
      else low = mid + 1;
    }
    return low;
  };
}

export type TermKind = 'word' | 'phrase' | 'title' | 'name' | 'prefix' | 'typo';

export interface Term {
  kind: TermKind;
  term: string;
}

export interface TermSource {
  /** Lines of the texts, plain. */
  lines: readonly string[];
  titles: readonly string[];
  names: readonly string[];
}

const words = (line: string) => line.toLowerCase().match(/[\p{L}']+/gu) ?? [];

/** One slip of a typist in `word`: a letter left out, doubled, or swapped with the next. */
export function typo(word: string, rand: Rand): string {
  if (word.length < 2) return `${word}${word}`;
  const at = Math.floor(rand() * (word.length - 1));
  const slip = Math.floor(rand() * 3);
  if (slip === 0) return word.slice(0, at) + word.slice(at + 1);
  if (slip === 1) return word.slice(0, at + 1) + word.slice(at);
  return word.slice(0, at) + word[at + 1] + word[at] + word.slice(at + 2);
}

/**
 * About `count` distinct search terms as readers type them, in a shuffled order (the order
 * is the popularity rank of the Zipf-like draw): single words, phrases of two to five words
 * in a row, whole titles, reciters' names, the first three to six letters of any of these,
 * and each of these kinds with one slip of the keyboard. Fewer when the source runs out.
 */
export function makeTerms(source: TermSource, count: number, rand: Rand): Term[] {
  const seen = new Set<string>();
  const pools: Record<TermKind, string[]> = {
    word: [],
    phrase: [],
    title: [],
    name: [],
    prefix: [],
    typo: [],
  };
  const add = (kind: TermKind, term: string) => {
    const key = term.toLowerCase().trim();
    // The search asks for three characters at least.
    if (key.length < 3 || seen.has(key)) return;
    seen.add(key);
    pools[kind].push(term);
  };
  for (const line of source.lines) {
    const w = words(line);
    for (const word of w) add('word', word);
    for (let length = 2; length <= 5; length += 1) {
      for (let i = 0; i + length <= w.length; i += 1)
        add('phrase', w.slice(i, i + length).join(' '));
    }
  }
  for (const title of source.titles) add('title', title);
  for (const name of source.names) add('name', name);
  const typed = [...pools.word, ...pools.title, ...pools.name, ...pools.phrase];
  for (const term of typed) {
    add('prefix', term.slice(0, 3 + Math.floor(rand() * 4)));
    add('typo', typo(term, rand));
  }
  // Each kind's share of the terms.
  const share: Record<TermKind, number> = {
    word: 0.05,
    phrase: 0.25,
    title: 0.05,
    name: 0.25,
    prefix: 0.2,
    typo: 0.2,
  };
  const picked: Term[] = [];
  const left: Term[][] = [];
  for (const kind of Object.keys(share) as TermKind[]) {
    const pool = shuffled(pools[kind].length, rand).map((i) => ({ kind, term: pools[kind][i] }));
    const take = Math.round(share[kind] * count);
    picked.push(...pool.slice(0, take));
    left.push(pool.slice(take));
  }
  // A kind with fewer terms than its share leaves the rest to the others, one of each in turn.
  for (let i = 0; picked.length < count && left.some((l) => i < l.length); i += 1) {
    for (const l of left) if (i < l.length && picked.length < count) picked.push(l[i]);
  }
  return shuffled(picked.length, rand).map((i) => picked[i]);
}

/** One kind of read in the mix: how many items it draws from, and its share of the requests. */
export interface MixPart<K extends string> {
  kind: K;
  items: number;
  share: number;
}

/**
 * `length` requests: each picks a kind by its share, then an item of that kind by the
 * Zipf-like draw (item 0 the most asked for).
 */
export function drawMix<K extends string>(
  parts: readonly MixPart<K>[],
  length: number,
  exponent: number,
  rand: Rand,
): { kind: K; item: number }[] {
  const total = parts.reduce((sum, p) => sum + p.share, 0);
  const draws = parts.map((p) => zipf(p.items, exponent, rand));
  return Array.from({ length }, () => {
    let at = rand() * total;
    let i = 0;
    while (i < parts.length - 1 && at >= parts[i].share) {
      at -= parts[i].share;
      i += 1;
    }
    return { kind: parts[i].kind, item: draws[i]() };
  });
}
