/**
 * The web address of each screen of the app, as the app's router writes and reads them
 * and as the server answers them with the app's page (so that a reload or a shared
 * link opens the app on that screen, never a 404). `{id}`-style parameters are written
 * `:name`. The public place link `p/:id` has been shared and must keep its form.
 */
export const appAddresses = {
  Search: 'search',
  Profile: 'account',
  singleProduct: 'p/:id',
  allReviews: 'p/:id/reviews',
  locationMap: 'p/:id/map',
  menuSlider: 'p/:id/photos',
  addReview: 'p/:id/review',
  filteredPlaces: 'filters/:id',
  productList: 'sections/:category',
  Location: 'location',
  login: 'login',
  signup: 'signup',
  forgotPassword: 'forgot-password',
  userProfile: 'profile',
  myFavourite: 'favourites',
  accountSetting: 'settings',
  changeEmail: 'settings/email',
  changePassword: 'settings/password',
  blockedPeople: 'settings/blocked',
  deleteAccount: 'settings/delete',
  faq: 'help',
  sendFeedbackInput: 'feedback',
  about: 'about',
  services: 'terms',
  privacyPolicy: 'privacy',
  notifications: 'notifications',
} as const;

export type AppScreenWithAddress = keyof typeof appAddresses;
