import { sql, type Kysely, type Transaction } from 'kysely';
import type { HoursRow } from '../catalog/openingHours.js';
import type { Database } from '../db/schema.js';
import { fillEmptyGazetteer, type GazetteerEntry } from './gazetteer.js';
import type { CataloguePictures } from './pictures.js';
import { picturesList, type PlacePictures } from './placeFields.js';
import type { Planned, PlannedPicture } from './placePlans.js';
import type { DialectName } from '../db/database.js';
import { resyncIdentity } from '../db/migrations/columns.js';
import { isDatabaseUnreachable } from '../db/reachability.js';
import type { ImportCounts } from './report.js';
import { addNamed, findNamed, type CatalogueLookups, type NamedRows } from './storedPlaces.js';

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

type ChildTable = 'place_hours' | 'place_cuisines' | 'place_facilities' | 'place_images';

/**
 * The rows of the per-place tables an import adds, written many to a statement: a
 * place then costs one statement of its own, not five, which is most of the time an
 * import of many new places spends in its transaction.
 */
class ChildRows {
  private readonly rows = new Map<ChildTable, Record<string, unknown>[]>();
  private count = 0;

  constructor(private readonly trx: Transaction<Database>) {}

  async add(table: ChildTable, rows: readonly Record<string, unknown>[]): Promise<void> {
    if (rows.length === 0) return;
    const list = this.rows.get(table) ?? [];
    list.push(...rows);
    this.rows.set(table, list);
    this.count += rows.length;
    if (this.count >= ROWS_PER_STATEMENT * 4) await this.flush();
  }

  async flush(): Promise<void> {
    for (const [table, rows] of this.rows)
      for (let i = 0; i < rows.length; i += ROWS_PER_STATEMENT)
        await this.trx
          .insertInto(table)
          .values(rows.slice(i, i + ROWS_PER_STATEMENT) as never)
          .execute();
    this.rows.clear();
    this.count = 0;
  }
}

/** Rows of the per-place tables (four columns at most) per statement, within both engines' limits. */
const ROWS_PER_STATEMENT = 2_000;

/**
 * Writes one planned place inside the import's transaction, its rows of the other
 * tables through `children` (a place's old rows are deleted at once, its new ones go
 * in with the next flush); answers the keys it stopped using.
 */
async function writePlace(
  trx: Transaction<Database>,
  children: ChildRows,
  planned: Planned,
  keys: PlacePictures<string>,
  lookups: CatalogueLookups,
  now: number,
  keepNumbers: boolean,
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
    opening_hours: fields.openingHours,
    updated_at: now,
  };
  // The first photo is the picture of cards and rows.
  const pictureColumns = { logo: keys.logo ?? '', home_image: keys.photos[0] ?? '', row_image: '' };
  let placeId: number;
  if (!stored) {
    const { sourceId, number, hidden } = planned.candidate;
    const kept = keepNumbers && number ? number : null;
    const row = await trx
      .insertInto('places')
      .values({
        ...values,
        ...pictureColumns,
        ...(kept === null ? {} : { id: kept }),
        active: hidden ? 0 : 1,
        removed_at: hidden === 'removed' ? now : null,
        created_at: now,
        // "zunari:17" is place 17 itself when that number is kept.
        source_id: kept !== null && sourceId === `zunari:${kept}` ? null : sourceId,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    placeId = row.id;
  } else {
    placeId = stored.id;
    await trx
      .updateTable('places')
      .set({
        ...values,
        ...(planned.picturesChanged ? pictureColumns : {}),
        ...(planned.restore ? { active: 1, removed_at: null } : {}),
      })
      .where('id', '=', placeId)
      .execute();
  }

  // A new place has no rows in the other tables yet: nothing to delete first.
  const changed = (key: 'hours' | 'cuisines' | 'facilities') =>
    !stored || JSON.stringify(stored.fields[key]) !== JSON.stringify(fields[key]);
  if (changed('hours')) {
    if (stored) await trx.deleteFrom('place_hours').where('place_id', '=', placeId).execute();
    await children.add('place_hours', hoursValues(fields.hours, placeId));
  }
  if (changed('cuisines')) {
    if (stored) await trx.deleteFrom('place_cuisines').where('place_id', '=', placeId).execute();
    await children.add(
      'place_cuisines',
      fields.cuisines.map((name, position) => ({
        place_id: placeId,
        cuisine_id: findNamed(lookups.cuisines, name)!.id,
        position,
      })),
    );
  }
  if (changed('facilities')) {
    if (stored) await trx.deleteFrom('place_facilities').where('place_id', '=', placeId).execute();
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
    await children.add('place_facilities', rows);
  }
  if (!stored || planned.picturesChanged) {
    if (stored) await trx.deleteFrom('place_images').where('place_id', '=', placeId).execute();
    const rows = [
      ...keys.photos.map((path, position) => ({
        place_id: placeId,
        kind: 'photo',
        path,
        position,
      })),
      ...keys.menu.map((path, position) => ({ place_id: placeId, kind: 'menu', path, position })),
    ];
    await children.add('place_images', rows);
  }
  if (!stored || !planned.picturesChanged) return [];
  const kept = new Set(picturesList(keys));
  return picturesList(stored.pictures).filter((key) => !kept.has(key));
}

/** Rows inserted, or ids updated, per statement. */
const CHUNK = 500;

/** What one import writes: the places it adds and changes, and those it hides. */
export interface ImportWrites {
  plans: readonly Planned[];
  /** Ids of the shown places a complete import hides. */
  removals: readonly number[];
  /** New places take the numbers their lines carry (an `export --all` into an empty catalogue). */
  keepNumbers: boolean;
  /** Built-in towns the records are filed under that the database's gazetteer lacks. */
  towns: readonly GazetteerEntry[];
}

/**
 * Writes the whole import in one transaction, so that running servers see the
 * catalogue before it or after it, never half of it, and learn of it in one step.
 * Pictures are encoded and staged before the transaction, which then only writes
 * rows; they are put in place after it commits, and dropped if it fails. Answers the
 * exit code.
 */
export async function writeImport(
  db: Kysely<Database>,
  dialect: DialectName,
  writes: ImportWrites,
  lookups: CatalogueLookups,
  pictures: CataloguePictures,
  print: (line: string) => void,
  counts: ImportCounts,
): Promise<number> {
  const { plans, removals, keepNumbers, towns } = writes;
  let added = 0;
  const storedRows: { media_key: string; source_hash: string; stored_hash: string }[] = [];
  let filled = 0;
  let released: string[];
  try {
    const key = async (p: PlannedPicture) => {
      if (typeof p === 'string') return p;
      const known = pictures.keyOf(p.hash);
      if (known) return known;
      const row = await pictures.store(p);
      storedRows.push(row);
      return row.media_key;
    };
    const keys: PlacePictures<string>[] = [];
    for (const plan of plans) {
      const { logo, photos, menu } = plan.pictures;
      keys.push({
        logo: logo === null ? null : await key(logo),
        photos: await Promise.all(photos.map(key)),
        menu: await Promise.all(menu.map(key)),
      });
    }
    const now = Date.now();
    released = await db.transaction().execute(async (trx) => {
      // PostgreSQL: the catalogue version moves once, below, not at every statement.
      if (dialect === 'postgres')
        await sql`select set_config('zunari.catalog_bulk', 'on', true)`.execute(trx);
      filled = await fillEmptyGazetteer(trx);
      if (filled === 0 && towns.length > 0) {
        await trx
          .insertInto('localities')
          .values([...towns])
          .execute();
        added = towns.length;
      }
      for (let i = 0; i < storedRows.length; i += CHUNK)
        await trx
          .insertInto('catalog_pictures')
          .values(storedRows.slice(i, i + CHUNK))
          .execute();
      const unused: string[] = [];
      const children = new ChildRows(trx);
      const write = async (i: number) =>
        unused.push(
          ...(await writePlace(trx, children, plans[i]!, keys[i]!, lookups, now, keepNumbers)),
        );
      // The places whose numbers the file gives go first, so that one the database
      // numbers itself never takes a number a later line carries; after them, on
      // PostgreSQL, the identity goes on past the highest.
      const numbered = (i: number) => keepNumbers && Boolean(plans[i]!.candidate.number);
      for (let i = 0; i < plans.length; i++) if (numbered(i)) await write(i);
      if (keepNumbers && dialect === 'postgres') await resyncIdentity(trx, 'places');
      for (let i = 0; i < plans.length; i++) if (!numbered(i)) await write(i);
      await children.flush();
      for (let i = 0; i < removals.length; i += CHUNK)
        await trx
          .updateTable('places')
          .set({ active: 0, removed_at: now, updated_at: now })
          .where('id', 'in', removals.slice(i, i + CHUNK))
          .execute();
      if (dialect === 'postgres')
        await trx
          .updateTable('catalog_version')
          .set((eb) => ({ version: eb('version', '+', 1) }))
          .where('id', '=', 1)
          .execute();
      return unused;
    });
  } catch (error) {
    await pictures.discard(storedRows.map((r) => r.media_key));
    const reason = error instanceof Error ? error.message : String(error);
    print(
      isDatabaseUnreachable(error)
        ? `write failed: the database cannot be reached (${reason})`
        : `write failed: ${reason}`,
    );
    print('nothing written: the catalogue is as it was before the import');
    return 1;
  }
  await pictures.publish(storedRows.map((r) => r.media_key));
  await pictures.removeUnused(released);
  if (filled > 0)
    print(`gazetteer: the database had none; filled with ${filled} cities and districts`);
  if (added > 0)
    print(`gazetteer: added ${added} built-in towns: ${towns.map((t) => t.city).join(', ')}`);
  print(
    `written: ${counts.new} new, ${counts.changed} changed` +
      (removals.length > 0 ? `, ${removals.length} removed` : ''),
  );
  return 0;
}
