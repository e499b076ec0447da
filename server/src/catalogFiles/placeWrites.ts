import { sql, type Kysely, type Transaction } from 'kysely';
import type { HoursRow } from '../catalog/openingHours.js';
import type { Database } from '../db/schema.js';
import { fillEmptyGazetteer } from './gazetteer.js';
import type { CataloguePictures } from './pictures.js';
import { picturesList, type PlacePictures } from './placeFields.js';
import type { Planned, PlannedPicture } from './placePlans.js';
import type { ImportCounts } from './report.js';
import { addNamed, findNamed, type CatalogueLookups, type NamedRows } from './storedPlaces.js';

/** Records written in one transaction: a failure loses one batch at most, never half a place. */
const BATCH = 100;

function hoursValues(rows: readonly HoursRow[] | null, placeId: number) {
  return (rows ?? []).map((r) => ({ place_id: placeId, ...r }));
}

async function ensureNamed(
  rows: NamedRows,
  name: string,
  create: (name: string) => Promise<number>,
): Promise<number> {
  const found = findNamed(rows, name);
  if (found) return found.id;
  const id = await create(name);
  addNamed(rows, id, name);
  return id;
}

/** Writes one planned place, inside the batch's transaction; answers the keys it stopped using. */
async function writePlace(
  trx: Transaction<Database>,
  planned: Planned,
  keys: PlacePictures<string>,
  lookups: CatalogueLookups,
  now: number,
): Promise<string[]> {
  const { fields, stored } = planned;
  const brandId =
    fields.brand === ''
      ? null
      : await ensureNamed(lookups.brands, fields.brand, async (name) => {
          const row = await trx
            .insertInto('brands')
            .values({ name, latin_name: '', logo: '' })
            .returning('id')
            .executeTakeFirstOrThrow();
          return row.id;
        });
  const values = {
    brand_id: brandId,
    type: fields.type,
    name: fields.name,
    latin_name: fields.latinName,
    description: fields.description,
    short_description: fields.shortDescription,
    city: fields.city,
    area: fields.district,
    detail_address: fields.address,
    latitude: fields.latitude,
    longitude: fields.longitude,
    phone_numbers: JSON.stringify(fields.phones),
    average_cost: fields.cost,
    shisha: fields.shisha ? 1 : 0,
    updated_at: now,
  };
  // The first photo is the picture of cards and rows.
  const pictureColumns = { logo: keys.logo ?? '', home_image: keys.photos[0] ?? '', row_image: '' };
  let placeId: number;
  if (!stored) {
    const row = await trx
      .insertInto('places')
      .values({
        ...values,
        ...pictureColumns,
        active: 1,
        created_at: now,
        source_id: planned.candidate.sourceId,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    placeId = row.id;
  } else {
    placeId = stored.id;
    await trx
      .updateTable('places')
      .set({ ...values, ...(planned.picturesChanged ? pictureColumns : {}) })
      .where('id', '=', placeId)
      .execute();
  }

  const changed = (key: 'hours' | 'cuisines' | 'facilities') =>
    !stored || JSON.stringify(stored.fields[key]) !== JSON.stringify(fields[key]);
  if (changed('hours')) {
    await trx.deleteFrom('place_hours').where('place_id', '=', placeId).execute();
    const rows = hoursValues(fields.hours, placeId);
    if (rows.length > 0) await trx.insertInto('place_hours').values(rows).execute();
  }
  if (changed('cuisines')) {
    await trx.deleteFrom('place_cuisines').where('place_id', '=', placeId).execute();
    const rows = fields.cuisines.map((name, position) => ({
      place_id: placeId,
      cuisine_id: findNamed(lookups.cuisines, name)!.id,
      position,
    }));
    if (rows.length > 0) await trx.insertInto('place_cuisines').values(rows).execute();
  }
  if (changed('facilities')) {
    await trx.deleteFrom('place_facilities').where('place_id', '=', placeId).execute();
    const rows = [];
    for (const name of fields.facilities) {
      const facilityId = await ensureNamed(lookups.facilities, name, async (facility) => {
        const last = await trx
          .selectFrom('facilities')
          .select(sql<number | null>`max(position)`.as('position'))
          .executeTakeFirst();
        const row = await trx
          .insertInto('facilities')
          .values({ name: facility, icon: '', position: Number(last?.position ?? 0) + 1 })
          .returning('id')
          .executeTakeFirstOrThrow();
        return row.id;
      });
      rows.push({ place_id: placeId, facility_id: facilityId });
    }
    if (rows.length > 0) await trx.insertInto('place_facilities').values(rows).execute();
  }
  if (!stored || planned.picturesChanged) {
    await trx.deleteFrom('place_images').where('place_id', '=', placeId).execute();
    const rows = [
      ...keys.photos.map((path, position) => ({
        place_id: placeId,
        kind: 'photo',
        path,
        position,
      })),
      ...keys.menu.map((path, position) => ({ place_id: placeId, kind: 'menu', path, position })),
    ];
    if (rows.length > 0) await trx.insertInto('place_images').values(rows).execute();
  }
  if (!stored || !planned.picturesChanged) return [];
  const kept = new Set(picturesList(keys));
  return picturesList(stored.pictures).filter((key) => !kept.has(key));
}

export async function writePlans(
  db: Kysely<Database>,
  plans: readonly Planned[],
  lookups: CatalogueLookups,
  pictures: CataloguePictures,
  print: (line: string) => void,
  counts: ImportCounts,
): Promise<number> {
  let filled = 0;
  for (let start = 0; start < plans.length; start += BATCH) {
    const batch = plans.slice(start, start + BATCH);
    const storedRows: { media_key: string; source_hash: string; stored_hash: string }[] = [];
    let released: string[] = [];
    try {
      // Pictures are encoded and stored before the transaction, which then only
      // writes rows; if it fails they are removed again.
      const keysOf = async (
        plan: PlacePictures<PlannedPicture>,
      ): Promise<PlacePictures<string>> => {
        const key = async (p: PlannedPicture) => {
          if (typeof p === 'string') return p;
          const known = pictures.keyOf(p.hash);
          if (known) return known;
          const row = await pictures.store(p);
          storedRows.push(row);
          return row.media_key;
        };
        return {
          logo: plan.logo === null ? null : await key(plan.logo),
          photos: await Promise.all(plan.photos.map(key)),
          menu: await Promise.all(plan.menu.map(key)),
        };
      };
      const keys: PlacePictures<string>[] = [];
      for (const plan of batch) keys.push(await keysOf(plan.pictures));
      const now = Date.now();
      released = await db.transaction().execute(async (trx) => {
        if (start === 0) filled = await fillEmptyGazetteer(trx);
        if (storedRows.length > 0)
          await trx.insertInto('catalog_pictures').values(storedRows).execute();
        const unused: string[] = [];
        for (const [i, plan] of batch.entries())
          unused.push(...(await writePlace(trx, plan, keys[i]!, lookups, now)));
        return unused;
      });
    } catch (error) {
      await pictures.discard(storedRows.map((r) => r.media_key));
      const lines = batch.map((p) => p.candidate.line).filter((l): l is number => l !== null);
      const span = lines.length > 0 ? ` (lines ${lines[0]}-${lines[lines.length - 1]})` : '';
      print(
        `write failed at record ${start + 1}${span}: ${error instanceof Error ? error.message : String(error)}`,
      );
      print(start === 0 ? 'nothing written' : `the ${start} records before it were written`);
      return 1;
    }
    await pictures.removeUnused(released);
  }
  if (filled > 0)
    print(`gazetteer: the database had none; filled with ${filled} cities and districts`);
  print(`written: ${counts.new} new, ${counts.changed} changed`);
  return 0;
}
