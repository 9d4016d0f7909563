/**
 * Bit signatures of texts' substrings of 5 and of 9 characters ("grams"), kept as bit slices:
 * every gram of a text sets one of `bits` bits in the text's signature, and slice `b` holds
 * bit `b` of every text's signature, one bit a text. A text that contains a needle of 5 or
 * more characters contains each of the needle's grams, so its signature has each of their
 * bits: ANDing the needle's slices gives every text that contains it (and a few that do not,
 * whose other grams happen to set the same bits, or that hold each gram but not in a row).
 * The cost of a query is the needle's distinct bits times the number of texts over 32,
 * however common its words are. The long grams tell apart a phrase of common words from
 * texts that hold its short pieces in other places.
 *
 * The slices live in SharedArrayBuffers, so that the search threads (db/trigramWorkers.ts)
 * read them as they are, without a copy. Hashing and scanning are one piece of plain
 * JavaScript (GRAM_SOURCE), run on the server's thread and in those threads alike.
 */
export const GRAM = 5;
export const LONG_GRAM = 9;

/** Texts a block holds; a block is `bits` slices of this many bits, then their ids. */
export const BLOCK = 4096;
const WORDS = BLOCK / 32;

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

/** The first `count` texts of a set of signatures. */
export interface SignedTexts {
  set: SignatureSet;
  count: number;
}

/** Candidates of a needle, handed out in turn. */
export interface SignatureScan {
  /** Up to `limit` more ids, in the order added; none once all are out. */
  next(limit: number): number[];
  /** How many there are in all. */
  count(): number;
}

/**
 * Defines `eachGram(text, each)`, `scanSet(set, count, needle)` (the first `count` texts of
 * a SignatureSet that may hold `needle`) and `walkBatches(scan, limit, most, batch)` (the
 * batches of a scan to check). Plain JavaScript, with nothing from outside it.
 */
export const GRAM_SOURCE = String.raw`
const GRAM = ${GRAM};
const LONG_GRAM = ${LONG_GRAM};
const BLOCK = ${BLOCK};
const WORDS = ${WORDS};
// Hash factor of the gram's characters (odd, so that it mixes every bit).
const FACTOR = 0x01000193;
// FACTOR to the power length - 1, modulo 2^32: what the character leaving the window weighed.
function leaving(length) {
  let p = 1;
  for (let i = 1; i < length; i += 1) p = Math.imul(p, FACTOR);
  return p;
}
const LEAVING = { [GRAM]: leaving(GRAM), [LONG_GRAM]: leaving(LONG_GRAM) };

function mix(hash) {
  let h = hash ^ (hash >>> 15);
  h = Math.imul(h, 0x2c1b3c6d);
  h ^= h >>> 12;
  h = Math.imul(h, 0x297a2d39);
  return h ^ (h >>> 15);
}

// A UTF-16 unit with A-Z as a-z: SQLite's LIKE matches ASCII letters in either case.
function unit(text, i) {
  const c = text.charCodeAt(i);
  return c >= 65 && c <= 90 ? c | 0x20 : c;
}

// Calls each with the hash of each window of length UTF-16 units of text: the same window
// anywhere gives the same hash, so a needle inside a text has windows of the text.
function eachWindow(text, length, each) {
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

function eachGram(text, each) {
  eachWindow(text, GRAM, each);
  eachWindow(text, LONG_GRAM, each);
}

// The hashes of the last needle (each search hashes it for titles and for texts).
let lastNeedle = '';
let lastHashes = [];
function needleHashes(needle) {
  if (needle !== lastNeedle) {
    const hashes = [];
    eachGram(needle, (hash) => hashes.push(hash));
    lastNeedle = needle;
    lastHashes = hashes;
  }
  return lastHashes;
}

function popcount(word) {
  let v = word - ((word >>> 1) & 0x55555555);
  v = (v & 0x33333333) + ((v >>> 2) & 0x33333333);
  return (Math.imul((v + (v >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24) & 0xff;
}

let seen = new Uint8Array(0);

// The AND of the slices at offsets in block into and; whether any bit is left.
function andSlices(slices, offsets, and) {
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

// Clears the bits of texts from count on in word i of block b (texts added meanwhile).
function keepCounted(and, b, count) {
  const end = count - b * BLOCK;
  if (end >= BLOCK) return;
  for (let i = 0; i < WORDS; i += 1) {
    const from = i * 32;
    if (from >= end) and[i] = 0;
    else if (end - from < 32) and[i] &= (1 << (end - from)) - 1;
  }
}

function scanSet(set, count, needle) {
  if (needle.length < GRAM) throw new Error('a needle of ' + GRAM + ' or more characters');
  if (count === 0) return { next: () => [], count: () => 0 };
  const { bits, texts } = set;
  const mask = bits - 1;
  if (seen.length < bits) seen = new Uint8Array(bits);
  // The needle's slices, each once, the rarest first: the AND of a few is empty in most
  // blocks. Sorted as numbers: texts holding the bit, then the bit.
  const keys = [];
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
  const found = new Uint32Array(WORDS);
  // The rarest slice in no text: no text holds the needle.
  const blocks = sorted[0] < bits ? 0 : Math.ceil(count / BLOCK);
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
      const out = [];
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

// The batches of a needle's candidates (a scan) to check, in order: yields each batch's ids
// with how many matches are still wanted, is sent back the batch's matches, and returns them
// all, or null once finishing would mean checking more than most candidates (judged by the
// matches among those checked so far: the signatures tell too little of this needle).
function* walkBatches(scan, limit, most, batch) {
  const found = [];
  let total;
  let checked = 0;
  for (let size = Math.max(limit, 100); found.length < limit; size = Math.min(2 * size, batch)) {
    if (checked > 0) {
      if (total === undefined) total = scan.count();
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
`;

const core = new Function(`${GRAM_SOURCE}\nreturn { eachGram, scanSet, walkBatches };`)() as {
  eachGram(text: string, each: (hash: number) => void): void;
  scanSet(set: SignatureSet, count: number, needle: string): SignatureScan;
  walkBatches<Row>(
    scan: SignatureScan,
    limit: number,
    most: number,
    batch: number,
  ): Generator<{ ids: number[]; wanted: number }, Row[] | null, Row[]>;
};

/** The candidates of `needle` among the first `count` texts of `set`, in the order added. */
export const scanSet = core.scanSet;

/**
 * The batches of `scan` to check for up to `limit` matches, the first at least 100 texts and
 * each next one twice as many, at most `batch` (see walkBatches in GRAM_SOURCE).
 */
export const walkBatches = core.walkBatches;

export class GramSignatures {
  private count = 0;
  private readonly mask: number;
  /** The shared memory, which other threads may be handed. */
  readonly set: SignatureSet;

  /** `bits`: a power of two; more make fewer texts come back that do not hold the needle. */
  constructor(private readonly bits: number) {
    if (bits < 32 || (bits & (bits - 1)) !== 0) throw new Error('bits must be a power of two');
    this.mask = bits - 1;
    this.set = {
      bits,
      texts: new Uint32Array(new SharedArrayBuffer(bits * 4)),
      blocks: [],
    };
  }

  get size(): number {
    return this.count;
  }

  /** Bytes held by the slices and ids. */
  get bytes(): number {
    return this.set.blocks.length * (this.bits * WORDS * 4 + BLOCK * 8) + this.set.texts.byteLength;
  }

  add(id: number, text: string): void {
    const n = this.count;
    const { blocks, texts } = this.set;
    if (n % BLOCK === 0) {
      const sliceBytes = this.bits * WORDS * 4;
      const memory = new SharedArrayBuffer(sliceBytes + BLOCK * 8);
      blocks.push({
        slices: new Uint32Array(memory, 0, this.bits * WORDS),
        ids: new Float64Array(memory, sliceBytes, BLOCK),
      });
    }
    const { slices, ids } = blocks[blocks.length - 1];
    ids[n % BLOCK] = id;
    const word = (n % BLOCK) >>> 5;
    const bit = 1 << (n & 31);
    core.eachGram(text, (hash) => {
      const slice = hash & this.mask;
      const at = slice * WORDS + word;
      if ((slices[at] & bit) === 0) {
        slices[at] |= bit;
        texts[slice] += 1;
      }
    });
    // Counted once its bits are in: a scan of the first `size` texts sees all of them.
    this.count = n + 1;
  }

  /**
   * The ids of the added texts that may contain `needle` (GRAM or more UTF-16 units long), in
   * the order added, up to `limit` of them. Every text that contains it is among them unless
   * `limit` come back.
   */
  candidates(needle: string, limit = Infinity): number[] {
    return this.scan(needle).next(limit);
  }

  /**
   * The same ids, handed out in turn: each call of `next` gives up to `limit` more, in the
   * order added, and none once all are out; `count` tells how many there are in all. Texts
   * added meanwhile are left out.
   */
  scan(needle: string): SignatureScan {
    return scanSet(this.set, this.count, needle);
  }
}
