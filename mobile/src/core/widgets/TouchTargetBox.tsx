import type { ReactNode } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { MIN_TOUCH_TARGET, targetAround } from './touchTarget';

export interface TouchTargetBoxProps {
  /** The drawn size of the control inside; the box reaches 48 around it. */
  width?: number;
  height: number;
  /** The same action as the control's own, for a press on the box around it. */
  onPress: () => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * A touch box around a control whose pressable is its drawn look (Paper's buttons): a press
 * beside it still counts, on both platforms (hit slop does not reach the browser). The box is
 * neither a focus stop nor an element of its own for a screen reader; the control is.
 */
export function TouchTargetBox({
  width = MIN_TOUCH_TARGET,
  height,
  onPress,
  disabled = false,
  style,
  children,
}: TouchTargetBoxProps) {
  return (
    <Pressable
      accessible={false}
      focusable={false}
      disabled={disabled}
      onPress={onPress}
      style={[targetAround(width, height), styles.atLeastTarget, style]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Paper draws some controls a little under their nominal size; the box still reaches 48.
  atLeastTarget: {
    minWidth: MIN_TOUCH_TARGET,
    minHeight: MIN_TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
