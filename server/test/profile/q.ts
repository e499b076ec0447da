/*
 * Times the keywords given on the command line after the database path. Each is searched three
 * times from one fixed position and moment; only the third run sets TIERS and prints the result
 * count and milliseconds.
 */
import { noFilters } from '../../src/catalog/placeFilters.js';
import { loadSnapshot } from '../../src/catalog/snapshot.js';
import { openDatabase } from '../../src/db/database.js';
import { searchPlaces } from '../../src/search/placeSearch.js';
const handle = openDatabase({ url: process.argv[2]!, poolSize: 1 });
const catalog = await loadSnapshot(handle.db, 'http://localhost');
const from = { latitude: 33.3152, longitude: 44.3661 };
for (const k of process.argv.slice(3)) for (let i = 0; i < 3; i++) {
  const t = performance.now();
  process.env.TIERS = i === 2 ? '1' : '';
  const r = searchPlaces(catalog, k, noFilters, from, 30, Date.UTC(2025, 0, 1, 11));
  if (i === 2) console.log(k, r.length, (performance.now() - t).toFixed(2));
}
