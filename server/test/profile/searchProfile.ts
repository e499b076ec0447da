/**
 * Times the search function on a generated catalogue, in this process, query by query:
 * the keyword mix as people type (one to three letters of a word of a real name, then
 * the whole word), a third of them with one filter or two, every cuisine and the rare
 * filters alone, at a pinned moment of the day and of the night. Prints the spread of
 * the time per query and the slowest queries, so that a profile can start from the
 * slow cases; with --check every answer is also compared with a plain ranking of every
 * place. Not a test: times depend on the machine; compare two runs of this script only.
 *
 *   npx tsx server/test/profile/searchProfile.ts data/bench/demo-v4-places-100000.sqlite [--check]
 */
import { noFilters, type PlaceFilters } from '../../src/catalog/placeFilters.js';
import { loadSnapshot, placesInIdOrder } from '../../src/catalog/snapshot.js';
import { openDatabase } from '../../src/db/database.js';
import { Random } from '../../src/db/demo/random.js';
import { SEARCH_LIMIT, searchPlaces } from '../../src/search/placeSearch.js';
import { referenceSearch } from '../helpers/searchReference.js';

const file = process.argv[2];
if (!file) throw new Error('usage: searchProfile.ts <sqlite file> [--check]');
const check = process.argv.includes('--check');
const rounds = Number(process.env.PROFILE_ROUNDS ?? 3);

const handle = openDatabase({ url: file, poolSize: 1 });
const loadStarted = Date.now();
const catalog = await loadSnapshot(handle.db, 'http://localhost');
await handle.close();
console.log(`${catalog.placeCount} places loaded in ${Date.now() - loadStarted} ms`);

interface Query {
  kind: string;
  keyword: string;
  filters: PlaceFilters;
  from: { latitude: number; longitude: number };
  now: number;
}

const random = new Random(11);
// Wednesday 14:00 and Thursday 03:00 in Baghdad.
const day = Date.UTC(2025, 0, 1, 11);
const night = Date.UTC(2025, 0, 2, 0);
const cuisineIds = [...catalog.cuisines.keys()];
const costs = catalog.costBrackets.map((b) => b.value);
const position = () => {
  const at = random.pick(catalog.localities);
  return {
    latitude: at.latitude + (random.next() - 0.5) * 0.06,
    longitude: at.longitude + (random.next() - 0.5) * 0.06,
  };
};
const oneFilter = (): Partial<PlaceFilters> =>
  random.pick<() => Partial<PlaceFilters>>([
    () => ({ type: random.pick(['restaurant', 'cafe', 'deserts'] as const) }),
    () => ({ openNow: true }),
    () => ({ shisha: true }),
    () => ({ shisha: false }),
    () => ({ minRating: random.int(1, 5) }),
    () => ({ cost: random.pick(costs) }),
    () => ({ cuisineId: random.pick(cuisineIds) }),
  ])();
const queries: Query[] = [];
const sample = placesInIdOrder(catalog).slice(0, 5000);
while (queries.length < 6000) {
  const place = random.pick(sample);
  const word = random.pick(place.name.split(' '));
  const roll = random.next();
  const filters: PlaceFilters =
    roll < 2 / 3
      ? noFilters
      : roll < 0.9
        ? { ...noFilters, ...oneFilter() }
        : { ...noFilters, ...oneFilter(), ...oneFilter() };
  const label = filters === noFilters ? '' : ' +filter';
  const from = position();
  const now = random.chance(0.5) ? day : night;
  for (let letters = 1; letters <= Math.min(3, word.length); letters++)
    queries.push({
      kind: `${letters} letters${label}`,
      keyword: word.slice(0, letters),
      filters,
      from,
      now,
    });
  if (word.length > 3) queries.push({ kind: `word${label}`, keyword: word, filters, from, now });
}
for (const id of cuisineIds)
  for (const now of [day, night])
    queries.push({
      kind: 'cuisine alone',
      keyword: '',
      filters: { ...noFilters, cuisineId: id },
      from: position(),
      now,
    });
for (let i = 0; i < 40; i++) {
  queries.push({
    kind: 'shisha alone',
    keyword: '',
    filters: { ...noFilters, shisha: true },
    from: position(),
    now: i % 2 ? day : night,
  });
  queries.push({
    kind: 'open alone',
    keyword: '',
    filters: { ...noFilters, openNow: true },
    from: position(),
    now: i % 2 ? day : night,
  });
}
// Two words of different names, which rarely meet in one name, with and without the
// rare filters; and a word with a minimum rating, or "open now" with one.
for (let i = 0; i < 400; i++) {
  const first = random.pick(random.pick(sample).name.split(' '));
  const second = random.pick(random.pick(sample).name.split(' '));
  const from = position();
  const now = i % 2 ? day : night;
  queries.push({ kind: 'word pair', keyword: `${first} ${second}`, filters: noFilters, from, now });
  queries.push({
    kind: 'word pair +rating 5',
    keyword: `${first} ${second}`,
    filters: { ...noFilters, minRating: 5 },
    from,
    now,
  });
  queries.push({
    kind: 'word +rating 5',
    keyword: first,
    filters: { ...noFilters, minRating: 5 },
    from,
    now,
  });
  queries.push({
    kind: 'open +rating 4',
    keyword: '',
    filters: { ...noFilters, openNow: true, minRating: 4 },
    from,
    now,
  });
}

// Warm up: compile the hot code.
for (const q of queries.slice(0, 2000))
  searchPlaces(catalog, q.keyword, q.filters, q.from, SEARCH_LIMIT, q.now);

const times = queries.map(() => [] as number[]);
for (let round = 0; round < rounds; round++) {
  queries.forEach((q, i) => {
    const started = process.hrtime.bigint();
    searchPlaces(catalog, q.keyword, q.filters, q.from, SEARCH_LIMIT, q.now);
    times[i]!.push(Number(process.hrtime.bigint() - started) / 1000);
  });
}
const median = times.map((t) => [...t].sort((a, b) => a - b)[Math.floor(t.length / 2)]!);
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]!;
};
const fmt = (us: number) => us.toFixed(0).padStart(7);
console.log(`${queries.length} queries, median of ${rounds} rounds, µs per query`);
console.log(
  `all                 mean ${fmt(median.reduce((a, b) => a + b, 0) / median.length)} p50 ${fmt(percentile(median, 0.5))} p90 ${fmt(percentile(median, 0.9))} p99 ${fmt(percentile(median, 0.99))} max ${fmt(Math.max(...median))}`,
);
const kinds = [...new Set(queries.map((q) => q.kind))].sort();
for (const kind of kinds) {
  const of = median.filter((_, i) => queries[i]!.kind === kind);
  console.log(
    `${kind.padEnd(20)}mean ${fmt(of.reduce((a, b) => a + b, 0) / of.length)} p50 ${fmt(percentile(of, 0.5))} p90 ${fmt(percentile(of, 0.9))} p99 ${fmt(percentile(of, 0.99))} max ${fmt(Math.max(...of))}  (${of.length})`,
  );
}
const describe = (q: Query) => {
  const f = Object.entries(q.filters).filter(([, v]) => v !== null && v !== false);
  return `"${q.keyword}" ${f.map(([k, v]) => `${k}=${v}`).join(' ')} ${q.now === night ? 'night' : 'day'}`;
};
const slowest = median.map((_, i) => i).sort((a, b) => median[b]! - median[a]!);
console.log('slowest:');
for (const i of slowest.slice(0, 15)) console.log(`${fmt(median[i]!)}  ${describe(queries[i]!)}`);
console.log('slowest of each kind:');
for (const kind of kinds)
  for (const i of slowest.filter((i) => queries[i]!.kind === kind).slice(0, 3))
    console.log(`${fmt(median[i]!)}  ${kind.padEnd(20)}${describe(queries[i]!)}`);

if (check) {
  let wrong = 0;
  for (const q of queries) {
    const got = searchPlaces(catalog, q.keyword, q.filters, q.from, SEARCH_LIMIT, q.now).map(
      (p) => p.id,
    );
    const want = referenceSearch(catalog, q.keyword, q.filters, q.from, q.now);
    if (JSON.stringify(got) !== JSON.stringify(want)) {
      if (wrong++ < 5)
        console.log(`WRONG ${describe(q)}\n  got  ${got.join(',')}\n  want ${want.join(',')}`);
    }
  }
  console.log(`checked ${queries.length} answers against the plain ranking: ${wrong} differ`);
}
