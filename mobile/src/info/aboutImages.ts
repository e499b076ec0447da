import type { ImageSourcePropType } from 'react-native';

/** The icons of the about page's two rows (see assets/src). */
export const aboutImages = {
  terms: require('../../assets/images/about-terms.png') as ImageSourcePropType,
  privacy: require('../../assets/images/about-privacy.png') as ImageSourcePropType,
  forwardArrow: require('../../assets/images/forward-arrow.png') as ImageSourcePropType,
};
