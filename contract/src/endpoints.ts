/**
 * Every endpoint under /api/v1: its method and path, the schemas of what it takes
 * and the schema of its answer. The server registers its routes from these, and the
 * app's backend client takes its input and answer types from them, so the two read
 * one description of the wire. Every refused request answers a status outside
 * 200-299 with an ErrorBody.
 */
import type { Static, TSchema } from 'typebox';
import { listOf } from './fields.ts';
import {
  BeenHereMark,
  BlockState,
  CategoryPlaces,
  Cuisine,
  Empty,
  FaqEntry,
  FavouriteMark,
  FollowEntry,
  FollowState,
  HomeFeed,
  Message,
  NearbyLocation,
  NotificationEntry,
  Place,
  PlaceDetail,
  PlaceReviews,
  RegisteredUser,
  ResolvedAddress,
  Review,
  ServerConfiguration,
  SessionUser,
  UserProfile,
} from './records.ts';
import {
  AddReviewBody,
  AppleLoginBody,
  BeenHereBody,
  BlockBody,
  ChangePasswordBody,
  ConfigurationQuery,
  FeedbackBody,
  FeedFilterPlacesQuery,
  FollowBody,
  ForgotPasswordBody,
  IdParams,
  LikePlaceBody,
  LoginBody,
  PlaceFilterQuery,
  PositionQuery,
  ProviderLoginBody,
  RegisterBody,
  ReportBody,
  TranslationCreateBody,
  UpdatePushTokenBody,
} from './requests.ts';

/**
 * The two verbs the map uses. `get` and `post` each fix one as a literal, so an entry's type
 * carries its exact verb and not just this union.
 */
export type Method = 'GET' | 'POST';

/**
 * The loose shape that `satisfies` holds each entry of the map to. `answer` alone among the
 * schemas is required, so an endpoint with nothing to tell still names one, `Empty`.
 */
export interface Endpoint {
  method: Method;
  /** Under /api/v1; a path parameter is written `{name}`. */
  path: string;
  /**
   * The compiler does not compare this schema with the `{name}` parts of `path`; renaming a
   * parameter means changing both.
   */
  params?: TSchema;
  query?: TSchema;
  body?: TSchema;
  answer: TSchema;
}

/**
 * Generic in both arguments so that nothing is widened: P stays the literal path and E the exact
 * schemas passed in. Typed as a plain Endpoint, entries would carry only TSchema, and AnswerOf
 * could not tell one answer from another.
 */
const get = <P extends string, E extends Omit<Endpoint, 'method' | 'path' | 'body'>>(
  path: P,
  schemas: E,
) => ({ method: 'GET' as const, path, ...schemas });

/**
 * Infers like `get`, with a body in place of a query. Without `as const` the method would widen to
 * string and the entries would fail the `satisfies` check on the map.
 */
const post = <P extends string, E extends Omit<Endpoint, 'method' | 'path' | 'query'>>(
  path: P,
  schemas: E,
) => ({ method: 'POST' as const, path, ...schemas });

/**
 * Each key repeats the method and path of its entry, and no type ties the two together, so they
 * must change together. `satisfies` checks the entries but keeps their own types; an annotation of
 * Record<string, Endpoint> would turn EndpointName into plain string.
 */
export const endpoints = {
  'GET /configuration': get('/configuration', {
    query: ConfigurationQuery,
    answer: ServerConfiguration,
  }),
  'GET /cuisines': get('/cuisines', { query: ConfigurationQuery, answer: listOf(Cuisine) }),
  'POST /translations/create': post('/translations/create', {
    body: TranslationCreateBody,
    answer: Empty,
  }),
  'GET /home': get('/home', { answer: HomeFeed }),
  'GET /maps/address': get('/maps/address', { query: PositionQuery, answer: ResolvedAddress }),
  'GET /locations/nearby': get('/locations/nearby', {
    query: PositionQuery,
    answer: listOf(NearbyLocation),
  }),
  'POST /notification/reset': post('/notification/reset', { answer: Empty }),
  'POST /updateexpotoken': post('/updateexpotoken', { body: UpdatePushTokenBody, answer: Empty }),
  'GET /placeFilter': get('/placeFilter', { query: PlaceFilterQuery, answer: listOf(Place) }),
  'GET /place/filter': get('/place/filter', {
    query: FeedFilterPlacesQuery,
    answer: listOf(Place),
  }),
  'GET /categories/{id}/places': get('/categories/{id}/places', {
    params: IdParams,
    answer: CategoryPlaces,
  }),
  'GET /favouritePlace': get('/favouritePlace', { answer: listOf(Place) }),
  'GET /notification': get('/notification', { answer: listOf(NotificationEntry) }),
  'GET /places/{id}': get('/places/{id}', { params: IdParams, answer: PlaceDetail }),
  'POST /likeplace': post('/likeplace', { body: LikePlaceBody, answer: FavouriteMark }),
  'POST /beenHere': post('/beenHere', { body: BeenHereBody, answer: BeenHereMark }),
  'POST /addreview': post('/addreview', { body: AddReviewBody, answer: Review }),
  'GET /places/{id}/reviews': get('/places/{id}/reviews', {
    params: IdParams,
    answer: PlaceReviews,
  }),
  'POST /follow': post('/follow', { body: FollowBody, answer: FollowState }),
  'POST /report': post('/report', { body: ReportBody, answer: Empty }),
  'POST /block': post('/block', { body: BlockBody, answer: BlockState }),
  'GET /blocked': get('/blocked', { answer: listOf(UserProfile) }),
  'POST /login': post('/login', { body: LoginBody, answer: SessionUser }),
  'POST /login/google': post('/login/google', { body: ProviderLoginBody, answer: SessionUser }),
  'POST /login/facebook': post('/login/facebook', {
    body: ProviderLoginBody,
    answer: SessionUser,
  }),
  'POST /login/apple': post('/login/apple', { body: AppleLoginBody, answer: SessionUser }),
  'POST /register': post('/register', { body: RegisterBody, answer: RegisteredUser }),
  'POST /forgetPassword': post('/forgetPassword', { body: ForgotPasswordBody, answer: Message }),
  'GET /reviews': get('/reviews', { answer: listOf(Review) }),
  'GET /followers': get('/followers', { answer: listOf(FollowEntry) }),
  'GET /followings': get('/followings', { answer: listOf(FollowEntry) }),
  'POST /user/change-password': post('/user/change-password', {
    body: ChangePasswordBody,
    answer: Message,
  }),
  'GET /account/delete': get('/account/delete', { answer: Message }),
  'GET /faq': get('/faq', { answer: listOf(FaqEntry) }),
  'POST /feedback': post('/feedback', { body: FeedbackBody, answer: Message }),
} as const satisfies Record<string, Endpoint>;

export type Endpoints = typeof endpoints;
export type EndpointName = keyof Endpoints;

/**
 * Matches only when the entry really has the part: 'GET /places/{id}' with 'params' gives the type
 * of IdParams, while 'GET /faq' with 'query' gives never. A union of names is tested as a whole,
 * so one entry lacking the part makes the result never.
 */
type Part<K extends EndpointName, P extends 'params' | 'query' | 'body'> =
  Endpoints[K] extends Record<P, infer S extends TSchema> ? Static<S> : never;

/** What an endpoint answers, as the app reads it. */
export type AnswerOf<K extends EndpointName> = Static<Endpoints[K]['answer']>;
/** Its path parameters, or never. */
export type ParamsOf<K extends EndpointName> = Part<K, 'params'>;
/** Its query, or never. */
export type QueryOf<K extends EndpointName> = Part<K, 'query'>;
/** Its body, or never. */
export type BodyOf<K extends EndpointName> = Part<K, 'body'>;

/** The path in the router's form: `{id}` becomes `:id`. */
export function routePath(path: string): string {
  // '/places/{id}/reviews' becomes '/places/:id/reviews'. `\w+` takes letters, digits and
  // underscores, so a name with a hyphen would keep its braces.
  return path.replace(/\{(\w+)\}/g, ':$1');
}

/** The path with its parameters put in, each encoded. */
export function fillPath(path: string, params: Record<string, string | number> = {}): string {
  // A replacer function, because a `$` in a replacement string has a special meaning, while what a
  // function returns is inserted as it stands.
  return path.replace(/\{(\w+)\}/g, (_whole, name: string) => {
    const value = params[name];
    // Stops a path with the text "undefined" in it from being built. Only undefined counts as
    // missing: 0 and the empty text go through, and keys the path does not name are ignored.
    if (value === undefined) throw new Error(`${path}: no value for {${name}}`);
    // Keeps a value within its own path segment: 'a/b' goes in as 'a%2Fb'.
    return encodeURIComponent(String(value));
  });
}
