export * from './palette';
export * from './typography';
export { AppTheme } from './theme';
export { PoppinsFamily, poppinsFontFiles } from './fonts';
export { linesAtScale, useTextScale } from './useTextScale';
