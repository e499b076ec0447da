/*
 * Loads the active places, with the feed sections, cuisines and cost brackets, into plain objects
 * in memory. Small tables are read once at the start; places then come in pages by ascending id,
 * and for each page the cuisines, hours and stats are fetched by id range and joined in code. The
 * word and key fields are made with the server's own text functions, so keywords and names are
 * normalised alike. The reads are separate queries, so the database should not change while they
 * run.
 */
import { indexWords, normaliseText, openDatabase, scriptKey, weekIntervals } from '@zunari/server';

/** A place as the reference answers read it: plain fields, no index. */
export interface ReferencePlace {
  id: number;
  type: string;
  brandId: number | null;
  latitude: number;
  longitude: number;
  /**
   * Null when the average cost falls in no bracket.
   */
  costValue: string | null;
  shisha: boolean;
  rating: number;
  /**
   * Zero when nobody has rated the place; such places are left out of the best-rated section.
   */
  ratingCount: number;
  totalLikes: number;
  /**
   * A larger number is newer: `sectionRank` negates it to put the newest first.
   */
  createdAt: number;
  cuisineIds: number[];
  /**
   * Made by `weekIntervals` and read by `isOpenAt` with a minute of the week.
   */
  hours: Int32Array;
  /** Whole names, normalised: "the name starts with the keyword". */
  nameKeys: string[];
  /** Words of the names, also without their article. */
  nameWords: string[];
  /** Words of the cuisines, the area and the brand's name. */
  otherWords: string[];
  /** The name words' consonants across scripts, marked with their script. */
  scriptWords: string[];
}

export interface ReferenceSection {
  id: number;
  /**
   * The home check uses types 0 and 1 and passes over the others.
   */
  type: number;
  /**
   * Chooses how `referenceHome` picks places; a rule it does not know gives the nearest places.
   */
  rule: string;
}

export interface ReferenceData {
  places: ReferencePlace[];
  /**
   * Holds the same objects as `places`, not copies.
   */
  byId: Map<number, ReferencePlace>;
  sections: ReferenceSection[];
  /**
   * Every cuisine in the table, whether or not an active place has it.
   */
  cuisines: Set<number>;
  costs: Set<string>;
}

/**
 * Places read per query; it also bounds how many places are joined at a time.
 */
const PAGE = 20_000;

/**
 * Reads every active place from the database, straight from its tables, for the
 * brute-force answers the server's answers are checked against.
 */
export async function loadReferenceData(databaseUrl: string): Promise<ReferenceData> {
  const handle = openDatabase({ url: databaseUrl, poolSize: 2 });
  const { db } = handle;
  try {
    // The order of two of these matters: brackets are searched in position order, and sections are
    // later matched to the server's by index.
    const [brands, cuisineRows, brackets, sections] = await Promise.all([
      db.selectFrom('brands').select(['id', 'name', 'latin_name']).execute(),
      db.selectFrom('cuisines').select(['id', 'name']).execute(),
      db
        .selectFrom('cost_brackets')
        .select(['value', 'min_cost', 'max_cost'])
        .orderBy('position')
        .execute(),
      db
        .selectFrom('feed_sections')
        .select(['id', 'type', 'rule'])
        .where('active', '=', 1)
        .orderBy('position')
        .orderBy('id')
        .execute(),
    ]);
    const brandById = new Map(brands.map((b) => [b.id, b]));
    const cuisineName = new Map(cuisineRows.map((c) => [c.id, c.name]));
    // The lower bound is included and the upper is not: with brackets 0 to 10 and 10 to null, a
    // cost of 10 falls in the second. A null maximum has no upper limit, and the first bracket
    // that fits wins.
    const costOf = (cost: number) =>
      brackets.find((b) => cost >= b.min_cost && (b.max_cost === null || cost < b.max_cost))
        ?.value ?? null;
    const places: ReferencePlace[] = [];
    // Continues after the last id seen instead of using an offset. Starting from 0 requires ids to
    // be positive.
    for (let after = 0; ;) {
      const rows = await db
        .selectFrom('places')
        .selectAll()
        .where('active', '=', 1)
        .where('id', '>', after)
        .orderBy('id')
        .limit(PAGE)
        .execute();
      // The only way out of the loop, so a short last page is followed by one more, empty, query.
      if (rows.length === 0) break;
      // Rows are ordered by id, so first and last span the page. The range queries may also return
      // rows of inactive places in between; nothing looks those up.
      const first = rows[0]!.id;
      const last = rows[rows.length - 1]!.id;
      after = last;
      const [cuisines, hours, stats] = await Promise.all([
        db
          .selectFrom('place_cuisines')
          .select(['place_id', 'cuisine_id'])
          .where('place_id', '>=', first)
          .where('place_id', '<=', last)
          .orderBy('place_id')
          .orderBy('position')
          .execute(),
        db
          .selectFrom('place_hours')
          .select(['place_id', 'weekday', 'opens_at', 'closes_at'])
          .where('place_id', '>=', first)
          .where('place_id', '<=', last)
          .execute(),
        db
          .selectFrom('place_stats')
          .select(['place_id', 'rating_sum', 'rating_count', 'total_likes'])
          .where('place_id', '>=', first)
          .where('place_id', '<=', last)
          .execute(),
      ]);
      // Keeps the incoming order within each place, so cuisines stay in their position order.
      const group = <R extends { place_id: number }>(list: R[]) => {
        const map = new Map<number, R[]>();
        for (const r of list) map.set(r.place_id, [...(map.get(r.place_id) ?? []), r]);
        return map;
      };
      const cuisinesOf = group(cuisines);
      const hoursOf = group(hours);
      const statsOf = new Map(stats.map((s) => [s.place_id, s]));
      for (const row of rows) {
        const brand = row.brand_id === null ? undefined : brandById.get(row.brand_id);
        // Uses `||`, so an empty Latin name also falls back to the brand's. Without either, the
        // empty string adds no name key.
        const latin = row.latin_name || brand?.latin_name || '';
        // Drops ids without a row in the cuisines table; the name lookup for `otherWords` relies
        // on this.
        const ids = (cuisinesOf.get(row.id) ?? [])
          .map((c) => c.cuisine_id)
          .filter((id) => cuisineName.has(id));
        // Missing for a place without a stats row, which then gets zeros; the count is tested
        // before dividing. A sum of 13 over 3 ratings is 4.333, times 10 and rounded is 43, so the
        // rating is 4.3.
        const stat = statsOf.get(row.id);
        places.push({
          id: row.id,
          type: row.type,
          brandId: row.brand_id,
          latitude: Number(row.latitude),
          longitude: Number(row.longitude),
          costValue: costOf(row.average_cost),
          shisha: row.shisha === 1,
          // As shown (one decimal): what the rating filter and the best-rated order use.
          rating: stat?.rating_count
            ? Math.round((Number(stat.rating_sum) / Number(stat.rating_count)) * 10) / 10
            : 0,
          ratingCount: Number(stat?.rating_count ?? 0),
          totalLikes: Number(stat?.total_likes ?? 0),
          createdAt: Number(row.created_at),
          cuisineIds: ids,
          hours: weekIntervals(hoursOf.get(row.id) ?? []),
          nameKeys: [...new Set([normaliseText(row.name), normaliseText(latin)].filter(Boolean))],
          nameWords: [...new Set([...indexWords(row.name), ...indexWords(latin)])],
          scriptWords: [
            ...new Set(
              [...indexWords(row.name), ...indexWords(latin)].map(scriptKey).filter(Boolean),
            ),
          ],
          otherWords: [
            ...new Set([
              ...ids.flatMap((id) => indexWords(cuisineName.get(id)!)),
              ...indexWords(row.area),
              ...(brand ? indexWords(brand.name) : []),
            ]),
          ],
        });
      }
    }
    // Built after the last page, when `places` is complete.
    return {
      places,
      byId: new Map(places.map((p) => [p.id, p])),
      sections: sections.map((s) => ({ id: s.id, type: s.type, rule: s.rule })),
      cuisines: new Set(cuisineRows.map((c) => c.id)),
      costs: new Set(brackets.map((b) => b.value)),
    };
  } finally {
    // Runs after a failed query too, so the connections are released either way.
    await handle.close();
  }
}
