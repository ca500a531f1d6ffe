export { AppGate } from './AppGate';
export { AppOutlinedButton, type AppOutlinedButtonProps } from './AppOutlinedButton';
export {
  AppPrimaryButton,
  type AppPrimaryButtonProps,
  type ButtonBorder,
  type IconName,
} from './AppPrimaryButton';
export { BusyIndicator, type BusyIndicatorProps } from './BusyIndicator';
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
