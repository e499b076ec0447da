import path from 'node:path';
import type { PlaceType } from '@zunari/contract';
import type { HoursRow } from '../catalog/openingHours.js';
import { parseOsmHours } from './osmHours.js';
import type { PlaceFields, PlacePictures } from './placeFields.js';
import { formatWeeklyHours, parseWeeklyHours, type WeeklyHours } from './weeklyHours.js';

/** The types as files spell them. */
export const fileTypes: Record<string, PlaceType> = {
  restaurant: 'restaurant',
  cafe: 'cafe',
  dessert: 'deserts',
};
export const typeNames = Object.fromEntries(
  Object.entries(fileTypes).map(([k, v]) => [v, k]),
) as Record<PlaceType, string>;

/**
 * One line of a catalogue file, its fields in the order export writes them. The
 * format is described field by field in docs/catalogue-format.md.
 */
export interface CatalogueLine {
  id: string;
  name: string;
  latin_name: string;
  type: string;
  brand: string;
  description: string;
  short_description: string;
  city: string;
  district: string;
  address: string;
  latitude: number;
  longitude: number;
  phones: string[];
  cost: number;
  shisha: boolean;
  hours: WeeklyHours | null;
  opening_hours: string;
  cuisines: string[];
  facilities: string[];
  logo: string;
  photos: string[];
  menu: string[];
  /** Written by `export --all` only: the place's number, which an empty catalogue keeps. */
  number?: number;
  /** Written by `export --all` only: why the place is hidden, or false. */
  hidden?: HiddenState;
}

/** A place shown, hidden by an operator, or hidden because its source no longer has it. */
export type HiddenState = false | 'operator' | 'removed';

const fieldNames: readonly (keyof CatalogueLine)[] = [
  'id',
  'name',
  'latin_name',
  'type',
  'brand',
  'description',
  'short_description',
  'city',
  'district',
  'address',
  'latitude',
  'longitude',
  'phones',
  'cost',
  'shisha',
  'hours',
  'opening_hours',
  'cuisines',
  'facilities',
  'logo',
  'photos',
  'menu',
  'number',
  'hidden',
];

/** Place numbers are the catalogue's ids: positive, within both engines' integer columns. */
const MAX_NUMBER = 2_147_483_647;

export const MAX_COST = 10_000_000;
const MAX_LIST = 30;

/** What a line says, with city and district still to be found when it leaves them out. */
export interface ParsedLine {
  sourceId: string;
  fields: Omit<PlaceFields, 'city' | 'district'> & { city?: string; district?: string };
  /** Picture paths as written, relative to the file's folder. */
  pictures: PlacePictures<string>;
  /** The place number of an `export --all` line; null when the line has none. */
  number: number | null;
  /** The hidden state of an `export --all` line; null when the line has none. */
  hidden: HiddenState | null;
}

/** A text as we keep it: composed (NFC), trimmed, without control characters. */
export function cleanText(
  value: unknown,
  label: string,
  max: number,
  problems: string[],
  options: { multiline?: boolean } = {},
): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') {
    problems.push(`${label} must be a text`);
    return '';
  }
  const text = value.normalize('NFC').trim();
  // Control characters (NUL among them, which PostgreSQL refuses); a description may break lines.
  const control = options.multiline ? /(?!\n)\p{Cc}/u : /\p{Cc}/u;
  if (control.test(text)) problems.push(`${label} has control characters`);
  else if ([...text].length > max) problems.push(`${label} is longer than ${max} characters`);
  return text;
}

/** A phone number as written, if it looks like one: digits, spaces, dashes, brackets, a leading +. */
export function cleanPhone(text: string): string | null {
  const phone = text.normalize('NFKC').trim();
  const digits = phone.replace(/\D/g, '').length;
  return /^\+?[0-9][0-9 ()-]*$/.test(phone) && digits >= 5 && digits <= 15 ? phone : null;
}

function textList(value: unknown, label: string, max: number, problems: string[]): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) {
    problems.push(`${label} must be a list of texts`);
    return [];
  }
  if (value.length > MAX_LIST) problems.push(`${label} has more than ${MAX_LIST} entries`);
  const items = value.map((item, i) => cleanText(item, `${label}[${i + 1}]`, max, problems));
  if (items.some((item) => item === '') && !problems.some((p) => p.startsWith(label)))
    problems.push(`${label} has an empty entry`);
  return [...new Set(items.filter(Boolean))];
}

function coordinate(value: unknown, label: string, limit: number, problems: string[]): number {
  if (value === undefined || value === null) problems.push(`${label} is missing`);
  else if (typeof value !== 'number' || !Number.isFinite(value))
    problems.push(`${label} must be a number of degrees`);
  else if (Math.abs(value) > limit)
    problems.push(`${label} ${value} is out of range (-${limit} to ${limit})`);
  else return value;
  return 0;
}

/**
 * Reads one parsed line. Every fault of the line is listed (not only the first), so
 * that an operator mends a file in one go.
 */
export function parseCatalogueLine(
  value: unknown,
): { line: ParsedLine } | { problems: string[]; sourceId?: string } {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    return { problems: ['a line must be one JSON object'] };
  const record = value as Record<string, unknown>;
  const problems: string[] = [];
  for (const key of Object.keys(record)) {
    if (!(fieldNames as readonly string[]).includes(key)) problems.push(`unknown field "${key}"`);
  }

  const missing = (label: string, text: string) => {
    if (text === '' && !problems.some((p) => p.startsWith(`${label} `)))
      problems.push(`${label} is missing`);
  };
  const sourceId = cleanText(record.id, 'id', 200, problems);
  missing('id', sourceId);
  if (/^\d+$/.test(sourceId))
    problems.push("id must not be a bare number (those are the catalogue's own place numbers)");

  const name = cleanText(record.name, 'name', 120, problems);
  missing('name', name);

  let type: PlaceType = 'restaurant';
  if (record.type === undefined) problems.push('type is missing');
  else if (typeof record.type !== 'string' || !(record.type in fileTypes))
    problems.push(
      `unknown type ${JSON.stringify(record.type)} (types are ${Object.keys(fileTypes).join(', ')})`,
    );
  else type = fileTypes[record.type]!;

  const latitude = coordinate(record.latitude, 'latitude', 90, problems);
  const longitude = coordinate(record.longitude, 'longitude', 180, problems);

  const phones: string[] = [];
  for (const [i, text] of textList(record.phones, 'phones', 40, problems).entries()) {
    const phone = cleanPhone(text);
    if (phone) phones.push(phone);
    else problems.push(`phones[${i + 1}] ${JSON.stringify(text)} is not a phone number`);
  }

  let cost = 0;
  if (record.cost !== undefined && record.cost !== null) {
    if (typeof record.cost !== 'number' || !Number.isInteger(record.cost))
      problems.push(`cost must be a whole number of dinars from 0 to ${MAX_COST}`);
    else if (record.cost < 0 || record.cost > MAX_COST)
      problems.push(`cost ${record.cost} is out of range (0 to ${MAX_COST})`);
    else cost = record.cost;
  }

  let shisha = false;
  if (record.shisha !== undefined && record.shisha !== null) {
    if (typeof record.shisha !== 'boolean') problems.push('shisha must be true or false');
    else shisha = record.shisha;
  }

  let hours: HoursRow[] | null = null;
  if (record.hours !== undefined && record.hours !== null) {
    const parsed = parseWeeklyHours(record.hours);
    if ('error' in parsed) problems.push(parsed.error);
    else hours = parsed.rows;
  }
  // Hours that change with the date, in OpenStreetMap's form; the weekly hours come
  // from it when the line gives none.
  let openingHours = '';
  const openingText = cleanText(record.opening_hours, 'opening_hours', 500, problems);
  if (openingText !== '') {
    const read = parseOsmHours(openingText, { latitude, longitude });
    if (read.rows === null)
      problems.push(`opening_hours "${openingText}" cannot be read (${read.reason})`);
    else {
      openingHours = read.rule;
      hours ??= read.rows;
    }
  }

  let number: number | null = null;
  if (record.number !== undefined && record.number !== null) {
    if (typeof record.number !== 'number' || !Number.isInteger(record.number))
      problems.push('number must be a whole number');
    else if (record.number < 1 || record.number > MAX_NUMBER)
      problems.push(`number ${record.number} is out of range (1 to ${MAX_NUMBER})`);
    else number = record.number;
  }
  let hidden: HiddenState | null = null;
  if (record.hidden !== undefined && record.hidden !== null) {
    if (record.hidden === false || record.hidden === 'operator' || record.hidden === 'removed')
      hidden = record.hidden;
    else problems.push('hidden must be false, "operator" or "removed"');
  }

  const picturePath = (text: string, label: string) => {
    if (/^[a-z][a-z0-9+.-]*:\/\//i.test(text))
      problems.push(`${label} must be a file path, not an address`);
    else if (path.isAbsolute(text) || path.win32.isAbsolute(text))
      problems.push(`${label} must be a path relative to the file's folder`);
    return text;
  };
  const logoText = cleanText(record.logo, 'logo', 500, problems);
  const logo = logoText === '' ? null : picturePath(logoText, 'logo');
  const photos = textList(record.photos, 'photos', 500, problems).map((p, i) =>
    picturePath(p, `photos[${i + 1}]`),
  );
  const menu = textList(record.menu, 'menu', 500, problems).map((p, i) =>
    picturePath(p, `menu[${i + 1}]`),
  );

  const city = record.city === undefined ? undefined : cleanText(record.city, 'city', 80, problems);
  const district =
    record.district === undefined
      ? undefined
      : cleanText(record.district, 'district', 80, problems);
  const fields: ParsedLine['fields'] = {
    name,
    latinName: cleanText(record.latin_name, 'latin_name', 120, problems),
    type,
    brand: cleanText(record.brand, 'brand', 120, problems),
    description: cleanText(record.description, 'description', 2000, problems, { multiline: true }),
    shortDescription: cleanText(record.short_description, 'short_description', 160, problems),
    ...(city ? { city } : {}),
    ...(district !== undefined ? { district } : {}),
    address: cleanText(record.address, 'address', 300, problems),
    latitude,
    longitude,
    phones,
    cost,
    shisha,
    hours,
    openingHours,
    cuisines: textList(record.cuisines, 'cuisines', 80, problems),
    facilities: textList(record.facilities, 'facilities', 60, problems),
  };
  if (problems.length > 0) return { problems, ...(sourceId ? { sourceId } : {}) };
  return {
    line: {
      sourceId,
      fields,
      pictures: { logo, photos, menu },
      number,
      hidden,
    },
  };
}

/** The line export writes for a place; pictures are the paths it copied them to. */
export function catalogueLineOf(
  sourceId: string,
  fields: PlaceFields,
  pictures: PlacePictures<string>,
  whole?: { number: number; hidden: HiddenState },
): string {
  const line: CatalogueLine = {
    id: sourceId,
    name: fields.name,
    latin_name: fields.latinName,
    type: typeNames[fields.type],
    brand: fields.brand,
    description: fields.description,
    short_description: fields.shortDescription,
    city: fields.city,
    district: fields.district,
    address: fields.address,
    latitude: fields.latitude,
    longitude: fields.longitude,
    phones: fields.phones,
    cost: fields.cost,
    shisha: fields.shisha,
    hours: formatWeeklyHours(fields.hours ?? []),
    opening_hours: fields.openingHours,
    cuisines: fields.cuisines,
    facilities: fields.facilities,
    logo: pictures.logo ?? '',
    photos: pictures.photos,
    menu: pictures.menu,
    ...(whole ? { number: whole.number, hidden: whole.hidden } : {}),
  };
  return JSON.stringify(line);
}
