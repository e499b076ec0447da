import fs from 'node:fs/promises';
import path from 'node:path';
import { sql, type Kysely, type Transaction } from 'kysely';
import type { HoursRow } from '../catalog/openingHours.js';
import type { Database } from '../db/schema.js';
import { insideIraq } from '../geo/iraqBorder.js';
import type { Candidate, ReadResult } from './candidates.js';
import { readCatalogueFile } from './catalogueFile.js';
import type { CatalogueServices } from './services.js';
import { fillEmptyGazetteer, loadGazetteer, localityAt, type GazetteerEntry } from './gazetteer.js';
import { readOsmFile } from './osmFile.js';
import { checkPicture, CataloguePictures, type CheckedPicture } from './pictures.js';
import {
  defaultFields,
  pictureKinds,
  picturesList,
  sameFields,
  sortedNames,
  type PlaceFields,
  type PlacePictures,
} from './placeFields.js';
import { countsLine, reportLines, type ImportCounts, type ReportEntry } from './report.js';
import {
  addNamed,
  findNamed,
  findStoredPlaces,
  loadLookups,
  type CatalogueLookups,
  type NamedRows,
  type StoredPlace,
} from './storedPlaces.js';

export interface ImportOptions {
  file: string;
  /** The file is an OpenStreetMap export rather than a catalogue file. */
  osm: boolean;
  dryRun: boolean;
  /** Write the valid records of a file that has refused ones. */
  skipInvalid: boolean;
}

/** Records written in one transaction: a failure loses one batch at most, never half a place. */
const BATCH = 100;

/** Advisory lock under which one import at a time writes to a PostgreSQL catalogue. */
const IMPORT_LOCK = 7_305_005;

/** A stored picture (its key) or a file still to be stored. */
type PlannedPicture = string | CheckedPicture;

/** A record checked against the catalogue, with what writing it would do. */
interface Planned {
  candidate: Candidate;
  stored: StoredPlace | undefined;
  fields: PlaceFields;
  pictures: PlacePictures<PlannedPicture>;
  fieldsChanged: boolean;
  picturesChanged: boolean;
}

/** A candidate whose city, district, cuisines, facilities and pictures have been checked. */
interface Resolved {
  candidate: Candidate;
  fields: Candidate['fields'];
  pictures: PlacePictures<CheckedPicture> | null;
}

/**
 * Checks what the catalogue must know of a record: a position in Iraq, a city (from
 * the record, else the gazetteer, else the record's address), cuisines from the
 * cuisine list, and picture files that are images. Catalogue files are held to their
 * cuisine names; OpenStreetMap's are ours already, so a miss there is only a note.
 */
async function resolveCandidate(
  candidate: Candidate,
  gazetteer: readonly GazetteerEntry[],
  lookups: CatalogueLookups,
  strict: boolean,
): Promise<{ resolved: Resolved } | { problems: string[] }> {
  const problems: string[] = [];
  const fields = { ...candidate.fields };
  const position = { latitude: fields.latitude, longitude: fields.longitude };
  if (!insideIraq(position))
    problems.push(`position ${fields.latitude}, ${fields.longitude} is outside Iraq`);
  else if (fields.city === undefined) {
    const found = localityAt(gazetteer, position);
    const city = found.city ?? candidate.localityHint?.city;
    if (!city) problems.push('city is missing, and no city we know is near the position');
    else {
      fields.city = city;
      fields.district ??= found.district || candidate.localityHint?.district || '';
    }
  } else if (fields.district === undefined) {
    const found = localityAt(gazetteer, position, fields.city);
    fields.district = found.city === fields.city ? found.district : '';
  }

  if (fields.cuisines) {
    const names: string[] = [];
    for (const name of fields.cuisines) {
      const known = findNamed(lookups.cuisines, name);
      if (known) names.push(known.name);
      else if (strict) problems.push(`unknown cuisine "${name}"`);
      else candidate.notes.push(`cuisine "${name}" is not in the cuisine list; left out`);
    }
    fields.cuisines = [...new Set(names)];
  }
  if (fields.facilities)
    fields.facilities = sortedNames(
      fields.facilities.map((name) => findNamed(lookups.facilities, name)?.name ?? name),
    );

  let pictures: PlacePictures<CheckedPicture> | null = null;
  if (candidate.pictures) {
    const check = async (kind: string, source: (typeof candidate.pictures.photos)[number]) => {
      const outcome = await checkPicture(source);
      if ('problem' in outcome) {
        problems.push(`${kind} "${source.written}": ${outcome.problem}`);
        return null;
      }
      return outcome.picture;
    };
    const { logo, photos, menu } = candidate.pictures;
    const checked = {
      logo: logo === null ? null : await check('logo', logo),
      photos: await Promise.all(photos.map((p, i) => check(`photos[${i + 1}]`, p))),
      menu: await Promise.all(menu.map((p, i) => check(`menu[${i + 1}]`, p))),
    };
    pictures = {
      logo: checked.logo,
      photos: checked.photos.filter((p): p is CheckedPicture => p !== null),
      menu: checked.menu.filter((p): p is CheckedPicture => p !== null),
    };
  }
  if (problems.length > 0) return { problems };
  return { resolved: { candidate, fields, pictures } };
}

/** What the record's pictures are in terms of the catalogue's: the same stored picture where there is one. */
async function planPictures(
  resolved: Resolved,
  stored: StoredPlace | undefined,
  pictures: CataloguePictures,
): Promise<PlacePictures<PlannedPicture>> {
  const current = stored ? picturesList(stored.pictures) : [];
  if (!resolved.pictures) return stored?.pictures ?? { logo: null, photos: [], menu: [] };
  const plan = async (picture: CheckedPicture): Promise<PlannedPicture> => {
    for (const key of current) if (await pictures.matches(key, picture.hash)) return key;
    return pictures.keyOf(picture.hash) ?? picture;
  };
  const { logo, photos, menu } = resolved.pictures;
  return {
    logo: logo === null ? null : await plan(logo),
    photos: await Promise.all(photos.map(plan)),
    menu: await Promise.all(menu.map(plan)),
  };
}

function samePictures(a: PlacePictures<PlannedPicture>, b: PlacePictures<string>): boolean {
  return pictureKinds.every((kind) => {
    const x = a[kind] === null ? [] : ([] as PlannedPicture[]).concat(a[kind]);
    const y = b[kind] === null ? [] : ([] as string[]).concat(b[kind]);
    return x.length === y.length && x.every((item, i) => item === y[i]);
  });
}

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

function readFileRecords(options: ImportOptions, text: string): ReadResult {
  return options.osm
    ? readOsmFile(text)
    : readCatalogueFile(text, path.dirname(path.resolve(options.file)));
}

/**
 * Loads places from a file into the catalogue. Every record is checked before
 * anything is written; the report names each refused record by its line, and the
 * counts say what writing did (or, with --dry-run, would do). A file with refused
 * records writes nothing unless --skip-invalid is given. Answers the exit code:
 * 0 done, 1 refused records kept the file out, 2 the file could not be read at all.
 */
export async function importCatalogue(
  services: CatalogueServices,
  options: ImportOptions,
): Promise<number> {
  const { print } = services;
  let read: ReadResult;
  try {
    read = readFileRecords(options, await fs.readFile(options.file, 'utf8'));
  } catch (error) {
    print(`cannot read ${options.file}: ${error instanceof Error ? error.message : String(error)}`);
    return 2;
  }
  return withImportLock(services, (locked) => checkAndWrite(locked, options, read));
}

/**
 * Runs the import on one connection that holds, on PostgreSQL, a lock that other
 * imports wait for: what a record is checked against stays true until it is written.
 */
async function withImportLock<T>(
  services: CatalogueServices,
  work: (services: CatalogueServices) => Promise<T>,
): Promise<T> {
  if (services.dialect !== 'postgres') return work(services);
  return services.db.connection().execute(async (db) => {
    await sql`select pg_advisory_lock(${IMPORT_LOCK})`.execute(db);
    try {
      return await work({ ...services, db });
    } finally {
      await sql`select pg_advisory_unlock(${IMPORT_LOCK})`.execute(db);
    }
  });
}

async function checkAndWrite(
  services: CatalogueServices,
  options: ImportOptions,
  read: ReadResult,
): Promise<number> {
  const { db, media, print } = services;
  const entries: ReportEntry[] = read.refusals.map((r) => ({
    line: r.line,
    sourceId: r.sourceId,
    kind: 'refused',
    text: r.problems.join('; '),
  }));
  const refuse = (candidate: Candidate, problems: string[]) =>
    entries.push({
      line: candidate.line,
      sourceId: candidate.sourceId,
      kind: 'refused',
      text: problems.join('; '),
    });

  const [lookups, gazetteer] = await Promise.all([loadLookups(db), loadGazetteer(db)]);
  const firstLine = new Map<string, number | null>();
  const resolved: Resolved[] = [];
  for (const candidate of read.candidates) {
    if (firstLine.has(candidate.sourceId)) {
      const first = firstLine.get(candidate.sourceId);
      refuse(candidate, [
        `the same id as ${first === null ? 'an earlier record' : `line ${first}`}`,
      ]);
      continue;
    }
    firstLine.set(candidate.sourceId, candidate.line);
    const outcome = await resolveCandidate(candidate, gazetteer, lookups, !options.osm);
    if ('problems' in outcome) refuse(candidate, outcome.problems);
    else resolved.push(outcome.resolved);
  }

  const storedBySource = await findStoredPlaces(
    db,
    resolved.map((r) => r.candidate.sourceId),
    lookups,
  );
  const pictures = new CataloguePictures(db, media);
  await pictures.learn(
    resolved.flatMap((r) => (r.pictures ? picturesList(r.pictures).map((p) => p.hash) : [])),
    [...storedBySource.values()].flatMap((s) => picturesList(s.pictures)),
  );

  const plans: Planned[] = [];
  const counts: ImportCounts = {
    records: read.records,
    new: 0,
    changed: 0,
    unchanged: 0,
    refused: entries.length,
  };
  for (const r of resolved) {
    const stored = storedBySource.get(r.candidate.sourceId);
    const fields: PlaceFields = {
      ...(stored?.fields ?? defaultFields({ ...r.fields, city: r.fields.city ?? '' })),
      ...r.fields,
    };
    const planned = await planPictures(r, stored, pictures);
    const plan: Planned = {
      candidate: r.candidate,
      stored,
      fields,
      pictures: planned,
      fieldsChanged: !stored || !sameFields(fields, stored.fields),
      picturesChanged: !stored || !samePictures(planned, stored.pictures),
    };
    if (!stored) counts.new++;
    else if (plan.fieldsChanged || plan.picturesChanged) counts.changed++;
    else counts.unchanged++;
    if (stored?.hidden)
      r.candidate.notes.push(`place ${stored.id} is hidden; it stays hidden until unhide`);
    for (const text of r.candidate.notes)
      entries.push({ line: r.candidate.line, sourceId: r.candidate.sourceId, kind: 'note', text });
    if (plan.fieldsChanged || plan.picturesChanged) plans.push(plan);
  }

  for (const line of reportLines(entries)) print(line);
  print(countsLine(counts));
  if (options.dryRun) {
    print('dry run: nothing written');
    return counts.refused > 0 && !options.skipInvalid ? 1 : 0;
  }
  if (counts.refused > 0 && !options.skipInvalid) {
    print(
      `nothing written: ${counts.refused} refused; mend them, or give --skip-invalid to write the others`,
    );
    return 1;
  }
  if (plans.length === 0) {
    print('nothing to write');
    return 0;
  }
  return writePlans(db, plans, lookups, pictures, print, counts);
}

async function writePlans(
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
