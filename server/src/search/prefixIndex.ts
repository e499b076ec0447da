/**
 * Keys of many items in one sorted array, so that every item with a key starting
 * with a prefix is one contiguous range found by two binary searches. An entry keeps
 * its item's number (`numberOf`, e.g. a slot in flat arrays) rather than the item,
 * so that walking a range reads one compact array.
 */
export class PrefixIndex<T> {
  private readonly keys: string[];
  private readonly numbers: Int32Array;

  constructor(
    items: readonly T[],
    keysOf: (item: T) => readonly string[],
    numberOf: (item: T) => number,
  ) {
    const entries: { key: string; item: T }[] = [];
    for (const item of items) for (const key of keysOf(item)) entries.push({ key, item });
    // Code-unit order, the same order the binary search compares in.
    entries.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
    this.keys = entries.map((e) => e.key);
    this.numbers = Int32Array.from(entries, (e) => numberOf(e.item));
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

  /** The number of the item that entry `i` is a key of. */
  ownerNumber(i: number): number {
    return this.numbers[i]!;
  }
}
