/*
 * Fills a database whose tables exist with a small, fixed catalogue, and offers the positions and
 * clock helper that suites query it with. insertCatalogFixture walks fixturePlaces, turning each
 * entry into a place row plus its hours, cuisines and stats, then adds the feed, localities and
 * FAQ around them. Rows that later inserts here refer to go in first, and ids are written
 * explicitly so tests can name them. The database should not hold those ids yet, since nothing
 * here clears or updates existing rows.
 */
import type { Kysely } from 'kysely';
import { resyncIdentity } from '../../src/db/migrations/columns.js';
import type { DialectName } from '../../src/db/database.js';
import type { Database } from '../../src/db/schema.js';

/** Positions the suites send: inside Karrada, Mansour, Basra, and nowhere near a city. */
export const at = {
  karrada: { latitude: 33.3045, longitude: 44.4199 },
  mansour: { latitude: 33.3159, longitude: 44.3368 },
  basra: { latitude: 30.5269, longitude: 47.8206 },
  desert: { latitude: 31.5, longitude: 41.5 },
};

/**
 * Numbers like these need no URL encoding, so query(at.karrada) gives
 * latitude=33.3045&longitude=44.4199, ready to follow a question mark.
 */
export function query(position: { latitude: number; longitude: number }): string {
  return `latitude=${position.latitude}&longitude=${position.longitude}`;
}

const DAY = 86_400_000;
/**
 * Months count from zero here, so this is 1 June 2024, midnight UTC. A fixed date keeps created_at
 * values the same from run to run.
 */
const created = Date.UTC(2024, 5, 1);

/** Every day of the week from `opens` to `closes` (minutes; past 1440 runs into the next day). */
function daily(opens: number, closes: number, closedOn: number[] = []) {
  // daily(960, 1560) opens at 16:00 and closes at 02:00 the next day; daily(540, 1320, [5]) yields
  // six rows, leaving out weekday 5.
  return [0, 1, 2, 3, 4, 5, 6]
    .filter((d) => !closedOn.includes(d))
    .map((weekday) => ({ weekday, opens_at: opens, closes_at: closes }));
}

interface FixturePlace {
  id: number;
  name: string;
  type: 'restaurant' | 'cafe' | 'deserts';
  brand?: number;
  latin?: string;
  area: string;
  city?: string;
  /**
   * Latitude first, then longitude; insertCatalogFixture reads them by index.
   */
  at: [number, number];
  cost: number;
  shisha?: boolean;
  cuisines: number[];
  hours: { weekday: number; opens_at: number; closes_at: number }[];
  /**
   * The average to one decimal. Only the sum derived from it is stored, so it has to be reachable
   * with the given count.
   */
  rating: number;
  ratings: number;
  likes?: number;
  /**
   * Days before 1 June 2024 that the place was created: 300 for place 1, 1 for place 9.
   */
  ageDays: number;
  /**
   * Only an explicit false stores 0; leaving it out means active.
   */
  active?: boolean;
}

/**
 * The places of the fixture. Names carry the spellings search must see through:
 * hamza on alef, ى, ة, harakat, Eastern digits, a Latin brand name.
 */
export const fixturePlaces: FixturePlace[] = [
  {
    id: 1,
    name: 'مطعم الرِّيف',
    type: 'restaurant',
    area: 'الكرادة',
    at: [33.305, 44.42],
    cost: 20_000,
    cuisines: [1, 2],
    hours: daily(720, 1440),
    rating: 4.5,
    ratings: 10,
    likes: 7,
    ageDays: 300,
  },
  {
    id: 2,
    name: 'مقهى أمواج',
    type: 'cafe',
    area: 'المنصور',
    at: [33.316, 44.337],
    cost: 10_000,
    shisha: true,
    cuisines: [23],
    hours: daily(960, 1560),
    rating: 3.9,
    ratings: 10,
    ageDays: 200,
  },
  {
    id: 3,
    name: 'حلويات الأميرة',
    type: 'deserts',
    area: 'الكرادة',
    at: [33.31, 44.41],
    cost: 12_000,
    cuisines: [20, 21],
    hours: daily(540, 1320, [5]),
    rating: 4.8,
    ratings: 20,
    ageDays: 10,
  },
  {
    id: 4,
    name: 'بيتزا نابولي',
    brand: 1,
    type: 'restaurant',
    area: 'الكرادة',
    at: [33.3052, 44.4205],
    cost: 35_000,
    cuisines: [13],
    hours: daily(660, 1380),
    rating: 4.1,
    ratings: 8,
    ageDays: 100,
  },
  {
    id: 5,
    name: 'بيتزا نابولي',
    brand: 1,
    type: 'restaurant',
    area: 'المنصور',
    at: [33.3162, 44.3372],
    cost: 35_000,
    cuisines: [13],
    hours: daily(660, 1380),
    rating: 3.5,
    ratings: 4,
    ageDays: 90,
  },
  {
    id: 6,
    name: 'بيتزا نابولي',
    brand: 1,
    type: 'restaurant',
    area: 'العشار',
    city: 'البصرة',
    at: [30.527, 47.82],
    cost: 35_000,
    cuisines: [13],
    hours: daily(660, 1380),
    rating: 4.0,
    ratings: 5,
    ageDays: 80,
  },
  {
    id: 7,
    name: 'كافيه ليلى',
    type: 'cafe',
    area: 'الدورة',
    at: [33.25, 44.395],
    cost: 70_000,
    shisha: true,
    cuisines: [23, 24],
    hours: daily(0, 1440),
    rating: 0,
    ratings: 0,
    ageDays: 5,
  },
  {
    id: 8,
    name: 'مطعم ٧ نجوم',
    type: 'restaurant',
    area: 'العشار',
    city: 'البصرة',
    at: [30.52, 47.81],
    cost: 50_000,
    cuisines: [1],
    hours: [],
    rating: 2.5,
    ratings: 2,
    ageDays: 400,
  },
  {
    id: 9,
    name: 'مطعم السمكة',
    type: 'restaurant',
    area: 'الكرادة',
    at: [33.3, 44.43],
    cost: 25_000,
    cuisines: [4],
    hours: daily(600, 1380),
    rating: 4.2,
    ratings: 6,
    ageDays: 1,
  },
  {
    id: 11,
    name: 'الأميرة للمشويات',
    type: 'restaurant',
    area: 'العشار',
    city: 'البصرة',
    at: [30.53, 47.83],
    cost: 15_000,
    cuisines: [2],
    hours: daily(600, 1380),
    rating: 3.0,
    ratings: 1,
    ageDays: 50,
  },
  {
    id: 10,
    name: 'مطعم مخفي',
    type: 'restaurant',
    area: 'الكرادة',
    at: [33.3046, 44.42],
    cost: 20_000,
    cuisines: [1],
    hours: daily(0, 1440),
    rating: 5,
    ratings: 1,
    ageDays: 1,
    active: false,
  },
];

/** A small catalogue with every kind of operator data, the same on both engines. */
/** The whole-number sum of the ratings that a fixture's average and count stand for. */
function ratingSum(p: { name: string; rating: number; ratings: number }): number {
  // The stored sum is whole, so the average is only approximate: 4.1 over 8 ratings gives 32.8,
  // rounded to 33, and 33 / 8 = 4.125 shows as 4.1 again.
  const sum = Math.round(p.rating * p.ratings);
  // Guards against figures a whole sum cannot give: 4.9 over 2 ratings rounds to 10, which
  // averages 5, so it throws. With no ratings the check is skipped, because 0 / 0 is NaN and would
  // not equal 0.
  if (p.ratings > 0 && Math.round((sum / p.ratings) * 10) / 10 !== p.rating)
    throw new Error(`fixture place ${p.name}: ${p.ratings} ratings cannot average ${p.rating}`);
  return sum;
}

/**
 * Expects to run once per database: a second call would insert the same ids again. It opens no
 * transaction of its own, so on a plain connection a failure part-way leaves the earlier rows in
 * place.
 */
export async function insertCatalogFixture(db: Kysely<Database>, dialect: DialectName) {
  await db
    .insertInto('brands')
    .values({ id: 1, name: 'بيتزا نابولي', latin_name: 'Pizza Napoli', logo: 'logos/napoli.png' })
    .execute();
  // Positions run against the ids here, so sorting by one cannot be mistaken for sorting by the
  // other.
  await db
    .insertInto('facilities')
    .values([
      { id: 1, name: 'واي فاي', icon: 'icons/wifi.png', position: 2 },
      { id: 2, name: 'موقف سيارات', icon: 'icons/parking.png', position: 1 },
    ])
    .execute();
  for (const p of fixturePlaces) {
    await db
      .insertInto('places')
      .values({
        id: p.id,
        brand_id: p.brand ?? null,
        type: p.type,
        name: p.name,
        latin_name: p.latin ?? '',
        description: `وصف ${p.name}`,
        short_description: `سطر ${p.name}`,
        city: p.city ?? 'بغداد',
        area: p.area,
        detail_address: `${p.city ?? 'بغداد'}، ${p.area}، شارع ${p.id}`,
        latitude: p.at[0],
        longitude: p.at[1],
        phone_numbers: JSON.stringify(
          p.id === 1 ? ['07701234567', '07801234567'] : ['07700000000'],
        ),
        average_cost: p.cost,
        shisha: p.shisha ? 1 : 0,
        home_image: p.id === 2 ? '' : `photos/home-${p.id}.jpg`,
        row_image: `photos/row-${p.id}.jpg`,
        logo: p.brand ? '' : `logos/${p.id}.png`,
        active: p.active === false ? 0 : 1,
        created_at: created - p.ageDays * DAY,
        updated_at: created,
      })
      .execute();
    // An insert with an empty values list is not valid SQL, and place 8 has no hours.
    if (p.hours.length)
      await db
        .insertInto('place_hours')
        .values(p.hours.map((h) => ({ place_id: p.id, ...h })))
        .execute();
    // The array index becomes the position, so the order in cuisines is kept: place 1 stores
    // cuisine 1 at 0 and cuisine 2 at 1.
    await db
      .insertInto('place_cuisines')
      .values(p.cuisines.map((cuisine_id, position) => ({ place_id: p.id, cuisine_id, position })))
      .execute();
    // These figures are written directly, with no review or like rows inserted to back them.
    // review_count repeats the rating count.
    await db
      .insertInto('place_stats')
      .values({
        place_id: p.id,
        rating_sum: ratingSum(p),
        rating_count: p.ratings,
        review_count: p.ratings,
        total_likes: p.likes ?? 0,
        change_seq: 0,
      })
      .execute();
  }
  await db
    .insertInto('place_facilities')
    .values([
      { place_id: 1, facility_id: 1 },
      { place_id: 1, facility_id: 2 },
    ])
    .execute();
  await db
    .insertInto('place_images')
    .values([
      { id: 1, place_id: 1, kind: 'photo', path: 'photos/a.jpg', position: 2 },
      { id: 2, place_id: 1, kind: 'photo', path: 'photos/b.jpg', position: 1 },
      { id: 3, place_id: 1, kind: 'menu', path: 'menus/m.jpg', position: 1 },
    ])
    .execute();

  // Each filter sets one criterion and leaves the rest null: open_now, type or shisha.
  await db
    .insertInto('feed_filters')
    .values([
      {
        id: 1,
        name: 'مفتوح الآن',
        home_image: 'tiles/open.jpg',
        image: 'tiles/open-row.jpg',
        type: null,
        cost: null,
        shisha: null,
        min_rating: null,
        cuisine_id: null,
        open_now: 1,
      },
      {
        id: 2,
        name: 'كافيهات',
        home_image: 'tiles/cafe.jpg',
        image: 'tiles/cafe-row.jpg',
        type: 'cafe',
        cost: null,
        shisha: null,
        min_rating: null,
        cuisine_id: null,
        open_now: null,
      },
      {
        id: 3,
        name: 'شيشة',
        home_image: '',
        image: 'tiles/shisha.jpg',
        type: null,
        cost: null,
        shisha: 1,
        min_rating: null,
        cuisine_id: null,
        open_now: null,
      },
    ])
    .execute();
  // Builds a section row with fixed item sizes. Type 3 gets show_see_more 0, and active defaults
  // to 1, so just section 8 has to pass 0.
  const section = (
    id: number,
    type: number,
    name: string,
    rule: string,
    position: number,
    active = 1,
  ) => ({
    id,
    type,
    name,
    rule,
    position,
    show_see_more: type === 3 ? 0 : 1,
    item_width: 150,
    item_height: 100,
    active,
  });
  await db
    .insertInto('feed_sections')
    .values([
      section(1, 0, 'مفتوح الآن قربك', 'nearest_open', 1),
      section(2, 1, 'علامات مشهورة', 'brands', 2),
      section(3, 2, 'المطابخ', '', 3),
      section(4, 3, 'اكتشف', '', 4),
      section(5, 4, 'حسب ذوقك', '', 5),
      section(6, 0, 'الأعلى تقييماً', 'best_rated', 6),
      section(7, 0, 'جديد', 'newest', 7),
      section(8, 0, 'قسم موقوف', 'newest', 8, 0),
    ])
    .execute();
  await db
    .insertInto('feed_section_cuisines')
    .values([
      { section_id: 3, cuisine_id: 13, position: 1 },
      { section_id: 3, cuisine_id: 1, position: 2 },
    ])
    .execute();
  await db
    .insertInto('feed_section_filters')
    .values([
      { section_id: 4, filter_id: 2, position: 1 },
      { section_id: 4, filter_id: 1, position: 2 },
      { section_id: 5, filter_id: 3, position: 1 },
    ])
    .execute();
  // District coordinates lie close to the fixture places of the same area, such as 33.3044,
  // 44.4197 for الكرادة beside place 1 at 33.305, 44.42.
  await db
    .insertInto('localities')
    .values([
      { id: 1, city: 'بغداد', district: '', popular: 1, latitude: 33.3152, longitude: 44.3661 },
      {
        id: 2,
        city: 'بغداد',
        district: 'الكرادة',
        popular: 1,
        latitude: 33.3044,
        longitude: 44.4197,
      },
      {
        id: 3,
        city: 'بغداد',
        district: 'المنصور',
        popular: 1,
        latitude: 33.3158,
        longitude: 44.3367,
      },
      {
        id: 4,
        city: 'بغداد',
        district: 'الدورة',
        popular: 0,
        latitude: 33.2503,
        longitude: 44.3954,
      },
      { id: 5, city: 'البصرة', district: '', popular: 1, latitude: 30.5085, longitude: 47.7804 },
      {
        id: 6,
        city: 'البصرة',
        district: 'العشار',
        popular: 1,
        latitude: 30.5268,
        longitude: 47.8205,
      },
    ])
    .execute();
  await db
    .insertInto('faq_entries')
    .values([
      { id: 1, title: 'سؤال ثانٍ', content: 'جواب ثانٍ', position: 2 },
      { id: 2, title: 'سؤال أول', content: 'جواب أول', position: 1 },
    ])
    .execute();
  // PostgreSQL does not advance an identity sequence when ids are given explicitly, so a later
  // insert without an id could collide with id 1. The list covers the tables filled above with ids
  // of their own; a new one belongs here too.
  if (dialect === 'postgres')
    for (const table of [
      'brands',
      'facilities',
      'places',
      'place_images',
      'feed_filters',
      'feed_sections',
      'localities',
      'faq_entries',
    ])
      await resyncIdentity(db, table);
}

/** Baghdad is UTC+3 all year: the UTC moment of a Baghdad wall-clock time. */
export function baghdadTime(isoLocal: string): Date {
  // The input must carry no zone of its own, as a Z is appended. 2024-06-01T12:00 is read as 12:00
  // UTC, then moved back three hours to 09:00 UTC.
  return new Date(Date.parse(`${isoLocal}Z`) - 3 * 3_600_000);
}
