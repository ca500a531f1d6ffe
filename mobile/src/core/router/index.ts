export { appNavigator, attachAppNavigator } from './appNavigator';
export { redirectFor } from './redirect';
export { Routes, orderPath, type StaticRoute } from './routes';
export { pathOfRoute } from './pathOfRoute';
export { useBackToParent } from './useBackToParent';
export { useDocumentTitle } from './pageTitle';
export { usePageStack } from './pageStack';
