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
 * The slices live in SharedArrayBuffers, so that the search threads (searchThread.ts) read
 * them as they are, without a copy; both run the hashing and scanning of gramCore.ts.
 */
import { BLOCK, eachGram, scanSet, WORDS, type SignatureScan, type SignatureSet } from './gramCore';

export {
  BLOCK,
  GRAM,
  LONG_GRAM,
  scanSet,
  walkBatches,
  type SignatureScan,
  type SignatureSet,
} from './gramCore';

/** The first `count` texts of a set of signatures. */
export interface SignedTexts {
  set: SignatureSet;
  count: number;
}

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
    eachGram(text, (hash) => {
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
