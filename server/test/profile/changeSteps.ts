/**
 * Times the longest stretches the event loop is held while catalogue changes are
 * applied: loads a generated catalogue, then applies changes of N places at a time
 * (the same places as they are, which a change handles as any other) while a probe
 * measures the gaps between its turns of the event loop. Prints, per change, how
 * long it took and its longest gaps. Not a test: compare two runs of this script only.
 *
 *   npx tsx server/test/profile/changeSteps.ts <copy of a bench .sqlite> [places per change] [changes]
 */
import { applyChanges } from '../../src/catalog/catalogChanges.js';
import { loadSnapshot, placesInIdOrder } from '../../src/catalog/snapshot.js';
import { openDatabase } from '../../src/db/database.js';
import { prepareSectionCandidates } from '../../src/feed/sectionCandidates.js';

const file = process.argv[2];
if (!file) throw new Error('usage: changeSteps.ts <sqlite file> [places per change] [changes]');
const perChange = Number(process.argv[3] ?? 10_000);
const changes = Number(process.argv[4] ?? 10);

const handle = openDatabase({ url: file, poolSize: 1 });
let catalog = await loadSnapshot(handle.db, 'http://localhost');
const ids = placesInIdOrder(catalog).map((p) => p.id);

let gaps: number[] = [];
let probing = true;
let last = performance.now();
const probe = () => {
  const now = performance.now();
  gaps.push(now - last);
  last = now;
  if (probing) setImmediate(probe);
};
setImmediate(probe);

for (let change = 0; change < changes; change++) {
  gaps = [];
  const started = performance.now();
  const changed = ids.slice(change * perChange, (change + 1) * perChange);
  catalog = await applyChanges(handle.db, catalog, changed, null);
  for (const { segment } of catalog.parts)
    await prepareSectionCandidates(segment, () => new Promise((r) => setImmediate(r)));
  const longest = [...gaps].sort((a, b) => b - a);
  console.log(
    `change ${change + 1}: ${changed.length} places, ${(performance.now() - started).toFixed(0)} ms, ` +
      `${catalog.parts.length} segments, longest gaps ${longest
        .slice(0, 6)
        .map((g) => g.toFixed(1))
        .join(' ')} ms, over 10 ms: ${longest.filter((g) => g > 10).length}`,
  );
}
probing = false;
await handle.close();
