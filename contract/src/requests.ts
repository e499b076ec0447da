/**
 * Request bodies (POST), query strings (GET) and path parameters under /api/v1, as
 * the server validates them. Body fields are lower camel case, except `user_id` and
 * `review_id`. The token and the position the app's backend client adds to every
 * request (ClientContext) are read by the server apart and left out of these.
 */
import { Type, type Static } from 'typebox';
import { asciiToken, integerOf, recordId, secret, text, textOf, textOrNull } from './fields.ts';
import {
  EMAIL_MAX_LENGTH,
  FEEDBACK_MAX_LENGTH,
  REPORT_NOTE_MAX_LENGTH,
  REVIEW_TEXT_MAX_LENGTH,
  TAG_MAX_LENGTH,
} from './limits.ts';

/** What the app's backend client adds to every request it sends. */
export interface ClientContext {
  /** The signed-in user's token; absent for an anonymous request. */
  accessToken?: string;
  latitude?: number;
  longitude?: number;
}

/** The path of a record: its id. */
export const IdParams = Type.Object({ id: recordId() });
export type IdParams = Static<typeof IdParams>;

// --- configuration and translations ---

/** `ts` only makes each URL unique; the server reads and ignores it. */
export const ConfigurationQuery = Type.Object({ ts: Type.Optional(Type.String()) });
export type ConfigurationQuery = Static<typeof ConfigurationQuery>;

export const TranslationCreateBody = Type.Object({ tag: text(TAG_MAX_LENGTH, 1) });
export type TranslationCreateBody = Static<typeof TranslationCreateBody>;

// --- locations ---

/** A position named in the query, as text. */
export const PositionQuery = Type.Object({ latitude: Type.String(), longitude: Type.String() });
export type PositionQuery = Static<typeof PositionQuery>;

// --- push ---

/** The platform the app runs on, as React Native's Platform tells it. */
export interface DevicePlatform {
  OS?: 'android' | 'ios' | 'web' | string;
  [detail: string]: unknown;
}

export const UpdatePushTokenBody = Type.Object({
  token: asciiToken(4096),
  data: Type.Optional(Type.Unsafe<DevicePlatform>({ type: 'object' })),
});
export type UpdatePushTokenBody = Static<typeof UpdatePushTokenBody>;

// --- search and listings ---

const filterText = () => Type.Optional(text(200));

/**
 * The search keyword and the six filters, as text: `type` a PlaceType, `cost` a
 * cost bracket's value, `opened` and `shisha` 0 or 1, `rating` 1 to 5, `cuisine`
 * a cuisine id. The server reads and refuses them with a message of its own.
 */
export const PlaceFilterQuery = Type.Object({
  keyword: filterText(),
  type: filterText(),
  cost: filterText(),
  opened: filterText(),
  shisha: filterText(),
  rating: filterText(),
  cuisine: filterText(),
});
export type PlaceFilterQuery = Static<typeof PlaceFilterQuery>;

export const FeedFilterPlacesQuery = Type.Object({ id: recordId() });
export type FeedFilterPlacesQuery = Static<typeof FeedFilterPlacesQuery>;

// --- the place page ---

const onOff = () => integerOf([0, 1] as const);

export const LikePlaceBody = Type.Object({ id: recordId(), like: onOff() });
export type LikePlaceBody = Static<typeof LikePlaceBody>;

export const BeenHereBody = Type.Object({ id: recordId(), beenHere: onOff() });
export type BeenHereBody = Static<typeof BeenHereBody>;

/**
 * A rating, or a whole review. A star tapped on the place page sends `id` and a
 * `rating` of 1 to 5 alone; the add-review screen sends the review, whose other
 * fields tell it apart.
 */
export const AddReviewBody = Type.Object({
  id: recordId(),
  /** 0 when no star was chosen (only in the whole form). */
  rating: Type.Integer({ minimum: 0, maximum: 5 }),
  review: Type.Optional(text(REVIEW_TEXT_MAX_LENGTH * 2)),
  /**
   * The base64 text of one new photo, or one null per existing photo kept. No
   * maxLength: the validator counts a text's characters one by one, on the event
   * loop; the body limit bounds it, and the photo's length is checked before it is
   * decoded.
   */
  images: Type.Optional(Type.Union([Type.String(), Type.Array(Type.Null(), { maxItems: 100 })])),
  /** The review being completed or edited. */
  review_id: Type.Optional(recordId()),
  /** Ids of the review's existing photos that stay. */
  keepImages: Type.Optional(Type.Array(recordId(), { maxItems: 100 })),
  /** 1 (the default): the photos not kept are removed. */
  deleteOtherImages: Type.Optional(onOff()),
});
export type AddReviewBody = Static<typeof AddReviewBody>;

export const FollowBody = Type.Object({
  user_id: recordId(),
  action: textOf(['follow', 'unFollow'] as const),
});
export type FollowBody = Static<typeof FollowBody>;

/** Why a review is reported; "other" comes with the reporter's own words. */
export const ReportReason = textOf(['offensive', 'spam', 'off_topic', 'other'] as const);
export type ReportReason = Static<typeof ReportReason>;

export const ReportBody = Type.Object({
  review_id: recordId(),
  reason: ReportReason,
  /** The reporter's words; needed with "other". */
  note: Type.Optional(text(REPORT_NOTE_MAX_LENGTH * 2)),
});
export type ReportBody = Static<typeof ReportBody>;

export const BlockBody = Type.Object({
  user_id: recordId(),
  action: textOf(['block', 'unblock'] as const),
});
export type BlockBody = Static<typeof BlockBody>;

// --- accounts ---

// Limits are long enough for anything a person types; the rules on length are
// checked inside.
const email = () => Type.Optional(text(EMAIL_MAX_LENGTH * 2));
const password = () => Type.Optional(secret(1024));

export const LoginBody = Type.Object({ email: email(), password: password() });
export type LoginBody = Static<typeof LoginBody>;

/** Google: the OAuth access token; Facebook: the access token. */
export const ProviderLoginBody = Type.Object({ token: asciiToken(4096) });
export type ProviderLoginBody = Static<typeof ProviderLoginBody>;

const AppleName = Type.Object({
  givenName: Type.Optional(textOrNull(100)),
  familyName: Type.Optional(textOrNull(100)),
});
export type AppleName = Static<typeof AppleName>;

/**
 * The credential of Sign in with Apple, forwarded whole; the server reads the
 * identity token and, at the first sign-in, the name.
 */
export const AppleLoginBody = Type.Object({
  identityToken: asciiToken(8192),
  fullName: Type.Optional(
    Type.Unsafe<AppleName | null>({ ...AppleName, type: ['object', 'null'] }),
  ),
});
export type AppleLoginBody = Static<typeof AppleLoginBody>;

export const RegisterBody = Type.Object({
  name: Type.Optional(text(1000)),
  email: email(),
  password: password(),
});
export type RegisterBody = Static<typeof RegisterBody>;

export const ForgotPasswordBody = Type.Object({ email: email() });
export type ForgotPasswordBody = Static<typeof ForgotPasswordBody>;

export const ChangePasswordBody = Type.Object({
  password: password(),
  newPassword: password(),
  confirmNewPassword: password(),
});
export type ChangePasswordBody = Static<typeof ChangePasswordBody>;

export const FeedbackBody = Type.Object({
  message: Type.Optional(textOrNull(FEEDBACK_MAX_LENGTH * 2)),
});
export type FeedbackBody = Static<typeof FeedbackBody>;
