import { sortedSteps, STEP_ITEMS, type Steps } from './steps.js';

/** Most ranges an index keeps at hand. */
const RECENT_RANGES = 4_096;

/**
 * Keys of many items in one sorted array, so that every item with a key starting
 * with a prefix is one contiguous range found by two binary searches. An entry keeps
 * its item's number (`numberOf`, e.g. a slot in flat arrays) rather than the item,
 * so that walking a range reads one compact array.
 */
export class PrefixIndex {
  private constructor(
    private readonly keys: string[],
    private readonly numbers: Int32Array,
  ) {}

  /** The index of the items' keys, built in steps (see steps.ts). */
  static *build<T>(
    items: readonly T[],
    keysOf: (item: T) => readonly string[],
    numberOf: (item: T) => number,
  ): Steps<PrefixIndex> {
    // Keys and numbers side by side, and the order sorted as plain numbers: no object
    // per entry for the collector to copy while the steps go on.
    const unsortedKeys: string[] = [];
    const unsortedNumbers: number[] = [];
    for (let i = 0; i < items.length; i++) {
      const item = items[i]!;
      for (const key of keysOf(item)) {
        unsortedKeys.push(key);
        unsortedNumbers.push(numberOf(item));
      }
      if (i % STEP_ITEMS === 0) yield;
    }
    // Code-unit order, the same order the binary search compares in.
    const order = yield* sortedSteps(
      Array.from({ length: unsortedKeys.length }, (_, i) => i),
      (a, b) => {
        const x = unsortedKeys[a]!;
        const y = unsortedKeys[b]!;
        return x < y ? -1 : x > y ? 1 : 0;
      },
    );
    const keys = new Array<string>(order.length);
    const numbers = new Int32Array(order.length);
    for (let i = 0; i < order.length; i++) {
      keys[i] = unsortedKeys[order[i]!]!;
      numbers[i] = unsortedNumbers[order[i]!]!;
      if (i % STEP_ITEMS === 0) yield;
    }
    return new PrefixIndex(keys, numbers);
  }

  private lowerBound(text: string): number {
    let lo = 0;
    let hi = this.keys.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.keys[mid]! < text) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** [from, to) of the keys that start with `prefix`. */
  range(prefix: string): [number, number] {
    return [this.lowerBound(prefix), this.lowerBound(prefix + '\uffff')];
  }

  private readonly recent = new Map<string, [number, number]>();

  /**
   * The same, kept for the next time: what people type is a few letters over and
   * over, and each search asks for them in several indexes.
   */
  recentRange(prefix: string): [number, number] {
    let found = this.recent.get(prefix);
    if (!found) {
      if (this.recent.size >= RECENT_RANGES) this.recent.clear();
      found = this.range(prefix);
      this.recent.set(prefix, found);
    }
    return found;
  }

  /** The key of entry `i`; entries are in code-unit order of their keys. */
  key(i: number): string {
    return this.keys[i]!;
  }

  /**
   * Every prefix that at least `min` keys start with (counting entries, so an item with
   * two such keys counts twice), found in one pass over the sorted keys: a prefix is
   * shared by a run of neighbours, which ends where a key no longer has it.
   */
  *prefixesOfAtLeast(min: number): Steps<string[]> {
    const found: string[] = [];
    /** starts[L - 1]: the first entry of the run of the current prefix of length L. */
    const starts: number[] = [];
    let previous = '';
    const closeRuns = (end: number, kept: number) => {
      for (let length = previous.length; length > kept; length--) {
        // A prefix ending in a space is never a normalised keyword.
        if (end - starts[length - 1]! >= min && previous.charCodeAt(length - 1) !== 32)
          found.push(previous.slice(0, length));
      }
    };
    for (let i = 0; i < this.keys.length; i++) {
      const key = this.keys[i]!;
      const most = Math.min(key.length, previous.length);
      let common = 0;
      while (common < most && key.charCodeAt(common) === previous.charCodeAt(common)) common++;
      closeRuns(i, common);
      for (let length = common + 1; length <= key.length; length++) starts[length - 1] = i;
      previous = key;
      if (i % STEP_ITEMS === 0) yield;
    }
    closeRuns(this.keys.length, 0);
    return found;
  }

  /** The number of the item that entry `i` is a key of. */
  ownerNumber(i: number): number {
    return this.numbers[i]!;
  }

  get size(): number {
    return this.numbers.length;
  }
}

/**
 * For each item, where its keys are in a few prefix indexes whose items do not overlap
 * (one per place type), as positions in the indexes laid end to end. Whether a key of
 * an item starts with a prefix is then whether one of its positions falls in the
 * prefix's range: a few comparisons of numbers instead of a test of its strings.
 */
export class KeyPositions {
  /** The positions of item n are positions[starts[n]] ... positions[starts[n + 1] - 1]. */
  private readonly starts: Int32Array;
  private readonly positions: Int32Array;
  private readonly offsets = new Map<PrefixIndex, number>();

  constructor(itemCount: number, indexes: readonly PrefixIndex[]) {
    let total = 0;
    for (const index of indexes) {
      this.offsets.set(index, total);
      total += index.size;
    }
    this.starts = new Int32Array(itemCount + 1);
    for (const index of indexes)
      for (let i = 0; i < index.size; i++) this.starts[index.ownerNumber(i) + 1]!++;
    for (let n = 0; n < itemCount; n++) this.starts[n + 1]! += this.starts[n]!;
    this.positions = new Int32Array(total);
    const next = this.starts.slice(0, itemCount);
    for (const index of indexes) {
      const offset = this.offsets.get(index)!;
      for (let i = 0; i < index.size; i++)
        this.positions[next[index.ownerNumber(i)]!++] = offset + i;
    }
  }

  /** Where `index`'s entries start in the positions this object gives. */
  offsetOf(index: PrefixIndex): number {
    const offset = this.offsets.get(index);
    if (offset === undefined) throw new Error('the index is not one of these positions');
    return offset;
  }

  /**
   * Whether a key of item `n` is in one of the ranges: [from, to) pairs of positions,
   * ascending and apart (inOrder), so that many ranges (the slips of a word) are
   * searched by halving.
   */
  within(n: number, ranges: readonly number[]): boolean {
    const pairs = ranges.length >> 1;
    for (let i = this.starts[n]!, end = this.starts[n + 1]!; i < end; i++) {
      const position = this.positions[i]!;
      if (pairs <= FEW_RANGES) {
        for (let r = 0; r < ranges.length; r += 2)
          if (position >= ranges[r]! && position < ranges[r + 1]!) return true;
        continue;
      }
      // The last range starting at or before the position.
      let lo = 0;
      let hi = pairs;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (ranges[2 * mid]! <= position) lo = mid + 1;
        else hi = mid;
      }
      if (lo > 0 && position < ranges[2 * lo - 1]!) return true;
    }
    return false;
  }
}

/** Ranges up to this many are looked through one by one. */
const FEW_RANGES = 8;

/** [from, to) pairs in ascending order, overlapping ones joined: as KeyPositions.within takes them. */
export function inOrder(pairs: readonly number[]): number[] {
  const order = Array.from({ length: pairs.length >> 1 }, (_, i) => i).sort(
    (a, b) => pairs[2 * a]! - pairs[2 * b]!,
  );
  const joined: number[] = [];
  for (const i of order) {
    const from = pairs[2 * i]!;
    const to = pairs[2 * i + 1]!;
    if (joined.length > 0 && from <= joined[joined.length - 1]!)
      joined[joined.length - 1] = Math.max(joined[joined.length - 1]!, to);
    else joined.push(from, to);
  }
  return joined;
}
