/*
 * Reads a JSON description of the home feed's sections into the database and writes the stored
 * sections back out in the same form. On import, the whole file is checked first and all its
 * problems are gathered, so a file with even one problem changes nothing. Checked sections already
 * carry cuisine ids and checked pictures. New pictures are then stored, and one transaction
 * replaces every section and tile. Pictures are published, and old ones offered for removal, only
 * after that transaction commits. Export goes the other way, turning ids back into names and
 * copying each tile's pictures into a folder the file refers to.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import type { PlaceType } from '@zunari/contract';
import type { Kysely, Transaction } from 'kysely';
import { readArrangedSections } from '../catalog/snapshot.js';
import type { Database } from '../db/schema.js';
import { sectionRules } from '../feed/sectionPlaces.js';
import { cleanText, fileTypes, typeNames } from './catalogueLine.js';
import { picturesFolderOf } from './exportCatalogue.js';
import { readFileText } from './fileText.js';
import { checkPicture, CataloguePictures, type CheckedPicture } from './pictures.js';
import type { CatalogueServices } from './services.js';
import { findNamed, loadLookups } from './storedPlaces.js';

/**
 * The home feed's sections as a file holds them (JSON, described with an example in
 * docs/catalogue-format.md): `{"sections": [...]}` in the order the feed shows them.
 */
interface SectionsFile {
  sections: SectionLine[];
}

/** How a section is drawn, as files name the feed's section types. */
const kinds = ['cards', 'logos', 'cuisines', 'tiles', 'wide_tiles'] as const;
/**
 * A kind's place in the list above is the number stored as the section's type: 'cards' is 0,
 * 'cuisines' 2, 'wide_tiles' 4. Reordering the list, or adding a kind anywhere but at its end,
 * would change what stored rows mean, and the checks and the export compare with these numbers
 * directly.
 */
type SectionKind = (typeof kinds)[number];

/**
 * Export builds this shape in full. Import can't rely on it, since the JSON may hold anything, so
 * checkSections reads each field as unknown first.
 */
interface SectionLine {
  name: string;
  kind: SectionKind;
  /** For cards and logos: which places fill it. */
  rule?: string;
  /**
   * May be left out on import, which counts as true; null is refused.
   */
  see_more: boolean;
  item_width: number;
  item_height: number;
  /** For cuisines: cuisine names from the cuisine list. */
  cuisines?: string[];
  /** For tiles: the filter tiles, each with its pictures and conditions. */
  tiles?: TileLine[];
}

interface TileLine {
  name: string;
  /** Picture files, relative to the sections file; `home_picture` is the feed's, `picture` the listing's. */
  picture: string;
  home_picture: string;
  /**
   * For this and the next four fields, import takes null and a missing field alike and stores
   * null.
   */
  type: string | null;
  cost: string | null;
  shisha: boolean | null;
  min_rating: number | null;
  cuisine: string | null;
  /**
   * Unlike the fields above, null is refused here; a missing value counts as false.
   */
  open_now: boolean;
}

const MAX_SIZE = 1000;
/**
 * Limits the cuisines or tiles of one section, not the number of sections.
 */
const MAX_ITEMS = 30;

/** A section as it will be written: its row, its cuisines' ids, its tiles with their checked pictures. */
interface CheckedSection {
  /**
   * Column values ready to insert; writeSections adds only position and active.
   */
  row: {
    type: number;
    name: string;
    rule: string;
    show_see_more: number;
    item_width: number;
    item_height: number;
  };
  cuisineIds: number[];
  tiles: {
    line: TileLine;
    cuisineId: number | null;
    /**
     * Null when the tile names no such picture; it is then written as an empty key.
     */
    picture: CheckedPicture | null;
    homePicture: CheckedPicture | null;
  }[];
}

/**
 * Doesn't stop at the first fault: every section and tile is looked at, so the operator can mend
 * them all in one go. It reads the database and the picture files but writes nothing, which is
 * what lets a dry run use it too.
 */
async function checkSections(
  services: CatalogueServices,
  value: unknown,
  folder: string,
): Promise<{ sections: CheckedSection[] } | { problems: string[] }> {
  // Both fault and cleanText are handed this one list, and whether it is empty at the end decides
  // the outcome. Placeholders put into a faulty section, such as size 0 or kind -1, therefore
  // never reach the database.
  const problems: string[] = [];
  const root = value as Partial<SectionsFile> | null;
  if (typeof root !== 'object' || root === null || !Array.isArray(root.sections))
    return { problems: ['the file must be one JSON object with a "sections" list'] };
  const lookups = await loadLookups(services.db);
  const brackets = new Set(
    (await services.db.selectFrom('cost_brackets').select('value').execute()).map((b) => b.value),
  );
  const sections: CheckedSection[] = [];
  for (const [i, raw] of (root.sections as unknown[]).entries()) {
    // Counted from 1 for the operator: the first section is sections[1], its second tile tiles[2].
    const at = `sections[${i + 1}]`;
    const fault = (text: string) => problems.push(`${at}: ${text}`);
    if (typeof raw !== 'object' || raw === null) {
      fault('must be an object');
      continue;
    }
    const s = raw as Record<string, unknown>;
    const name = cleanText(s.name, 'name', 80, problems);
    if (name === '') fault('name is missing');
    // The index doubles as the stored type, so "logos" gives 1; an unknown kind gives -1, which
    // skips the cuisine and tile checks below.
    const kind = kinds.indexOf(s.kind as SectionKind);
    if (kind === -1) fault(`kind must be one of ${kinds.join(', ')}`);
    const size = (key: 'item_width' | 'item_height') => {
      const v = s[key];
      if (typeof v !== 'number' || !Number.isInteger(v) || v < 1 || v > MAX_SIZE) {
        fault(`${key} must be a whole number from 1 to ${MAX_SIZE}`);
        return 0;
      }
      return v;
    };
    const width = size('item_width');
    const height = size('item_height');
    if (s.see_more !== undefined && typeof s.see_more !== 'boolean')
      fault('see_more must be true or false');
    const withPlaces = kind === 0 || kind === 1;
    // A rule given for cuisines or tiles is dropped without a problem. For cards and logos a
    // missing rule is still checked against sectionRules.
    const rule = withPlaces ? (s.rule ?? '') : '';
    if (withPlaces && !(sectionRules as readonly unknown[]).includes(rule))
      fault(`rule must be one of ${sectionRules.join(', ')}`);
    const cuisineIds: number[] = [];
    if (kind === 2) {
      if (!Array.isArray(s.cuisines) || s.cuisines.length === 0 || s.cuisines.length > MAX_ITEMS)
        fault(`cuisines must be a list of 1 to ${MAX_ITEMS} cuisine names`);
      else
        for (const cuisine of s.cuisines) {
          // Names are compared in normalised form, so two spellings can find the same cuisine. Its
          // id is then kept once, at the place of the first, and the repeat is no problem.
          const found =
            typeof cuisine === 'string' ? findNamed(lookups.cuisines, cuisine) : undefined;
          if (!found) fault(`unknown cuisine ${JSON.stringify(cuisine)}`);
          else if (!cuisineIds.includes(found.id)) cuisineIds.push(found.id);
        }
    }
    const tiles: CheckedSection['tiles'] = [];
    if (kind === 3 || kind === 4) {
      if (!Array.isArray(s.tiles) || s.tiles.length === 0 || s.tiles.length > MAX_ITEMS)
        fault(`tiles must be a list of 1 to ${MAX_ITEMS} tiles`);
      else
        for (const [k, t] of (s.tiles as unknown[]).entries()) {
          const tileAt = `tiles[${k + 1}]`;
          // A null tile becomes an empty object, so it is reported as lacking a name instead of
          // throwing on the first field read.
          const tile = (t ?? {}) as Partial<TileLine>;
          const tileName = cleanText(tile.name, `${tileAt}.name`, 80, problems);
          if (tileName === '') fault(`${tileAt}.name is missing`);
          if (tile.type !== undefined && tile.type !== null && !(tile.type in fileTypes))
            fault(`${tileAt}.type must be one of ${Object.keys(fileTypes).join(', ')}, or null`);
          if (tile.cost !== undefined && tile.cost !== null && !brackets.has(tile.cost))
            fault(
              `${tileAt}.cost must be a cost bracket's value (${[...brackets].join(', ')}), or null`,
            );
          if (tile.shisha !== undefined && tile.shisha !== null && typeof tile.shisha !== 'boolean')
            fault(`${tileAt}.shisha must be true, false or null`);
          // Number.isInteger is false for texts as well as fractions, so "4" and 3.5 are both
          // refused, as are 0 and 6.
          const rating = tile.min_rating;
          if (
            rating !== undefined &&
            rating !== null &&
            (!Number.isInteger(rating) || rating < 1 || rating > 5)
          )
            fault(`${tileAt}.min_rating must be a whole number from 1 to 5, or null`);
          if (tile.open_now !== undefined && typeof tile.open_now !== 'boolean')
            fault(`${tileAt}.open_now must be true or false`);
          let cuisineId: number | null = null;
          if (tile.cuisine !== undefined && tile.cuisine !== null) {
            const found = findNamed(lookups.cuisines, String(tile.cuisine));
            if (!found) fault(`${tileAt}: unknown cuisine ${JSON.stringify(tile.cuisine)}`);
            else cuisineId = found.id;
          }
          // Answers null both when no picture is named and when the named one fails its check;
          // only the failure adds a problem. Paths are resolved against the sections file's
          // folder, not the working directory.
          const picture = async (key: 'picture' | 'home_picture') => {
            const written = cleanText(tile[key], `${tileAt}.${key}`, 500, problems);
            if (written === '') return null;
            const checked = await checkPicture({
              file: path.resolve(folder, written),
              written,
              root: folder,
            });
            if ('problem' in checked) {
              fault(`${tileAt}.${key} "${written}": ${checked.problem}`);
              return null;
            }
            return checked.picture;
          };
          const [image, homeImage] = [await picture('picture'), await picture('home_picture')];
          // One of the two pictures is enough. A picture that failed its check has already left a
          // problem naming this tile, so the tile isn't also reported as having none.
          if (!image && !homeImage && !problems.some((p) => p.includes(tileAt)))
            fault(`${tileAt} needs a picture or a home_picture`);
          // The line's two picture texts are left empty because writeSections takes the keys from
          // the checked pictures beside it, and the cuisine from cuisineId.
          tiles.push({
            line: {
              name: tileName,
              picture: '',
              home_picture: '',
              type: tile.type ?? null,
              cost: tile.cost ?? null,
              shisha: tile.shisha ?? null,
              min_rating: rating ?? null,
              cuisine: tile.cuisine ?? null,
              open_now: tile.open_now === true,
            },
            cuisineId,
            picture: image,
            homePicture: homeImage,
          });
        }
    }
    sections.push({
      row: {
        type: kind,
        name,
        rule: String(rule),
        show_see_more: s.see_more === false ? 0 : 1,
        item_width: width,
        item_height: height,
      },
      cuisineIds,
      tiles,
    });
  }
  return problems.length > 0 ? { problems } : { sections };
}

/** Replaces every section, and the tiles they show, with `sections`; answers the pictures no longer used. */
async function writeSections(
  trx: Transaction<Database>,
  sections: readonly CheckedSection[],
  keyOf: (picture: CheckedPicture | null) => string,
): Promise<string[]> {
  // Read before the deletes, since these rows are the only record here of which pictures the old
  // tiles used.
  const oldTiles = await trx.selectFrom('feed_filters').select(['home_image', 'image']).execute();
  // Link rows go before the sections and filters they point at, so no step leaves a link to a
  // deleted row.
  await trx.deleteFrom('feed_section_filters').execute();
  await trx.deleteFrom('feed_section_cuisines').execute();
  await trx.deleteFrom('feed_sections').execute();
  await trx.deleteFrom('feed_filters').execute();
  for (const [position, section] of sections.entries()) {
    // Sections are numbered from 1, while the cuisines and tiles inside them are numbered from 0.
    // The returned id ties those rows to their section.
    const { id } = await trx
      .insertInto('feed_sections')
      .values({ ...section.row, position: position + 1, active: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    // An insert with no rows is not valid SQL, and sections of the other kinds have no cuisines.
    if (section.cuisineIds.length > 0)
      await trx
        .insertInto('feed_section_cuisines')
        .values(
          section.cuisineIds.map((cuisine_id, i) => ({ section_id: id, cuisine_id, position: i })),
        )
        .execute();
    for (const [i, tile] of section.tiles.entries()) {
      const { line } = tile;
      // Each tile gets a filter row of its own, even when two tiles are alike. shisha keeps three
      // states (null, 0, 1), but open_now has two: true is stored as 1 and false as null, which
      // export reads back as false.
      const filter = await trx
        .insertInto('feed_filters')
        .values({
          name: line.name,
          home_image: keyOf(tile.homePicture),
          image: keyOf(tile.picture),
          type: line.type === null ? null : fileTypes[line.type]!,
          cost: line.cost,
          shisha: line.shisha === null ? null : line.shisha ? 1 : 0,
          min_rating: line.min_rating,
          cuisine_id: tile.cuisineId,
          open_now: line.open_now ? 1 : null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('feed_section_filters')
        .values({ section_id: id, filter_id: filter.id, position: i })
        .execute();
    }
  }
  // Holds the keys of every deleted tile, repeats included. A key the new tiles use again can be
  // among them, so these are candidates for removal only.
  return oldTiles.flatMap((t) => [t.home_image, t.image]).filter(Boolean);
}

/**
 * Arranges the home feed: the file's sections replace all of them, in one
 * transaction, so that running servers go from one arrangement to the other. A file
 * with no sections gives the feed back to the sections the server composes itself.
 * Answers the exit code.
 */
export async function importSections(
  services: CatalogueServices,
  file: string,
  dryRun: boolean,
): Promise<number> {
  // Exit codes: 2 when the file can't be read or isn't JSON, 1 when it is refused or the write
  // fails, 0 when it is written or the dry run passes.
  const { db, media, print } = services;
  const read = await readFileText(file, null);
  if ('error' in read) {
    print(`cannot read ${file}: ${read.error}`);
    return 2;
  }
  let value: unknown;
  try {
    value = JSON.parse(read.text);
  } catch (error) {
    print(`cannot read ${file}: ${error instanceof Error ? error.message : String(error)}`);
    return 2;
  }
  const checked = await checkSections(services, value, path.dirname(file));
  if ('problems' in checked) {
    for (const problem of checked.problems) print(`refused: ${problem}`);
    print('nothing written: mend the file and import it again');
    return 1;
  }
  const { sections } = checked;
  const tiles = sections.reduce((sum, s) => sum + s.tiles.length, 0);
  print(`${sections.length} sections, ${tiles} tiles`);
  // Comes after the full check, pictures included, and before anything is stored, so a dry run
  // reports the same refusals as a real import.
  if (dryRun) {
    print('dry run: nothing written');
    return 0;
  }
  const pictures = new CataloguePictures(db, media);
  const all = sections.flatMap((s) => s.tiles.flatMap((t) => [t.picture, t.homePicture]));
  const files = all.filter((p): p is CheckedPicture => p !== null);
  // The hashes are handed over before the loop below asks keyOf about them.
  await pictures.learn(
    files.map((p) => p.hash),
    [],
  );
  // Rows for the pictures stored by this run only. They are what a failure discards and a success
  // publishes; pictures that already had a key are left out of both.
  const staged: { media_key: string; source_hash: string; stored_hash: string }[] = [];
  // Media key by content hash. If three tiles use the same image, it is stored once and all three
  // get the same key.
  const keys = new Map<string, string>();
  let released: string[];
  try {
    for (const picture of files) {
      if (keys.has(picture.hash)) continue;
      const known = pictures.keyOf(picture.hash);
      if (known) keys.set(picture.hash, known);
      else {
        // Storing happens before the transaction opens, so the transaction holds only database
        // writes. If a later picture fails, the catch still knows the earlier ones through staged.
        const row = await pictures.store(picture);
        staged.push(row);
        keys.set(picture.hash, row.media_key);
      }
    }
    // The picture rows and the sections commit together, so no tile is left naming a new picture
    // whose row was rolled back. Every picture has its key by now, which is why the lookup in keys
    // can't miss.
    released = await db.transaction().execute(async (trx) => {
      if (staged.length > 0) await trx.insertInto('catalog_pictures').values(staged).execute();
      return writeSections(trx, sections, (p) => (p ? keys.get(p.hash)! : ''));
    });
  } catch (error) {
    // The rollback undoes the rows but not the stored pictures, so those are discarded separately.
    await pictures.discard(staged.map((r) => r.media_key));
    print(`write failed: ${error instanceof Error ? error.message : String(error)}`);
    print('nothing written: the sections are as they were');
    return 1;
  }
  // Stays outside the try: the new sections are committed by now, and a failure reaching the catch
  // would discard pictures they use. Old pictures are released only here, because after a rollback
  // the old tiles would still need them.
  await pictures.publish(staged.map((r) => r.media_key));
  await pictures.removeUnused(released);
  print(
    sections.length === 0
      ? 'written: no sections; the feed composes its own'
      : `written: ${sections.length} sections`,
  );
  return 0;
}

/** The sections as a file holds them, their tiles' pictures copied beside it. */
async function sectionsFileOf(
  db: Kysely<Database>,
  read: (key: string) => Promise<Buffer>,
  file: string,
): Promise<SectionsFile> {
  const [{ sections, sectionCuisines, sectionFilters, filters }, cuisines] = await Promise.all([
    readArrangedSections(db),
    db.selectFrom('cuisines').select(['id', 'name']).execute(),
  ]);
  const cuisineName = new Map(cuisines.map((c) => [c.id, c.name]));
  const filterById = new Map(filters.map((f) => [f.id, f]));
  const folder = picturesFolderOf(file);
  // Answers the path to write in the file, beginning with the pictures folder's own name and
  // joined with "/" on every platform. For the first tile of the second section, a key ending in
  // .png gives tiles/section-2-tile-1.png inside that folder; a key without an extension gets
  // .jpg.
  const copy = async (key: string, name: string) => {
    if (key === '') return '';
    const fileName = `${name}${path.extname(key) || '.jpg'}`;
    await fs.mkdir(path.join(folder, 'tiles'), { recursive: true });
    await fs.writeFile(path.join(folder, 'tiles', fileName), await read(key));
    return [path.basename(folder), 'tiles', fileName].join('/');
  };
  const lines: SectionLine[] = [];
  for (const [i, s] of sections.entries()) {
    const kind = kinds[s.type];
    // A stored type outside 0 to 4 has no name in the file format, so the section is left out.
    // File names use the stored order, so the next section's pictures keep their number and a gap
    // remains.
    if (!kind) continue;
    const line: SectionLine = {
      name: s.name,
      kind,
      ...(s.type === 0 || s.type === 1 ? { rule: s.rule } : {}),
      see_more: s.show_see_more === 1,
      item_width: s.item_width,
      item_height: s.item_height,
    };
    // Ids whose cuisine is no longer in the list are dropped, as a file can only name cuisines.
    if (s.type === 2)
      line.cuisines = sectionCuisines
        .filter((c) => c.section_id === s.id)
        .map((c) => cuisineName.get(c.cuisine_id))
        .filter((n): n is string => n !== undefined);
    if (s.type === 3 || s.type === 4) {
      line.tiles = [];
      for (const [k, link] of sectionFilters.filter((f) => f.section_id === s.id).entries()) {
        const f = filterById.get(link.filter_id);
        // A link whose filter is missing is skipped, but k still counts it, so tile numbers in
        // picture names can have gaps too.
        if (!f) continue;
        line.tiles.push({
          name: f.name,
          picture: await copy(f.image, `section-${i + 1}-tile-${k + 1}`),
          home_picture: await copy(f.home_image, `section-${i + 1}-tile-${k + 1}-home`),
          type: f.type === null ? null : (typeNames[f.type as PlaceType] ?? null),
          cost: f.cost,
          shisha: f.shisha === null ? null : f.shisha === 1,
          min_rating: f.min_rating,
          cuisine: f.cuisine_id === null ? null : (cuisineName.get(f.cuisine_id) ?? null),
          open_now: f.open_now === 1,
        });
      }
    }
    lines.push(line);
  }
  return { sections: lines };
}

/** Writes the home feed's sections to a file that `sections import` takes back. Answers the exit code. */
export async function exportSections(services: CatalogueServices, file: string): Promise<number> {
  const target = path.resolve(file);
  await fs.mkdir(path.dirname(target), { recursive: true });
  const content = await sectionsFileOf(services.db, (key) => services.media.read(key), target);
  // Written under a temporary name in the same folder and then renamed, so a reader finds either
  // the previous file or the whole new one. The process id keeps two exports running at once from
  // sharing a temporary file.
  await fs.writeFile(`${target}.${process.pid}.tmp`, `${JSON.stringify(content, null, 2)}\n`);
  await fs.rename(`${target}.${process.pid}.tmp`, target);
  services.print(
    content.sections.length === 0
      ? `exported no sections to ${target} (the feed composes its own)`
      : `exported ${content.sections.length} sections to ${target}`,
  );
  return 0;
}
