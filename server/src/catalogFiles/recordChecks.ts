import { insideIraq } from '../geo/iraqBorder.js';
import type { Candidate } from './candidates.js';
import { localityAt, type GazetteerEntry } from './gazetteer.js';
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
 * Checks what the catalogue must know of a record: a position in Iraq, a city (from
 * the record, else the gazetteer, else the record's address), cuisines from the
 * cuisine list, and picture files that are images. Catalogue files are held to their
 * cuisine names; OpenStreetMap's are ours already, so a miss there is only a note.
 */
export async function resolveCandidate(
  candidate: Candidate,
  gazetteer: readonly GazetteerEntry[],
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
