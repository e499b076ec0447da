/**
 * Request bodies (POST) and query strings (GET) under /api/v1.
 * Request body fields are lower camel case, except `user_id` and `review_id`.
 */
import type { PlaceType } from './records.js';

/** What the app's backend client adds to every request it sends. */
export interface ClientContext {
  /** The signed-in user's token; absent for an anonymous request. */
  accessToken?: string;
  latitude?: number;
  longitude?: number;
}

/** Query values arrive as text. */
export type Query<T> = { [K in keyof T]?: string };

// --- configuration and translations ---

export interface ConfigurationQuery extends ClientContext {
  /** Only makes each URL unique. */
  ts?: string;
}

export interface TranslationCreateBody extends ClientContext {
  tag: string;
}

// --- home, locations ---

export interface ResolveAddressQuery extends ClientContext {
  latitude: number;
  longitude: number;
}

export type NearbyLocationsQuery = ResolveAddressQuery;

export type NotificationResetBody = ClientContext;

export interface DevicePlatform {
  OS: 'android' | 'ios' | 'web' | string;
  [detail: string]: unknown;
}

export interface UpdatePushTokenBody extends ClientContext {
  token: string;
  data: DevicePlatform;
}

// --- search and listings ---

/** The search keyword and the six filters, as the filter panel sends them. */
export interface PlaceFilterQuery extends ClientContext {
  keyword?: string;
  type?: PlaceType;
  /** A `value` of one of the configuration's cost brackets. */
  cost?: string | number;
  /** 1: open now; 0: all. */
  opened?: 0 | 1;
  /** 1: has a shisha corner; 0: has none. */
  shisha?: 0 | 1;
  /** Minimum rating, 1 to 5. */
  rating?: 1 | 2 | 3 | 4 | 5;
  /** A cuisine id. */
  cuisine?: number;
}

export interface FeedFilterPlacesQuery extends ClientContext {
  id: number;
}

// --- the place page ---

export interface LikePlaceBody extends ClientContext {
  id: number;
  like: 0 | 1;
}

export interface BeenHereBody extends ClientContext {
  id: number;
  beenHere: 0 | 1;
}

/** The rating-only form, sent when a star is tapped on the place page. */
export interface RatePlaceBody extends ClientContext {
  id: number;
  rating: 1 | 2 | 3 | 4 | 5;
}

/** The full form, sent by the add-review screen. */
export interface AddReviewBody extends ClientContext {
  id: number;
  review: string;
  /** 0 when no star was chosen. */
  rating: number;
  /** The base64 text of one new photo, or one null per existing photo kept. */
  images: string | null[];
  review_id?: number;
  deleteOtherImages: 0 | 1;
  /** Ids of the review's existing photos that stay. */
  keepImages: number[];
}

export interface FollowBody extends ClientContext {
  user_id: number;
  action: 'follow' | 'unFollow';
}

// --- accounts ---

export interface LoginBody extends ClientContext {
  email?: string;
  password?: string;
}

export interface ProviderLoginBody extends ClientContext {
  /** Google: the OAuth access token; Facebook: the access token. */
  token: string;
}

/** The credential of Sign in with Apple, forwarded whole. */
export interface AppleLoginBody extends ClientContext {
  identityToken: string;
  user?: string;
  email?: string | null;
  fullName?: {
    givenName?: string | null;
    familyName?: string | null;
    nickname?: string | null;
    middleName?: string | null;
    namePrefix?: string | null;
    nameSuffix?: string | null;
  } | null;
  authorizationCode?: string | null;
  realUserStatus?: number;
  state?: string | null;
}

export interface RegisterBody extends ClientContext {
  name?: string;
  email?: string;
  password?: string;
}

export interface ForgotPasswordBody extends ClientContext {
  email: string;
}

export interface ChangePasswordBody extends ClientContext {
  password?: string;
  newPassword?: string;
  confirmNewPassword?: string;
}

export interface FeedbackBody extends ClientContext {
  message?: string | null;
}
