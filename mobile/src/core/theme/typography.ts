import type { TextStyle } from 'react-native';
import { PoppinsFamily } from './fonts';
import { text, textSecondary, white } from './palette';
import { textScale } from './textScale';

/** A designed text size (or line height) at the user's text scale. */
export const scaledText = (size: number): number => Math.round(size * textScale * 100) / 100;

const style = (
  fontFamily: string,
  fontSize: number,
  lineHeight: number | undefined,
  color: string,
): TextStyle => ({
  fontFamily,
  fontSize: scaledText(fontSize),
  ...(lineHeight === undefined ? {} : { lineHeight: scaledText(fontSize * lineHeight) }),
  color,
});

/** The app's text styles. */
export const heading = style(PoppinsFamily.bold, 22, 1.3, text);
export const title = style(PoppinsFamily.semiBold, 18, 1.3, text);
export const bodyLarge = style(PoppinsFamily.regular, 16, 1.45, text);
export const body = style(PoppinsFamily.regular, 14, 1.45, text);
export const caption = style(PoppinsFamily.regular, 12, 1.4, textSecondary);
export const button = style(PoppinsFamily.semiBold, 15, undefined, white);

/** Text buttons: the button style's face and size, in the colour the button gives it. */
export const textButtonLabel: TextStyle = { fontFamily: PoppinsFamily.semiBold, fontSize: scaledText(15) };
