import type { ImageSourcePropType } from 'react-native';

/** Pictures only the Home tab uses; rendered from assets/src by scripts/render-images.mjs. */
export const homeImages = {
  locationOrange: require('../../assets/images/Location_Orange.png') as ImageSourcePropType,
  locationIllustration:
    require('../../assets/images/location-illustration.png') as ImageSourcePropType,
  aim: require('../../assets/images/aim.png') as ImageSourcePropType,
};
