import path from 'node:path';
import { sql } from 'kysely';
import type { Candidate, ReadResult } from './candidates.js';
import { readCatalogueFile } from './catalogueFile.js';
import { readFileText } from './fileText.js';
import { builtInGazetteer, loadGazetteer } from './gazetteer.js';
import { readOsmFile } from './osmFile.js';
import { CataloguePictures } from './pictures.js';
import { picturesList } from './placeFields.js';
import { planPlace, type Planned } from './placePlans.js';
import { writeImport } from './placeWrites.js';
import {
  catalogueSpellings,
  resolveCandidate,
  type Gazetteers,
  type Resolved,
} from './recordChecks.js';
import {
  countsLine,
  reportLines,
  totalsLines,
  type ImportCounts,
  type ReportEntry,
} from './report.js';
import type { CatalogueServices } from './services.js';
import {
  findStoredPlaces,
  loadLookups,
  placeCounts,
  shownMapPlacesIn,
  type RemovalCandidate,
} from './storedPlaces.js';

export interface ImportOptions {
  file: string;
  /** The file is an OpenStreetMap export rather than a catalogue file. */
  osm: boolean;
  dryRun: boolean;
  /** Write the valid records of a file that has refused ones. */
  skipInvalid: boolean;
  /** The file's text encoding when it is not UTF-8 (a label iconv-lite knows). */
  encoding: string | null;
  /**
   * The file is the whole of OpenStreetMap's places in the cities it covers: shown
   * places of those cities that it no longer has are hidden.
   */
  complete: boolean;
  /** Let a complete import hide more than MAX_REMOVAL_SHARE of those places. */
  allowMassRemoval: boolean;
}

/** A complete import hides at most this share of the places it compares with, unless told to. */
export const MAX_REMOVAL_SHARE = 0.1;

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
 * 0 done, 1 refused records (or a removal guard) kept the file out or writing
 * failed, 2 the file could not be read at all.
 */
export async function importCatalogue(
  services: CatalogueServices,
  options: ImportOptions,
): Promise<number> {
  const { print } = services;
  const file = await readFileText(options.file, options.encoding);
  if ('error' in file) {
    print(`cannot read ${options.file}: ${file.error}`);
    return 2;
  }
  let read: ReadResult;
  try {
    read = readFileRecords(options, file.text);
  } catch (error) {
    print(`cannot read ${options.file}: ${error instanceof Error ? error.message : String(error)}`);
    return 2;
  }
  if (read.records === 0) {
    print(`cannot read ${options.file}: it holds no places`);
    return 2;
  }
  if (options.dryRun) return checkAndWrite(services, options, read);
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
      // A connection that went away took its lock with it; the import's own message says so.
      await sql`select pg_advisory_unlock(${IMPORT_LOCK})`.execute(db).catch(() => {});
    }
  });
}

/**
 * The shown places a complete extract no longer has, in the cities it covers.
 * Every record of the file counts as had, refused ones too: a record the file
 * spells badly is not a place that closed.
 */
async function removalsOf(
  services: CatalogueServices,
  read: ReadResult,
  resolved: readonly Resolved[],
): Promise<{ removed: RemovalCandidate[]; compared: number }> {
  const cities = [...new Set(resolved.map((r) => r.fields.city).filter((c) => c !== undefined))];
  const inFile = new Set([
    ...read.candidates.map((c) => c.sourceId),
    ...read.refusals.map((r) => r.sourceId).filter((id) => id !== null),
  ]);
  const shown = await shownMapPlacesIn(services.db, cities);
  return { removed: shown.filter((p) => !inFile.has(p.sourceId)), compared: shown.length };
}

const percent = (share: number) => `${(share * 100).toFixed(1)} %`;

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
    parts: r.problems,
  }));
  const refuse = (candidate: Candidate, problems: string[]) =>
    entries.push({
      line: candidate.line,
      sourceId: candidate.sourceId,
      kind: 'refused',
      parts: problems,
    });

  const [lookups, gazetteer, before] = await Promise.all([
    loadLookups(db),
    loadGazetteer(db),
    placeCounts(db),
  ]);
  const gazetteers: Gazetteers = {
    stored: gazetteer,
    builtIn: builtInGazetteer(),
    added: new Map(),
  };
  // The numbers of an `export --all` are kept only where no place can have them yet.
  const keepNumbers = before.places === 0 && read.candidates.some((c) => c.number);
  const spellings = catalogueSpellings(lookups);
  const firstLine = new Map<string, number | null>();
  const numberLine = new Map<number, number | null>();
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
    if (keepNumbers && candidate.number) {
      if (numberLine.has(candidate.number)) {
        refuse(candidate, [
          `the same number as line ${numberLine.get(candidate.number) ?? '(an earlier record)'}`,
        ]);
        continue;
      }
      numberLine.set(candidate.number, candidate.line);
    }
    const outcome = await resolveCandidate(candidate, gazetteers, lookups, spellings, !options.osm);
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
    removed: null,
  };
  for (const r of resolved) {
    const stored = storedBySource.get(r.candidate.sourceId);
    const plan = await planPlace(r, stored, pictures);
    const changed = plan.fieldsChanged || plan.picturesChanged || plan.restore;
    if (!stored) counts.new++;
    else if (changed) counts.changed++;
    else counts.unchanged++;
    const report = (kind: ReportEntry['kind'], text: string) =>
      entries.push({ line: r.candidate.line, sourceId: r.candidate.sourceId, kind, parts: [text] });
    if (stored && plan.changes.length > 0) report('changed', plan.changes.join(', '));
    const unread = r.candidate.unreadHours;
    if (unread)
      r.candidate.notes.unshift(
        `opening_hours "${unread.value}" cannot be read (${unread.reason}); ` +
          (stored?.fields.hours ? 'the hours the place had are kept' : 'hours left unknown'),
      );
    if (plan.restore)
      r.candidate.notes.push(
        `place ${stored!.id} was hidden when its source no longer had it; shown again`,
      );
    else if (stored?.hidden)
      r.candidate.notes.push(`place ${stored.id} is hidden; it stays hidden until unhide`);
    for (const text of r.candidate.notes) report('note', text);
    if (changed) plans.push(plan);
  }

  let removals: RemovalCandidate[] = [];
  let guard: string | null = null;
  if (options.complete) {
    const { removed, compared } = await removalsOf(services, read, resolved);
    removals = removed;
    counts.removed = removed.length;
    for (const place of removed)
      entries.push({
        line: null,
        sourceId: place.sourceId,
        kind: 'removed',
        parts: [
          `place ${place.id} "${place.name}" is no longer in the file; hidden (its reviews stay)`,
        ],
      });
    const share = compared === 0 ? 0 : removed.length / compared;
    if (share > MAX_REMOVAL_SHARE && !options.allowMassRemoval)
      guard =
        `nothing written: the file would hide ${removed.length} of the ${compared} shown places ` +
        `of its cities (${percent(share)}), more than ${percent(MAX_REMOVAL_SHARE)}; a download cut ` +
        'short looks like this: check the file, or give --allow-mass-removal if they are gone';
  }

  for (const line of reportLines(entries)) print(line);
  for (const line of totalsLines(entries)) print(line);
  print(countsLine(counts));
  const refusedKeepOut = counts.refused > 0 && !options.skipInvalid;
  if (options.dryRun) {
    if (guard) print(guard.replace('nothing written', 'would write nothing'));
    print('dry run: nothing written');
    return refusedKeepOut || guard ? 1 : 0;
  }
  if (refusedKeepOut) {
    print(
      `nothing written: ${counts.refused} refused; mend them, or give --skip-invalid to write the others`,
    );
    return 1;
  }
  if (guard) {
    print(guard);
    return 1;
  }
  if (plans.length === 0 && removals.length === 0) {
    // Nothing to write: the towns the records would have added wait for a record to need them.
    print('nothing to write');
    return 0;
  }
  return writeImport(
    db,
    services.dialect,
    {
      plans,
      removals: removals.map((r) => r.id),
      keepNumbers,
      towns: [...gazetteers.added.values()],
    },
    lookups,
    pictures,
    print,
    counts,
  );
}
