export { AppGate } from './AppGate';
export { AppButton, type AppButtonProps, type ButtonLook, type IconName } from './AppButton';
export { BusyIndicator, type BusyIndicatorProps } from './BusyIndicator';
export { CodeBoxes, type CodeBoxesProps } from './CodeBoxes';
export { ContactSupportTile } from './ContactSupportTile';
export { DialogHost, isDialogHostMounted, showDialog, type DialogRender } from './DialogHost';
export { EmptyStateView, type EmptyStateViewProps } from './EmptyStateView';
export { ErrorStateView, type ErrorStateViewProps } from './ErrorStateView';
export { NOTICE_DURATION_MS, NoticeHost, useNotice, type Notice } from './NoticeHost';
export { COULD_NOT_OPEN_PAGE, openExternalLink } from './openExternalLink';
export { usePageContext, type PageContext } from './pageContext';
export { PageTopBar, type PageTopBarProps } from './PageTopBar';
export { RootErrorBoundary } from './RootErrorBoundary';
export { gateDecision, type GateDecision } from './AppGate';
export { OfflineBanner, OFFLINE_TEXT } from './OfflineBanner';
export { SoftUpdateBanner, type SoftUpdateBannerProps } from './SoftUpdateBanner';
export { PersonAvatar, PERSON_AVATAR_SIZE } from './PersonAvatar';
export { NotFoundScreen, NOT_FOUND_TITLE, NOT_FOUND_TEXT, GO_HOME } from './NotFoundScreen';
export {
  DialogFrame,
  useDialogLifetime,
  useDialogMaxHeight,
  useDialogWidth,
  type DialogFrameProps,
} from './DialogFrame';
export { PaperIcon, paperSettings } from './PaperIcon';
export { focusPageHeading } from './focusReturn';
export {
  MIN_TOUCH_TARGET,
  decorativeFieldIcon,
  hitSlopToTarget,
  iconButtonTarget,
  targetAround,
} from './touchTarget';
export { AppTextButton, type AppTextButtonProps } from './AppTextButton';
export { useHeadingFocusOnNavigation } from './headingFocusOnNavigation';
export {
  AnnouncedError,
  AnnouncedFieldError,
  describedByError,
  type AnnouncedErrorProps,
} from './AnnouncedError';
export { ChoiceChips, type ChoiceChipOption, type ChoiceChipsProps } from './ChoiceChips';
export { MessageDialog, type MessageDialogProps } from './MessageDialog';
export { useCoveredLayer } from './coveredLayer';
export { moveFocusInto, noteFocusForReturn } from './focusReturn';
