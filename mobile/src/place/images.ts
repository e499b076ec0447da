import type { ImageSourcePropType } from 'react-native';

/** Pictures of the place page and its screens; rendered from assets/src by scripts/render-images.mjs. */
export const placeImages = {
  share: require('../../assets/images/action-share.png') as ImageSourcePropType,
  beenHere: require('../../assets/images/action-been-here.png') as ImageSourcePropType,
  addPhoto: require('../../assets/images/action-add-photo.png') as ImageSourcePropType,
  addReview: require('../../assets/images/action-add-review.png') as ImageSourcePropType,
  bookmark: require('../../assets/images/action-bookmark.png') as ImageSourcePropType,
  backArrowWhite: require('../../assets/images/back-arrow-white.png') as ImageSourcePropType,
  shade: require('../../assets/images/photo-shade.png') as ImageSourcePropType,
  close: require('../../assets/images/close.png') as ImageSourcePropType,
  phone: require('../../assets/images/phone.png') as ImageSourcePropType,
  camera: require('../../assets/images/camera.png') as ImageSourcePropType,
};
