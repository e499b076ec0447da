/*
 * Generates a repeatable catalogue and the people around it, and writes it in one transaction.
 * Both entry points draw the pictures first when a media directory is given, then run
 * insertDemoRows, which loadDemoDataIfEmpty does only if no place exists. One Random is passed
 * through the helpers, so the order of draws is part of the output: an added, removed or moved
 * draw changes the rows after it. Rows refer to each other by ids assigned here, so parents are
 * written before the rows that name them. Place rows gather in arrays that are flushed in batches,
 * and the totals per person are counted once those are in.
 */
import type { PlaceType } from '@zunari/contract';
import { sql, type Insertable, type Kysely, type Transaction } from 'kysely';
import type { DialectName } from '../database.js';
import { resyncIdentity } from '../migrations/columns.js';
import type { Database } from '../schema.js';
import type {
  BeenHereTable,
  FavouriteTable,
  ReviewImageTable,
  ReviewTable,
} from '../tables/accounts.js';
import type { PlaceStatsTable, PlaceTable } from '../tables/catalog.js';
import { DemoEngagement } from './engagement.js';
import { demoFilters } from './filters.js';
import { demoCities, gazetteerRows, type DemoCity } from './gazetteer.js';
import { demoPicture, demoPictureCounts, writeDemoPictures } from './pictures.js';
import { Random } from './random.js';

export interface DemoOptions {
  /** How many places to generate (several hundred for the demo, 100,000+ for benchmarks). */
  places: number;
  /**
   * Left out, a fixed seed is used, so the rows are repeatable either way.
   */
  seed?: number;
  /** Where the pictures go; they are drawn only when given. */
  mediaDir?: string;
  /** Fixed "now" for the places' creation times, so the data is the same on every run. */
  now?: number;
}

export const DEMO_PLACE_COUNT = 600;

/** Moves on whenever the generator's output changes, so kept benchmark databases are rebuilt. */
export const DEMO_GENERATOR_VERSION = 6;

/**
 * A brand's place in this list gives its id and its logo, so inserting one in the middle renumbers
 * those after it. The cuisines are ids of rows this generator does not write: they must already be
 * in the database.
 */
const brandSeed: readonly {
  name: string;
  latin: string;
  type: PlaceType;
  cuisines: number[];
}[] = [
  { name: 'برغر فاكتوري', latin: 'Burger Factory', type: 'restaurant', cuisines: [14] },
  { name: 'بيتزا نابولي', latin: 'Pizza Napoli', type: 'restaurant', cuisines: [13, 12] },
  { name: 'كافيه لافندر', latin: 'Lavender Cafe', type: 'cafe', cuisines: [23, 21] },
  { name: 'حلويات الشام', latin: 'Al Sham Sweets', type: 'deserts', cuisines: [20] },
  { name: 'مشويات أبو علي', latin: '', type: 'restaurant', cuisines: [2, 1] },
  { name: 'مطعم الريف', latin: 'Al Reef', type: 'restaurant', cuisines: [1, 2] },
  { name: 'شاورما الأمير', latin: 'Prince Shawarma', type: 'restaurant', cuisines: [3] },
  { name: 'مسكوف دجلة', latin: 'Tigris Masgouf', type: 'restaurant', cuisines: [4, 1] },
  { name: 'كرسبي تشكن', latin: 'Crispy Chicken', type: 'restaurant', cuisines: [15] },
  { name: 'قهوة الزاوية', latin: 'Corner Coffee', type: 'cafe', cuisines: [23] },
  { name: 'آيس كريم القطب', latin: 'Polar Ice Cream', type: 'deserts', cuisines: [22] },
  { name: 'مخبز السنبلة', latin: 'Sunbula Bakery', type: 'deserts', cuisines: [21, 19] },
  { name: 'سوشي طوكيو', latin: 'Tokyo Sushi', type: 'restaurant', cuisines: [18] },
  { name: 'مطبخ بيروت', latin: 'Beirut Kitchen', type: 'restaurant', cuisines: [5] },
  { name: 'إسطنبول كباب', latin: 'Istanbul Kebab', type: 'restaurant', cuisines: [6, 2] },
  { name: 'عصائر الواحة', latin: 'Oasis Juice', type: 'cafe', cuisines: [24] },
];

/**
 * Repeats weigh the draw: مطعم fills two of the six restaurant stems, so it comes up about one
 * time in three.
 */
const nameStems = {
  restaurant: ['مطعم', 'مطعم', 'مشويات', 'مطبخ', 'مأكولات', 'بيت'],
  cafe: ['كافيه', 'مقهى', 'كوفي'],
  deserts: ['حلويات', 'حلويات', 'مخبز', 'كيك'],
};
/**
 * Places without a brand take a stem and a core with no number, so two of them may bear the same
 * name.
 */
const nameCores = [
  'الريف',
  'دجلة',
  'الفرات',
  'النخيل',
  'شهرزاد',
  'السلطان',
  'الأصالة',
  'الديوان',
  'الياسمين',
  'الزيتونة',
  'ليالي بغداد',
  'البيت العراقي',
  'القيصر',
  'الأندلس',
  'الحمراء',
  'الواحة',
  'السنابل',
  'الشرفة',
  'الربيع',
  'أبو نؤاس',
  'المتنبي',
  'الرافدين',
  'بابل',
  'عشتار',
  'الكرم',
  'الضيافة',
  'الملكي',
  'الذهبي',
  'الفيروز',
  'القمر',
  'النجمة',
  'المدينة',
  'الجسر',
  'الكورنيش',
  'الحديقة',
  'السوق القديم',
  'الأمل',
  'البستان',
  'الهيل',
  'الزعفران',
  'التنور',
  'الفانوس',
  'المنارة',
  'الصفاء',
  'الوردة',
  'الشموع',
  'النافورة',
  'اللؤلؤة',
  'المرجان',
];
const latinCores = [
  'Garden',
  'Palace',
  'Corner',
  'House',
  'Lounge',
  'Terrace',
  'Spot',
  'Bay',
  'Grill',
  'Nest',
];

/**
 * Cuisine ids each type may draw from. A place without a brand asks for up to three, which is just
 * what the shortest list, deserts, holds.
 */
const cuisinesByType = {
  restaurant: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 25],
  cafe: [23, 24, 21, 19],
  deserts: [20, 21, 22],
};
/**
 * Lowest and highest average cost by type, before rounding to whole thousands.
 */
const costByType: Record<PlaceType, [number, number]> = {
  restaurant: [8_000, 90_000],
  cafe: [5_000, 30_000],
  deserts: [4_000, 25_000],
};

/**
 * A facility's id is its index plus one. The places' draws build their ids from this same list, so
 * both sides follow when an entry is added.
 */
const facilitySeed = [
  'واي فاي مجاني',
  'موقف سيارات',
  'جلسات خارجية',
  'قسم عائلي',
  'توصيل',
  'حجز طاولات',
  'مناسب للأطفال',
  'الدفع بالبطاقة',
  'تكييف',
  'شاشات مباريات',
];

/**
 * One text is drawn by the place's type. Editing a text here or in the lists around it changes the
 * generated rows, so DEMO_GENERATOR_VERSION has to move on with it.
 */
const descriptions = {
  restaurant: [
    'أطباق عراقية أصيلة تحضر يومياً بمكونات طازجة، في أجواء عائلية مريحة.',
    'مشويات على الفحم وأطباق جانبية متنوعة، مع خدمة سريعة وأسعار مناسبة.',
    'قائمة واسعة تناسب الغداء والعشاء، وجلسات هادئة للعائلات والأصدقاء.',
  ],
  cafe: [
    'قهوة مختصة وحلويات خفيفة في جلسة هادئة، مناسبة للعمل والدراسة.',
    'مشروبات ساخنة وباردة وأجواء شبابية حتى ساعات متأخرة من الليل.',
  ],
  deserts: [
    'حلويات شرقية وغربية طازجة كل يوم، مع تغليف خاص للمناسبات.',
    'كيك ومعجنات وآيس كريم بنكهات مختلفة، وطلبات خاصة للحفلات.',
  ],
};

const taglines = {
  restaurant: [
    'مشويات على الفحم كل يوم',
    'أكلات بيتية بطعم زمان',
    'غداء عائلي وأسعار مناسبة',
    'أطباق طازجة وخدمة سريعة',
    'جلسات عائلية وحدائق',
    'توصيل سريع داخل المدينة',
  ],
  cafe: [
    'قهوة مختصة وجلسات هادئة',
    'مشروبات باردة وحلويات خفيفة',
    'مكان مناسب للدراسة والعمل',
    'سهرات حتى الفجر',
  ],
  deserts: [
    'حلويات طازجة يومياً',
    'كيك حسب الطلب للمناسبات',
    'بقلاوة وكنافة على أصولها',
    'آيس كريم بنكهات مميزة',
  ],
};

/**
 * Pairs of title and content; their order becomes both the id and the position shown.
 */
const faqSeed = [
  [
    'ما هو زوناري؟',
    'زوناري يساعدك في العثور على المطاعم والمقاهي ومحلات الحلويات القريبة منك في العراق، مع الصور والقوائم والتقييمات.',
  ],
  [
    'كيف أبحث عن مكان؟',
    'اكتب اسم المكان أو جزءاً منه في صفحة البحث، ويمكنك تضييق النتائج بالفلاتر: النوع والسعر والمفتوح الآن والشيشة والتقييم والمطبخ.',
  ],
  [
    'لماذا تظهر لي أماكن بعيدة؟',
    'نرتب النتائج حسب موقعك الحالي. تأكد من السماح للتطبيق باستخدام الموقع، أو اختر موقعك يدوياً من أعلى الصفحة الرئيسية.',
  ],
  [
    'كيف أقيّم مكاناً أو أكتب مراجعة؟',
    'افتح صفحة المكان واضغط على النجوم أو على «إضافة مراجعة». تحتاج إلى تسجيل الدخول أولاً.',
  ],
  [
    'كيف أحفظ مكاناً في المفضلة؟',
    'اضغط على «حفظ» في صفحة المكان، وستجده في قائمة المفضلة في صفحتك الشخصية.',
  ],
  [
    'معلومات مكان ما غير صحيحة، ماذا أفعل؟',
    'أرسل لنا ملاحظتك من «إرسال ملاحظات» في صفحتك الشخصية وسنراجعها ونصححها.',
  ],
] as const;

/**
 * Rounds to the nearest multiple of step: round(23_456, 1000) takes 23.456 to 23 and gives 23,000.
 */
function round(value: number, step: number): number {
  return Math.round(value / step) * step;
}

/**
 * Draws a city in proportion to its weight by walking the list and taking each weight off the roll
 * until it drops below zero. With weights 5, 3 and 2 a roll of 6 becomes 1 after the first city
 * and -2 after the second, so the second is chosen.
 */
function pickCity(random: Random): DemoCity {
  const total = demoCities.reduce((sum, c) => sum + c.weight, 0);
  let roll = random.next() * total;
  for (const city of demoCities) {
    roll -= city.weight;
    if (roll < 0) return city;
  }
  // Rounding in the subtractions could leave the roll at zero or just above after the last city;
  // the first city then stands in, so a caller gets a city whenever the list has one.
  return demoCities[0]!;
}

/**
 * Gives eleven digits: 07, two from the list, and seven more padded with zeros, so a draw of 42
 * ends in 0000042.
 */
function phoneNumber(random: Random): string {
  return `07${random.pick(['70', '71', '72', '80', '81', '50', '51'])}${String(random.int(0, 9_999_999)).padStart(7, '0')}`;
}

/** Weekly hours: most places daily, some open late, some closed one day. */
function hoursFor(
  random: Random,
  type: PlaceType,
): { weekday: number; opens_at: number; closes_at: number }[] {
  // A few places never close: the night still has something open nearby.
  if (random.chance(0.04))
    return [0, 1, 2, 3, 4, 5, 6].map((weekday) => ({ weekday, opens_at: 0, closes_at: 1440 }));
  // Times are minutes counted from the start of the weekday, and a closing past 1440 belongs to
  // the next morning: 26 * 60 = 1560 is two o'clock at night. The closing stays on the row of the
  // day that opened.
  const [opens, closes] =
    type === 'cafe'
      ? [random.pick([9, 12, 16]) * 60, random.pick([24, 25, 26, 28]) * 60]
      : type === 'deserts'
        ? [random.pick([8, 9, 10]) * 60, random.pick([22, 23, 24]) * 60]
        : [random.pick([10, 11, 12]) * 60, random.pick([23, 24, 25]) * 60];
  // -1 matches no weekday, so those places open all seven days.
  const closedDay = random.chance(0.15) ? random.int(0, 6) : -1;
  const hours = [];
  // A closed day simply has no row. On Fridays the later of the two openings wins: a cafe opening
  // at 540 may move to 840, while one opening at 960 stays there.
  for (let weekday = 0; weekday < 7; weekday++) {
    if (weekday === closedDay) continue;
    // Friday (5): many open only after the noon prayer.
    const start = weekday === 5 && random.chance(0.5) ? Math.max(opens, 14 * 60) : opens;
    hours.push({ weekday, opens_at: start, closes_at: closes });
  }
  return hours;
}

/**
 * Writes rows in as many statements as the parameter cap needs. The column count is taken from the
 * first row, so all rows of a call should have the same keys. A place has 21 columns, which gives
 * floor(30,000 / 21) = 1,428 rows a statement, and a flush of 2,000 places goes out as 1,428 and
 * 572.
 */
async function insertBatched<T extends keyof Database & string>(
  db: Kysely<Database>,
  table: T,
  rows: readonly Insertable<Database[T]>[],
): Promise<void> {
  // There is no first row to count columns from when the list is empty, as in the last flush after
  // exactly 4,000 places.
  if (rows.length === 0) return;
  const columns = Object.keys(rows[0] as object).length;
  // Both engines cap bound parameters per statement; stay well under them.
  const size = Math.max(1, Math.floor(30_000 / columns));
  for (let i = 0; i < rows.length; i += size) {
    // The table is still a type parameter here, so the cast quiets the row type; the signature is
    // what ties rows to their table.
    await db
      .insertInto(table)
      .values(rows.slice(i, i + size) as never)
      .execute();
  }
}

/**
 * Fills the catalogue with generated places, brands, hours, pictures, the feed's
 * sections, the gazetteer and the help entries, and with the people who reviewed,
 * rated, kept and visited them, whose rows every place figure is counted from. The
 * same options give the same rows. Run it on an empty database.
 */
export async function generateDemoData(
  db: Kysely<Database>,
  dialect: DialectName,
  options: DemoOptions,
): Promise<void> {
  // Drawn before the transaction opens, so it is not held while files are written. A failed insert
  // rolls back the rows but leaves the pictures.
  if (options.mediaDir) await writeDemoPictures(options.mediaDir);
  await db.transaction().execute((trx) => insertDemoRows(trx, dialect, options));
}

/**
 * Writes the whole demo inside the caller's transaction. SQLite connections here enforce foreign
 * keys, so the steps run from parents to children: users, facilities and brands before places,
 * places before their details, and sections before their links.
 */
async function insertDemoRows(
  trx: Transaction<Database>,
  dialect: DialectName,
  options: DemoOptions,
): Promise<void> {
  const seed = options.seed ?? 20240601;
  const random = new Random(seed);
  // A fixed moment instead of the clock, because created_at is counted back from it and would
  // otherwise differ on each run.
  const now = options.now ?? Date.UTC(2025, 0, 1);
  // It is given the seed and not the Random above, so its draws do not shift the ones made in this
  // function.
  const people = new DemoEngagement(seed, options.places, now);
  await insertBatched(trx, 'users', people.users());

  await insertBatched(
    trx,
    'facilities',
    facilitySeed.map((name, i) => ({
      id: i + 1,
      name,
      icon: demoPicture.icon(i),
      position: i + 1,
    })),
  );

  // The seeded brands are the minimum: 600 places would give 10, so the 16 seeds are used, while
  // 100,000 places give 1,666 brands. Invented ones first appear at 1,020 places.
  const brandCount = Math.max(brandSeed.length, Math.floor(options.places / 60));
  const brands = Array.from({ length: brandCount }, (_, i) => {
    // Hides the numeric seed within this callback. Past the end of brandSeed it is undefined, and
    // the brand is drawn below instead.
    const seed = brandSeed[i];
    if (seed) return { id: i + 1, ...seed, logo: demoPicture.logo(i) };
    const type = random.pick(['restaurant', 'restaurant', 'cafe', 'deserts'] as const);
    const core = random.pick(nameCores);
    // The index in the name and the Latin name keeps invented brands apart even when they draw the
    // same words.
    const latin = random.chance(0.5) ? `${random.pick(latinCores)} ${i}` : '';
    return {
      id: i + 1,
      name: `${random.pick(nameStems[type])} ${core} ${i}`,
      latin,
      type,
      cuisines: random.sample(cuisinesByType[type], random.int(1, 2)),
      logo: demoPicture.logo(i),
    };
  });
  await insertBatched(
    trx,
    'brands',
    brands.map((b) => ({ id: b.id, name: b.name, latin_name: b.latin, logo: b.logo })),
  );

  const places: Insertable<PlaceTable>[] = [];
  const hours: { place_id: number; weekday: number; opens_at: number; closes_at: number }[] = [];
  const placeCuisines: { place_id: number; cuisine_id: number; position: number }[] = [];
  const placeFacilities: { place_id: number; facility_id: number }[] = [];
  const images: { place_id: number; kind: string; path: string; position: number }[] = [];
  const stats: Insertable<PlaceStatsTable>[] = [];
  const reviews: Insertable<ReviewTable>[] = [];
  const reviewImages: Insertable<ReviewImageTable>[] = [];
  const favourites: Insertable<FavouriteTable>[] = [];
  const beenHere: Insertable<BeenHereTable>[] = [];
  // Writes and empties the gathered rows. splice(0) hands over the contents and leaves the same
  // array empty, so the loop goes on filling it. Places go first because the other rows name them,
  // and reviews go before their images.
  const flush = async () => {
    await insertBatched(trx, 'places', places.splice(0));
    await insertBatched(trx, 'place_hours', hours.splice(0));
    await insertBatched(trx, 'place_cuisines', placeCuisines.splice(0));
    await insertBatched(trx, 'place_facilities', placeFacilities.splice(0));
    await insertBatched(trx, 'place_images', images.splice(0));
    await insertBatched(trx, 'place_stats', stats.splice(0));
    await insertBatched(trx, 'reviews', reviews.splice(0));
    await insertBatched(trx, 'review_images', reviewImages.splice(0));
    await insertBatched(trx, 'favourites', favourites.splice(0));
    await insertBatched(trx, 'been_here', beenHere.splice(0));
  };

  for (let id = 1; id <= options.places; id++) {
    const city = pickCity(random);
    const district = random.pick(city.districts);
    // About three places in ten join a brand and take its type, name and cuisines. The fallbacks
    // after ?? are not evaluated then, so a branded place uses up fewer draws.
    const brand = random.chance(0.3) ? random.pick(brands) : null;
    const type =
      brand?.type ??
      random.pick(['restaurant', 'restaurant', 'restaurant', 'cafe', 'cafe', 'deserts'] as const);
    const name = brand?.name ?? `${random.pick(nameStems[type])} ${random.pick(nameCores)}`;
    const cuisineIds = brand?.cuisines ?? random.sample(cuisinesByType[type], random.int(1, 3));
    const [minCost, maxCost] = costByType[type];
    // The power pulls costs towards the low end. For a restaurant a draw of 0.5 becomes about
    // 0.33, so the cost is 8,000 + 82,000 * 0.33, about 35,000 after rounding, where an even
    // spread would give 49,000.
    const cost = round(minCost + (maxCost - minCost) * random.next() ** 1.6, 1000);
    // In degrees: a gaussian value of 1 moves a place 0.012 degrees from its district's point,
    // about 1.3 km in latitude.
    const spread = 0.012;
    // The id is set here and not by the database, so the detail rows can name the place before it
    // is written. A branded place leaves its own logo empty, since the brand row has one, and
    // shisha is stored as 0 or 1.
    places.push({
      id,
      brand_id: brand?.id ?? null,
      type,
      name,
      latin_name: '',
      description: random.pick(descriptions[type]),
      short_description: random.pick(taglines[type]),
      city: city.name,
      area: district.name,
      detail_address: `${city.name}، ${district.name}، قرب ${random.pick(['الجسر', 'الساحة', 'المول', 'الجامع', 'الحديقة', 'التقاطع'])}، شارع ${random.int(1, 60)}`,
      latitude: Number((district.latitude + random.gaussian() * spread).toFixed(6)),
      longitude: Number((district.longitude + random.gaussian() * spread).toFixed(6)),
      phone_numbers: JSON.stringify(
        Array.from({ length: random.int(1, 3) }, () => phoneNumber(random)),
      ),
      average_cost: cost,
      shisha:
        type === 'cafe'
          ? Number(random.chance(0.6))
          : type === 'restaurant'
            ? Number(random.chance(0.15))
            : 0,
      home_image: demoPicture.photo(random.int(0, demoPictureCounts.photo - 1)),
      row_image: demoPicture.photo(random.int(0, demoPictureCounts.photo - 1)),
      logo: brand ? '' : demoPicture.logo(random.int(0, demoPictureCounts.logo - 1)),
      active: 1,
      created_at: now - random.int(0, 720) * 86_400_000,
      updated_at: now,
    });
    for (const h of hoursFor(random, type)) hours.push({ place_id: id, ...h });
    // The index is kept as the position, so a brand's cuisines stay in the order its entry lists
    // them.
    cuisineIds.forEach((cuisine_id, position) =>
      placeCuisines.push({ place_id: id, cuisine_id, position }),
    );
    for (const f of random.sample(
      facilitySeed.map((_, i) => i + 1),
      random.int(2, 6),
    ))
      placeFacilities.push({ place_id: id, facility_id: f });
    const photoCount = random.int(2, 7);
    // Only the start is drawn and the rest count up from it: a start of 4 with three photos asks
    // for pictures 4, 5 and 6.
    const firstPhoto = random.int(0, demoPictureCounts.photo - 1);
    for (let k = 0; k < photoCount; k++)
      images.push({
        place_id: id,
        kind: 'photo',
        path: demoPicture.photo(firstPhoto + k),
        position: k,
      });
    // Zero is a possible draw, and such a place has no menu rows at all.
    const menuCount = random.int(0, 5);
    for (let k = 0; k < menuCount; k++)
      images.push({ place_id: id, kind: 'menu', path: demoPicture.menu(id + k), position: k });
    // Figures, reviews, favourites and visits come from one call, so they are gathered and flushed
    // together with the place they belong to.
    const visits = people.forPlace(id, type);
    stats.push(visits.stats);
    reviews.push(...visits.reviews);
    reviewImages.push(...visits.reviewImages);
    favourites.push(...visits.favourites);
    beenHere.push(...visits.beenHere);
    // Keeps memory bounded for large runs. The check comes after all of a place's rows are
    // gathered, so a flush never splits a place from its details.
    if (places.length >= 2_000) await flush();
  }
  // Writes the remainder below 2,000. The user_stats query further down counts reviews and
  // follows, so both this flush and the follows must come before it.
  await flush();
  await insertBatched(trx, 'follows', people.follows());
  // What each person's records show, counted from the rows just written.
  await sql`
    insert into user_stats (user_id, total_reviews, total_followers, change_seq)
    select u.id,
      (select count(*) from reviews r where r.user_id = u.id),
      (select count(*) from follows f where f.followed_id = u.id),
      0
    from users u`.execute(trx);

  // Operator data: tiles, sections, the gazetteer, help.
  await insertBatched(
    trx,
    'feed_filters',
    demoFilters.map((f, i) => ({
      id: i + 1,
      name: f.name,
      // Every third tile has no home picture of its own and shows its ordinary one.
      home_image: i % 3 === 2 ? '' : demoPicture.filterHome(i),
      image: demoPicture.filter(i),
      type: f.type ?? null,
      cost: f.cost ?? null,
      shisha: f.shisha ?? null,
      min_rating: f.min_rating ?? null,
      cuisine_id: f.cuisine_id ?? null,
      open_now: f.open_now ?? null,
    })),
  );
  // The order gives each section its id and position, and the link rows below name sections by
  // those numbers: 2 and 7 take filters, 5 takes cuisines. Moving an entry means changing those
  // numbers too.
  const sections = [
    { type: 0, name: 'مفتوح الآن بالقرب منك', rule: 'nearest_open', w: 160, h: 120 },
    { type: 3, name: 'اكتشف', rule: '', w: 150, h: 90 },
    { type: 0, name: 'الأعلى تقييماً قربك', rule: 'best_rated', w: 160, h: 120 },
    { type: 1, name: 'علامات مشهورة', rule: 'brands', w: 90, h: 90 },
    { type: 2, name: 'المطابخ', rule: '', w: 160, h: 90 },
    { type: 0, name: 'جديد في مدينتك', rule: 'newest', w: 160, h: 120 },
    { type: 4, name: 'حسب ذوقك', rule: '', w: 200, h: 110 },
  ];
  await insertBatched(
    trx,
    'feed_sections',
    sections.map((s, i) => ({
      id: i + 1,
      type: s.type,
      name: s.name,
      rule: s.rule,
      position: i + 1,
      show_see_more: s.type === 3 || s.type === 4 ? 0 : 1,
      item_width: s.w,
      item_height: s.h,
      active: 1,
    })),
  );
  // These are ids of the tiles written above, so demoFilters must hold at least ten entries.
  await insertBatched(trx, 'feed_section_filters', [
    ...[1, 2, 3, 4, 5].map((filter_id, position) => ({ section_id: 2, filter_id, position })),
    ...[6, 7, 8, 9, 10].map((filter_id, position) => ({ section_id: 7, filter_id, position })),
  ]);
  await insertBatched(
    trx,
    'feed_section_cuisines',
    [1, 2, 3, 4, 13, 14, 20, 23].map((cuisine_id, position) => ({
      section_id: 5,
      cuisine_id,
      position,
    })),
  );
  await insertBatched(
    trx,
    'localities',
    gazetteerRows().map((row, i) => ({ id: i + 1, ...row })),
  );
  await insertBatched(
    trx,
    'faq_entries',
    faqSeed.map(([title, content], i) => ({ id: i + 1, title, content, position: i + 1 })),
  );

  // Rows written with explicit ids do not move a PostgreSQL identity forward, so the next ordinary
  // insert could ask for an id already taken. A table added above with its own id column belongs
  // in this list too.
  if (dialect === 'postgres') {
    for (const table of [
      'facilities',
      'brands',
      'places',
      'place_images',
      'feed_filters',
      'feed_sections',
      'localities',
      'faq_entries',
      'users',
      'reviews',
      'review_images',
    ])
      await resyncIdentity(trx, table);
  }
}

/** Advisory lock key under which one process at a time loads the demo into PostgreSQL. */
const DEMO_LOAD_LOCK = 7_305_002;

/**
 * Fills an empty catalogue with the demo; a catalogue that has places is left alone.
 * Several server processes may start on one empty database at once: the look and the
 * load are one transaction, and on PostgreSQL the processes take turns under a lock,
 * so one loads and the others then find its places.
 */
export async function loadDemoDataIfEmpty(
  db: Kysely<Database>,
  dialect: DialectName,
  options: DemoOptions,
): Promise<boolean> {
  // Runs before the look at the catalogue, so the pictures are written even when the answer turns
  // out to be false.
  if (options.mediaDir) await writeDemoPictures(options.mediaDir);
  return db.transaction().execute(async (trx) => {
    // Must come before the look: otherwise two processes could both find no places and both load.
    // The lock is held until the transaction ends, so a waiting process looks only after the first
    // one's rows are committed.
    if (dialect === 'postgres')
      await sql`select pg_advisory_xact_lock(${DEMO_LOAD_LOCK})`.execute(trx);
    // One row is enough to tell, however large the catalogue is.
    const any = await trx.selectFrom('places').select('id').limit(1).executeTakeFirst();
    if (any) return false;
    await insertDemoRows(trx, dialect, options);
    return true;
  });
}
