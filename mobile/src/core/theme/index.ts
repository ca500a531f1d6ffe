export * from './palette';
export * from './typography';
export { AppTheme } from './theme';
export { PoppinsFamily } from './fonts';
export { useFontsReady } from './fontLoading';
export { isLargeText, useTextScale } from './useTextScale';
export { useReducedMotion } from './useReducedMotion';
