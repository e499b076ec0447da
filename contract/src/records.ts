/**
 * Records the server answers with. Field names are the wire names (snake case).
 * A value the app shows "as received" may arrive as a number or as a text, so its
 * type says so; the server itself always sends the form written first.
 */

/** A number the app prints without converting it (distance, rating, cost). */
export type Displayed = number | string;

/** A place's kind, also the value of the search filter `type`. */
export type PlaceType = 'restaurant' | 'cafe' | 'deserts';

export interface CostOption {
  /** Label of the bracket, shown untranslated. */
  option: string;
  /** Value sent back as the `cost` filter. */
  value: number | string;
}

export interface Cuisine {
  id: number;
  name: string;
}

export interface ErrorBody {
  /** A text fit to show to the user, in Arabic. */
  error: string;
}

export interface Facility {
  key: string | number;
  name: string;
  icon_url: string;
}

export interface FaqEntry {
  title: string;
  content: string;
}

export interface FeedFilter {
  id: number;
  name: string;
  /** May be empty; then `image_url` is shown. */
  home_image_url: string;
  image_url: string;
}

/** How a feed section is drawn: 0 square places, 1 round logos, 2 cuisine grid, 3 and 4 filter slider. */
export type FeedSectionType = 0 | 1 | 2 | 3 | 4;

export interface FeedSection {
  id: number;
  /** Any other value than the known kinds is skipped by the app. */
  type: FeedSectionType | number;
  name: string;
  show_see_more: boolean;
  item_width: number;
  item_height: number;
  places: Place[];
  cuisines: Cuisine[];
  filters: FeedFilter[];
}

export interface HomeFeed {
  categories: FeedSection[];
}

export interface ImageRecord {
  id: number;
  url: string;
}

export interface NearbyLocation {
  id: number;
  name: string;
  latitude: number;
  longitude: number;
}

export interface NotificationEntry {
  id: number;
  /** 0: tapping opens the user's own profile. */
  type: number;
  message: string;
  /** A display text, shown as received. */
  timestamp: string;
  /** May be empty; then the app icon is shown. */
  image_url: string;
}

export interface Place {
  id: number;
  name: string;
  home_image_url: string;
  image_url: string;
  logo_url: string;
  address: string;
  /** Kilometres from the request's position. */
  distance: Displayed;
  description: string;
  short_description: string;
  rating: Displayed;
  /** Average cost for two people, in Iraqi dinar. */
  average_cost: Displayed;
}

export interface PlaceDetail {
  id: number;
  name: string;
  title?: string;
  city: string;
  address: string;
  detail_address: string;
  latitude: number | string;
  longitude: number | string;
  image_url: string;
  distance: Displayed;
  description: string;
  rating: Displayed;
  phone_numbers: string[];
  /** Cuisine names, not records. */
  cuisines: string[];
  average_cost: Displayed;
  liked: boolean;
  total_likes: number;
  visited: boolean;
  been_here: boolean;
  images: ImageRecord[];
  menu_images: ImageRecord[];
  facility: Facility[];
  branches: Place[];
  reviews: Review[];
  my_review: Review | null;
}

export interface PlaceReviews {
  all: Review[];
  my: Review[];
  following: Review[];
}

export interface ResolvedAddress {
  /** The address, or exactly {@link UnableToLocate} when no locality is near. */
  address: string;
}

export type UnableToLocate = 'Unable to locate';

/** The reviewed place as the user's own review list shows it. */
export interface ReviewedPlace {
  id: number;
  name: string;
  address: string;
  logo_url: string;
}

export interface Review {
  id: number;
  /** 0 to 5; 0 means no rating. */
  rating: number;
  review: string;
  images: ImageRecord[];
  user: UserProfile;
  /** Only in the answer of the user's own reviews. */
  place?: ReviewedPlace;
}

export interface ServerConfiguration {
  translations: Record<string, string>;
  costs: CostOption[];
}

export interface SessionUser {
  access_token: string;
  id: number;
  name: string;
  image_url: string;
  total_reviews: number;
  total_followers: number;
  /** The account was made through Google, Facebook or Apple. */
  social: boolean;
}

export interface UserProfile {
  id: number;
  name: string;
  image_url: string;
  total_reviews: number;
  total_followers: number;
  is_following: boolean;
}

/** The public record of a newly registered account (no token). */
export type RegisteredUser = Omit<SessionUser, 'access_token'>;

export interface FollowEntry {
  follower: UserProfile;
  follow_by: UserProfile;
}

/** The answer of a section's listing. */
export interface CategoryPlaces {
  places: Place[];
  cuisines: Cuisine[];
}
