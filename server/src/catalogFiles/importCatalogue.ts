import fs from 'node:fs/promises';
import path from 'node:path';
import { sql } from 'kysely';
import type { Candidate, ReadResult } from './candidates.js';
import { readCatalogueFile } from './catalogueFile.js';
import { loadGazetteer } from './gazetteer.js';
import { readOsmFile } from './osmFile.js';
import { CataloguePictures } from './pictures.js';
import { picturesList } from './placeFields.js';
import { planPlace, type Planned } from './placePlans.js';
import { writePlans } from './placeWrites.js';
import { catalogueSpellings, resolveCandidate, type Resolved } from './recordChecks.js';
import { countsLine, reportLines, type ImportCounts, type ReportEntry } from './report.js';
import type { CatalogueServices } from './services.js';
import { findStoredPlaces, loadLookups } from './storedPlaces.js';

export interface ImportOptions {
  file: string;
  /** The file is an OpenStreetMap export rather than a catalogue file. */
  osm: boolean;
  dryRun: boolean;
  /** Write the valid records of a file that has refused ones. */
  skipInvalid: boolean;
}

/** Advisory lock under which one import at a time writes to a PostgreSQL catalogue. */
const IMPORT_LOCK = 7_305_005;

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
  const spellings = catalogueSpellings(lookups);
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
    const outcome = await resolveCandidate(candidate, gazetteer, lookups, spellings, !options.osm);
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
    const plan = await planPlace(r, stored, pictures);
    if (!stored) counts.new++;
    else if (plan.fieldsChanged || plan.picturesChanged) counts.changed++;
    else counts.unchanged++;
    const unread = r.candidate.unreadHours;
    if (unread)
      r.candidate.notes.unshift(
        `opening_hours "${unread.value}" cannot be read (${unread.reason}); ` +
          (stored?.fields.hours ? 'the hours the place had are kept' : 'hours left unknown'),
      );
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
