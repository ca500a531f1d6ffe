/** The app's colour roles. */
export const primary = '#1B8A5A';
export const primaryDark = '#146B45';
export const primaryTint = '#E6F4EE';
export const accent = '#FF7A1A';
export const warning = '#F59E0B';
export const error = '#DC2626';
export const text = '#1F2937';
export const textSecondary = '#6B7280';
export const textMuted = '#9CA3AF';
export const border = '#E5E9E7';
/** Behind every modal dialog: dark enough that the page beneath reads as covered. */
export const scrim = 'rgba(0, 0, 0, 0.54)';
export const divider = '#EFF2F1';
export const inputFill = '#F6F8F7';
export const white = '#FFFFFF';
export const black = '#000000';
