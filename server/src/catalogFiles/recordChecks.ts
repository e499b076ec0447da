import { insideIraq } from '../geo/iraqBorder.js';
import type { Candidate } from './candidates.js';
import { haversineKm } from '../geo/distance.js';
import { localityAt, nearestCity, type GazetteerEntry } from './gazetteer.js';
import { checkPicture, type CheckedPicture } from './pictures.js';
import { sortedNames, type PlacePictures } from './placeFields.js';
import { normaliseText } from '../text/arabicText.js';
import { findNamed, type CatalogueLookups, type NamedRows } from './storedPlaces.js';

/** A candidate whose city, district, cuisines, facilities and pictures have been checked. */
export interface Resolved {
  candidate: Candidate;
  fields: Candidate['fields'];
  pictures: PlacePictures<CheckedPicture> | null;
}

/** The one spelling of a brand or facility name in the catalogue: its own, else the import's first. */
export interface Spellings {
  brand(name: string): string;
  facility(name: string): string;
}

/**
 * Names that search would take for one (hamza, ta marbuta, harakat aside) are one
 * brand or facility: the catalogue's spelling wins, else the first the import used,
 * so that a file spelling a name two ways neither makes two nor changes every time.
 */
export function catalogueSpellings(lookups: CatalogueLookups): Spellings {
  const of = (rows: NamedRows) => {
    const first = new Map<string, string>();
    return (name: string) => {
      const known = findNamed(rows, name)?.name;
      if (known) return known;
      const key = normaliseText(name);
      if (!first.has(key)) first.set(key, name);
      return first.get(key)!;
    };
  };
  return { brand: of(lookups.brands), facility: of(lookups.facilities) };
}

/**
 * The gazetteers a record's city is found in: the database's, then the built-in
 * towns of every governorate; a built-in town the database lacks that a record is
 * filed under is added to it with the import (`added`, by name).
 */
export interface Gazetteers {
  stored: readonly GazetteerEntry[];
  builtIn: readonly GazetteerEntry[];
  added: Map<string, GazetteerEntry>;
}

/** The city and district of a position that a record does not name, and a note when it is far from any. */
function localityOf(
  gazetteers: Gazetteers,
  position: { latitude: number; longitude: number },
  hint: Candidate['localityHint'],
): { city: string; district: string; note?: string } {
  const found = localityAt(gazetteers.stored, position);
  if (found.city) return { city: found.city, district: found.district || hint?.district || '' };
  const town = localityAt(gazetteers.builtIn, position);
  const known = (city: string) =>
    gazetteers.stored.some((e) => e.city === city && e.district === '');
  const add = (city: string) => {
    const entry = gazetteers.builtIn.find((e) => e.city === city && e.district === '');
    if (entry && !known(city)) gazetteers.added.set(city, entry);
  };
  if (town.city) {
    add(town.city);
    return { city: town.city, district: town.district || hint?.district || '' };
  }
  if (hint?.city) return { city: hint.city, district: hint.district ?? '' };
  // Every position in Iraq is some way from a town: the nearest of all, and a note.
  const nearest = nearestCity([...gazetteers.stored, ...gazetteers.builtIn], position)!;
  add(nearest.entry.city);
  const km = Math.round(haversineKm(position, nearest.entry.latitude, nearest.entry.longitude));
  return {
    city: nearest.entry.city,
    district: hint?.district ?? '',
    note: `no town is near; filed under the nearest, ${nearest.entry.city}, ${km} km away`,
  };
}

/**
 * Checks what the catalogue must know of a record: a position in Iraq, a city (from
 * the record, else the gazetteer, else the record's address, else the nearest town), cuisines from the
 * cuisine list, and picture files that are images. Catalogue files are held to their
 * cuisine names; OpenStreetMap's are ours already, so a miss there is only a note.
 */
export async function resolveCandidate(
  candidate: Candidate,
  gazetteers: Gazetteers,
  lookups: CatalogueLookups,
  spelling: Spellings,
  strict: boolean,
): Promise<{ resolved: Resolved } | { problems: string[] }> {
  const problems: string[] = [];
  const fields = { ...candidate.fields };
  const position = { latitude: fields.latitude, longitude: fields.longitude };
  if (!insideIraq(position))
    problems.push(`position ${fields.latitude}, ${fields.longitude} is outside Iraq`);
  else if (fields.city === undefined) {
    const found = localityOf(gazetteers, position, candidate.localityHint);
    fields.city = found.city;
    fields.district ??= found.district;
    if (found.note) candidate.notes.push(found.note);
  } else if (fields.district === undefined) {
    const found = localityAt(gazetteers.stored, position, fields.city);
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
    fields.facilities = sortedNames(fields.facilities.map((name) => spelling.facility(name)));
  if (fields.brand) fields.brand = spelling.brand(fields.brand);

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
