import type { PlaceType } from '@zunari/contract';
import type { Kysely, Selectable } from 'kysely';
import type { Database } from '../db/schema.js';
import type { PlaceTable } from '../db/tables/catalog.js';
import { normaliseText } from '../text/arabicText.js';
import { sortedNames, type PlaceFields, type PlacePictures } from './placeFields.js';
import { sortHours } from './weeklyHours.js';

/** A place as the database holds it, in the command's own terms. */
export interface StoredPlace {
  id: number;
  sourceId: string;
  hidden: boolean;
  /** Hidden because a complete import of its source no longer had it (not by an operator). */
  removed: boolean;
  fields: PlaceFields;
  /** Media keys. */
  pictures: PlacePictures<string>;
}

/** A named row (cuisine, facility, brand) found by its name as search would compare it. */
export interface NamedRows {
  byId: Map<number, string>;
  byName: Map<string, { id: number; name: string }>;
}

export interface CatalogueLookups {
  cuisines: NamedRows;
  facilities: NamedRows;
  brands: NamedRows;
}

function named(rows: readonly { id: number; name: string }[]): NamedRows {
  const result: NamedRows = { byId: new Map(), byName: new Map() };
  for (const row of rows) addNamed(result, row.id, row.name);
  return result;
}

export function addNamed(rows: NamedRows, id: number, name: string): void {
  rows.byId.set(id, name);
  const key = normaliseText(name);
  if (!rows.byName.has(key)) rows.byName.set(key, { id, name });
}

export function findNamed(rows: NamedRows, name: string): { id: number; name: string } | undefined {
  return rows.byName.get(normaliseText(name));
}

export async function loadLookups(db: Kysely<Database>): Promise<CatalogueLookups> {
  const [cuisines, facilities, brands] = await Promise.all([
    db.selectFrom('cuisines').select(['id', 'name']).orderBy('position').orderBy('id').execute(),
    db.selectFrom('facilities').select(['id', 'name']).orderBy('position').orderBy('id').execute(),
    db.selectFrom('brands').select(['id', 'name']).orderBy('id').execute(),
  ]);
  return { cuisines: named(cuisines), facilities: named(facilities), brands: named(brands) };
}

/**
 * The id a place is known by in files: its source id, or "zunari:<id>" for a place
 * that came from nowhere else (the demo), so that its export can be loaded back.
 */
export function fileIdOf(row: Pick<Selectable<PlaceTable>, 'id' | 'source_id'>): string {
  return row.source_id ?? `zunari:${row.id}`;
}

const OWN_ID = /^zunari:(\d{1,15})$/;

function phonesOf(text: string): string[] {
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter((p): p is string => typeof p === 'string') : [];
  } catch {
    return [];
  }
}

/** The stored places of the given rows, with their hours, cuisines, facilities and pictures. */
async function storedPlacesOf(
  db: Kysely<Database>,
  rows: readonly Selectable<PlaceTable>[],
  lookups: CatalogueLookups,
): Promise<StoredPlace[]> {
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r.id);
  const [hours, cuisines, facilities, images] = await Promise.all([
    db
      .selectFrom('place_hours')
      .select(['place_id', 'weekday', 'opens_at', 'closes_at'])
      .where('place_id', 'in', ids)
      .execute(),
    db
      .selectFrom('place_cuisines')
      .select(['place_id', 'cuisine_id'])
      .where('place_id', 'in', ids)
      .orderBy('place_id')
      .orderBy('position')
      .orderBy('cuisine_id')
      .execute(),
    db
      .selectFrom('place_facilities')
      .select(['place_id', 'facility_id'])
      .where('place_id', 'in', ids)
      .execute(),
    db
      .selectFrom('place_images')
      .select(['place_id', 'kind', 'path'])
      .where('place_id', 'in', ids)
      .orderBy('place_id')
      .orderBy('position')
      .orderBy('id')
      .execute(),
  ]);
  const of = <R extends { place_id: number }>(list: readonly R[]) => {
    const groups = new Map<number, R[]>();
    for (const row of list) {
      const group = groups.get(row.place_id);
      if (group) group.push(row);
      else groups.set(row.place_id, [row]);
    }
    return (id: number) => groups.get(id) ?? [];
  };
  const hoursOf = of(hours);
  const cuisinesOf = of(cuisines);
  const facilitiesOf = of(facilities);
  const imagesOf = of(images);
  return rows.map((row) => {
    const placeHours = hoursOf(row.id).map(({ weekday, opens_at, closes_at }) => ({
      weekday,
      opens_at,
      closes_at,
    }));
    const placeImages = imagesOf(row.id);
    return {
      id: row.id,
      sourceId: fileIdOf(row),
      hidden: row.active !== 1,
      removed: row.active !== 1 && row.removed_at !== null,
      fields: {
        name: row.name,
        latinName: row.latin_name,
        type: row.type as PlaceType,
        brand: row.brand_id === null ? '' : (lookups.brands.byId.get(row.brand_id) ?? ''),
        description: row.description,
        shortDescription: row.short_description,
        city: row.city,
        district: row.area,
        address: row.detail_address,
        latitude: Number(row.latitude),
        longitude: Number(row.longitude),
        phones: phonesOf(row.phone_numbers),
        cost: row.average_cost,
        shisha: row.shisha === 1,
        hours: placeHours.length === 0 ? null : sortHours(placeHours),
        openingHours: row.opening_hours,
        cuisines: cuisinesOf(row.id)
          .map((c) => lookups.cuisines.byId.get(c.cuisine_id))
          .filter((name): name is string => name !== undefined),
        facilities: sortedNames(
          facilitiesOf(row.id)
            .map((f) => lookups.facilities.byId.get(f.facility_id))
            .filter((name): name is string => name !== undefined),
        ),
      },
      pictures: {
        logo: row.logo === '' ? null : row.logo,
        photos: placeImages.filter((i) => i.kind === 'photo').map((i) => i.path),
        menu: placeImages.filter((i) => i.kind === 'menu').map((i) => i.path),
      },
    };
  });
}

/** Rows are asked for this many ids at a time, well under either engine's parameter limit. */
const CHUNK = 500;

function chunks<T>(items: readonly T[]): T[][] {
  const result: T[][] = [];
  for (let i = 0; i < items.length; i += CHUNK) result.push(items.slice(i, i + CHUNK));
  return result;
}

/** The stored places the given file ids name, by file id; hidden ones included. */
export async function findStoredPlaces(
  db: Kysely<Database>,
  fileIds: readonly string[],
  lookups: CatalogueLookups,
): Promise<Map<string, StoredPlace>> {
  const found = new Map<string, StoredPlace>();
  const ownIds = fileIds
    .map((id) => OWN_ID.exec(id)?.[1])
    .filter((id) => id !== undefined)
    .map(Number);
  for (const part of chunks(fileIds)) {
    const rows = await db.selectFrom('places').selectAll().where('source_id', 'in', part).execute();
    for (const place of await storedPlacesOf(db, rows, lookups)) found.set(place.sourceId, place);
  }
  for (const part of chunks(ownIds)) {
    const rows = await db
      .selectFrom('places')
      .selectAll()
      .where('id', 'in', part)
      .where('source_id', 'is', null)
      .execute();
    for (const place of await storedPlacesOf(db, rows, lookups)) {
      // A place loaded under this very id from a file wins over the place of that number.
      if (!found.has(place.sourceId)) found.set(place.sourceId, place);
    }
  }
  return found;
}

/** Every shown place (or every place, hidden ones too), in id order, a page at a time. */
export async function* storedPlacesInOrder(
  db: Kysely<Database>,
  lookups: CatalogueLookups,
  withHidden: boolean,
): AsyncGenerator<StoredPlace[]> {
  let after = 0;
  for (;;) {
    const rows = await db
      .selectFrom('places')
      .selectAll()
      .$if(!withHidden, (q) => q.where('active', '=', 1))
      .where('id', '>', after)
      .orderBy('id')
      .limit(CHUNK)
      .execute();
    if (rows.length === 0) return;
    yield await storedPlacesOf(db, rows, lookups);
    after = rows[rows.length - 1]!.id;
  }
}

/** The place an operator names by its number or its file id, hidden or not. */
export async function placeNamed(
  db: Kysely<Database>,
  ref: string,
): Promise<Selectable<PlaceTable> | undefined> {
  const text = ref.trim();
  if (/^\d{1,15}$/.test(text))
    return db.selectFrom('places').selectAll().where('id', '=', Number(text)).executeTakeFirst();
  const bySource = await db
    .selectFrom('places')
    .selectAll()
    .where('source_id', '=', text)
    .executeTakeFirst();
  if (bySource) return bySource;
  const own = OWN_ID.exec(text);
  if (!own) return undefined;
  return db
    .selectFrom('places')
    .selectAll()
    .where('id', '=', Number(own[1]))
    .where('source_id', 'is', null)
    .executeTakeFirst();
}

/** A shown place that a complete import would hide: its source no longer has it. */
export interface RemovalCandidate {
  id: number;
  sourceId: string;
  name: string;
}

/**
 * The shown places loaded from OpenStreetMap in the given cities, by file id: what a
 * complete extract of those cities is compared with.
 */
export async function shownMapPlacesIn(
  db: Kysely<Database>,
  cities: readonly string[],
): Promise<RemovalCandidate[]> {
  const found: RemovalCandidate[] = [];
  for (const part of chunks(cities)) {
    const rows = await db
      .selectFrom('places')
      .select(['id', 'source_id', 'name'])
      .where('active', '=', 1)
      .where('source_id', 'like', 'osm:%')
      .where('city', 'in', part)
      .orderBy('id')
      .execute();
    for (const row of rows) found.push({ id: row.id, sourceId: row.source_id!, name: row.name });
  }
  return found;
}

/** How many places the catalogue holds, and how many of them are hidden. */
export async function placeCounts(
  db: Kysely<Database>,
): Promise<{ places: number; hidden: number }> {
  const row = await db
    .selectFrom('places')
    .select((eb) => [
      eb.fn.countAll().as('places'),
      eb.fn.sum(eb.case().when('active', '=', 1).then(0).else(1).end()).as('hidden'),
    ])
    .executeTakeFirstOrThrow();
  return { places: Number(row.places), hidden: Number(row.hidden ?? 0) };
}
