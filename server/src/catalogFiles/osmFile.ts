import type { PlaceType } from '@zunari/contract';
import type { Position } from '../geo/position.js';
import { cleanPhone, cleanText } from './catalogueLine.js';
import { parseOsmHours } from './osmHours.js';
import type { Candidate, ReadResult } from './candidates.js';

type Tags = Record<string, string>;

/** One tagged object of the export, wherever it came from. */
interface OsmObject {
  /** "node/123", "way/45", "relation/6". */
  ref: string;
  tags: Tags;
  position: Position | null;
}

const amenityTypes: Record<string, PlaceType> = {
  restaurant: 'restaurant',
  fast_food: 'restaurant',
  cafe: 'cafe',
  ice_cream: 'deserts',
};
const shopTypes: Record<string, PlaceType> = { pastry: 'deserts', confectionery: 'deserts' };

/**
 * OpenStreetMap's cuisine values and the cuisine of our list each stands for (by
 * name, as the list spells it). A value missing here is reported and left out.
 */
const cuisineNames: Record<string, string> = {
  iraqi: 'عراقي',
  arab: 'عراقي',
  grill: 'مشويات',
  barbecue: 'مشويات',
  kebab: 'مشويات',
  shawarma: 'شاورما',
  fish: 'مسكوف وأسماك',
  seafood: 'مأكولات بحرية',
  lebanese: 'لبناني',
  turkish: 'تركي',
  syrian: 'سوري',
  kurdish: 'كردي',
  persian: 'إيراني',
  iranian: 'إيراني',
  indian: 'هندي',
  italian: 'إيطالي',
  pizza: 'بيتزا',
  burger: 'برغر',
  chicken: 'دجاج مقلي',
  fried_chicken: 'دجاج مقلي',
  chinese: 'صيني',
  japanese: 'ياباني',
  sushi: 'ياباني',
  breakfast: 'فطور',
  cake: 'كيك ومعجنات',
  pastry: 'كيك ومعجنات',
  bakery: 'كيك ومعجنات',
  oriental_sweets: 'حلويات شرقية',
  ice_cream: 'آيس كريم',
  coffee_shop: 'قهوة',
  coffee: 'قهوة',
  juice: 'عصائر',
  vegetarian: 'نباتي',
  vegan: 'نباتي',
};

function isTags(value: unknown): value is Tags {
  return (
    typeof value === 'object' &&
    value !== null &&
    Object.values(value).every((v) => typeof v === 'string')
  );
}

function point(lat: unknown, lon: unknown): Position | null {
  return typeof lat === 'number' && typeof lon === 'number' && Number.isFinite(lat + lon)
    ? { latitude: lat, longitude: lon }
    : null;
}

/** The middle of an outline's corners, to OpenStreetMap's own precision (seven decimals). */
function middle(points: readonly (Position | null)[]): Position | null {
  const known = points.filter((p): p is Position => p !== null);
  if (known.length === 0) return null;
  const mean = (pick: (p: Position) => number) =>
    Number((known.reduce((sum, p) => sum + pick(p), 0) / known.length).toFixed(7));
  return { latitude: mean((p) => p.latitude), longitude: mean((p) => p.longitude) };
}

/** Overpass API's JSON: nodes with lat/lon; ways and relations with `center`, `geometry` or node ids. */
function overpassObjects(elements: unknown[]): OsmObject[] {
  const nodes = new Map<number, Position | null>();
  for (const e of elements as Record<string, unknown>[]) {
    if (e?.type === 'node' && typeof e.id === 'number') nodes.set(e.id, point(e.lat, e.lon));
  }
  const objects: OsmObject[] = [];
  for (const e of elements as Record<string, unknown>[]) {
    if (typeof e !== 'object' || e === null || !isTags(e.tags)) continue;
    const center = e.center as Record<string, unknown> | undefined;
    const bounds = e.bounds as Record<string, unknown> | undefined;
    const position =
      point(e.lat, e.lon) ??
      point(center?.lat, center?.lon) ??
      (Array.isArray(e.geometry)
        ? middle((e.geometry as Record<string, unknown>[]).map((g) => point(g?.lat, g?.lon)))
        : null) ??
      (Array.isArray(e.nodes)
        ? middle(
            (e.nodes as unknown[])
              .filter((id, i, all) => i < all.length - 1 || id !== all[0])
              .map((id) => nodes.get(id as number) ?? null),
          )
        : null) ??
      (bounds
        ? middle([point(bounds.minlat, bounds.minlon), point(bounds.maxlat, bounds.maxlon)])
        : null);
    objects.push({ ref: overpassRef(e.type, e.id), tags: e.tags, position });
  }
  return objects;
}

/** "node/123", or '' when the element has no type or id we can name it by. */
function overpassRef(type: unknown, id: unknown): string {
  return typeof type === 'string' &&
    /^(node|way|relation)$/.test(type) &&
    typeof id === 'number' &&
    Number.isSafeInteger(id) &&
    id > 0
    ? `${type}/${id}`
    : '';
}

function ringMiddle(ring: unknown): Position | null {
  if (!Array.isArray(ring)) return null;
  const points = (ring as unknown[][]).map((c) => (Array.isArray(c) ? point(c[1], c[0]) : null));
  // A closed ring repeats its first corner last.
  return middle(points.length > 1 ? points.slice(0, -1) : points);
}

/** GeoJSON as exported from Overpass results: ids "node/123", tags as properties or properties.tags. */
function geoJsonObjects(features: unknown[]): OsmObject[] {
  const objects: OsmObject[] = [];
  for (const f of features as Record<string, unknown>[]) {
    if (typeof f !== 'object' || f === null) continue;
    const properties = (f.properties ?? {}) as Record<string, unknown>;
    const ref = [f.id, properties['@id'], properties.id].find(
      (v): v is string => typeof v === 'string' && /^(node|way|relation)\/\d+$/.test(v),
    );
    const tags: Tags = {};
    const source = isTags(properties.tags) ? properties.tags : properties;
    for (const [k, v] of Object.entries(source)) {
      if (!k.startsWith('@') && k !== 'id' && typeof v === 'string') tags[k] = v;
    }
    const geometry = (f.geometry ?? {}) as { type?: string; coordinates?: unknown };
    const c = geometry.coordinates as unknown[] | undefined;
    const position =
      geometry.type === 'Point' && Array.isArray(c)
        ? point(c[1], c[0])
        : geometry.type === 'Polygon' && Array.isArray(c)
          ? ringMiddle(c[0])
          : geometry.type === 'MultiPolygon' && Array.isArray(c) && Array.isArray(c[0])
            ? ringMiddle((c[0] as unknown[])[0])
            : geometry.type === 'LineString'
              ? ringMiddle([...(c ?? []), null])
              : null;
    objects.push({ ref: ref ?? '', tags, position });
  }
  return objects;
}

/**
 * The lines where the objects of each id start, in file order, found by type and id as
 * Overpass writes them ("type": "node", "id": 123) or as GeoJSON names them
 * ("node/123"): the n-th object of an id starts on its n-th line, so a repeated id is
 * reported where it repeats.
 */
function objectLines(text: string): Map<string, number[]> {
  const lines = new Map<string, number[]>();
  const pattern =
    /"type"\s*:\s*"(node|way|relation)"\s*,\s*"id"\s*:\s*(\d+)|"(node|way|relation)\/(\d+)"|"type"\s*:\s*"Feature"/g;
  let line = 1;
  let at = 0;
  // A GeoJSON feature may name itself twice (its id and its "@id"): once per feature.
  let featureRef = '';
  for (const match of text.matchAll(pattern)) {
    for (let i = at; i < match.index; i++) if (text.charCodeAt(i) === 10) line++;
    at = match.index;
    if (!match[1] && !match[3]) {
      featureRef = '';
      continue;
    }
    const ref = match[1] ? `${match[1]}/${match[2]}` : `${match[3]}/${match[4]}`;
    if (match[3]) {
      if (ref === featureRef) continue;
      featureRef = ref;
    }
    const found = lines.get(ref);
    if (found) found.push(line);
    else lines.set(ref, [line]);
  }
  return lines;
}

function splitList(value: string | undefined): string[] {
  return (value ?? '')
    .split(';')
    .map((v) => v.trim())
    .filter(Boolean);
}

const latinOnly = (text: string) => /\p{L}/u.test(text) && !/\p{Script=Arabic}/u.test(text);

/** What one tagged object becomes: a candidate, a refusal, or nothing (untagged geometry). */
function candidateOf(
  object: OsmObject,
  line: number | null,
): Candidate | { refused: string[] } | null {
  const { tags } = object;
  const type =
    (tags.amenity ? amenityTypes[tags.amenity] : undefined) ??
    (tags.shop ? shopTypes[tags.shop] : undefined);
  const problems: string[] = [];
  const notes: string[] = [];
  if (!type) {
    // Nodes of a way's outline and other unnamed pieces are part of the export, not places.
    if (!tags.amenity && !tags.shop && !tags.name) return null;
    const what = tags.amenity
      ? `amenity=${tags.amenity}`
      : tags.shop
        ? `shop=${tags.shop}`
        : 'no amenity';
    problems.push(
      `unknown type (${what}; types are amenity=restaurant|cafe|fast_food|ice_cream, shop=pastry|confectionery)`,
    );
  }
  if (!object.ref) problems.push('no OpenStreetMap type and id (node/123, way/45, relation/6)');
  const text = (key: string, max: number) => cleanText(tags[key], key, max, problems);
  const arabicName = text('name:ar', 120);
  const plainName = text('name', 120);
  const englishName = text('name:en', 120);
  const name = arabicName || plainName || englishName;
  if (!name) problems.push('name is missing');
  else if (!/\p{Script=Arabic}/u.test(name)) notes.push(`no Arabic name: shown as "${name}"`);
  const latinName = englishName || (arabicName && latinOnly(plainName) ? plainName : '');
  if (!object.position) problems.push('no position (export ways with "out center" or "out geom")');
  if (problems.length > 0) return { refused: problems };
  const position = object.position!;

  /** A tag's text, or nothing (and a note) when it is not fit to keep. */
  const optional = (key: string, value: string | undefined, max: number) => {
    if (value === undefined) return undefined;
    const faults: string[] = [];
    const cleaned = cleanText(value, key, max, faults);
    if (faults.length === 0) return cleaned;
    notes.push(`${faults.join('; ')}; left out`);
    return undefined;
  };
  const fields: Candidate['fields'] = {
    name,
    latinName: latinName === name ? '' : latinName,
    type: type!,
    latitude: position.latitude,
    longitude: position.longitude,
  };
  const description = optional('description', tags['description:ar'] ?? tags.description, 2000);
  if (description !== undefined) fields.description = description;
  const brand = optional('brand', tags['brand:ar'] ?? tags.brand, 120);
  if (brand !== undefined) fields.brand = brand;

  const phoneTexts = [...splitList(tags.phone), ...splitList(tags['contact:phone'])];
  if (phoneTexts.length > 0) {
    const phones: string[] = [];
    for (const text of phoneTexts) {
      const phone = cleanPhone(text);
      if (phone) phones.push(phone);
      else notes.push(`phone "${text}" is not a phone number; left out`);
    }
    fields.phones = [...new Set(phones)];
  }

  if (tags.cuisine !== undefined) {
    const cuisines: string[] = [];
    for (const value of splitList(tags.cuisine.toLowerCase())) {
      const known = cuisineNames[value];
      if (known) cuisines.push(known);
      else notes.push(`cuisine "${value}" is not one of ours; left out`);
    }
    fields.cuisines = [...new Set(cuisines)];
  }

  const street = [tags['addr:street'], tags['addr:housenumber']].filter(Boolean).join(' ');
  const area = tags['addr:neighbourhood'] ?? tags['addr:suburb'] ?? tags['addr:district'];
  const address =
    tags['addr:full'] ??
    [street, area, tags['addr:city:ar'] ?? tags['addr:city']].filter(Boolean).join('، ');
  const cleanAddress = optional('address', address || undefined, 300);
  if (cleanAddress) fields.address = cleanAddress;

  let unreadHours: Candidate['unreadHours'];
  if (tags.opening_hours !== undefined) {
    const hours = parseOsmHours(tags.opening_hours, position);
    if (hours.rows === null) unreadHours = { value: tags.opening_hours, reason: hours.reason };
    else {
      fields.hours = hours.rows;
      fields.openingHours = hours.rule;
      if (hours.note) notes.push(`opening_hours "${tags.opening_hours}": ${hours.note}`);
    }
  }

  return {
    line,
    sourceId: `osm:${object.ref}`,
    fields,
    localityHint: {
      city: tags['addr:city:ar'] ?? tags['addr:city'],
      district: area,
    },
    pictures: null,
    notes,
    ...(unreadHours ? { unreadHours } : {}),
  };
}

/**
 * Reads an OpenStreetMap export: Overpass API JSON ({"elements": [...]}) or GeoJSON
 * (a FeatureCollection). Throws, with a message for the operator, when it is neither.
 */
export function readOsmFile(text: string): ReadResult {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (error) {
    throw new Error(`not JSON: ${error instanceof Error ? error.message : String(error)}`);
  }
  const root = (data ?? {}) as Record<string, unknown>;
  // Overpass answers 200 with a remark when the query failed or was cut short (a
  // timeout, too much memory): what came is a part of the area, not all of it.
  if (typeof root.remark === 'string' && root.remark.trim() !== '')
    throw new Error(
      `the Overpass answer says "${root.remark.trim().slice(0, 300)}": it is an error or a part of the area only; download it again`,
    );
  const objects = Array.isArray(root.elements)
    ? overpassObjects(root.elements)
    : root.type === 'FeatureCollection' && Array.isArray(root.features)
      ? geoJsonObjects(root.features)
      : null;
  if (!objects)
    throw new Error(
      'neither Overpass JSON ("elements") nor GeoJSON (a FeatureCollection); export as JSON or GeoJSON',
    );
  const lines = objectLines(text);
  const seen = new Map<string, number>();
  const result: ReadResult = { candidates: [], refusals: [], records: 0 };
  for (const object of objects) {
    const nth = seen.get(object.ref) ?? 0;
    seen.set(object.ref, nth + 1);
    const line = object.ref ? (lines.get(object.ref)?.[nth] ?? null) : null;
    const outcome = candidateOf(object, line);
    if (outcome === null) continue;
    result.records++;
    if ('refused' in outcome)
      result.refusals.push({
        line,
        sourceId: object.ref ? `osm:${object.ref}` : null,
        problems: outcome.refused,
      });
    else result.candidates.push(outcome);
  }
  return result;
}
