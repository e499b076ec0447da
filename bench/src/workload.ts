import { openDatabase } from '@zunari/server';

/** A small seeded generator (mulberry32), so every run sends the same requests. */
export function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface Workload {
  search: string[];
  home: string[];
  place: string[];
  /** Positions around the gazetteer's cities and districts, as query pairs. */
  positions: string[];
  /** Ids of active places. */
  placeIds: number[];
  /**
   * The searches hardest on the index, for the slowest single search of an idle
   * server: two words of different names, which rarely meet in one, and a word or a
   * pair with the rarest minimum rating.
   */
  hardSearch: string[];
}

/** The same request to a route's baseline twin (see the server's bench routes). */
export function baselinePath(path: string): string {
  return path.replace(/^\/api\/v1\//, '/api/v1/bench/');
}

/** The search filters as the filter panel sends them, one condition each. */
function singleFilters(cuisines: readonly number[], costs: readonly string[]): string[] {
  return [
    'type=restaurant',
    'type=cafe',
    'type=deserts',
    ...costs.map((c) => `cost=${c}`),
    'opened=1',
    'shisha=1',
    'rating=3',
    'rating=4',
    'rating=5',
    ...cuisines.map((c) => `cuisine=${c}`),
  ];
}

/**
 * Request paths as the app sends them, each from a position around a city or
 * district of the gazetteer:
 * - search as people type: one, two and three letters of a word of a real place
 *   name, then the whole word, and sometimes a second word after it; a third of
 *   these sequences with filters (one condition, or two or three together);
 * - browsing by filter alone (no keyword): every cuisine in turn, shisha, open now,
 *   the rare ones among them alone;
 * - home feeds and place pages (random active places).
 */
export async function buildWorkload(databaseUrl: string, count = 6000): Promise<Workload> {
  const handle = openDatabase({ url: databaseUrl, poolSize: 1 });
  try {
    const [names, localities, ids, cuisines, costs] = await Promise.all([
      handle.db.selectFrom('places').select('name').where('id', '<=', 20_000).execute(),
      handle.db.selectFrom('localities').select(['latitude', 'longitude']).execute(),
      handle.db.selectFrom('places').select('id').where('active', '=', 1).execute(),
      handle.db.selectFrom('cuisines').select('id').orderBy('id').execute(),
      handle.db.selectFrom('cost_brackets').select('value').orderBy('position').execute(),
    ]);
    const random = seeded(42);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
    const position = () => {
      const at = pick(localities);
      const latitude = (Number(at.latitude) + (random() - 0.5) * 0.06).toFixed(6);
      const longitude = (Number(at.longitude) + (random() - 0.5) * 0.06).toFixed(6);
      return `latitude=${latitude}&longitude=${longitude}`;
    };
    const cuisineIds = cuisines.map((c) => c.id);
    const single = singleFilters(
      cuisineIds,
      costs.map((c) => c.value),
    );
    const filterSet = () => {
      const wanted = 1 + Math.floor(random() * 3);
      const chosen = new Map<string, string>();
      while (chosen.size < wanted) {
        const filter = pick(single);
        chosen.set(filter.split('=')[0]!, filter);
      }
      return [...chosen.values()].join('&');
    };
    const search: string[] = [];
    const searchPath = (keyword: string, filters: string, where: string) =>
      `/api/v1/placeFilter?keyword=${encodeURIComponent(keyword)}${filters ? `&${filters}` : ''}&${where}`;
    const browsing = [...cuisineIds.map((c) => `cuisine=${c}`), 'shisha=1', 'opened=1'];
    let browsed = 0;
    while (search.length < count) {
      const where = position();
      if (random() < 0.15) {
        search.push(searchPath('', browsing[browsed++ % browsing.length]!, where));
        continue;
      }
      if (random() < 0.1) {
        // Two words of two names: they rarely meet in one name.
        const pair = `${pick(pick(names).name.split(' '))} ${pick(pick(names).name.split(' '))}`;
        search.push(searchPath(pair, random() < 0.3 ? 'rating=5' : '', where));
        continue;
      }
      const words = pick(names).name.split(' ');
      const first = pick(words);
      const filters = random() < 1 / 3 ? filterSet() : '';
      // One keystroke after another, then the whole word.
      for (let letters = 1; letters <= Math.min(3, first.length); letters++)
        search.push(searchPath(first.slice(0, letters), filters, where));
      if (first.length > 3) search.push(searchPath(first, filters, where));
      const second = words[words.indexOf(first) + 1];
      if (second && random() < 0.3) {
        for (let letters = 1; letters <= Math.min(3, second.length); letters++)
          search.push(searchPath(`${first} ${second.slice(0, letters)}`, filters, where));
      }
    }
    const placeIds = ids.map((r) => r.id);
    const positions = Array.from({ length: count }, position);
    const home = positions.map((where) => `/api/v1/home?${where}`);
    const place = positions.map((where) => `/api/v1/places/${pick(placeIds)}?${where}`);
    const hardSearch = Array.from({ length: 300 }, (_, i) => {
      const first = pick(pick(names).name.split(' '));
      const keyword = i % 3 === 2 ? first : `${first} ${pick(pick(names).name.split(' '))}`;
      return searchPath(keyword, i % 3 === 0 ? '' : 'rating=5', position());
    });
    return { search, home, place, positions, placeIds, hardSearch };
  } finally {
    await handle.close();
  }
}
