import type { NavigatorScreenParams } from '@react-navigation/native';

/**
 * A search's filter set: the keyword and at most one value per filter group. Its keys
 * keep the order in which they were first added (the order of the query string); the
 * Search tab starts from one, and a cuisine choice arrives as `cuisine` alone.
 */
export interface SearchFilters {
  keyword?: string;
  type?: string;
  cost?: number | string;
  opened?: number;
  shisha?: number;
  rating?: number;
  cuisine?: number;
}

/** The three tabs, in bar order. */
export type MainTabsParamList = {
  Home: undefined;
  Search: { filters?: SearchFilters } | undefined;
  Profile: undefined;
};

/**
 * The screen stack, in route-table order; `Home` holds the tabs and is the first screen.
 * Parameters are ids and short texts, never records: each screen loads (or finds in the
 * cache) what it shows, so that every screen has an address that opens it again.
 */
export type MainStackParamList = {
  Home: NavigatorScreenParams<MainTabsParamList> | undefined;
  singleProduct: { id: number };
  /**
   * The photos of place `id`: its own, its menu (`menu` 1) or those of one of its
   * reviews (`review`, the review's id).
   */
  menuSlider: { id: number; menu?: 1; review?: number };
  /** A filter tile of the home feed: its id and its name as the server sent it. */
  filteredPlaces: { id: number; name: string };
  Location: undefined;
  allReviews: { id: number };
  locationMap: { id: number };
  login: undefined;
  signup: undefined;
  forgotPassword: undefined;
  userProfile: undefined;
  myFavourite: undefined;
  accountSetting: undefined;
  changeEmail: undefined;
  changePassword: undefined;
  blockedPeople: undefined;
  deleteAccount: undefined;
  faq: undefined;
  sendFeedbackInput: undefined;
  about: undefined;
  services: undefined;
  privacyPolicy: undefined;
  productList: { heading: string; category: number };
  /** `review`: the id of the review that a rating on the place page has just made. */
  addReview: { id: number; review?: number };
  notifications: undefined;
};

export type RootStackParamList = {
  Main: NavigatorScreenParams<MainStackParamList> | undefined;
};

export type TabRouteName = keyof MainTabsParamList;
export type StackRouteName = Exclude<keyof MainStackParamList, 'Home'>;

/** Every name a screen may navigate to, with the parameters it takes. */
export type AppRouteParams = Omit<MainStackParamList, 'Home'> & MainTabsParamList;
export type AppRouteName = keyof AppRouteParams;

export const TAB_ROUTES: readonly TabRouteName[] = ['Home', 'Search', 'Profile'];

export const STACK_ROUTES: readonly (keyof MainStackParamList)[] = [
  'Home',
  'singleProduct',
  'menuSlider',
  'filteredPlaces',
  'Location',
  'allReviews',
  'locationMap',
  'login',
  'signup',
  'forgotPassword',
  'userProfile',
  'myFavourite',
  'accountSetting',
  'changeEmail',
  'changePassword',
  'blockedPeople',
  'deleteAccount',
  'faq',
  'sendFeedbackInput',
  'about',
  'services',
  'privacyPolicy',
  'productList',
  'addReview',
  'notifications',
];

export function isTabRoute(name: string): name is TabRouteName {
  return (TAB_ROUTES as readonly string[]).includes(name);
}

/** A route of the screen stack other than the tabs' own `Home`. */
export function isStackRoute(name: string): name is StackRouteName {
  return name !== 'Home' && (STACK_ROUTES as readonly string[]).includes(name);
}

export function isAppRoute(name: string): name is AppRouteName {
  return isTabRoute(name) || (STACK_ROUTES as readonly string[]).includes(name);
}
