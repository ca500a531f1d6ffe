/*
 * Draws a button that has no disabled or busy state, so a press always reaches the caller's
 * handler.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { primary } from '../theme/palette';
import { button as buttonText } from '../theme/typography';

export interface AppOutlinedButtonProps {
  label: string;
  onPress: () => void;
}

/** The outlined button look: primary text and border, full width, 52 high. */
export function AppOutlinedButton({ label, onPress }: AppOutlinedButtonProps) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.button}>
      <Text style={[buttonText, styles.label]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The 52 is a minimum: the label has no line limit, so large text wraps and the button grows
 * instead of cutting it.
 */
const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    minHeight: 52,
    paddingVertical: 6,
    borderRadius: 12,
    borderWidth: 1.2,
    borderColor: primary,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  label: { color: primary, textAlign: 'center' },
});
