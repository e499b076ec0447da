export { Colors } from './Colors';
export { ConfirmDialog, type ConfirmDialogProps } from './ConfirmDialog';
export { DimmedModal, type DimmedModalProps } from './DimmedModal';
export { ErrorText, failureText, type ErrorTextProps } from './ErrorText';
export { Fonts, fontFiles } from './fonts';
export { GlobalStyles } from './GlobalStyles';
export { images } from './images';
export { ScreenHeader, type ScreenHeaderProps } from './ScreenHeader';
export { SearchBar, type SearchBarProps } from './SearchBar';
export { SuccessText, type SuccessTextProps } from './SuccessText';
export { SubmitButton, type SubmitButtonProps } from './SubmitButton';
export { useStableCallback } from './useStableCallback';
export { CollapsibleText, type CollapsibleTextProps } from './CollapsibleText';
export { FollowButton, type FollowButtonProps } from './FollowButton';
export { RemoteImage, type RemoteImageProps } from './RemoteImage';
export {
  EmbeddedSignInContext,
  useSignInOverlays,
  type EmbeddedSignInScreens,
  type SignInOverlays,
  type SignInView,
} from './SignInOverlays';
export { TabbedPages, type TabbedPage, type TabbedPagesProps } from './TabbedPages';
export { useAppWidth } from './useAppWidth';
export {
  decorative,
  menuPageText,
  pictureText,
  placePhotoText,
  reviewPhotoText,
} from './pictureText';
export { CheckBoxRow, type CheckBoxRowProps } from './CheckBoxRow';
export { NamedModal, type NamedModalProps } from './NamedModal';
export {
  BusyPlaceholder,
  EmptyListText,
  LoadFailed,
  LoadStates,
  noItems,
  type LoadStatesProps,
} from './LoadStates';
export { NoticeBar } from './NoticeBar';
export { OfflineBanner } from './OfflineBanner';
export { SessionEndedPrompt } from './SessionEndedPrompt';
