/**
 * How much larger than designed the app draws its text sizes. Android applies the system font
 * scale to every text by itself, so the sizes are given as designed.
 */
export const textScale = 1;
