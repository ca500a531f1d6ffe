import { Pressable, StyleSheet, Text, type Insets } from 'react-native';
import { primary } from '../theme/palette';
import { textButtonLabel } from '../theme/typography';
import { BusyIndicator } from './BusyIndicator';
import { MIN_TOUCH_TARGET } from './touchTarget';

export interface AppTextButtonProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** Shows a busy mark in place of the label and ignores presses. */
  busy?: boolean;
  color?: string;
  hitSlop?: Insets;
  testID?: string;
}

/**
 * A text button: the label in the button style's face, at least 48 high, wrapping onto more
 * lines rather than cutting the label when the text is large.
 */
export function AppTextButton({
  label,
  onPress,
  disabled = false,
  busy = false,
  color = primary,
  hitSlop,
  testID,
}: AppTextButtonProps) {
  const inactive = disabled || busy;
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-disabled={inactive}
      aria-busy={busy}
      disabled={inactive}
      onPress={onPress}
      hitSlop={hitSlop}
      testID={testID}
      style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
    >
      {busy ? (
        <BusyIndicator size={18} strokeWidth={2.2} color={color} />
      ) : (
        <Text style={[textButtonLabel, styles.label, { color }, disabled ? styles.disabled : null]}>
          {label}
        </Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: MIN_TOUCH_TARGET,
    minWidth: 64,
    maxWidth: '100%',
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: 'rgba(27, 138, 90, 0.12)' },
  label: { textAlign: 'center', flexShrink: 1 },
  disabled: { opacity: 0.38 },
});
