/*
 * Shows a fixed note with a lock icon on how the phone number is used; it has no props or state.
 */
import { Icon } from '../../../../core/widgets';
import { StyleSheet, Text, View } from 'react-native';
import { caption, inputFill, textSecondary } from '../../../../core/theme';

export function TrustStrip() {
  return (
    <View style={styles.strip}>
      <Icon name="lock-outline" size={18} color={textSecondary} style={styles.icon} />
      <Text style={[caption, styles.text]}>Your number is used for secure sign-in and delivery updates.</Text>
    </View>
  );
}

/**
 * The text takes the width left beside the icon, so a long line wraps instead of overflowing.
 */
const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: inputFill,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  icon: { marginRight: 10 },
  text: { flex: 1 },
});
