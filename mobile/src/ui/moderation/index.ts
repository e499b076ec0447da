export { ActionSheet, type ActionSheetProps, type SheetAction } from './ActionSheet';
export { MoreButton, type MoreButtonProps } from './MoreButton';
export { REPORT_REASONS, ReportDialog, type ReportDialogProps } from './ReportDialog';
export { usePersonBlock, type BlockedPerson, type PersonBlock } from './usePersonBlock';
