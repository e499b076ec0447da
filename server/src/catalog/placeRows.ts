import type { Cuisine, Facility, ImageRecord, PlaceType } from '@zunari/contract';
import type { ExpressionBuilder, Kysely, Selectable } from 'kysely';
import type { Database } from '../db/schema.js';
import type {
  BrandTable,
  PlaceCuisineTable,
  PlaceFacilityTable,
  PlaceHoursTable,
  PlaceImageTable,
  PlaceStatsTable,
  PlaceTable,
} from '../db/tables/catalog.js';
import { indexWords, normaliseText } from '../text/arabicText.js';
import { scriptKey } from '../text/scripts.js';
import { weekIntervals, type HoursRow } from './openingHours.js';
import { placeTypes } from './placeColumns.js';
import type { PlaceImagesBuilder } from './placeImages.js';
import { statsFromRow } from './placeStats.js';
import type { CatalogPlace, CostBracket, PlaceKeys } from './records.js';

/** Places are read this many at a time, with their rows in the other tables. */
export const PLACE_PAGE = 5_000;

/** A change's places are read this many at a time, while requests are answered in between. */
export const CHANGE_PAGE = 250;

/** Active places and their rows of the per-place tables. */
export interface PlacePage {
  places: Selectable<PlaceTable>[];
  hours: Selectable<PlaceHoursTable>[];
  cuisines: Selectable<PlaceCuisineTable>[];
  facilities: Selectable<PlaceFacilityTable>[];
  images: Selectable<PlaceImageTable>[];
  stats: Selectable<PlaceStatsTable>[];
}

/** Places by an id range (a page in id order) or by their ids. */
type PlaceIdFilter = { from: number; to: number } | { ids: readonly number[] };

type PlaceRowTable =
  'place_hours' | 'place_cuisines' | 'place_facilities' | 'place_images' | 'place_stats';

/**
 * The rows of the per-place tables for the places that `filter` names: read at once,
 * or, given `pause`, one table after another with requests let in between (the SQLite
 * driver answers synchronously, so queries read at once hold the event loop together).
 */
async function rowsOfPlaces(
  db: Kysely<Database>,
  places: Selectable<PlaceTable>[],
  filter: PlaceIdFilter,
  pause?: () => Promise<void>,
): Promise<PlacePage> {
  const named = (eb: ExpressionBuilder<Database, PlaceRowTable>) =>
    'ids' in filter
      ? eb('place_id', 'in', filter.ids)
      : eb.and([eb('place_id', '>=', filter.from), eb('place_id', '<=', filter.to)]);
  const queries = [
    () => db.selectFrom('place_hours').selectAll().where(named).execute(),
    () =>
      db
        .selectFrom('place_cuisines')
        .selectAll()
        .where(named)
        .orderBy('place_id')
        .orderBy('position')
        .orderBy('cuisine_id')
        .execute(),
    () => db.selectFrom('place_facilities').selectAll().where(named).execute(),
    () =>
      db
        .selectFrom('place_images')
        .selectAll()
        .where(named)
        .orderBy('place_id')
        .orderBy('position')
        .orderBy('id')
        .execute(),
    () => db.selectFrom('place_stats').selectAll().where(named).execute(),
  ] as const;
  const read = async <T>(query: () => Promise<T>): Promise<T> => {
    const rows = await query();
    await pause!();
    return rows;
  };
  const [hours, cuisines, facilities, images, stats] = pause
    ? [
        await read(queries[0]),
        await read(queries[1]),
        await read(queries[2]),
        await read(queries[3]),
        await read(queries[4]),
      ]
    : await Promise.all([queries[0](), queries[1](), queries[2](), queries[3](), queries[4]()]);
  return { places, hours, cuisines, facilities, images, stats };
}

/**
 * The active places and their rows of the per-place tables, a page of places at a
 * time in id order, each page handed to `build` and then let go: the rows of the
 * whole catalogue are never held at once, so loading does not leave the process
 * with a heap the size of all of them.
 */
export async function forEachPlacePage(
  db: Kysely<Database>,
  build: (page: PlacePage) => void,
  pause: () => Promise<void>,
): Promise<void> {
  let after = 0;
  for (;;) {
    const places = await db
      .selectFrom('places')
      .selectAll()
      .where('active', '=', 1)
      .where('id', '>', after)
      .orderBy('id')
      .limit(PLACE_PAGE)
      .execute();
    if (places.length === 0) break;
    const from = places[0]!.id;
    const to = places[places.length - 1]!.id;
    build(await rowsOfPlaces(db, places, { from, to }));
    after = to;
    await pause();
  }
}

/**
 * The active places among `ids` (a change's page of them), in id order, with their
 * rows, read a table at a time with `pause` in between.
 */
export async function readPlacesById(
  db: Kysely<Database>,
  ids: readonly number[],
  pause: () => Promise<void>,
): Promise<PlacePage> {
  const places = await db
    .selectFrom('places')
    .selectAll()
    .where('id', 'in', ids)
    .where('active', '=', 1)
    .orderBy('id')
    .execute();
  if (places.length === 0)
    return { places, hours: [], cuisines: [], facilities: [], images: [], stats: [] };
  await pause();
  return rowsOfPlaces(db, places, { ids: places.map((p) => p.id) }, pause);
}

function groupBy<R, K>(rows: readonly R[], key: (row: R) => K): Map<K, R[]> {
  const groups = new Map<K, R[]>();
  for (const row of rows) {
    const k = key(row);
    const list = groups.get(k);
    if (list) list.push(row);
    else groups.set(k, [row]);
  }
  return groups;
}

function parsePhones(text: string): string[] {
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter((p): p is string => typeof p === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * One copy per distinct value while a catalogue loads: names, areas, search words,
 * opening hours, cuisine and facility lists repeat across thousands of places, and
 * each row read brings its own. Values are told apart by a text key.
 */
function interner<T>(): (key: string, value: T) => T {
  const seen = new Map<string, T>();
  return (key, value) => {
    const kept = seen.get(key);
    if (kept !== undefined) return kept;
    seen.set(key, value);
    return value;
  };
}

export function costValueOf(brackets: readonly CostBracket[], cost: number): string | null {
  for (const b of brackets) if (cost >= b.min && (b.max === null || cost < b.max)) return b.value;
  return null;
}

/** The search keys of a place with these names, cuisines, area and brand. */
export function keysOfTexts(
  name: string,
  latinName: string,
  cuisineNames: readonly string[],
  area: string,
  brandName: string | null,
): PlaceKeys {
  const nameWords = [...new Set([...indexWords(name), ...indexWords(latinName)])];
  return {
    nameKeys: [...new Set([normaliseText(name), normaliseText(latinName)].filter(Boolean))],
    nameWords,
    otherWords: [
      ...new Set([
        ...cuisineNames.flatMap(indexWords),
        ...indexWords(area),
        ...(brandName === null ? [] : indexWords(brandName)),
      ]),
    ],
    scriptWords: [...new Set(nameWords.map(scriptKey).filter(Boolean))],
  };
}

/** What places are made with besides their own rows: the operator's tables around them. */
export interface PlaceContext {
  brandRows: Map<number, Selectable<BrandTable>>;
  cuisines: Map<number, Cuisine>;
  facilities: Map<number, Facility>;
  /** Facilities show in the operator's order, whatever order a place's rows have. */
  facilityOrder: Map<string | number, number>;
  costBrackets: readonly CostBracket[];
  mediaUrl: (path: string) => string;
}

/** Places made from pages of rows, with their search keys and pictures, in the order made. */
export interface MadePlaces {
  places: CatalogPlace[];
  keys: PlaceKeys[];
  images: PlaceImagesBuilder;
}

/**
 * Turns rows into catalogue places. One maker serves a whole load, so that equal
 * texts and lists across its places are one value in memory.
 */
export class PlaceMaker {
  private readonly texts = interner<string>();
  private readonly intern = (text: string) => this.texts(text, text);
  private readonly phoneLists = this.listsOf<string>();
  private readonly cuisineIdLists = this.listsOf<number>();
  private readonly cuisineNameLists = this.listsOf<string>();
  private readonly facilityLists = this.listsOf<Facility>((f) => f.key);
  private readonly intervals = interner<Int32Array>();

  constructor(private readonly context: PlaceContext) {}

  // One interner per kind of list: lists of different kinds can have the same key.
  private listsOf<T>(key: (item: T) => string | number = String) {
    const kept = interner<T[]>();
    return (list: T[]) => kept(list.map(key).join('\u0001'), list);
  }

  /** Adds the page's places of a served type to `into`, with slots following on from its places. */
  add(page: PlacePage, into: MadePlaces): void {
    const { brandRows, cuisines, facilities, facilityOrder, costBrackets, mediaUrl } = this.context;
    const intern = this.intern;
    const words = (list: string[]) => list.map(intern);
    const hoursByPlace = groupBy<HoursRow & { place_id: number }, number>(
      page.hours,
      (r) => r.place_id,
    );
    const cuisinesByPlace = groupBy(page.cuisines, (r) => r.place_id);
    const facilitiesByPlace = groupBy(page.facilities, (r) => r.place_id);
    const imagesByPlace = groupBy(page.images, (r) => r.place_id);
    const statsByPlace = new Map(page.stats.map((s) => [s.place_id, s]));
    for (const row of page.places) {
      if (!(placeTypes as readonly string[]).includes(row.type)) continue;
      const brand = row.brand_id === null ? undefined : brandRows.get(row.brand_id);
      const cuisineIds: number[] = [];
      const cuisineNames: string[] = [];
      for (const pc of cuisinesByPlace.get(row.id) ?? []) {
        const cuisine = cuisines.get(pc.cuisine_id);
        if (!cuisine) continue;
        cuisineIds.push(cuisine.id);
        cuisineNames.push(cuisine.name);
      }
      const photos: ImageRecord[] = [];
      const menuPages: ImageRecord[] = [];
      for (const image of imagesByPlace.get(row.id) ?? []) {
        (image.kind === 'menu' ? menuPages : photos).push({
          id: image.id,
          url: mediaUrl(image.path),
        });
      }
      into.images.add(photos, menuPages);
      const latinName = intern(row.latin_name || brand?.latin_name || '');
      const found = keysOfTexts(row.name, latinName, cuisineNames, row.area, brand?.name ?? null);
      into.keys.push({
        nameKeys: words(found.nameKeys),
        nameWords: words(found.nameWords),
        otherWords: words(found.otherWords),
        scriptWords: words(found.scriptWords),
      });
      const week = weekIntervals(hoursByPlace.get(row.id) ?? []);
      into.places.push({
        id: row.id,
        brandId: row.brand_id,
        type: row.type as PlaceType,
        name: intern(row.name),
        description: intern(row.description),
        shortDescription: intern(row.short_description),
        city: intern(row.city),
        area: intern(row.area),
        detailAddress: row.detail_address,
        latitude: Number(row.latitude),
        longitude: Number(row.longitude),
        phoneNumbers: this.phoneLists(parsePhones(row.phone_numbers).map(intern)),
        averageCost: row.average_cost,
        costValue: costValueOf(costBrackets, row.average_cost),
        shisha: row.shisha === 1,
        homeImageUrl: mediaUrl(row.home_image),
        imageUrl: mediaUrl(row.row_image || row.home_image),
        logoUrl: mediaUrl(row.logo || brand?.logo || ''),
        createdAt: Number(row.created_at),
        hours: this.intervals(week.join(','), week),
        hoursRule: intern(row.opening_hours),
        cuisineIds: this.cuisineIdLists(cuisineIds),
        cuisineNames: this.cuisineNameLists(cuisineNames),
        facilities: this.facilityLists(
          (facilitiesByPlace.get(row.id) ?? [])
            .map((pf) => facilities.get(pf.facility_id))
            .filter((f): f is Facility => f !== undefined)
            .sort((a, b) => facilityOrder.get(a.key)! - facilityOrder.get(b.key)!),
        ),
        stats: statsFromRow(statsByPlace.get(row.id)),
        listHead: null,
        slot: into.places.length,
        latinName,
      });
    }
  }
}
