/**
 * Hashing and scanning of gram signatures (see gramSignatures.ts), with nothing from outside
 * this file, so the server's thread and the search threads run the same code.
 */
export const GRAM = 5;
export const LONG_GRAM = 9;

/** Texts a block holds; a block is `bits` slices of this many bits, then their ids. */
export const BLOCK = 4096;
export const WORDS = BLOCK / 32;

/**
 * The signatures of a set of texts as plain shared memory: `texts[b]` tells how many texts
 * have bit `b`; block `k` holds texts `k * BLOCK` up to the next block, its slices one after
 * another (`WORDS` words each), and the id of each text.
 */
export interface SignatureSet {
  bits: number;
  texts: Uint32Array;
  blocks: { slices: Uint32Array; ids: Float64Array }[];
}

/** Candidates of a needle, handed out in turn. */
export interface SignatureScan {
  /** Up to `limit` more ids, in the order added; none once all are out. */
  next(limit: number): number[];
  /** How many there are in all. */
  count(): number;
}

/** Hash factor of the gram's characters (odd, so that it mixes every bit). */
const FACTOR = 0x01000193;

/** FACTOR to the power length - 1, modulo 2^32: what the character leaving the window weighed. */
function leaving(length: number): number {
  let p = 1;
  for (let i = 1; i < length; i += 1) p = Math.imul(p, FACTOR);
  return p;
}
const LEAVING: Record<number, number> = { [GRAM]: leaving(GRAM), [LONG_GRAM]: leaving(LONG_GRAM) };

function mix(hash: number): number {
  let h = hash ^ (hash >>> 15);
  h = Math.imul(h, 0x2c1b3c6d);
  h ^= h >>> 12;
  h = Math.imul(h, 0x297a2d39);
  return h ^ (h >>> 15);
}

/** A UTF-16 unit with A-Z as a-z: SQLite's LIKE matches ASCII letters in either case. */
function unit(text: string, i: number): number {
  const c = text.charCodeAt(i);
  return c >= 65 && c <= 90 ? c | 0x20 : c;
}

/**
 * Calls `each` with the hash of each window of `length` UTF-16 units of `text`: the same
 * window anywhere gives the same hash, so a needle inside a text has windows of the text.
 */
function eachWindow(text: string, length: number, each: (hash: number) => void): void {
  const out = LEAVING[length];
  // Windows of different lengths hash apart.
  const seed = Math.imul(length, 0x9e3779b1);
  let rolling = 0;
  for (let i = 0; i < text.length; i += 1) {
    if (i >= length) rolling = (rolling - Math.imul(unit(text, i - length), out)) | 0;
    rolling = (Math.imul(rolling, FACTOR) + unit(text, i)) | 0;
    if (i >= length - 1) each(mix(rolling ^ seed));
  }
}

/** Calls `each` with the hash of each short and each long gram of `text`. */
export function eachGram(text: string, each: (hash: number) => void): void {
  eachWindow(text, GRAM, each);
  eachWindow(text, LONG_GRAM, each);
}

// The hashes of the last needle (each search hashes it for titles and for texts).
let lastNeedle = '';
let lastHashes: number[] = [];
function needleHashes(needle: string): number[] {
  if (needle !== lastNeedle) {
    const hashes: number[] = [];
    eachGram(needle, (hash) => hashes.push(hash));
    lastNeedle = needle;
    lastHashes = hashes;
  }
  return lastHashes;
}

function popcount(word: number): number {
  let v = word - ((word >>> 1) & 0x55555555);
  v = (v & 0x33333333) + ((v >>> 2) & 0x33333333);
  return (Math.imul((v + (v >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24) & 0xff;
}

let seen = new Uint8Array(0);

/** The AND of the slices at `offsets` of a block into `and`; whether any bit is left. */
function andSlices(slices: Uint32Array, offsets: number[], and: Uint32Array): boolean {
  const first = offsets[0];
  for (let i = 0; i < WORDS; i += 1) and[i] = slices[first + i];
  let any = 1;
  for (let s = 1; s < offsets.length && any !== 0; s += 1) {
    const at = offsets[s];
    any = 0;
    for (let i = 0; i < WORDS; i += 1) any |= and[i] &= slices[at + i];
  }
  return any !== 0;
}

/** Clears the bits of texts from `count` on in block `b` (texts added meanwhile). */
function keepCounted(and: Uint32Array, b: number, count: number): void {
  const end = count - b * BLOCK;
  if (end >= BLOCK) return;
  for (let i = 0; i < WORDS; i += 1) {
    const from = i * 32;
    if (from >= end) and[i] = 0;
    else if (end - from < 32) and[i] &= (1 << (end - from)) - 1;
  }
}

/**
 * The slice offsets of `needle`'s bits, each once, the rarest first: the AND of a few is empty
 * in most blocks. Sorted as numbers: texts holding the bit, then the bit.
 */
function needleSlices(set: SignatureSet, needle: string): { offsets: number[]; none: boolean } {
  const { bits, texts } = set;
  const mask = bits - 1;
  if (seen.length < bits) seen = new Uint8Array(bits);
  const keys: number[] = [];
  for (const hash of needleHashes(needle)) {
    const slice = hash & mask;
    if (seen[slice] === 0) {
      seen[slice] = 1;
      keys.push(texts[slice] * bits + slice);
    }
  }
  const sorted = Float64Array.from(keys).sort();
  const offsets = Array.from(sorted, (key) => (key % bits) * WORDS);
  for (const offset of offsets) seen[offset / WORDS] = 0;
  // The rarest slice in no text: no text holds the needle.
  return { offsets, none: sorted[0] < bits };
}

/** The candidates of `needle` among the first `count` texts of `set`, in the order added. */
export function scanSet(set: SignatureSet, count: number, needle: string): SignatureScan {
  if (needle.length < GRAM) throw new Error(`a needle of ${GRAM} or more characters`);
  if (count === 0) return { next: () => [], count: () => 0 };
  const { offsets, none } = needleSlices(set, needle);
  const found = new Uint32Array(WORDS);
  const blocks = none ? 0 : Math.ceil(count / BLOCK);
  // Where the next id is looked for: a block whose found bits are ANDed, and a word of it.
  let b = -1;
  let w = WORDS;
  const nextBlock = () => {
    for (b += 1; b < blocks; b += 1) {
      if (andSlices(set.blocks[b].slices, offsets, found)) break;
    }
    if (b < blocks) keepCounted(found, b, count);
    w = 0;
  };
  return {
    count: () => {
      let total = 0;
      const and = new Uint32Array(WORDS);
      for (let k = 0; k < blocks; k += 1) {
        if (!andSlices(set.blocks[k].slices, offsets, and)) continue;
        keepCounted(and, k, count);
        for (let i = 0; i < WORDS; i += 1) total += popcount(and[i]);
      }
      return total;
    },
    next: (limit) => {
      const out: number[] = [];
      while (out.length < limit) {
        if (w === WORDS) nextBlock();
        if (b >= blocks) break;
        const word = found[w];
        if (word === 0) {
          w += 1;
          continue;
        }
        const low = word & -word;
        found[w] = word ^ low;
        out.push(set.blocks[b].ids[w * 32 + (31 - Math.clz32(low))]);
      }
      return out;
    },
  };
}

/**
 * The batches of a needle's candidates (a scan) to check, in order, the first at least 100
 * texts and each next one twice as many, at most `batch`: yields each batch's ids with how
 * many matches are still wanted, is sent back the batch's matches, and returns them all, or
 * null once finishing would mean checking more than `most` candidates (judged by the matches
 * among those checked so far: the signatures tell too little of this needle).
 */
export function* walkBatches<Row>(
  scan: SignatureScan,
  limit: number,
  most: number,
  batch: number,
): Generator<{ ids: number[]; wanted: number }, Row[] | null, Row[]> {
  const found: Row[] = [];
  let total: number | undefined;
  let checked = 0;
  for (let size = Math.max(limit, 100); found.length < limit; size = Math.min(2 * size, batch)) {
    if (checked > 0) {
      total ??= scan.count();
      if (checked >= total) break;
      const toCheck =
        found.length === 0 ? Infinity : ((limit - found.length) * checked) / found.length;
      if (total > most && checked + toCheck > most) return null;
    }
    const ids = scan.next(size);
    if (ids.length === 0) break;
    checked += ids.length;
    for (const row of yield { ids, wanted: limit - found.length }) found.push(row);
  }
  return found;
}
