/*
 * Draws a full-width outlined button whose border and label share one colour, so the look and the
 * disabled state both follow from a single flag that also reaches the press handling and the
 * accessibility state.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { primary, textMuted } from '../../../core/theme/palette';
import { button as buttonText } from '../../../core/theme/typography';

export interface DialogOutlinedButtonProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
}

/** The outlined button look, greyed and inert while an action of the dialog runs. */
export function DialogOutlinedButton({ label, onPress, disabled = false }: DialogOutlinedButtonProps) {
  // Chosen once for border and text so the two can't drift apart: muted when disabled, primary
  // otherwise, including when the caller omits the flag.
  const colour = disabled ? textMuted : primary;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, { borderColor: colour }]}
    >
      <Text style={[buttonText, { color: colour }]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    height: 52,
    borderRadius: 12,
    borderWidth: 1.2,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
});
