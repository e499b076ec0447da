/**
 * Work cut into short steps, so that building a large structure beside a running
 * server never holds the event loop for long: a generator yields wherever it could
 * stop, and a runner lets waiting requests in once a slice of time has gone by.
 */
export type Steps<T> = Generator<void, T, void>;

/** The longest the event loop is held between two pauses, give or take one step. */
const SLICE_MS = 4;

/** Runs the steps, pausing (awaiting `pause`) whenever a slice of time has gone by. */
export async function runSteps<T>(steps: Steps<T>, pause: () => Promise<void>): Promise<T> {
  let sliceStart = performance.now();
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    if (performance.now() - sliceStart >= SLICE_MS) {
      await pause();
      sliceStart = performance.now();
    }
  }
}

/** Runs the steps through without a pause, for work nothing waits on. */
export function runAtOnce<T>(steps: Steps<T>): T {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/** Items between two yields of a loop over many: a few microseconds of simple work. */
export const STEP_ITEMS = 2_048;

/**
 * The items sorted by `compare` (a stable merge sort, into a new array), yielding
 * every few thousand items moved: runs are sorted whole, then merged pairwise.
 */
export function* sortedSteps<T>(items: readonly T[], compare: (a: T, b: T) => number): Steps<T[]> {
  const n = items.length;
  let from = items.slice();
  for (let at = 0; at < n; at += STEP_ITEMS) {
    const run = from.slice(at, at + STEP_ITEMS).sort(compare);
    for (let i = 0; i < run.length; i++) from[at + i] = run[i]!;
    yield;
  }
  let to = new Array<T>(n);
  for (let width = STEP_ITEMS; width < n; width *= 2) {
    let moved = 0;
    for (let lo = 0; lo < n; lo += 2 * width) {
      const mid = Math.min(lo + width, n);
      const hi = Math.min(lo + 2 * width, n);
      let i = lo;
      let j = mid;
      let k = lo;
      while (i < mid && j < hi) {
        // Ties take the left run's item first, which keeps the sort stable.
        to[k++] = compare(from[j]!, from[i]!) < 0 ? from[j++]! : from[i++]!;
        if (++moved === STEP_ITEMS) {
          moved = 0;
          yield;
        }
      }
      while (i < mid) to[k++] = from[i++]!;
      while (j < hi) to[k++] = from[j++]!;
    }
    [from, to] = [to, from];
    yield;
  }
  return from;
}
