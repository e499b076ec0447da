/** Response times in microseconds, kept whole so that runs of several clients merge exactly. */
export class Latencies {
  private values = new Uint32Array(1 << 16);
  private count = 0;

  add(microseconds: number): void {
    if (this.count === this.values.length) {
      const grown = new Uint32Array(this.values.length * 2);
      grown.set(this.values);
      this.values = grown;
    }
    this.values[this.count++] = Math.min(0xffffffff, Math.max(0, Math.round(microseconds)));
  }

  get size(): number {
    return this.count;
  }

  toArray(): Uint32Array {
    return this.values.slice(0, this.count);
  }
}

/** All the clients' response times, sorted. */
export function mergeLatencies(parts: readonly Uint32Array[]): Uint32Array {
  const all = new Uint32Array(parts.reduce((sum, p) => sum + p.length, 0));
  let at = 0;
  for (const part of parts) {
    all.set(part, at);
    at += part.length;
  }
  return all.sort();
}

/** The `share` quantile (0.99 for p99) of sorted times, in milliseconds. */
export function quantileMs(sorted: Uint32Array, share: number): number {
  if (sorted.length === 0) return 0;
  const index = Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1);
  return sorted[Math.max(0, index)]! / 1000;
}
