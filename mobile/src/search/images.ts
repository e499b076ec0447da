import type { ImageSourcePropType } from 'react-native';

/** Pictures of the search tab and the location picker; rendered from assets/src by scripts/render-images.mjs. */
export const searchImages = {
  close: require('../../assets/images/close.png') as ImageSourcePropType,
  clock: require('../../assets/images/clock.png') as ImageSourcePropType,
  locationGreen: require('../../assets/images/location-green.png') as ImageSourcePropType,
};
