import type { Cuisine, Facility, FaqEntry, FeedFilter } from '@zunari/contract';
import type { Kysely, Selectable } from 'kysely';
import { loadCuisines } from '../configuration/configurationQueries.js';
import type { Database } from '../db/schema.js';
import type { BrandTable } from '../db/tables/catalog.js';
import type { CatalogLocality } from '../geo/localities.js';
import { SpatialGrid } from '../geo/spatialGrid.js';
import type { Position } from '../geo/position.js';
import { indexWords } from '../text/arabicText.js';
import { countPlaces, type PlaceCounts } from './placeCounts.js';
import { PlaceImagesBuilder } from './placeImages.js';
import {
  forEachPlacePage,
  keysOfTexts,
  PlaceMaker,
  type MadePlaces,
  type PlaceContext,
} from './placeRows.js';
import type {
  CatalogBrand,
  CatalogFilter,
  CatalogPlace,
  CatalogSection,
  CostBracket,
  PlaceKeys,
} from './records.js';
import { buildSegment, type PlaceSegment } from './segment.js';

export { costValueOf } from './placeRows.js';

/**
 * The search keys of a catalogue place. The index keeps them only in its own form,
 * so they are worked out again when wanted whole (by tests, and when places are
 * built into a new segment).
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

/**
 * A segment as one copy answers from it: the places changed since it was built are
 * hidden in it (1 by slot), and answered from a newer segment or not at all.
 */
export interface CatalogPart {
  segment: PlaceSegment;
  /** 1 for each slot whose place this copy does not answer with; null when none is hidden. */
  hidden: Uint8Array | null;
  hiddenCount: number;
}

/** How many places a city has, and its first by id: the default position follows the busiest. */
export interface CityTally {
  count: number;
  firstId: number;
}

export interface CatalogSnapshot extends Omit<CatalogTables, 'brandRows'> {
  version: number;
  /** Where answers are ranked from when the request carries no position: the busiest city. */
  defaultPosition: Position;
  statsVersion: number;
  /** The position in the change log (catalog_changes.seq) this copy has applied. */
  changeSeq: number;
  /**
   * The places, as segments: the one built at start first, then the few built from
   * later changes, oldest first. A place id is answered from at most one of them.
   */
  parts: CatalogPart[];
  /** Places answered from, over all parts. */
  placeCount: number;
  cities: Map<string, CityTally>;
  /** What the live places have, counted; see placeCounts.ts. */
  counts: PlaceCounts;
  brands: Map<number, CatalogBrand>;
}

/** Whether the copy answers with the place in its slot of this part. */
export function isLive(part: CatalogPart, slot: number): boolean {
  return part.hidden === null || part.hidden[slot] === 0;
}

/** The part whose segment holds the place with this id as the copy answers with it, or undefined. */
export function partWith(catalog: CatalogSnapshot, id: number): CatalogPart | undefined {
  const { parts } = catalog;
  for (let i = parts.length - 1; i >= 0; i--) {
    const part = parts[i]!;
    const place = part.segment.byId.get(id);
    if (place && isLive(part, place.slot)) return part;
  }
  return undefined;
}

/** The place with this id as the copy answers with it, or undefined. */
export function placeById(catalog: CatalogSnapshot, id: number): CatalogPlace | undefined {
  return partWith(catalog, id)?.segment.byId.get(id);
}

/** Every place the copy answers with, part by part (each in id order). */
export function* livePlaces(catalog: CatalogSnapshot): Generator<CatalogPlace> {
  for (const part of catalog.parts)
    for (const place of part.segment.places) if (isLive(part, place.slot)) yield place;
}

/** Every place the copy answers with, in id order. */
export function placesInIdOrder(catalog: CatalogSnapshot): CatalogPlace[] {
  const all = [...livePlaces(catalog)];
  return catalog.parts.length > 1 ? all.sort((a, b) => a.id - b.id) : all;
}

/**
 * Lets waiting requests run. The SQLite driver answers synchronously, so a reload
 * that never yielded would stall every request until it finished.
 */
export const yieldToRequests = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The operator version, the stats counter and the change log position the copy follows. */
export interface CatalogCounters {
  version: number;
  statsVersion: number;
  changeSeq: number;
}

export async function readCatalogCounters(db: Kysely<Database>): Promise<CatalogCounters> {
  const [row, changes] = await Promise.all([
    db
      .selectFrom('catalog_version')
      .select(['version', 'stats_version'])
      .where('id', '=', 1)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('catalog_changes')
      .select((eb) => eb.fn.max('seq').as('seq'))
      .executeTakeFirst(),
  ]);
  return {
    version: Number(row.version),
    statsVersion: Number(row.stats_version),
    changeSeq: Number(changes?.seq ?? 0),
  };
}

/** The operator's tables around the places: everything of a copy but the places themselves. */
export interface CatalogTables {
  /** The tables places are made with, kept by a copy for the changes to come. */
  placeContext: PlaceContext;
  brandRows: Selectable<BrandTable>[];
  cuisines: Map<number, Cuisine>;
  costBrackets: CostBracket[];
  sections: CatalogSection[];
  sectionsById: Map<number, CatalogSection>;
  filters: Map<number, CatalogFilter>;
  localities: CatalogLocality[];
  localityGrid: SpatialGrid<CatalogLocality>;
  faq: FaqEntry[];
}

/** The tables as a copy keeps them: the brands' rows are kept as its brands. */
export function keptTables(tables: CatalogTables): Omit<CatalogTables, 'brandRows'> {
  const { brandRows, ...kept } = tables;
  void brandRows;
  return kept;
}

/**
 * The home feed's arranged sections as the operator left them: the active ones in
 * their order, with their cuisines, their filter tiles and every filter.
 */
export async function readArrangedSections(db: Kysely<Database>) {
  const [sections, sectionCuisines, sectionFilters, filters] = await Promise.all([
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
  ]);
  return { sections, sectionCuisines, sectionFilters, filters };
}

/** Reads the operator's tables around the places. */
export async function readCatalogTables(
  db: Kysely<Database>,
  publicUrl: string,
): Promise<CatalogTables> {
  const [
    brandRows,
    cuisineRows,
    facilityRows,
    bracketRows,
    {
      sections: sectionRows,
      sectionCuisines: sectionCuisineRows,
      sectionFilters: sectionFilterRows,
      filters: filterRows,
    },
    localityRows,
    faqRows,
  ] = await Promise.all([
    db.selectFrom('brands').selectAll().orderBy('id').execute(),
    loadCuisines(db),
    db.selectFrom('facilities').selectAll().orderBy('position').orderBy('id').execute(),
    db.selectFrom('cost_brackets').selectAll().orderBy('position').execute(),
    readArrangedSections(db),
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
  const costBrackets: CostBracket[] = bracketRows.map((b) => ({
    value: b.value,
    min: b.min_cost,
    max: b.max_cost,
  }));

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
  const group = <R extends { section_id: number }>(rows: readonly R[]) => {
    const groups = new Map<number, R[]>();
    for (const row of rows) {
      const list = groups.get(row.section_id);
      if (list) list.push(row);
      else groups.set(row.section_id, [row]);
    }
    return groups;
  };
  const cuisinesBySection = group(sectionCuisineRows);
  const filtersBySection = group(sectionFilterRows);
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

  return {
    placeContext: {
      brandRows: new Map(brandRows.map((b) => [b.id, b])),
      cuisines,
      facilities,
      facilityOrder: new Map<string | number, number>(facilityRows.map((f, i) => [f.id, i])),
      costBrackets,
      mediaUrl,
    },
    brandRows,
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

/** Places made into no segment yet. */
export function emptyMade(): MadePlaces {
  return { places: [], keys: [], images: new PlaceImagesBuilder() };
}

/** The brands of `brandRows`, with their places among `places` (in id order). */
export function brandsOf(
  brandRows: readonly Selectable<BrandTable>[],
  mediaUrl: (path: string) => string,
  places: Iterable<CatalogPlace>,
): Map<number, CatalogBrand> {
  const brands = new Map<number, CatalogBrand>();
  for (const b of brandRows)
    brands.set(b.id, { id: b.id, name: b.name, logoUrl: mediaUrl(b.logo), places: [] });
  for (const p of places) if (p.brandId !== null) brands.get(p.brandId)?.places.push(p);
  return brands;
}

/**
 * Reads the whole catalogue into memory: one segment of every place. The counters are
 * read first (or were, by the caller that passes them), so a change that lands while
 * this runs shows up as a newer version, and in the change log, at the next check.
 */
export async function loadSnapshot(
  db: Kysely<Database>,
  publicUrl: string,
  counters?: CatalogCounters,
): Promise<CatalogSnapshot> {
  const { version, statsVersion, changeSeq } = counters ?? (await readCatalogCounters(db));
  const tables = await readCatalogTables(db, publicUrl);
  const maker = new PlaceMaker(tables.placeContext);
  const made = emptyMade();
  await forEachPlacePage(db, (page) => maker.add(page, made), yieldToRequests);
  const segment = await buildSegment(
    made.places,
    made.keys,
    made.images.finish(),
    tables.costBrackets,
    yieldToRequests,
  );
  const cities = tallyCities(made.places);
  return {
    ...keptTables(tables),
    version,
    statsVersion,
    changeSeq,
    defaultPosition: defaultPositionOf(cities, tables.localities, () => made.places),
    parts: [{ segment, hidden: null, hiddenCount: 0 }],
    placeCount: made.places.length,
    cities,
    counts: countPlaces(made.places),
    brands: brandsOf(tables.brandRows, tables.placeContext.mediaUrl, made.places),
  };
}

/** How many places each city has, and its first place by id; `places` in id order. */
function tallyCities(places: readonly CatalogPlace[]): Map<string, CityTally> {
  const cities = new Map<string, CityTally>();
  for (const p of places) {
    const tally = cities.get(p.city);
    if (tally) tally.count++;
    else cities.set(p.city, { count: 1, firstId: p.id });
  }
  return cities;
}

/**
 * The centre of the city with the most places (of equal ones, the one whose first
 * place has the lowest id): its gazetteer entry when there is one, else the middle of
 * its places (`placesInIdOrder` gives them all, read only then). Baghdad's centre for
 * an empty catalogue.
 */
export function defaultPositionOf(
  cities: ReadonlyMap<string, CityTally>,
  localities: readonly CatalogLocality[],
  placesInIdOrder: () => readonly CatalogPlace[],
): Position {
  let city: string | null = null;
  let best: CityTally | null = null;
  for (const [name, tally] of cities) {
    if (
      best === null ||
      tally.count > best.count ||
      (tally.count === best.count && tally.firstId < best.firstId)
    )
      [city, best] = [name, tally];
  }
  if (city === null) return { latitude: 33.3152, longitude: 44.3661 };
  const entry = localities.find((l) => l.city === city && l.district === '');
  if (entry) return { latitude: entry.latitude, longitude: entry.longitude };
  const inCity = placesInIdOrder().filter((p) => p.city === city);
  return {
    latitude: inCity.reduce((sum, p) => sum + p.latitude, 0) / inCity.length,
    longitude: inCity.reduce((sum, p) => sum + p.longitude, 0) / inCity.length,
  };
}
