import type {
  Cuisine,
  Facility,
  FaqEntry,
  FeedFilter,
  ImageRecord,
  PlaceType,
} from '@zunari/contract';
import type { Kysely, Selectable } from 'kysely';
import { loadCuisines } from '../configuration/configurationQueries.js';
import type { Database } from '../db/schema.js';
import type {
  PlaceCuisineTable,
  PlaceFacilityTable,
  PlaceHoursTable,
  PlaceImageTable,
  PlaceStatsTable,
  PlaceTable,
} from '../db/tables/catalog.js';
import { SpatialGrid } from '../geo/spatialGrid.js';
import type { CatalogLocality } from '../geo/localities.js';
import type { Position } from '../geo/position.js';
import { indexWords, normaliseText } from '../text/arabicText.js';
import { buildSearchIndex, type SearchIndex } from './searchIndex.js';
import { weekIntervals, type HoursRow } from './openingHours.js';
import { buildPlaceColumns, placeTypes, type PlaceColumns } from './placeColumns.js';
import { PlaceImagesBuilder, type PlaceImages } from './placeImages.js';
import { statsFromRow } from './placeStats.js';
import type {
  CatalogBrand,
  CatalogFilter,
  CatalogPlace,
  CatalogSection,
  CostBracket,
  PlaceKeys,
} from './records.js';

/** The search keys of a place with these names, cuisines, area and brand. */
function keysOfTexts(
  name: string,
  latinName: string,
  cuisineNames: readonly string[],
  area: string,
  brandName: string | null,
): PlaceKeys {
  return {
    nameKeys: [...new Set([normaliseText(name), normaliseText(latinName)].filter(Boolean))],
    nameWords: [...new Set([...indexWords(name), ...indexWords(latinName)])],
    otherWords: [
      ...new Set([
        ...cuisineNames.flatMap(indexWords),
        ...indexWords(area),
        ...(brandName === null ? [] : indexWords(brandName)),
      ]),
    ],
  };
}

/**
 * The search keys of a catalogue place. The index keeps them only in its own form,
 * so they are worked out again when wanted whole (by tests).
 */
export function placeKeys(catalog: CatalogSnapshot, place: CatalogPlace): PlaceKeys {
  const brand = place.brandId === null ? undefined : catalog.brands.get(place.brandId);
  return keysOfTexts(
    place.name,
    place.latinName,
    place.cuisineNames,
    place.area,
    brand?.name ?? null,
  );
}

export interface CatalogSnapshot {
  version: number;
  /** Where answers are ranked from when the request carries no position: the busiest city. */
  defaultPosition: Position;
  statsVersion: number;
  places: CatalogPlace[];
  /** Their photos and menu pages, by slot. */
  images: PlaceImages;
  /** Slots of the places that had no rating when the copy was loaded and have one now, in order. */
  newlyRated: number[];
  /** What the filters and distances read, by slot; see placeColumns.ts. */
  columns: PlaceColumns;
  byId: Map<number, CatalogPlace>;
  grid: SpatialGrid<CatalogPlace>;
  brands: Map<number, CatalogBrand>;
  /** Keys, per-prefix and per-filter lists in spatial order, for search; see searchIndex.ts. */
  search: SearchIndex;
  cuisines: Map<number, Cuisine>;
  costBrackets: CostBracket[];
  sections: CatalogSection[];
  sectionsById: Map<number, CatalogSection>;
  filters: Map<number, CatalogFilter>;
  localities: CatalogLocality[];
  localityGrid: SpatialGrid<CatalogLocality>;
  faq: FaqEntry[];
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

/** Places are read this many at a time, with their rows in the other tables. */
const PLACE_PAGE = 5_000;

/**
 * Lets waiting requests run. The SQLite driver answers synchronously, so a reload
 * that never yielded would stall every request until it finished.
 */
const yieldToRequests = () => new Promise<void>((resolve) => setImmediate(resolve));

/** One page of active places, with their rows of the per-place tables. */
interface PlacePage {
  places: Selectable<PlaceTable>[];
  hours: Selectable<PlaceHoursTable>[];
  cuisines: Selectable<PlaceCuisineTable>[];
  facilities: Selectable<PlaceFacilityTable>[];
  images: Selectable<PlaceImageTable>[];
  stats: Selectable<PlaceStatsTable>[];
}

/**
 * The active places and their rows of the per-place tables, a page of places at a
 * time in id order, each page handed to `build` and then let go: the rows of the
 * whole catalogue are never held at once, so loading does not leave the process
 * with a heap the size of all of them.
 */
async function forEachPlacePage(
  db: Kysely<Database>,
  build: (page: PlacePage) => void,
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
    const first = places[0]!.id;
    const last = places[places.length - 1]!.id;
    const [hours, cuisines, facilities, images, stats] = await Promise.all([
      db
        .selectFrom('place_hours')
        .selectAll()
        .where('place_id', '>=', first)
        .where('place_id', '<=', last)
        .execute(),
      db
        .selectFrom('place_cuisines')
        .selectAll()
        .where('place_id', '>=', first)
        .where('place_id', '<=', last)
        .orderBy('place_id')
        .orderBy('position')
        .orderBy('cuisine_id')
        .execute(),
      db
        .selectFrom('place_facilities')
        .selectAll()
        .where('place_id', '>=', first)
        .where('place_id', '<=', last)
        .execute(),
      db
        .selectFrom('place_images')
        .selectAll()
        .where('place_id', '>=', first)
        .where('place_id', '<=', last)
        .orderBy('place_id')
        .orderBy('position')
        .orderBy('id')
        .execute(),
      db
        .selectFrom('place_stats')
        .selectAll()
        .where('place_id', '>=', first)
        .where('place_id', '<=', last)
        .execute(),
    ]);
    build({ places, hours, cuisines, facilities, images, stats });
    after = last;
    await yieldToRequests();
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

/** The operator version and the stats counter the catalogue copy follows. */
export interface CatalogCounters {
  version: number;
  statsVersion: number;
}

export async function readCatalogCounters(db: Kysely<Database>): Promise<CatalogCounters> {
  const row = await db
    .selectFrom('catalog_version')
    .select(['version', 'stats_version'])
    .where('id', '=', 1)
    .executeTakeFirstOrThrow();
  return { version: Number(row.version), statsVersion: Number(row.stats_version) };
}

/**
 * Reads the whole catalogue into memory. The counters are read first (or were, by the
 * caller that passes them), so a change that lands while this runs shows up as a newer
 * version at the next check.
 */
export async function loadSnapshot(
  db: Kysely<Database>,
  publicUrl: string,
  counters?: CatalogCounters,
): Promise<CatalogSnapshot> {
  const { version, statsVersion } = counters ?? (await readCatalogCounters(db));

  const [
    brandRows,
    cuisineRows,
    facilityRows,
    bracketRows,
    sectionRows,
    sectionCuisineRows,
    sectionFilterRows,
    filterRows,
    localityRows,
    faqRows,
  ] = await Promise.all([
    db.selectFrom('brands').selectAll().execute(),
    loadCuisines(db),
    db.selectFrom('facilities').selectAll().orderBy('position').orderBy('id').execute(),
    db.selectFrom('cost_brackets').selectAll().orderBy('position').execute(),
    db
      .selectFrom('feed_sections')
      .selectAll()
      .where('active', '=', 1)
      .orderBy('position')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('feed_section_cuisines')
      .selectAll()
      .orderBy('position')
      .orderBy('cuisine_id')
      .execute(),
    db
      .selectFrom('feed_section_filters')
      .selectAll()
      .orderBy('position')
      .orderBy('filter_id')
      .execute(),
    db.selectFrom('feed_filters').selectAll().execute(),
    db.selectFrom('localities').selectAll().orderBy('id').execute(),
    db.selectFrom('faq_entries').selectAll().orderBy('position').orderBy('id').execute(),
  ]);

  // Many rows share a picture; one string per distinct address keeps the copy small.
  const urls = new Map<string, string>();
  const mediaUrl = (path: string): string => {
    if (path === '') return '';
    let url = urls.get(path);
    if (url === undefined) {
      url = /^https?:\/\//.test(path) ? path : `${publicUrl}/media/${path}`;
      urls.set(path, url);
    }
    return url;
  };

  const cuisines = new Map<number, Cuisine>(
    cuisineRows.map((c) => [c.id, { id: c.id, name: c.name }]),
  );
  const facilities = new Map<number, Facility>(
    facilityRows.map((f) => [f.id, { key: f.id, name: f.name, icon_url: mediaUrl(f.icon) }]),
  );
  // Facilities show in the operator's order, whatever order a place's rows have.
  const facilityOrder = new Map<string | number, number>(facilityRows.map((f, i) => [f.id, i]));
  const costBrackets: CostBracket[] = bracketRows.map((b) => ({
    value: b.value,
    min: b.min_cost,
    max: b.max_cost,
  }));
  const brandRowsById = new Map(brandRows.map((b) => [b.id, b]));
  const texts = interner<string>();
  const intern = (text: string) => texts(text, text);
  const words = (list: string[]) => list.map(intern);
  // One interner per kind of list: lists of different kinds can have the same key.
  const listsOf = <T>(key: (item: T) => string | number = String) => {
    const kept = interner<T[]>();
    return (list: T[]) => kept(list.map(key).join('\u0001'), list);
  };
  const phoneLists = listsOf<string>();
  const cuisineIdLists = listsOf<number>();
  const cuisineNameLists = listsOf<string>();
  const facilityLists = listsOf<Facility>((f) => f.key);
  const intervals = interner<Int32Array>();

  const places: CatalogPlace[] = [];
  const images = new PlaceImagesBuilder();
  /** The search keys by slot, for building the index; let go with the rest of the load. */
  const keys: PlaceKeys[] = [];
  await forEachPlacePage(db, (page) => {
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
      const brand = row.brand_id === null ? undefined : brandRowsById.get(row.brand_id);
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
      images.add(photos, menuPages);
      const latinName = intern(row.latin_name || brand?.latin_name || '');
      const found = keysOfTexts(row.name, latinName, cuisineNames, row.area, brand?.name ?? null);
      keys.push({
        nameKeys: words(found.nameKeys),
        nameWords: words(found.nameWords),
        otherWords: words(found.otherWords),
      });
      places.push({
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
        phoneNumbers: phoneLists(parsePhones(row.phone_numbers).map(intern)),
        averageCost: row.average_cost,
        costValue: costValueOf(costBrackets, row.average_cost),
        shisha: row.shisha === 1,
        homeImageUrl: mediaUrl(row.home_image),
        imageUrl: mediaUrl(row.row_image || row.home_image),
        logoUrl: mediaUrl(row.logo || brand?.logo || ''),
        createdAt: Number(row.created_at),
        hours: ((week) => intervals(week.join(','), week))(
          weekIntervals(hoursByPlace.get(row.id) ?? []),
        ),
        hoursRule: intern(row.opening_hours),
        cuisineIds: cuisineIdLists(cuisineIds),
        cuisineNames: cuisineNameLists(cuisineNames),
        facilities: facilityLists(
          (facilitiesByPlace.get(row.id) ?? [])
            .map((pf) => facilities.get(pf.facility_id))
            .filter((f): f is Facility => f !== undefined)
            .sort((a, b) => facilityOrder.get(a.key)! - facilityOrder.get(b.key)!),
        ),
        stats: statsFromRow(statsByPlace.get(row.id)),
        listHead: null,
        slot: places.length,
        latinName,
      });
    }
  });

  const byId = new Map(places.map((p) => [p.id, p]));
  const brands = new Map<number, CatalogBrand>();
  for (const b of brandRows)
    brands.set(b.id, { id: b.id, name: b.name, logoUrl: mediaUrl(b.logo), places: [] });
  for (const p of places) if (p.brandId !== null) brands.get(p.brandId)?.places.push(p);

  const filters = new Map<number, CatalogFilter>();
  for (const f of filterRows) {
    filters.set(f.id, {
      record: {
        id: f.id,
        name: f.name,
        home_image_url: mediaUrl(f.home_image),
        image_url: mediaUrl(f.image || f.home_image),
      },
      type: f.type,
      cost: f.cost,
      shisha: f.shisha,
      minRating: f.min_rating,
      cuisineId: f.cuisine_id,
      openNow: f.open_now === 1,
    });
  }
  const cuisinesBySection = groupBy(sectionCuisineRows, (r) => r.section_id);
  const filtersBySection = groupBy(sectionFilterRows, (r) => r.section_id);
  const sections: CatalogSection[] = sectionRows.map((s) => ({
    id: s.id,
    type: s.type,
    name: s.name,
    rule: s.rule,
    showSeeMore: s.show_see_more === 1,
    itemWidth: s.item_width,
    itemHeight: s.item_height,
    cuisines: (cuisinesBySection.get(s.id) ?? [])
      .map((r) => cuisines.get(r.cuisine_id))
      .filter((c): c is Cuisine => c !== undefined),
    filters: (filtersBySection.get(s.id) ?? [])
      .map((r) => filters.get(r.filter_id)?.record)
      .filter((f): f is FeedFilter => f !== undefined),
  }));

  const localities: CatalogLocality[] = localityRows.map((l) => {
    const name = l.district ? `${l.district}، ${l.city}` : l.city;
    return {
      id: l.id,
      city: l.city,
      district: l.district,
      name,
      popular: l.popular === 1,
      latitude: Number(l.latitude),
      longitude: Number(l.longitude),
      words: indexWords(name),
    };
  });

  const grid = new SpatialGrid(places);
  const columns = buildPlaceColumns(places, costBrackets);
  const search = await buildSearchIndex(places, keys, columns, yieldToRequests);
  return {
    version,
    defaultPosition: busiestCity(places, localities),
    statsVersion,
    places,
    images: images.finish(),
    newlyRated: [],
    columns,
    byId,
    grid,
    brands,
    search,
    cuisines,
    costBrackets,
    sections,
    sectionsById: new Map(sections.map((s) => [s.id, s])),
    filters,
    localities,
    localityGrid: new SpatialGrid(localities, 0.05),
    faq: faqRows.map((f) => ({ title: f.title, content: f.content })),
  };
}

/**
 * The centre of the city with the most places: its gazetteer entry when there is
 * one, else the middle of its places. Baghdad's centre for an empty catalogue.
 */
function busiestCity(
  places: readonly CatalogPlace[],
  localities: readonly CatalogLocality[],
): Position {
  const counts = new Map<string, number>();
  for (const p of places) counts.set(p.city, (counts.get(p.city) ?? 0) + 1);
  let city: string | null = null;
  let most = 0;
  for (const [name, count] of counts) {
    if (count > most) [city, most] = [name, count];
  }
  if (city === null) return { latitude: 33.3152, longitude: 44.3661 };
  const entry = localities.find((l) => l.city === city && l.district === '');
  if (entry) return { latitude: entry.latitude, longitude: entry.longitude };
  const inCity = places.filter((p) => p.city === city);
  return {
    latitude: inCity.reduce((sum, p) => sum + p.latitude, 0) / inCity.length,
    longitude: inCity.reduce((sum, p) => sum + p.longitude, 0) / inCity.length,
  };
}
