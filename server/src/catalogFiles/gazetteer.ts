import type { Kysely } from 'kysely';
import { gazetteerRows, type GazetteerRow } from '../db/demo/gazetteer.js';
import type { Database } from '../db/schema.js';
import { haversineKm } from '../geo/distance.js';
import { iraqTowns } from '../geo/iraqTowns.js';
import { CITY_KM, DISTRICT_KM } from '../geo/localities.js';
import type { Position } from '../geo/position.js';

/** A city (district empty) or a district of one, with its centre. */
export type GazetteerEntry = GazetteerRow;

/**
 * The cities and districts we know without a database: the seven cities the app was
 * made with and their neighbourhoods, then the other towns of every governorate.
 */
export function builtInGazetteer(): GazetteerEntry[] {
  const rows = gazetteerRows();
  const cities = new Set(rows.filter((r) => r.district === '').map((r) => r.city));
  for (const town of iraqTowns) {
    if (cities.has(town.city)) continue;
    rows.push({
      city: town.city,
      district: '',
      popular: town.capital ? 1 : 0,
      latitude: town.latitude,
      longitude: town.longitude,
    });
  }
  return rows;
}

/** The database's gazetteer, or the built-in one while the database has none. */
export async function loadGazetteer(db: Kysely<Database>): Promise<GazetteerEntry[]> {
  const rows = await db
    .selectFrom('localities')
    .select(['city', 'district', 'popular', 'latitude', 'longitude'])
    .orderBy('id')
    .execute();
  if (rows.length === 0) return builtInGazetteer();
  return rows.map((r) => ({ ...r, latitude: Number(r.latitude), longitude: Number(r.longitude) }));
}

/**
 * Gives a database without a gazetteer the built-in one, so that the positions of the
 * places loaded into it also resolve to names in the app (location header, suggestions).
 */
export async function fillEmptyGazetteer(db: Kysely<Database>): Promise<number> {
  const any = await db.selectFrom('localities').select('id').limit(1).executeTakeFirst();
  if (any) return 0;
  const entries = builtInGazetteer();
  await db.insertInto('localities').values(entries).execute();
  return entries.length;
}

function nearest(
  entries: readonly GazetteerEntry[],
  position: Position,
  test: (entry: GazetteerEntry) => boolean,
): { entry: GazetteerEntry; km: number } | null {
  let best: { entry: GazetteerEntry; km: number } | null = null;
  for (const entry of entries) {
    if (!test(entry)) continue;
    const km = haversineKm(position, entry.latitude, entry.longitude);
    if (!best || km < best.km) best = { entry, km };
  }
  return best;
}

/**
 * The nearest city of all, however far: where a place near no city of the gazetteer
 * is filed, since its position lies in Iraq and so near some town.
 */
export function nearestCity(
  entries: readonly GazetteerEntry[],
  position: Position,
): { entry: GazetteerEntry; km: number } | null {
  return nearest(entries, position, (e) => e.district === '');
}

/**
 * The city and district a position lies in, by the same distances as the app's
 * reverse geocoding: a district within a few kilometres (and its city), else a city
 * within some tens of kilometres. `city` is null when no city is that near; `inCity`
 * limits the districts to a city already known.
 */
export function localityAt(
  entries: readonly GazetteerEntry[],
  position: Position,
  inCity?: string,
): { city: string | null; district: string } {
  const district = nearest(
    entries,
    position,
    (e) => e.district !== '' && (inCity === undefined || e.city === inCity),
  );
  if (district && district.km <= DISTRICT_KM)
    return { city: district.entry.city, district: district.entry.district };
  const city = nearest(entries, position, (e) => e.district === '');
  return { city: city && city.km <= CITY_KM ? city.entry.city : null, district: '' };
}
