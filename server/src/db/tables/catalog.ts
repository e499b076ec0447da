import type { Generated } from 'kysely';

/** A chain whose places are each other's branches. */
export interface BrandTable {
  id: Generated<number>;
  name: string;
  /** The brand's name in Latin letters, when it has one; empty otherwise. */
  latin_name: string;
  /** Logo picture, relative to the media folder. */
  logo: string;
}

/**
 * One restaurant, cafe or dessert shop. Pictures are paths relative to the media
 * folder; answers build absolute addresses from the public URL when they are sent.
 */
export interface PlaceTable {
  id: Generated<number>;
  brand_id: number | null;
  /** "restaurant", "cafe" or "deserts" (the filter's own spelling). */
  type: string;
  name: string;
  /** Latin-letter name for search, empty when the place has none. */
  latin_name: string;
  description: string;
  short_description: string;
  city: string;
  /** Short address: the district or street. */
  area: string;
  detail_address: string;
  latitude: number;
  longitude: number;
  /** JSON array of phone numbers as texts, in the order to show. */
  phone_numbers: string;
  /** Average cost of a meal for two, in Iraqi dinar. */
  average_cost: number;
  /** 1 when the place has a shisha corner. */
  shisha: number;
  home_image: string;
  row_image: string;
  logo: string;
  /** 0 hides the place from every answer without deleting its reviews. */
  active: number;
  created_at: number;
  updated_at: number;
  /**
   * The id of the record the place was loaded from ("osm:node/123", or a catalogue
   * file's own id); null for places that came from nowhere else (the demo).
   */
  source_id: string | null;
  /**
   * When the place was hidden because a complete import of its source no longer had
   * it; null for shown places and for places an operator hid.
   */
  removed_at: number | null;
  /**
   * The OpenStreetMap opening_hours text when it says more than the weekly rows can
   * (date ranges such as Ramadan hours, public holidays); '' otherwise. "Open now" follows it.
   */
  opening_hours: Generated<string>;
}

/**
 * One opening interval of a place on a weekday, in minutes after midnight, Baghdad
 * time. `closes_at` may pass 1440 for hours past midnight; a day without rows is closed.
 */
export interface PlaceHoursTable {
  place_id: number;
  /** 0 Sunday ... 6 Saturday. */
  weekday: number;
  opens_at: number;
  closes_at: number;
}

export interface PlaceCuisineTable {
  place_id: number;
  cuisine_id: number;
  position: number;
}

export interface FacilityTable {
  id: Generated<number>;
  name: string;
  icon: string;
  position: number;
}

export interface PlaceFacilityTable {
  place_id: number;
  facility_id: number;
}

/** A photo of a place ("photo") or of its menu ("menu"). */
export interface PlaceImageTable {
  id: Generated<number>;
  place_id: number;
  kind: string;
  path: string;
  position: number;
}

/**
 * What the viewers' reviews and favourites add up to, written by the reviews side
 * whenever they change; kept apart from the places so that operator edits and
 * viewer activity are tracked separately.
 */
export interface PlaceStatsTable {
  place_id: number;
  /** The sum of the ratings given (1-5 each); the shown average is rating_sum / rating_count. */
  rating_sum: number;
  rating_count: number;
  review_count: number;
  total_likes: number;
  /** The stats counter of catalog_version when this row last changed. */
  change_seq: number;
}

/**
 * A section of the home feed, as operators arrange it. `rule` says which places fill
 * a place section: nearest_open, best_rated, newest, brands (round logos).
 */
export interface FeedSectionTable {
  id: Generated<number>;
  type: number;
  name: string;
  rule: string;
  position: number;
  show_see_more: number;
  item_width: number;
  item_height: number;
  active: number;
}

/** The cuisines of a cuisine-grid section, in order. */
export interface FeedSectionCuisineTable {
  section_id: number;
  cuisine_id: number;
  position: number;
}

/** The tiles of a filter-slider section, in order. */
export interface FeedSectionFilterTable {
  section_id: number;
  filter_id: number;
  position: number;
}

/**
 * A home filter tile and the places it stands for. Each criterion is optional (null:
 * no condition): place type, cost bracket value, shisha 0/1, minimum rating,
 * cuisine id, open now 1.
 */
export interface FeedFilterTable {
  id: Generated<number>;
  name: string;
  home_image: string;
  image: string;
  type: string | null;
  cost: string | null;
  shisha: number | null;
  min_rating: number | null;
  cuisine_id: number | null;
  open_now: number | null;
}

/**
 * A picture the catalogue command stored: the SHA-256 (hex) of the file it was made
 * from and of the stored bytes, so that loading either file again reuses it.
 */
export interface CatalogPictureTable {
  media_key: string;
  source_hash: string;
  stored_hash: string;
}

/** A city or a district of one, for reverse geocoding, suggestions and location search. */
export interface LocalityTable {
  id: Generated<number>;
  city: string;
  /** Empty for the city itself. */
  district: string;
  popular: number;
  latitude: number;
  longitude: number;
}

export interface FaqEntryTable {
  id: Generated<number>;
  title: string;
  content: string;
  position: number;
}

/**
 * One row (id 1) of counters that tell every server process when its catalogue copy
 * is stale: `version` moves on any operator change (triggers), `stats_version` on
 * every change of place_stats.
 */
export interface CatalogVersionTable {
  id: number;
  version: number;
  stats_version: number;
}

/**
 * The catalogue's change log: for each place whose rows changed (written by triggers
 * on the place tables), the position of its latest change; place_id 0 stands for the
 * operator's tables around the places (sections, filters, cuisines, gazetteer...).
 * A server process applies what moved past the position of its copy.
 */
export interface CatalogChangeTable {
  place_id: number;
  seq: number;
}

export interface CatalogTables {
  brands: BrandTable;
  places: PlaceTable;
  place_hours: PlaceHoursTable;
  place_cuisines: PlaceCuisineTable;
  facilities: FacilityTable;
  place_facilities: PlaceFacilityTable;
  place_images: PlaceImageTable;
  place_stats: PlaceStatsTable;
  feed_sections: FeedSectionTable;
  feed_section_cuisines: FeedSectionCuisineTable;
  feed_section_filters: FeedSectionFilterTable;
  feed_filters: FeedFilterTable;
  localities: LocalityTable;
  faq_entries: FaqEntryTable;
  catalog_version: CatalogVersionTable;
  catalog_changes: CatalogChangeTable;
  catalog_pictures: CatalogPictureTable;
}
