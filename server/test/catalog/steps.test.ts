/*
 * Checks that sorting in slices gives the same order as the built-in stable sort, with counts on
 * both sides of the slice size, and that a long run pauses between slices and still hands back its
 * result.
 */
import { describe, expect, it } from 'vitest';
import { Random } from '../../src/db/demo/random.js';
import { runAtOnce, runSteps, sortedSteps, STEP_ITEMS } from '../../src/catalog/steps.js';

describe('work in steps', () => {
  it.each([0, 1, 2, STEP_ITEMS - 1, STEP_ITEMS, STEP_ITEMS + 1, 5 * STEP_ITEMS + 17])(
    'sorts %i items as a stable sort does',
    (count) => {
      const random = new Random(count + 1);
      // Few distinct keys, so that most items tie and the order of ties shows.
      const items = Array.from({ length: count }, (_, i) => ({ key: random.int(0, 40), i }));
      const byKey = (a: { key: number }, b: { key: number }) => a.key - b.key;
      expect(runAtOnce(sortedSteps(items, byKey))).toEqual([...items].sort(byKey));
    },
  );

  it('lets waiting work in between slices and returns the result', async () => {
    let pauses = 0;
    function* slow() {
      // Yields for thirty milliseconds of real time, not for a fixed number of steps, so the
      // pauses do not depend on the machine's speed.
      const until = performance.now() + 30;
      while (performance.now() < until) yield;
      return 'done';
    }
    const result = await runSteps(slow(), async () => {
      pauses++;
    });
    expect(result).toBe('done');
    expect(pauses).toBeGreaterThan(2);
  });
});
