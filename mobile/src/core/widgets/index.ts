export { AppGate } from './AppGate';
export { AppButton } from './AppButton';
export { Icon, type IconName } from './icons/Icon';
export { BusyIndicator } from './BusyIndicator';
export { CodeBoxes } from './CodeBoxes';
export { ContactSupportTile } from './ContactSupportTile';
export {
  DialogHost,
  closeDialogsOfSession,
  isDialogHostMounted,
  showDialog,
  type DialogOptions,
  type DialogRender,
} from './DialogHost';
export { EmptyStateView } from './EmptyStateView';
export { ErrorStateView } from './ErrorStateView';
export { NoticeHost, useNotice, type Notice } from './NoticeHost';
export { COULD_NOT_OPEN_PAGE, openExternalLink } from './openExternalLink';
export { usePageContext } from './pageContext';
export { PageTopBar } from './PageTopBar';
export { RootErrorBoundary } from './RootErrorBoundary';
export { OfflineBanner } from './OfflineBanner';
export { SoftUpdateBanner } from './SoftUpdateBanner';
export { PersonAvatar, PERSON_AVATAR_SIZE } from './PersonAvatar';
export { NotFoundScreen } from './NotFoundScreen';
export { DialogFrame, useDialogLifetime, useDialogMaxHeight, useDialogWidth } from './DialogFrame';
export { MessageDialog } from './MessageDialog';
export { AppTextButton } from './AppTextButton';
export { ChoiceChips } from './ChoiceChips';
export { TouchTargetBox } from './TouchTargetBox';
export { AnnouncedError, AnnouncedFieldError, describedByError } from './AnnouncedError';
export { moveFocusInto, noteFocusForReturn } from './focusReturn';
export { useCoveredLayer } from './coveredLayer';
export { useHeadingFocusOnNavigation } from './headingFocusOnNavigation';
export { paperSettings } from './PaperIcon';
export {
  MIN_TOUCH_TARGET,
  decorativeFieldIcon,
  hitSlopToTarget,
  iconButtonTarget,
  targetAround,
} from './touchTarget';
