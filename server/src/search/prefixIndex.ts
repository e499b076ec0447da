/**
 * Keys of many items in one sorted array, so that every item with a key starting
 * with a prefix is one contiguous range found by two binary searches.
 */
export class PrefixIndex<T> {
  private readonly keys: string[];
  private readonly owners: T[];

  constructor(items: readonly T[], keysOf: (item: T) => readonly string[]) {
    const entries: { key: string; item: T }[] = [];
    for (const item of items) for (const key of keysOf(item)) entries.push({ key, item });
    // Code-unit order, the same order the binary search compares in.
    entries.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
    this.keys = entries.map((e) => e.key);
    this.owners = entries.map((e) => e.item);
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

  owner(i: number): T {
    return this.owners[i]!;
  }
}
