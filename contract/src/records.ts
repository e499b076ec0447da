/**
 * Records the server answers with. Field names are the wire names (snake case).
 * A value the app shows "as received" may arrive as a number or as a text, so its
 * type says so. The server may send more fields than a record names; the app reads
 * only these.
 */
import { Type, type Static } from 'typebox';
import { displayed, listOf } from './fields.ts';

/** A place's kind, also the value of the search filter `type`. */
export const PlaceType = Type.Union([
  Type.Literal('restaurant'),
  Type.Literal('cafe'),
  Type.Literal('deserts'),
]);
export type PlaceType = Static<typeof PlaceType>;

/** A number the app prints without converting it (distance, rating, cost). */
export type Displayed = number | string;

export const CostOption = Type.Object({
  /** Label of the bracket, shown untranslated. */
  option: Type.String(),
  /** Value sent back as the `cost` filter. */
  value: Type.Union([Type.Number(), Type.String()]),
});
export type CostOption = Static<typeof CostOption>;

export const Cuisine = Type.Object({ id: Type.Integer(), name: Type.String() });
export type Cuisine = Static<typeof Cuisine>;

export const ErrorBody = Type.Object({
  /** A text fit to show to the user, in Arabic. */
  error: Type.String(),
});
export type ErrorBody = Static<typeof ErrorBody>;

export const Facility = Type.Object({
  key: Type.Union([Type.String(), Type.Number()]),
  name: Type.String(),
  icon_url: Type.String(),
});
export type Facility = Static<typeof Facility>;

export const FaqEntry = Type.Object({ title: Type.String(), content: Type.String() });
export type FaqEntry = Static<typeof FaqEntry>;

export const FeedFilter = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** May be empty; then `image_url` is shown. */
  home_image_url: Type.String(),
  image_url: Type.String(),
});
export type FeedFilter = Static<typeof FeedFilter>;

export const ImageRecord = Type.Object({ id: Type.Integer(), url: Type.String() });
export type ImageRecord = Static<typeof ImageRecord>;

export const Place = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  home_image_url: Type.String(),
  image_url: Type.String(),
  logo_url: Type.String(),
  address: Type.String(),
  /** Kilometres from the request's position; the empty text when it carried none. */
  distance: displayed(),
  description: Type.String(),
  short_description: Type.String(),
  rating: displayed(),
  /** Average cost for two people, in Iraqi dinar. */
  average_cost: displayed(),
});
export type Place = Static<typeof Place>;

/** How a feed section is drawn: 0 square places, 1 round logos, 2 cuisine grid, 3 and 4 filter slider. */
export type FeedSectionType = 0 | 1 | 2 | 3 | 4;

export const FeedSection = Type.Object({
  id: Type.Integer(),
  /** Any other value than the known kinds is skipped by the app. */
  type: Type.Integer(),
  name: Type.String(),
  show_see_more: Type.Boolean(),
  item_width: Type.Number(),
  item_height: Type.Number(),
  places: listOf(Place),
  cuisines: listOf(Cuisine),
  filters: listOf(FeedFilter),
});
export type FeedSection = Static<typeof FeedSection>;

export const HomeFeed = Type.Object({ categories: listOf(FeedSection) });
export type HomeFeed = Static<typeof HomeFeed>;

export const NearbyLocation = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  latitude: Type.Number(),
  longitude: Type.Number(),
});
export type NearbyLocation = Static<typeof NearbyLocation>;

export const NotificationEntry = Type.Object({
  id: Type.Integer(),
  /** 0: tapping opens the user's own profile. */
  type: Type.Integer(),
  message: Type.String(),
  /** A display text, shown as received. */
  timestamp: Type.String(),
  /** May be empty; then the app icon is shown. */
  image_url: Type.String(),
});
export type NotificationEntry = Static<typeof NotificationEntry>;

export const UserProfile = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  image_url: Type.String(),
  total_reviews: Type.Integer(),
  total_followers: Type.Integer(),
  is_following: Type.Boolean(),
});
export type UserProfile = Static<typeof UserProfile>;

/** The reviewed place as the user's own review list shows it. */
export const ReviewedPlace = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  address: Type.String(),
  logo_url: Type.String(),
});
export type ReviewedPlace = Static<typeof ReviewedPlace>;

/**
 * Where a review stands: shown to everyone, held for an operator because its text
 * matched the word list, or hidden by an operator.
 */
export const ReviewStatus = Type.Union([
  Type.Literal('shown'),
  Type.Literal('held'),
  Type.Literal('hidden'),
]);
export type ReviewStatus = Static<typeof ReviewStatus>;

export const Review = Type.Object({
  id: Type.Integer(),
  /** 0 to 5; 0 means no rating. */
  rating: Type.Integer({ minimum: 0, maximum: 5 }),
  review: Type.String(),
  images: listOf(ImageRecord),
  /** Only on the viewer's own reviews: others are only ever shown reviews that are shown. */
  status: Type.Optional(ReviewStatus),
  user: UserProfile,
  /** Only in the answer of the user's own reviews. */
  place: Type.Optional(ReviewedPlace),
});
export type Review = Static<typeof Review>;

export const PlaceDetail = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  title: Type.Optional(Type.String()),
  city: Type.String(),
  address: Type.String(),
  detail_address: Type.String(),
  latitude: Type.Union([Type.Number(), Type.String()]),
  longitude: Type.Union([Type.Number(), Type.String()]),
  image_url: Type.String(),
  distance: displayed(),
  description: Type.String(),
  rating: displayed(),
  phone_numbers: listOf(Type.String()),
  /** Cuisine names, not records. */
  cuisines: listOf(Type.String()),
  average_cost: displayed(),
  liked: Type.Boolean(),
  total_likes: Type.Integer(),
  visited: Type.Boolean(),
  been_here: Type.Boolean(),
  images: listOf(ImageRecord),
  menu_images: listOf(ImageRecord),
  facility: listOf(Facility),
  branches: listOf(Place),
  reviews: listOf(Review),
  my_review: Type.Union([Review, Type.Null()]),
});
export type PlaceDetail = Static<typeof PlaceDetail>;

export const PlaceReviews = Type.Object({
  all: listOf(Review),
  my: listOf(Review),
  following: listOf(Review),
});
export type PlaceReviews = Static<typeof PlaceReviews>;

/** The answer of "/maps/address" when no locality is near. */
export type UnableToLocate = 'Unable to locate';

export const ResolvedAddress = Type.Object({
  /** The address, or exactly {@link UnableToLocate} when no locality is near. */
  address: Type.String(),
});
export type ResolvedAddress = Static<typeof ResolvedAddress>;

export const ServerConfiguration = Type.Object({
  translations: Type.Record(Type.String(), Type.String()),
  costs: listOf(CostOption),
});
export type ServerConfiguration = Static<typeof ServerConfiguration>;

const accountFields = {
  id: Type.Integer(),
  name: Type.String(),
  image_url: Type.String(),
  total_reviews: Type.Integer(),
  total_followers: Type.Integer(),
  /** The account was made through Google, Facebook or Apple. */
  social: Type.Boolean(),
};

export const SessionUser = Type.Object({ access_token: Type.String(), ...accountFields });
export type SessionUser = Static<typeof SessionUser>;

/** The public record of a newly registered account (no token). */
export const RegisteredUser = Type.Object(accountFields);
export type RegisteredUser = Static<typeof RegisteredUser>;

export const FollowEntry = Type.Object({ follower: UserProfile, follow_by: UserProfile });
export type FollowEntry = Static<typeof FollowEntry>;

/** The answer of a section's listing. */
export const CategoryPlaces = Type.Object({ places: listOf(Place), cuisines: listOf(Cuisine) });
export type CategoryPlaces = Static<typeof CategoryPlaces>;

/** The answer of a request whose answer is not read. */
export const Empty = Type.Object({});
export type Empty = Static<typeof Empty>;

/** A success message, as a bare JSON text that the app shows. */
export const Message = Type.String();
export type Message = Static<typeof Message>;

/** The answer of a favourite mark: the viewer's mark and the place's count. */
export const FavouriteMark = Type.Object({ liked: Type.Boolean(), total_likes: Type.Integer() });
export type FavouriteMark = Static<typeof FavouriteMark>;

/** The answer of a "Been Here" mark. */
export const BeenHereMark = Type.Object({ been_here: Type.Boolean() });
export type BeenHereMark = Static<typeof BeenHereMark>;

/** The answer of a follow: whether the viewer now follows, and the user's count. */
export const FollowState = Type.Object({
  following: Type.Boolean(),
  total_followers: Type.Integer(),
});
export type FollowState = Static<typeof FollowState>;

/** The answer of a block or unblock: whether the viewer now blocks the user. */
export const BlockState = Type.Object({ blocked: Type.Boolean() });
export type BlockState = Static<typeof BlockState>;
