/*
 * Draws a single bordered card that acts as a link, with the given icon and label and an
 * "open-in-new" mark at the end. The tile does not open anything itself; the caller's onPress
 * does.
 */
import { Icon } from '../../../../core/widgets';
import { Pressable, StyleSheet, Text } from 'react-native';
import { border, primary, textMuted, white } from '../../../../core/theme/palette';
import { bodyLarge } from '../../../../core/theme/typography';
import type { IconName } from '../../../../core/widgets';

interface Props {
  icon: IconName;
  label: string;
  onPress: () => void;
}

/** A card row for a page that opens outside the app. */
export function ExternalSettingsTile({ icon, label, onPress }: Props) {
  // The role is "link" rather than "button", so a screen reader announces it as something that
  // leads elsewhere.
  return (
    <Pressable accessibilityRole="link" accessibilityLabel={label} onPress={onPress} style={styles.card}>
      <Icon name={icon} size={22} color={primary} />
      <Text style={[bodyLarge, styles.label]}>{label}</Text>
      <Icon name="open-in-new" size={20} color={textMuted} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: white,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: border,
    paddingHorizontal: 16,
    paddingVertical: 14,
    marginBottom: 10,
  },
  label: { flex: 1, marginLeft: 14 },
});
