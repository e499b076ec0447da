import { openDatabase } from '@zunari/server';

/** A small seeded generator (mulberry32), so every run sends the same requests. */
function seeded(seed: number): () => number {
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
}

const filters = [
  'type=cafe',
  'type=restaurant',
  'opened=1',
  'shisha=1',
  'rating=4',
  'cost=2',
  'cuisine=13',
];

/**
 * Request paths as the app sends them: what a user types into search one letter at a
 * time (one, two and three letters of a word of a real place name, a third of them
 * with a filter), home feeds and place pages, each from a position around a city or
 * district of the gazetteer.
 */
export async function buildWorkload(databaseUrl: string, count = 4000): Promise<Workload> {
  const handle = openDatabase({ url: databaseUrl, poolSize: 1 });
  try {
    const [names, localities, ids] = await Promise.all([
      handle.db.selectFrom('places').select('name').where('id', '<=', 5000).execute(),
      handle.db.selectFrom('localities').select(['latitude', 'longitude']).execute(),
      handle.db.selectFrom('places').select('id').where('active', '=', 1).execute(),
    ]);
    const random = seeded(42);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
    const position = () => {
      const at = pick(localities);
      const latitude = (Number(at.latitude) + (random() - 0.5) * 0.06).toFixed(6);
      const longitude = (Number(at.longitude) + (random() - 0.5) * 0.06).toFixed(6);
      return `latitude=${latitude}&longitude=${longitude}`;
    };
    const search: string[] = [];
    while (search.length < count) {
      const words = pick(names).name.split(' ');
      const word = pick(words);
      const filter = random() < 1 / 3 ? `&${pick(filters)}` : '';
      const where = position();
      // The sequence of one keystroke after another.
      for (let letters = 1; letters <= Math.min(3, word.length); letters++) {
        const keyword = encodeURIComponent(word.slice(0, letters));
        search.push(`/api/v1/placeFilter?keyword=${keyword}${filter}&${where}`);
      }
    }
    const home = Array.from({ length: count }, () => `/api/v1/home?${position()}`);
    const place = Array.from(
      { length: count },
      () => `/api/v1/places/${pick(ids).id}?${position()}`,
    );
    return { search, home, place };
  } finally {
    await handle.close();
  }
}
