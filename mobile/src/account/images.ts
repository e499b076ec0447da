import type { ImageSourcePropType } from 'react-native';

/** Pictures of the sign-in screens, the profile tab and the account pages (see assets/src). */
export const accountImages = {
  background: require('../../assets/images/login-background.png') as ImageSourcePropType,
  logo: require('../../assets/images/logo.png') as ImageSourcePropType,
  key: require('../../assets/images/key.png') as ImageSourcePropType,
  backArrowWhite: require('../../assets/images/back-arrow-white.png') as ImageSourcePropType,
  googleMark: require('../../assets/images/google-mark.png') as ImageSourcePropType,
  facebookMark: require('../../assets/images/facebook-mark.png') as ImageSourcePropType,
  bookmark: require('../../assets/images/menu-bookmark.png') as ImageSourcePropType,
  notification: require('../../assets/images/menu-notification.png') as ImageSourcePropType,
  account: require('../../assets/images/menu-account.png') as ImageSourcePropType,
  support: require('../../assets/images/menu-support.png') as ImageSourcePropType,
  logout: require('../../assets/images/menu-logout.png') as ImageSourcePropType,
  forwardArrow: require('../../assets/images/forward-arrow.png') as ImageSourcePropType,
  locationPin: require('../../assets/images/Location_Orange.png') as ImageSourcePropType,
};
