/** The cities of the demo and their districts; popular districts are suggested first. */
export interface DemoCity {
  /**
   * Doubles as the link between a city and its districts: `gazetteerRows` copies it into the
   * `city` field of the city's own row and of each district row, so a rename here changes them all
   * together.
   */
  name: string;
  /**
   * Decimal degrees, north positive. This is the city's own point, entered by hand and not
   * computed from the districts, so adding or moving a district leaves it unchanged.
   */
  latitude: number;
  /**
   * Decimal degrees, east positive.
   */
  longitude: number;
  /** Share of the demo's places. */
  weight: number;
  /**
   * District coordinates are absolute, not offsets from the city: the first district of the first
   * city lies at 33.3044 against the city's 33.3152, about 1.2 km further south. The list is not
   * sorted by `popular`, so the flag alone carries that preference, not the position.
   */
  districts: { name: string; latitude: number; longitude: number; popular: boolean }[];
}

/**
 * The weights add up to 100, so each reads as a percentage: 40 for the first city, 15 for the
 * second. Raising one without lowering another breaks that reading. `readonly` covers only the
 * outer array at compile time; the city objects and their district lists can still be changed
 * through it, so treat them as constants.
 */
export const demoCities: readonly DemoCity[] = [
  {
    name: 'بغداد',
    latitude: 33.3152,
    longitude: 44.3661,
    weight: 40,
    districts: [
      { name: 'الكرادة', latitude: 33.3044, longitude: 44.4197, popular: true },
      { name: 'المنصور', latitude: 33.3158, longitude: 44.3367, popular: true },
      { name: 'الجادرية', latitude: 33.2776, longitude: 44.3859, popular: true },
      { name: 'زيونة', latitude: 33.3271, longitude: 44.4563, popular: true },
      { name: 'شارع فلسطين', latitude: 33.3445, longitude: 44.4342, popular: true },
      { name: 'الأعظمية', latitude: 33.3718, longitude: 44.3679, popular: true },
      { name: 'الكاظمية', latitude: 33.3797, longitude: 44.3392, popular: false },
      { name: 'اليرموك', latitude: 33.3003, longitude: 44.3302, popular: true },
      { name: 'الحارثية', latitude: 33.3197, longitude: 44.3566, popular: false },
      { name: 'السعدون', latitude: 33.3224, longitude: 44.4091, popular: false },
      { name: 'الدورة', latitude: 33.2503, longitude: 44.3954, popular: false },
      { name: 'حي الجامعة', latitude: 33.3097, longitude: 44.3083, popular: false },
    ],
  },
  {
    name: 'البصرة',
    latitude: 30.5085,
    longitude: 47.7804,
    weight: 15,
    districts: [
      { name: 'العشار', latitude: 30.5268, longitude: 47.8205, popular: true },
      { name: 'البراضعية', latitude: 30.4958, longitude: 47.8385, popular: true },
      { name: 'الجزائر', latitude: 30.5079, longitude: 47.7958, popular: true },
      { name: 'الطويسة', latitude: 30.5152, longitude: 47.8021, popular: false },
      { name: 'الجبيلة', latitude: 30.4918, longitude: 47.8124, popular: false },
    ],
  },
  {
    name: 'أربيل',
    latitude: 36.1911,
    longitude: 44.0092,
    weight: 12,
    districts: [
      { name: 'عينكاوة', latitude: 36.2272, longitude: 43.9935, popular: true },
      { name: 'شارع 100', latitude: 36.2024, longitude: 44.0355, popular: true },
      { name: 'بختياري', latitude: 36.2148, longitude: 44.0185, popular: false },
      { name: 'إمباير', latitude: 36.1905, longitude: 43.9712, popular: true },
      { name: 'القلعة', latitude: 36.1912, longitude: 44.0094, popular: false },
    ],
  },
  {
    name: 'النجف',
    latitude: 32.0259,
    longitude: 44.3462,
    weight: 8,
    districts: [
      { name: 'حي الأمير', latitude: 32.0131, longitude: 44.3236, popular: true },
      { name: 'حي السعد', latitude: 32.0043, longitude: 44.3561, popular: false },
      { name: 'الكوفة', latitude: 32.0514, longitude: 44.4018, popular: true },
      { name: 'حي الحنانة', latitude: 32.0407, longitude: 44.3326, popular: false },
    ],
  },
  {
    name: 'كربلاء',
    latitude: 32.616,
    longitude: 44.0249,
    weight: 8,
    districts: [
      { name: 'حي الحسين', latitude: 32.6047, longitude: 44.0153, popular: true },
      { name: 'حي الملحق', latitude: 32.6251, longitude: 44.0382, popular: false },
      { name: 'شارع ميثم التمار', latitude: 32.6118, longitude: 44.0305, popular: true },
      { name: 'حي العباس', latitude: 32.5952, longitude: 44.0421, popular: false },
    ],
  },
  {
    name: 'السليمانية',
    latitude: 35.5613,
    longitude: 45.4376,
    weight: 9,
    districts: [
      { name: 'سالم', latitude: 35.5592, longitude: 45.4297, popular: true },
      { name: 'سرجنار', latitude: 35.5788, longitude: 45.3921, popular: true },
      { name: 'أزمر', latitude: 35.5731, longitude: 45.4702, popular: false },
      { name: 'شارع مولوي', latitude: 35.5645, longitude: 45.4353, popular: false },
    ],
  },
  {
    name: 'الموصل',
    latitude: 36.34,
    longitude: 43.13,
    weight: 8,
    districts: [
      { name: 'الزهور', latitude: 36.3681, longitude: 43.1652, popular: true },
      { name: 'المجموعة الثقافية', latitude: 36.3788, longitude: 43.1421, popular: true },
      { name: 'الدواسة', latitude: 36.3392, longitude: 43.1343, popular: false },
      { name: 'الفيصلية', latitude: 36.3297, longitude: 43.1553, popular: false },
    ],
  },
];

/** A row of the localities table: a city (district empty) or one of its districts. */
export interface GazetteerRow {
  /**
   * Filled on district rows too, so a row can be read without looking up its city.
   */
  city: string;
  /**
   * The bare district name; together with `city` it tells the rows apart, so a name should appear
   * once within its city.
   */
  district: string;
  /**
   * 1 or 0 in place of the boolean in `DemoCity`; a city's own row has 1 whatever its districts
   * have.
   */
  popular: number;
  latitude: number;
  longitude: number;
}

/** The cities and districts above as localities rows, each city before its districts. */
export function gazetteerRows(): GazetteerRow[] {
  // Each city yields an array of its own row followed by its districts in listed order, and
  // `flatMap` joins these into one flat list. The first city gives 1 + 12 = 13 rows, and the seven
  // cities with their 38 districts give 45. A city with no districts would still give its one row.
  // The row objects are new on each call, so changing them leaves `demoCities` untouched.
  return demoCities.flatMap((city) => [
    {
      city: city.name,
      district: '',
      popular: 1,
      latitude: city.latitude,
      longitude: city.longitude,
    },
    ...city.districts.map((d) => ({
      city: city.name,
      district: d.name,
      popular: Number(d.popular),
      latitude: d.latitude,
      longitude: d.longitude,
    })),
  ]);
}
