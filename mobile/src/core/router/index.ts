export { appNavigator, attachAppNavigator } from './appNavigator';
export { redirectFor } from './redirect';
export { INITIAL_LOCATION, Routes, orderPath, type OrderPath, type StaticRoute } from './routes';
export { pathOfRoute } from './pathOfRoute';
export { useBackToParent } from './useBackToParent';
export { usePageStack } from './pageStack';
