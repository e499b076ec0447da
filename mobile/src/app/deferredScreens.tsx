// Screens that few visits open. On a phone they are part of the app; the browser build
// fetches each when it is first opened (see the .web sibling).
export { AllReviewsScreen } from '../place/AllReviewsScreen';
export { AddReviewScreen } from '../place/AddReviewScreen';
export { MenuSliderScreen } from '../place/MenuSliderScreen';
export { LocationMapScreen } from '../search/LocationMapScreen';
export { UserProfileScreen } from '../account/UserProfileScreen';
