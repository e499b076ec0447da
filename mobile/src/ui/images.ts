import type { ImageSourcePropType } from 'react-native';

/** Every picture of the app; PNGs at @1x/@2x/@3x rendered from assets/src by scripts/render-images.mjs. */
export const images = {
  homeOrange: require('../../assets/images/Home_Orange.png') as ImageSourcePropType,
  homeBlack: require('../../assets/images/Home_Black.png') as ImageSourcePropType,
  searchOrange: require('../../assets/images/Search_Orange.png') as ImageSourcePropType,
  searchBlack: require('../../assets/images/Search_Black.png') as ImageSourcePropType,
  myProfileOrange: require('../../assets/images/MyProfile_Orange.png') as ImageSourcePropType,
  myProfileBlack: require('../../assets/images/MyProfile_Black.png') as ImageSourcePropType,
  rightArrow: require('../../assets/images/right-arrow.png') as ImageSourcePropType,
  icon: require('../../assets/images/icon.png') as ImageSourcePropType,
  splash: require('../../assets/images/splash.png') as ImageSourcePropType,
  star: require('../../assets/images/icons8_star_30.png') as ImageSourcePropType,
  searchBar: require('../../assets/images/search-bar.png') as ImageSourcePropType,
};
