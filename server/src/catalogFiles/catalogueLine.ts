import type { PlaceType } from '@zunari/contract';
import type { HoursRow } from '../catalog/openingHours.js';
import type { PlaceFields, PlacePictures } from './placeFields.js';
import { formatWeeklyHours, parseWeeklyHours, type WeeklyHours } from './weeklyHours.js';

/** The types as files spell them. */
const fileTypes: Record<string, PlaceType> = {
  restaurant: 'restaurant',
  cafe: 'cafe',
  dessert: 'deserts',
};
const typeNames = Object.fromEntries(Object.entries(fileTypes).map(([k, v]) => [v, k])) as Record<
  PlaceType,
  string
>;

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
  cuisines: string[];
  facilities: string[];
  logo: string;
  photos: string[];
  menu: string[];
}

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
  'cuisines',
  'facilities',
  'logo',
  'photos',
  'menu',
];

export const MAX_COST = 10_000_000;
const MAX_LIST = 30;

/** What a line says, with city and district still to be found when it leaves them out. */
export interface ParsedLine {
  sourceId: string;
  fields: Omit<PlaceFields, 'city' | 'district'> & { city?: string; district?: string };
  /** Picture paths as written: relative to the file's folder, or absolute. */
  pictures: PlacePictures<string>;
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
  else if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > limit)
    problems.push(`${label} must be a number of degrees`);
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
    if (
      typeof record.cost !== 'number' ||
      !Number.isInteger(record.cost) ||
      record.cost < 0 ||
      record.cost > MAX_COST
    )
      problems.push(`cost must be a whole number of dinars from 0 to ${MAX_COST}`);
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

  const picturePath = (text: string, label: string) => {
    if (/^[a-z][a-z0-9+.-]*:\/\//i.test(text))
      problems.push(`${label} must be a file path, not an address`);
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
    cuisines: textList(record.cuisines, 'cuisines', 80, problems),
    facilities: textList(record.facilities, 'facilities', 60, problems),
  };
  if (problems.length > 0) return { problems, ...(sourceId ? { sourceId } : {}) };
  return {
    line: {
      sourceId,
      fields,
      pictures: { logo, photos, menu },
    },
  };
}

/** The line export writes for a place; pictures are the paths it copied them to. */
export function catalogueLineOf(
  sourceId: string,
  fields: PlaceFields,
  pictures: PlacePictures<string>,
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
    cuisines: fields.cuisines,
    facilities: fields.facilities,
    logo: pictures.logo ?? '',
    photos: pictures.photos,
    menu: pictures.menu,
  };
  return JSON.stringify(line);
}
