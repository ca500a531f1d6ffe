import { useWindowDimensions } from 'react-native';
import { textScale } from './textScale';

/** From this text scale on, texts that are cut to a line count at the normal size show whole. */
const LARGE_TEXT_SCALE = 1.3;

/** The user's text scale: Android's font scale setting, or the browser's text size. */
export function useTextScale(): number {
  return Math.max(textScale, useWindowDimensions().fontScale);
}

export function isLargeText(scale: number): boolean {
  return scale >= LARGE_TEXT_SCALE;
}

/** A text's line limit at this scale: the designed limit at normal sizes, none for large text. */
export function linesAtScale(lines: number, scale: number): number | undefined {
  return isLargeText(scale) ? undefined : lines;
}
