import { Pressable, StyleSheet, Text } from 'react-native';
import { PoppinsFamily, caption, primary } from '../../../../core/theme';

export interface LegalTextButtonProps {
  label: string;
  onPress(): void;
}

/** A link inside the legal sentence. */
export function LegalTextButton({ label, onPress }: LegalTextButtonProps) {
  return (
    <Pressable accessibilityRole="link" onPress={onPress} hitSlop={6} style={styles.button}>
      <Text style={[caption, styles.label]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { paddingHorizontal: 1, paddingVertical: 0 },
  label: {
    color: primary,
    fontFamily: PoppinsFamily.bold,
    fontWeight: '700',
    textDecorationLine: 'underline',
  },
});
