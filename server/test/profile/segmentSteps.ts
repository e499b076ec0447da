/**
 * Times the longest stretches of building a segment without a pause, which is what a
 * request waits for while a catalogue change is applied: loads a generated catalogue,
 * builds a new segment over the first N of its places (as a change that brought N
 * places in would) and its feed lists, and prints the longest runs between two pauses
 * with where each ended. Not a test: compare two runs of this script only.
 *
 *   npx tsx server/test/profile/segmentSteps.ts data/bench/demo-v5_1-places-100000.sqlite [N]
 */
import { PlaceImagesBuilder } from '../../src/catalog/placeImages.js';
import { buildSegment } from '../../src/catalog/segment.js';
import { loadSnapshot, placeKeys, placesInIdOrder } from '../../src/catalog/snapshot.js';
import { openDatabase } from '../../src/db/database.js';
import { prepareSectionCandidates } from '../../src/feed/sectionCandidates.js';

const file = process.argv[2];
if (!file) throw new Error('usage: segmentSteps.ts <sqlite file> [places]');
const count = Number(process.argv[3] ?? 100_000);

const handle = openDatabase({ url: file, poolSize: 1 });
const catalog = await loadSnapshot(handle.db, 'http://localhost');
await handle.close();

const steps: { ms: number; at: string }[] = [];
let last = performance.now();
const pause = async () => {
  const now = performance.now();
  const frame = new Error().stack!.split('\n')[2]!.trim();
  steps.push({ ms: now - last, at: frame.replace(/^at /, '').replace(/\(.*\/src\//, '(') });
  await new Promise<void>((resolve) => setImmediate(resolve));
  last = performance.now();
};

for (let round = 0; round < Number(process.env.ROUNDS ?? 3); round++) {
  steps.length = 0;
  const started = performance.now();
  const places = [...placesInIdOrder(catalog)].slice(0, count);
  const images = new PlaceImagesBuilder();
  const part = catalog.parts[0]!;
  const copies = places.map((p, slot) => {
    images.add(part.segment.images.of(p.slot, 'photo'), part.segment.images.of(p.slot, 'menu'));
    return { ...p, slot };
  });
  const keys = places.map((p) => placeKeys(catalog, p));
  last = performance.now();
  const segment = await buildSegment(copies, keys, images.finish(), catalog.costBrackets, pause);
  await prepareSectionCandidates(segment, pause);
  await pause();
  const total = performance.now() - started;
  const longest = [...steps].sort((a, b) => b.ms - a.ms).slice(0, Number(process.env.SHOW ?? 8));
  console.log(
    `round ${round + 1}: ${copies.length} places, ${total.toFixed(0)} ms, ${steps.length} steps, ` +
      `over 10 ms: ${steps.filter((s) => s.ms > 10).length}`,
  );
  for (const step of longest) console.log(`  ${step.ms.toFixed(1)} ms  ${step.at}`);
}
