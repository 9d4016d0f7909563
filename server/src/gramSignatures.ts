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
 */
export const GRAM = 5;
export const LONG_GRAM = 9;

/** Texts a block holds; a block is `bits` slices of this many bits. */
const BLOCK = 4096;
const WORDS = BLOCK / 32;

/** Hash factor of the gram's characters (odd, so that it mixes every bit). */
const FACTOR = 0x01000193;
/** FACTOR to the power `length` - 1, modulo 2^32: what the character leaving the window weighed. */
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
 * window anywhere gives the same hash. A needle that is a substring of a text has windows
 * that are windows of the text.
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

function eachGram(text: string, each: (hash: number) => void): void {
  eachWindow(text, GRAM, each);
  eachWindow(text, LONG_GRAM, each);
}

let lastNeedle = '';
let lastHashes: number[] = [];

/** The hashes of a needle's grams; the last needle's are kept (each part scans it twice). */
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

export class GramSignatures {
  private readonly blocks: Uint32Array[] = [];
  /** The id of each text, in the order added. */
  private ids = new Float64Array(BLOCK);
  private count = 0;
  private readonly mask: number;
  /** How many texts have each bit: a needle's rarest slices are ANDed first. */
  private readonly texts: Uint32Array;
  /** Scratch: the slices of the needle being looked up. */
  private readonly seen: Uint8Array;

  /** `bits`: a power of two; more make fewer texts come back that do not hold the needle. */
  constructor(private readonly bits: number) {
    if (bits < 32 || (bits & (bits - 1)) !== 0) throw new Error('bits must be a power of two');
    this.mask = bits - 1;
    this.texts = new Uint32Array(bits);
    this.seen = new Uint8Array(bits);
  }

  get size(): number {
    return this.count;
  }

  /** Bytes held by the slices. */
  get bytes(): number {
    return this.blocks.length * this.bits * WORDS * 4 + this.ids.byteLength + this.texts.byteLength;
  }

  add(id: number, text: string): void {
    const n = this.count;
    if (n % BLOCK === 0) this.blocks.push(new Uint32Array(this.bits * WORDS));
    if (n === this.ids.length) {
      const grown = new Float64Array(n * 2);
      grown.set(this.ids);
      this.ids = grown;
    }
    this.ids[n] = id;
    this.count = n + 1;
    const block = this.blocks[this.blocks.length - 1];
    const word = (n % BLOCK) >>> 5;
    const bit = 1 << (n & 31);
    eachGram(text, (hash) => {
      const slice = hash & this.mask;
      const at = slice * WORDS + word;
      if ((block[at] & bit) === 0) {
        block[at] |= bit;
        this.texts[slice] += 1;
      }
    });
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
  scan(needle: string): { next(limit: number): number[]; count(): number } {
    if (needle.length < GRAM) throw new Error(`a needle of ${GRAM} or more characters`);
    const count = this.count;
    if (count === 0) return { next: () => [], count: () => 0 };
    // The needle's slices, each once, the rarest first: the AND of a few is empty in most
    // blocks. Sorted as numbers: texts holding the bit, then the bit.
    const hashes = needleHashes(needle);
    const keys: number[] = [];
    for (const hash of hashes) {
      const slice = hash & this.mask;
      if (this.seen[slice] === 0) {
        this.seen[slice] = 1;
        keys.push(this.texts[slice] * this.bits + slice);
      }
    }
    const sorted = Float64Array.from(keys).sort();
    const offsets = Array.from(sorted, (key) => (key % this.bits) * WORDS);
    for (const offset of offsets) this.seen[offset / WORDS] = 0;
    const found = new Uint32Array(WORDS);
    const blocks = sorted[0] < this.bits ? 0 : this.blocks.length;
    // Where the next id is looked for: a block whose `found` bits are ANDed, and a word of it.
    let b = -1;
    let w = WORDS;
    const nextBlock = () => {
      for (b += 1; b < blocks; b += 1) {
        const block = this.blocks[b];
        const first = offsets[0];
        for (let i = 0; i < WORDS; i += 1) found[i] = block[first + i];
        let any = 1;
        for (let s = 1; s < offsets.length && any !== 0; s += 1) {
          const at = offsets[s];
          any = 0;
          for (let i = 0; i < WORDS; i += 1) any |= found[i] &= block[at + i];
        }
        if (any !== 0) break;
      }
      w = 0;
    };
    return {
      count: () => {
        let total = 0;
        const and = new Uint32Array(WORDS);
        for (let k = 0; k < blocks; k += 1) {
          const block = this.blocks[k];
          const first = offsets[0];
          for (let i = 0; i < WORDS; i += 1) and[i] = block[first + i];
          let any = 1;
          for (let s = 1; s < offsets.length && any !== 0; s += 1) {
            const at = offsets[s];
            any = 0;
            for (let i = 0; i < WORDS; i += 1) any |= and[i] &= block[at + i];
          }
          if (any !== 0) for (let i = 0; i < WORDS; i += 1) total += popcount(and[i]);
        }
        return total;
      },
      next: (limit) => {
        const out: number[] = [];
        while (out.length < limit) {
          if (w === WORDS) nextBlock();
          if (b >= blocks) break;
          const bits = found[w];
          if (bits === 0) {
            w += 1;
            continue;
          }
          const low = bits & -bits;
          found[w] = bits ^ low;
          const n = b * BLOCK + w * 32 + (31 - Math.clz32(low));
          if (n < count) out.push(this.ids[n]);
        }
        return out;
      },
    };
  }
}
