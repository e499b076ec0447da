import type { Route } from '@react-navigation/native';

import { isAppRoute, type AppRouteName } from '../core/navigation';

/** The tag of each screen's title; a screen showing one thing names itself after it. */
const SCREEN_TITLE_TAGS: Record<AppRouteName, string> = {
  Home: 'Home',
  Search: 'Search',
  Profile: 'Profile',
  singleProduct: 'Place',
  menuSlider: 'Photos',
  filteredPlaces: 'Places',
  Location: 'Location',
  allReviews: 'All Reviews',
  locationMap: 'Map',
  login: 'Sign In',
  signup: 'Sign Up',
  forgotPassword: 'Reset Password',
  userProfile: 'My Profile',
  myFavourite: 'My Favourite',
  accountSetting: 'Account & Settings',
  changeEmail: 'Change Email',
  changePassword: 'Change Password',
  deleteAccount: 'Delete Account',
  faq: 'Help & Support',
  sendFeedbackInput: 'Send Feedback',
  about: 'About',
  services: 'Terms of Service',
  privacyPolicy: 'Privacy Policy',
  productList: 'Places',
  addReview: 'Add Review',
  notifications: 'My Notifications',
  blockedPeople: 'Blocked people',
};

/** The tag of a route's title, for the tab bar's labels too. */
export function screenTitleTag(name: AppRouteName): string {
  return SCREEN_TITLE_TAGS[name];
}

/**
 * The browser's title for the screen in front: its own title when it set one, else its
 * route's, then the app's name; never a route key, which is code, not a word.
 */
export function documentTitle(
  t: (tag: string) => string,
  options: { title?: string } | undefined,
  route: Pick<Route<string>, 'name'> | undefined,
): string {
  const screen =
    options?.title || (route && isAppRoute(route.name) ? t(SCREEN_TITLE_TAGS[route.name]) : '');
  const app = t('Zunari');
  return screen ? `${screen} | ${app}` : app;
}
