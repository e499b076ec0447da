/**
 * The records the catalogue keeps in memory, apart from the copy that holds them
 * (snapshot.ts), so that the copy's indexes and filters can name them.
 */
import type { Cuisine, Facility, FeedFilter, PlaceType } from '@zunari/contract';
import type { PlaceStats } from './placeStats.js';

/** A place as the catalogue keeps it in memory: everything its answers need, ready to send. */
export interface CatalogPlace {
  id: number;
  brandId: number | null;
  type: PlaceType;
  name: string;
  description: string;
  shortDescription: string;
  city: string;
  area: string;
  detailAddress: string;
  latitude: number;
  longitude: number;
  phoneNumbers: string[];
  averageCost: number;
  /** The cost bracket's value the average falls in, or null. */
  costValue: string | null;
  shisha: boolean;
  homeImageUrl: string;
  imageUrl: string;
  logoUrl: string;
  createdAt: number;
  hours: Int32Array;
  /** Opening hours that change with the date (Ramadan, holidays), in OpenStreetMap's form; '' when `hours` says it all. */
  hoursRule: string;
  cuisineIds: number[];
  cuisineNames: string[];
  facilities: Facility[];
  /** Changed in place when the stats move; never replaced. */
  stats: PlaceStats;
  /** The list record's fixed fields, encoded on first use; see placeRecords.ts. */
  listHead: Buffer | null;
  /** Where the place is in its segment's `places` (id order): its index in the segment's flat columns. */
  slot: number;
  /** The Latin name, the brand's when the place has none; '' when neither has one. */
  latinName: string;
}

/** What search matches a place by; see placeKeys in snapshot.ts. */
export interface PlaceKeys {
  /** Normalised whole names (Arabic, Latin) for "starts with" matches. */
  nameKeys: string[];
  /** Words of the names, each also without its article. */
  nameWords: string[];
  /** Words of the cuisines, area and brand: weaker matches. */
  otherWords: string[];
  /** The name words' consonants across scripts (text/scripts.ts): the weakest matches. */
  scriptWords: string[];
}

export interface CatalogBrand {
  id: number;
  name: string;
  logoUrl: string;
  /** Its places in id order. */
  places: CatalogPlace[];
}

export interface CatalogFilter {
  record: FeedFilter;
  type: string | null;
  cost: string | null;
  shisha: number | null;
  minRating: number | null;
  cuisineId: number | null;
  openNow: boolean;
}

export interface CatalogSection {
  id: number;
  type: number;
  name: string;
  rule: string;
  showSeeMore: boolean;
  itemWidth: number;
  itemHeight: number;
  cuisines: Cuisine[];
  filters: FeedFilter[];
}

export interface CostBracket {
  value: string;
  min: number;
  max: number | null;
}
