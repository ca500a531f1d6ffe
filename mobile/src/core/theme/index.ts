export * from './palette';
export * from './typography';
export { AppTheme } from './theme';
export { ICON_FONT_FAMILY, PoppinsFamily } from './fonts';
export { useFontsReady } from './fontLoading';
export { isLargeText, linesAtScale, useTextScale } from './useTextScale';
export { useReducedMotion } from './useReducedMotion';
