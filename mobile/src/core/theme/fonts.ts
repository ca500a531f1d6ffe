/**
 * One family name per weight: a single "Poppins" family with font weights falls back to the
 * system font on Android and gets synthetic bold on the web.
 */
export const PoppinsFamily = {
  regular: 'Poppins_400Regular',
  medium: 'Poppins_500Medium',
  semiBold: 'Poppins_600SemiBold',
  bold: 'Poppins_700Bold',
} as const;

/** The app's icon font: the few MaterialCommunityIcons glyphs it draws, under their code points. */
export const ICON_FONT_FAMILY = 'KelvoraIcons';
