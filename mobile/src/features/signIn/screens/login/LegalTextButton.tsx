import { Pressable, StyleSheet, Text } from 'react-native';
import { PoppinsFamily, caption, primary } from '../../../../core/theme';
import { MIN_TOUCH_TARGET, targetAround } from '../../../../core/widgets';

export interface LegalTextButtonProps {
  label: string;
  onPress(): void;
}

/** A link inside the legal sentence. */
export function LegalTextButton({ label, onPress }: LegalTextButtonProps) {
  return (
    <Pressable accessibilityRole="link" onPress={onPress} style={[styles.button, LINK_TARGET]}>
      <Text style={[caption, styles.label]}>{label}</Text>
    </Pressable>
  );
}

// The link's line stays 17 high in the sentence; its touch box reaches 48.
const LINK_LINE = 17;
const LINK_TARGET = targetAround(MIN_TOUCH_TARGET, LINK_LINE);
/** How far the touch box reaches above and below the link's line. */
export const LEGAL_LINK_REACH = Math.ceil((MIN_TOUCH_TARGET - LINK_LINE) / 2);

const styles = StyleSheet.create({
  button: { paddingHorizontal: 1 },
  label: {
    color: primary,
    fontFamily: PoppinsFamily.bold,
    fontWeight: '700',
    textDecorationLine: 'underline',
  },
});
