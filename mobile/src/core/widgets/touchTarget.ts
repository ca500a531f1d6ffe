import type { ViewStyle } from 'react-native';

/** The smallest touch target of any control, in dp. */
export const MIN_TOUCH_TARGET = 48;

const reach = (drawn: number) => Math.max(0, Math.ceil((MIN_TOUCH_TARGET - drawn) / 2));

/**
 * Grows a control's own box to the minimum target without moving what is around it: the
 * padding widens the box and the negative margin gives the room back. For controls whose
 * look is drawn by an inner view (hit slop does not reach the browser).
 */
export function targetAround(width: number, height: number): ViewStyle {
  const across = reach(width);
  const down = reach(height);
  return {
    paddingHorizontal: across,
    paddingVertical: down,
    marginHorizontal: -across,
    marginVertical: -down,
  };
}

/**
 * Paper's icon button drawn 48 round instead of 40: with a 2 margin instead of 6 it keeps the
 * footprint of 52 that pages are laid out for.
 */
export const iconButtonTarget: ViewStyle = {
  width: MIN_TOUCH_TARGET,
  height: MIN_TOUCH_TARGET,
  borderRadius: MIN_TOUCH_TARGET / 2,
  margin: 2,
  // Paper clips the button to its round frame, and with it the keyboard's focus ring.
  overflow: 'visible',
};

/**
 * For a Paper field's decorative icon: Paper draws it as an icon button, which would be a
 * nameless button and a Tab stop; this leaves it a picture only.
 */
export const decorativeFieldIcon = {
  accessibilityRole: 'none',
  'aria-hidden': true,
  importantForAccessibility: 'no-hide-descendants',
  tabIndex: -1,
} as const;
