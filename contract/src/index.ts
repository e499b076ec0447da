/**
 * The wire form shared by the Zunari server and app: every record the server
 * answers with and every request body or query the app sends. Types only:
 * import with `import type`.
 *
 * Endpoints (all under /api/v1 unless noted), with their answers:
 *   GET  /configuration            ServerConfiguration
 *   GET  /cuisines                 Cuisine[]
 *   POST /translations/create      {}                      TranslationCreateBody
 *   GET  /home                     HomeFeed
 *   GET  /maps/address             ResolvedAddress         ResolveAddressQuery
 *   POST /notification/reset       {}
 *   POST /updateexpotoken          {}                      UpdatePushTokenBody
 *   GET  /placeFilter              Place[]                 PlaceFilterQuery
 *   GET  /place/filter             Place[]                 FeedFilterPlacesQuery
 *   GET  /categories/{id}/places   CategoryPlaces
 *   GET  /locations/nearby         NearbyLocation[]        NearbyLocationsQuery
 *   GET  /favouritePlace           Place[]
 *   GET  /notification             NotificationEntry[]
 *   GET  /places/{id}              PlaceDetail
 *   POST /likeplace                {}                      LikePlaceBody
 *   POST /beenHere                 {}                      BeenHereBody
 *   POST /addreview                Review                  RatePlaceBody | AddReviewBody
 *   GET  /places/{id}/reviews      PlaceReviews
 *   POST /follow                   {}                      FollowBody
 *   POST /login                    SessionUser             LoginBody
 *   POST /login/google             SessionUser             ProviderLoginBody
 *   POST /login/facebook           SessionUser             ProviderLoginBody
 *   POST /login/apple              SessionUser             AppleLoginBody
 *   POST /register                 RegisteredUser          RegisterBody
 *   POST /forgetPassword           string                  ForgotPasswordBody
 *   GET  /reviews                  Review[] (with place)
 *   GET  /followers                FollowEntry[]
 *   GET  /followings               FollowEntry[]
 *   POST /user/change-password     string                  ChangePasswordBody
 *   GET  /account/delete           string
 *   GET  /faq                      FaqEntry[]
 *   POST /feedback                 string                  FeedbackBody
 *   GET  /page/terms, /page/privacy-policy (outside /api/v1): HTML pages
 * Every refused request answers a non-2xx status with ErrorBody.
 */
export type * from './records.js';
export type * from './requests.js';
