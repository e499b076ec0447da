export { Colors } from './Colors';
export { ConfirmDialog, type ConfirmDialogProps } from './ConfirmDialog';
export { ErrorText, failureText, type ErrorTextProps } from './ErrorText';
export { Fonts, fontFiles } from './fonts';
export { GlobalStyles } from './GlobalStyles';
export { images } from './images';
export { ScreenHeader, type ScreenHeaderProps } from './ScreenHeader';
export { SuccessText, type SuccessTextProps } from './SuccessText';
export { SubmitButton, type SubmitButtonProps } from './SubmitButton';
