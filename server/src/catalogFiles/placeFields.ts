import type { PlaceType } from '@zunari/contract';
import type { HoursRow } from '../catalog/openingHours.js';

/**
 * What the catalogue command knows of a place apart from its pictures, in one
 * canonical form whichever side it comes from (a file, OpenStreetMap, the database),
 * so that two places are the same exactly when these values are.
 */
export interface PlaceFields {
  name: string;
  latinName: string;
  type: PlaceType;
  /** The brand's name; places of one brand are each other's branches. Empty: none. */
  brand: string;
  description: string;
  shortDescription: string;
  city: string;
  district: string;
  /** The full address. */
  address: string;
  latitude: number;
  longitude: number;
  phones: string[];
  /** Average cost for two in Iraqi dinar; 0 when not known. */
  cost: number;
  shisha: boolean;
  /** Sorted by weekday and opening; null when the hours are not known. */
  hours: HoursRow[] | null;
  /**
   * The OpenStreetMap `opening_hours` text when it changes with the date (Ramadan
   * hours, holidays), which "open now" follows; '' when the weekly hours say it all.
   */
  openingHours: string;
  /** Cuisine names as the cuisine list spells them, in the place's order. */
  cuisines: string[];
  /** Facility names, sorted: a place's facilities are a set. */
  facilities: string[];
}

/** A place's pictures: file paths on the way in, media keys once stored. */
export interface PlacePictures<T> {
  logo: T | null;
  photos: T[];
  menu: T[];
}

export const pictureKinds = ['logo', 'photos', 'menu'] as const;

export function picturesList<T>(pictures: PlacePictures<T>): T[] {
  return [...(pictures.logo === null ? [] : [pictures.logo]), ...pictures.photos, ...pictures.menu];
}

export function mapPictures<T, U>(pictures: PlacePictures<T>, f: (item: T) => U): PlacePictures<U> {
  return {
    logo: pictures.logo === null ? null : f(pictures.logo),
    photos: pictures.photos.map(f),
    menu: pictures.menu.map(f),
  };
}

/** A place with nothing known but what every record must say. */
export function defaultFields(
  required: Pick<PlaceFields, 'name' | 'type' | 'latitude' | 'longitude' | 'city'>,
): PlaceFields {
  return {
    latinName: '',
    brand: '',
    description: '',
    shortDescription: '',
    district: '',
    address: '',
    phones: [],
    cost: 0,
    shisha: false,
    hours: null,
    openingHours: '',
    cuisines: [],
    facilities: [],
    ...required,
  };
}

export function sameFields(a: PlaceFields, b: PlaceFields): boolean {
  return canonicalJson(a) === canonicalJson(b);
}

function canonicalJson(fields: PlaceFields): string {
  const keys = Object.keys(fields).sort() as (keyof PlaceFields)[];
  return JSON.stringify(keys.map((k) => [k, fields[k]]));
}

/** Facility names in their canonical order. */
export function sortedNames(names: Iterable<string>): string[] {
  return [...new Set(names)].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}
