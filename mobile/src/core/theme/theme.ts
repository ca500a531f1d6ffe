/*
 * Lays the app's palette and Poppins faces over Paper's light Material 3 theme. When the module
 * loads, each Paper text variant except `default` gets the face for its weight and sizes passed
 * through `scaledText`. These are spread after Paper's own fonts so that they win, and `default`
 * is then set on its own, last. Colour roles not named in `AppTheme` keep Paper's light values.
 */
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';
import type { MD3Type } from 'react-native-paper/lib/typescript/types';
import { PoppinsFamily } from './fonts';
import * as colours from './palette';
import { scaledText } from './typography';

/**
 * Weights 500, 600 and 700 (or 'bold') have a face of their own; the other listed weights, and
 * undefined, take regular. With no default branch, strict type checking reports a weight that the
 * cases miss.
 */
const familyForWeight = (weight: MD3Type['fontWeight']): string => {
  switch (weight) {
    case '500':
      return PoppinsFamily.medium;
    case '600':
      return PoppinsFamily.semiBold;
    case '700':
    case 'bold':
      return PoppinsFamily.bold;
    case '100':
    case '200':
    case '300':
    case '400':
    case '800':
    case '900':
    case 'normal':
    case undefined:
      return PoppinsFamily.regular;
  }
};

type Variant = keyof typeof MD3LightTheme.fonts;

// Every Paper variant in the Poppins face of its weight; the face carries the weight itself.
const poppinsVariants = Object.fromEntries(
  (Object.keys(MD3LightTheme.fonts) as Variant[])
    .filter((variant) => variant !== 'default')
    .map((variant) => {
      // The cast relies on `default` being filtered out above. At a text scale of 1.25, a base
      // size of 16 becomes 20.
      const base = MD3LightTheme.fonts[variant] as MD3Type;
      return [
        variant,
        {
          ...base,
          fontFamily: familyForWeight(base.fontWeight),
          fontWeight: 'normal' as const,
          fontSize: scaledText(base.fontSize),
          lineHeight: scaledText(base.lineHeight),
        },
      ];
    }),
);

const white = colours.white;

/** The app's one theme: Material 3, light, Poppins, white pages. */
export const AppTheme: MD3Theme = {
  ...MD3LightTheme,
  dark: false,
  roundness: 3,
  fonts: {
    ...MD3LightTheme.fonts,
    ...poppinsVariants,
    default: { ...MD3LightTheme.fonts.default, fontFamily: PoppinsFamily.regular, fontWeight: 'normal' },
  },
  colors: {
    ...MD3LightTheme.colors,
    primary: colours.primary,
    onPrimary: white,
    primaryContainer: colours.primaryTint,
    onPrimaryContainer: colours.primaryDark,
    secondary: colours.accent,
    onSecondary: colours.black,
    error: colours.error,
    onError: white,
    background: white,
    onBackground: colours.text,
    surface: white,
    onSurface: colours.black,
    surfaceVariant: colours.inputFill,
    onSurfaceVariant: colours.textSecondary,
    outline: colours.border,
    outlineVariant: colours.divider,
    inverseSurface: colours.text,
    inverseOnSurface: white,
    backdrop: colours.scrim,
    elevation: {
      level0: 'transparent',
      level1: white,
      level2: white,
      level3: white,
      level4: white,
      level5: white,
    },
  },
};
