export { appNavigator, attachAppNavigator, type AppNavigator } from './appNavigator';
export { redirectFor, type PartnerAccess, type SignedInUser, type SourceState } from './redirect';
export { INITIAL_LOCATION, Routes, matchedLocation, orderPath, type StaticRoute } from './routes';
export { pathOfRoute } from './pathOfRoute';
export { useBackToParent } from './useBackToParent';
