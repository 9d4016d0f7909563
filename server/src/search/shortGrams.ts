import { BLOCK, type SignatureScan } from './gramSignatures';

/**
 * Which texts hold each UTF-16 unit and each pair of units in a row, for needles too short for
 * the gram signatures: a text that contains a needle contains each of its pairs (a needle of
 * one unit, that unit), so the texts holding all of them are its candidates. For a needle of
 * one or two units they are exactly the texts that contain it.
 *
 * Texts are numbered in the order added and kept in blocks of BLOCK. Per block, a gram's
 * texts are a list of positions while few, and a bitmap once the list would take more room;
 * a gram in no text of a block takes nothing there.
 */
export class ShortGrams {
  private readonly units = new Map<number, Gram>();
  private readonly pairs = new PairTable();
  private readonly ids: number[] = [];
  /** Per text: the grams seen in it so far, marked with the text's number. */
  private seenPairs = new Int32Array(1024);
  private seenMarks = new Int32Array(1024);
  private readonly unitMarks = new Int32Array(0x10000);

  /** Each text added, when `keepTexts` (titles: short, and checked in memory). */
  private readonly texts: string[] | undefined;

  constructor(keepTexts = false) {
    this.texts = keepTexts ? [] : undefined;
  }

  get size(): number {
    return this.ids.length;
  }

  /** The text added at position `at`, when they are kept. */
  textAt(at: number): string {
    if (!this.texts) throw new Error('the texts are not kept');
    return this.texts[at];
  }

  /**
   * The ids of the first `limit` candidates of `needle` among the first `count` texts, in the
   * order added, that `take` (given a candidate's position) keeps.
   */
  firstTaken(
    needle: string,
    count: number,
    limit: number,
    take: (at: number) => boolean,
  ): number[] {
    const held = this.held(needle);
    const blocks = this.blocksOf(held, count);
    const out: number[] = [];
    for (let b = 0; b < blocks && out.length < limit; b += 1) {
      for (const p of positionsOf(held, b, Math.min(BLOCK, count - b * BLOCK))) {
        const at = b * BLOCK + p;
        if (!take(at)) continue;
        out.push(this.ids[at]);
        if (out.length === limit) break;
      }
    }
    return out;
  }

  /** Bytes held by the lists, bitmaps and ids (roughly: the lists' own overhead left out). */
  get bytes(): number {
    let held = this.ids.length * 8 + this.pairs.bytes;
    for (const text of this.texts ?? []) held += 16 + 2 * text.length;
    for (const gram of [...this.units.values(), ...this.pairs.grams]) held += gram.bytes;
    return held;
  }

  add(id: number, text: string): void {
    const n = this.ids.length;
    const block = Math.floor(n / BLOCK);
    const at = n % BLOCK;
    const mark = n + 1;
    // At most as many pairs as units: the table stays at most half full.
    if (this.seenPairs.length < 2 * text.length) this.growSeen(2 * text.length);
    const mask = this.seenPairs.length - 1;
    const pairs = this.seenPairs;
    const marks = this.seenMarks;
    const unitMarks = this.unitMarks;
    let before = 0;
    for (let i = 0; i < text.length; i += 1) {
      const c = unit(text, i);
      const previous = before;
      before = c;
      if (i > 0) {
        const pair = pairKey(previous, c);
        let slot = hashKey(pair) & mask;
        while (marks[slot] === mark && pairs[slot] !== pair) slot = (slot + 1) & mask;
        // A pair seen before: so was the unit that ends it.
        if (marks[slot] === mark) continue;
        marks[slot] = mark;
        pairs[slot] = pair;
        put(this.pairs.gram(pair), block, at);
      }
      if (unitMarks[c] !== mark) {
        unitMarks[c] = mark;
        put(this.unitGram(c), block, at);
      }
    }
    this.ids.push(id);
    this.texts?.push(text);
  }

  /** The candidates of `needle` (one unit or more) among the first `count` texts added. */
  scan(needle: string, count = this.size): SignatureScan {
    const held = this.held(needle);
    const blocks = this.blocksOf(held, count);
    const inBlock = (b: number) => {
      const end = Math.min(BLOCK, count - b * BLOCK);
      return positionsOf(held, b, end);
    };
    let b = -1;
    let current: number[] = [];
    let next = 0;
    return {
      count: () => {
        let total = 0;
        for (let k = 0; k < blocks; k += 1) {
          // One gram in a whole block: its count.
          const whole = held.length === 1 && (k + 1) * BLOCK <= count;
          total += whole ? (held[0].counts[k] ?? 0) : inBlock(k).length;
        }
        return total;
      },
      next: (limit) => {
        const out: number[] = [];
        while (out.length < limit) {
          if (next === current.length) {
            b += 1;
            if (b >= blocks) break;
            current = inBlock(b);
            next = 0;
            continue;
          }
          out.push(this.ids[b * BLOCK + current[next]]);
          next += 1;
        }
        return out;
      },
    };
  }

  /** The grams a text holds when it holds `needle`; none when some gram is in no text. */
  private held(needle: string): Gram[] {
    const grams =
      needle.length === 1
        ? [this.units.get(unit(needle, 0))]
        : needlePairs(needle).map((key) => this.pairs.find(key));
    return grams.every((gram) => gram !== undefined) ? (grams as Gram[]) : [];
  }

  /** How many blocks hold the first `count` texts; none without grams. */
  private blocksOf(held: Gram[], count: number): number {
    return held.length === 0 ? 0 : Math.ceil(Math.min(count, this.size) / BLOCK);
  }

  private unitGram(c: number): Gram {
    let gram = this.units.get(c);
    if (!gram) {
      gram = newGram();
      this.units.set(c, gram);
    }
    return gram;
  }

  private growSeen(least: number) {
    let size = this.seenPairs.length;
    while (size < least) size *= 2;
    this.seenPairs = new Int32Array(size);
    this.seenMarks = new Int32Array(size);
  }
}

/** Positions a block's list holds at most before it turns into a bitmap (of the same bytes). */
const LIST_MOST = BLOCK / 32;

interface Gram {
  /** Per block, while few: the positions of the texts that hold it, ascending. */
  lists: (number[] | undefined)[];
  /** Per block, once many: bit `p` for the text at position `p`. */
  bitmaps: (Uint32Array | undefined)[];
  counts: number[];
  bytes: number;
}

const newGram = (): Gram => ({ lists: [], bitmaps: [], counts: [], bytes: 0 });

/** Adds the text at position `at` of `block`, the last block, to `gram`. */
function put(gram: Gram, block: number, at: number) {
  const { counts, lists, bitmaps } = gram;
  while (counts.length <= block) {
    counts.push(0);
    lists.push(undefined);
    bitmaps.push(undefined);
  }
  counts[block] += 1;
  const bitmap = bitmaps[block];
  if (bitmap) {
    bitmap[at >>> 5] |= 1 << (at & 31);
    return;
  }
  let list = lists[block];
  if (!list) {
    list = [];
    lists[block] = list;
  }
  if (list.length < LIST_MOST) {
    list.push(at);
    gram.bytes += 8;
    return;
  }
  // As many positions as a bitmap's bytes: the bitmap from now on.
  const bits = new Uint32Array(BLOCK / 32);
  for (const p of list) bits[p >>> 5] |= 1 << (p & 31);
  bits[at >>> 5] |= 1 << (at & 31);
  bitmaps[block] = bits;
  lists[block] = undefined;
  gram.bytes += bits.byteLength - 8 * list.length;
}

/** The grams of pairs by their 32-bit key, in an open-addressing table. */
class PairTable {
  readonly grams: Gram[] = [];
  private keys = new Int32Array(1024);
  /** Index in `grams` plus one; 0 for an empty slot. */
  private slots = new Int32Array(1024);

  get bytes(): number {
    return this.keys.byteLength + this.slots.byteLength;
  }

  find(key: number): Gram | undefined {
    const mask = this.slots.length - 1;
    for (let slot = hashKey(key) & mask; ; slot = (slot + 1) & mask) {
      const at = this.slots[slot];
      if (at === 0) return undefined;
      if (this.keys[slot] === key) return this.grams[at - 1];
    }
  }

  /** The gram of `key`, added when new. */
  gram(key: number): Gram {
    const mask = this.slots.length - 1;
    let slot = hashKey(key) & mask;
    for (; this.slots[slot] !== 0; slot = (slot + 1) & mask) {
      if (this.keys[slot] === key) return this.grams[this.slots[slot] - 1];
    }
    const gram = newGram();
    this.grams.push(gram);
    this.keys[slot] = key;
    this.slots[slot] = this.grams.length;
    if (2 * this.grams.length > this.slots.length) this.grow();
    return gram;
  }

  private grow() {
    const { keys, slots } = this;
    this.keys = new Int32Array(2 * keys.length);
    this.slots = new Int32Array(2 * slots.length);
    const mask = this.slots.length - 1;
    for (let i = 0; i < slots.length; i += 1) {
      if (slots[i] === 0) continue;
      let slot = hashKey(keys[i]) & mask;
      while (this.slots[slot] !== 0) slot = (slot + 1) & mask;
      this.keys[slot] = keys[i];
      this.slots[slot] = slots[i];
    }
  }
}

// A UTF-16 unit with A-Z as a-z, as SQLite's LIKE matches ASCII letters in either case.
function unit(text: string, i: number): number {
  const c = text.charCodeAt(i);
  return c >= 65 && c <= 90 ? c | 0x20 : c;
}

/** Two units in one 32-bit integer. */
const pairKey = (first: number, second: number) => (first << 16) | second;

function hashKey(key: number): number {
  const h = Math.imul(key, 0x9e3779b1);
  return h ^ (h >>> 16);
}

/** The needle's distinct pairs (of two or more units). */
function needlePairs(needle: string): number[] {
  const keys = new Set<number>();
  for (let i = 1; i < needle.length; i += 1)
    keys.add(pairKey(unit(needle, i - 1), unit(needle, i)));
  return [...keys];
}

/** The positions below `end` in block `b` that every gram holds, ascending. */
function positionsOf(grams: Gram[], b: number, end: number): number[] {
  if (end <= 0) return [];
  let rarest: Gram | undefined;
  for (const gram of grams) {
    const count = gram.counts[b] ?? 0;
    if (count === 0) return [];
    if (!rarest || count < rarest.counts[b]) rarest = gram;
  }
  const others = grams.filter((gram) => gram !== rarest);
  const holds = (p: number) =>
    others.every((gram) => {
      const bitmap = gram.bitmaps[b];
      return bitmap ? (bitmap[p >>> 5] & (1 << (p & 31))) !== 0 : hasSorted(gram.lists[b]!, p);
    });
  const out: number[] = [];
  const list = rarest!.lists[b];
  if (list) {
    for (const p of list) if (p < end && holds(p)) out.push(p);
    return out;
  }
  const bitmap = rarest!.bitmaps[b]!;
  for (let w = 0; w < bitmap.length && w * 32 < end; w += 1) {
    for (let word = bitmap[w]; word !== 0;) {
      const low = word & -word;
      word ^= low;
      const p = w * 32 + (31 - Math.clz32(low));
      if (p < end && holds(p)) out.push(p);
    }
  }
  return out;
}

function hasSorted(list: number[], p: number): boolean {
  let lo = 0;
  let hi = list.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >>> 1;
    const v = list[mid];
    if (v === p) return true;
    if (v < p) lo = mid + 1;
    else hi = mid - 1;
  }
  return false;
}
