import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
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
// react-native-web's Pressable makes itself a Tab stop (tabIndex 0, or -1 that a click still
// focuses) unless given a tab index it does not know; with none the box takes no focus at all.
const NO_FOCUS = (Platform.OS === 'web' ? { tabIndex: null } : { focusable: false }) as {
  focusable?: boolean;
};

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
      {...NO_FOCUS}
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
