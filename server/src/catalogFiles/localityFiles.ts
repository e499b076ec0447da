/*
 * Loads a file of cities and districts, one JSON object per line, into the `localities` table, and
 * writes that table back out in the same form. On import each line that isn't blank is parsed and
 * checked, then compared with the stored gazetteer by city and district together, which sorts it
 * into new, changed or unchanged. The summary is printed before any write, and a dry run, a
 * refused line or a file without changes ends the import there. Import answers 0 on success, 1
 * when lines were refused and 2 when the file can't be read or holds no entries.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { insideIraq } from '../geo/iraqBorder.js';
import { cleanText } from './catalogueLine.js';
import { readFileText } from './fileText.js';
import { fillEmptyGazetteer, loadGazetteer, type GazetteerEntry } from './gazetteer.js';
import { reportLines, type ReportEntry } from './report.js';
import type { CatalogueServices } from './services.js';

/**
 * One line of a localities file: a city (district "") or a district of one, its
 * centre, and whether location lists suggest it first. Described in
 * docs/catalogue-format.md.
 */
interface LocalityLine {
  city: string;
  district: string;
  latitude: number;
  longitude: number;
  popular: boolean;
}

const fieldNames = ['city', 'district', 'latitude', 'longitude', 'popular'];

/**
 * Gathers the problems of a line instead of stopping at the first, so one run tells the operator
 * everything to mend in it.
 */
function parseLocalityLine(value: unknown): { entry: GazetteerEntry } | { problems: string[] } {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    return { problems: ['a line must be one JSON object'] };
  const record = value as Record<string, unknown>;
  const problems: string[] = [];
  for (const key of Object.keys(record))
    if (!fieldNames.includes(key)) problems.push(`unknown field "${key}"`);
  const city = cleanText(record.city, 'city', 80, problems);
  // `cleanText` may already have reported the city; "missing" is added only when no problem starts
  // with that label.
  if (city === '' && !problems.some((p) => p.startsWith('city'))) problems.push('city is missing');
  const district = cleanText(record.district, 'district', 80, problems);
  const degrees = (label: 'latitude' | 'longitude') => {
    const v = record[label];
    if (typeof v !== 'number' || !Number.isFinite(v)) {
      problems.push(`${label} must be a number of degrees`);
      // The 0 is only a filler: the problem just pushed keeps it from ever reaching an entry.
      return 0;
    }
    return v;
  };
  const latitude = degrees('latitude');
  const longitude = degrees('longitude');
  // Checked only while the line has no problems, since a filler 0 from `degrees` would add a
  // misleading complaint about the border.
  if (problems.length === 0 && !insideIraq({ latitude, longitude }))
    problems.push(`position ${latitude}, ${longitude} is outside Iraq`);
  // Leaving `popular` out counts as false, but an explicit null is refused.
  if (record.popular !== undefined && typeof record.popular !== 'boolean')
    problems.push('popular must be true or false');
  if (problems.length > 0) return { problems };
  return {
    entry: { city, district, latitude, longitude, popular: record.popular === true ? 1 : 0 },
  };
}

/**
 * The NUL between the parts keeps pairs apart that would join to the same text, such as "ab" + "c"
 * and "a" + "bc".
 */
const keyOf = (e: Pick<GazetteerEntry, 'city' | 'district'>) => `${e.city}\u0000${e.district}`;

/**
 * Adds the cities and districts of a file to the gazetteer, or moves the ones it
 * already has (same city and district) to the file's position. Nothing is taken out:
 * places name their city, and a city that vanished would leave them unnamed. A file
 * with a refused line writes nothing. Answers the exit code.
 */
export async function importLocalities(
  services: CatalogueServices,
  file: string,
  dryRun: boolean,
): Promise<number> {
  const { db, print } = services;
  const read = await readFileText(file, null);
  if ('error' in read) {
    print(`cannot read ${file}: ${read.error}`);
    return 2;
  }
  const { text } = read;
  const entries: ReportEntry[] = [];
  const lines: { line: number; entry: GazetteerEntry }[] = [];
  const firstLine = new Map<string, number>();
  for (const [index, raw] of text.split('\n').entries()) {
    const source = raw.replace(/\r$/, '');
    if (source.trim() === '') continue;
    const line = index + 1;
    let parsed: ReturnType<typeof parseLocalityLine>;
    try {
      parsed = parseLocalityLine(JSON.parse(source));
    } catch (error) {
      parsed = { problems: [`not JSON (${error instanceof Error ? error.message : ''})`] };
    }
    // The first accepted line of a city and district wins and later ones are refused. A refused
    // line is never put in `firstLine`, so a correct line after it still counts.
    if ('entry' in parsed && firstLine.has(keyOf(parsed.entry)))
      parsed = {
        problems: [`the same city and district as line ${firstLine.get(keyOf(parsed.entry))}`],
      };
    if ('problems' in parsed) {
      entries.push({ line, sourceId: null, kind: 'refused', parts: parsed.problems });
      continue;
    }
    firstLine.set(keyOf(parsed.entry), line);
    lines.push({ line, entry: parsed.entry });
  }
  if (lines.length + entries.length === 0) {
    print(`cannot read ${file}: it holds no localities`);
    return 2;
  }
  // A gazetteer starts from the built-in one, so that a file of a few towns adds to it.
  const stored = await loadGazetteer(db);
  const byKey = new Map(stored.map((row) => [keyOf(row), row]));
  const added: GazetteerEntry[] = [];
  const moved: GazetteerEntry[] = [];
  for (const { entry } of lines) {
    const row = byKey.get(keyOf(entry));
    if (!row) added.push(entry);
    else if (
      row.latitude !== entry.latitude ||
      row.longitude !== entry.longitude ||
      row.popular !== entry.popular
    )
      moved.push(entry);
  }
  for (const line of reportLines(entries)) print(line);
  print(
    `${lines.length + entries.length} localities: ${added.length} new, ${moved.length} changed, ` +
      `${lines.length - added.length - moved.length} unchanged, ${entries.length} refused`,
  );
  if (dryRun) {
    print('dry run: nothing written');
    // A dry run still answers 1 for refused lines, so a script can use it as a check.
    return entries.length > 0 ? 1 : 0;
  }
  if (entries.length > 0) {
    print(`nothing written: ${entries.length} refused; mend them and import the file again`);
    return 1;
  }
  if (added.length + moved.length === 0) {
    print('nothing to write');
    return 0;
  }
  await db.transaction().execute(async (trx) => {
    // Must come before the writes: the updates below change only rows that exist, so in an empty
    // table they would match nothing. Sharing the transaction means a failed import undoes the
    // filling too.
    const filled = await fillEmptyGazetteer(trx);
    if (filled > 0)
      print(`gazetteer: the database had none; filled with ${filled} cities and districts first`);
    // Inserts go in batches to bound the size of one statement: 1,200 new entries make batches of
    // 500, 500 and 200.
    for (let i = 0; i < added.length; i += 500)
      await trx
        .insertInto('localities')
        .values(added.slice(i, i + 500))
        .execute();
    for (const entry of moved)
      await trx
        .updateTable('localities')
        .set({ latitude: entry.latitude, longitude: entry.longitude, popular: entry.popular })
        .where('city', '=', entry.city)
        .where('district', '=', entry.district)
        .execute();
  });
  print(`written: ${added.length} new, ${moved.length} changed`);
  return 0;
}

/** Writes every city and district of the gazetteer, in the order they were added. */
export async function exportLocalities(services: CatalogueServices, file: string): Promise<number> {
  const rows = await services.db.selectFrom('localities').selectAll().orderBy('id').execute();
  const text = rows
    .map((row) => {
      // Turns the stored 1 or 0 back into the boolean that import demands, so an exported file can
      // be imported again.
      const line: LocalityLine = {
        city: row.city,
        district: row.district,
        latitude: Number(row.latitude),
        longitude: Number(row.longitude),
        popular: row.popular === 1,
      };
      return `${JSON.stringify(line)}\n`;
    })
    .join('');
  const target = path.resolve(file);
  await fs.mkdir(path.dirname(target), { recursive: true });
  // Written beside the target and then renamed over it, so a write that fails halfway leaves an
  // earlier export intact. The process id keeps two exports running at once from sharing a
  // temporary file.
  await fs.writeFile(`${target}.${process.pid}.tmp`, text);
  await fs.rename(`${target}.${process.pid}.tmp`, target);
  services.print(`exported ${rows.length} localities to ${target}`);
  return 0;
}
