import type { Candidate } from './candidates.js';
import type { CataloguePictures, CheckedPicture } from './pictures.js';
import {
  defaultFields,
  pictureKinds,
  picturesList,
  sameFields,
  type PlaceFields,
  type PlacePictures,
} from './placeFields.js';
import type { Resolved } from './recordChecks.js';
import type { StoredPlace } from './storedPlaces.js';

/** A stored picture (its key) or a file still to be stored. */
export type PlannedPicture = string | CheckedPicture;

/** A record checked against the catalogue, with what writing it would do. */
export interface Planned {
  candidate: Candidate;
  stored: StoredPlace | undefined;
  fields: PlaceFields;
  pictures: PlacePictures<PlannedPicture>;
  fieldsChanged: boolean;
  picturesChanged: boolean;
  /** The file's names of what changed, for the report; empty for a new place. */
  changes: string[];
  /** The place was hidden because its source had lost it, and the record brings it back. */
  restore: boolean;
}

/** A field's name as files spell it. */
const fileNames: Record<keyof PlaceFields, string> = {
  name: 'name',
  latinName: 'latin_name',
  type: 'type',
  brand: 'brand',
  description: 'description',
  shortDescription: 'short_description',
  city: 'city',
  district: 'district',
  address: 'address',
  latitude: 'latitude',
  longitude: 'longitude',
  phones: 'phones',
  cost: 'cost',
  shisha: 'shisha',
  hours: 'hours',
  openingHours: 'opening_hours',
  cuisines: 'cuisines',
  facilities: 'facilities',
};

function changedFields(a: PlaceFields, b: PlaceFields): string[] {
  return (Object.keys(fileNames) as (keyof PlaceFields)[])
    .filter((key) => JSON.stringify(a[key]) !== JSON.stringify(b[key]))
    .map((key) => fileNames[key]);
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

/** What importing the record would do to the place it names (or a new one). */
export async function planPlace(
  resolved: Resolved,
  stored: StoredPlace | undefined,
  pictures: CataloguePictures,
): Promise<Planned> {
  const fields: PlaceFields = {
    ...(stored?.fields ?? defaultFields({ ...resolved.fields, city: resolved.fields.city ?? '' })),
    ...resolved.fields,
  };
  const planned = await planPictures(resolved, stored, pictures);
  const picturesChanged = !stored || !samePictures(planned, stored.pictures);
  const changes = stored ? changedFields(fields, stored.fields) : [];
  if (stored && picturesChanged) changes.push('pictures');
  return {
    candidate: resolved.candidate,
    stored,
    fields,
    pictures: planned,
    fieldsChanged: !stored || !sameFields(fields, stored.fields),
    picturesChanged,
    changes,
    restore: stored?.removed === true,
  };
}
