/**
 * Bit signatures of texts' 5-character substrings ("grams"), kept as bit slices: every gram
 * of a text sets one of `bits` bits in the text's signature, and slice `b` holds bit `b` of
 * every text's signature, one bit a text. A text that contains a needle of 5 or more
 * characters contains each of the needle's grams, so its signature has each of their bits:
 * ANDing the needle's slices gives every text that contains it (and a few that do not, whose
 * other grams happen to set the same bits). The cost of a query is the needle's distinct bits
 * times the number of texts over 32, however common its words are.
 */
export const GRAM = 5;

/** Texts a block holds; a block is `bits` slices of this many bits. */
const BLOCK = 4096;
const WORDS = BLOCK / 32;

/** Hash factor of the gram's characters (odd, so that it mixes every bit). */
const FACTOR = 0x01000193;
/** FACTOR to the power GRAM - 1, modulo 2^32: what the character leaving the window weighed. */
const LEAVING = [1, 2, 3, 4].reduce((p) => Math.imul(p, FACTOR), 1);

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
 * Calls `each` with the hash of each window of GRAM UTF-16 units of `text`: the same window
 * anywhere gives the same hash. A needle that is a substring of a text has windows that are
 * windows of the text.
 */
function eachGram(text: string, each: (hash: number) => void): void {
  let rolling = 0;
  for (let i = 0; i < text.length; i += 1) {
    if (i >= GRAM) rolling = (rolling - Math.imul(unit(text, i - GRAM), LEAVING)) | 0;
    rolling = (Math.imul(rolling, FACTOR) + unit(text, i)) | 0;
    if (i >= GRAM - 1) each(mix(rolling));
  }
}

export class GramSignatures {
  private readonly blocks: Uint32Array[] = [];
  /** The id of each text, in the order added. */
  private ids = new Float64Array(BLOCK);
  private count = 0;
  private readonly mask: number;

  /** `bits`: a power of two; more make fewer texts come back that do not hold the needle. */
  constructor(private readonly bits: number) {
    if (bits < 32 || (bits & (bits - 1)) !== 0) throw new Error('bits must be a power of two');
    this.mask = bits - 1;
  }

  get size(): number {
    return this.count;
  }

  /** Bytes held by the slices. */
  get bytes(): number {
    return this.blocks.length * this.bits * WORDS * 4 + this.ids.byteLength;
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
      block[(hash & this.mask) * WORDS + word] |= bit;
    });
  }

  /**
   * The ids of the added texts that may contain `needle` (GRAM or more UTF-16 units long), in
   * the order added, up to `limit` of them. Every text that contains it is among them unless
   * `limit` come back.
   */
  candidates(needle: string, limit = Infinity): number[] {
    if (needle.length < GRAM) throw new Error(`a needle of ${GRAM} or more characters`);
    const slices = new Set<number>();
    eachGram(needle, (hash) => slices.add((hash & this.mask) * WORDS));
    const offsets = [...slices];
    const out: number[] = [];
    const found = new Uint32Array(WORDS);
    blocks: for (let b = 0; b < this.blocks.length && out.length < limit; b += 1) {
      const block = this.blocks[b];
      found.set(block.subarray(offsets[0], offsets[0] + WORDS));
      for (let s = 1; s < offsets.length; s += 1) {
        const at = offsets[s];
        let any = 0;
        for (let w = 0; w < WORDS; w += 1) any |= found[w] &= block[at + w];
        if (any === 0) continue blocks;
      }
      const base = b * BLOCK;
      for (let w = 0; w < WORDS; w += 1) {
        for (let bits = found[w]; bits !== 0; bits &= bits - 1) {
          const n = base + w * 32 + (31 - Math.clz32(bits & -bits));
          if (n < this.count && out.length < limit) out.push(this.ids[n]);
        }
      }
    }
    return out;
  }
}
