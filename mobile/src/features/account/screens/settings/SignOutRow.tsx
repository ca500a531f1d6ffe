/*
 * Draws the "Sign Out" row as a card of its own. The caller owns the busy flag and does the
 * signing out; the row only reflects the flag and passes taps on.
 */
import { Icon, BusyIndicator } from '../../../../core/widgets';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { border, primary, textMuted, white } from '../../../../core/theme/palette';
import { bodyLarge } from '../../../../core/theme/typography';

interface Props {
  /**
   * While true, the Pressable ignores taps, so a second sign-out cannot start from here, and the
   * chevron gives way to the spinner. The aria values tell a screen reader the same.
   */
  busy: boolean;
  onPress: () => void;
}

/** The card with the one "Sign Out" row; disabled with a busy mark while signing out. */
export function SignOutRow({ busy, onPress }: Props) {
  return (
    <View style={styles.card}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Sign Out"
        aria-disabled={busy}
        aria-busy={busy}
        disabled={busy}
        onPress={onPress}
        style={styles.row}
      >
        <Icon name="logout" size={22} color={primary} />
        <Text style={[bodyLarge, styles.label]}>Sign Out</Text>
        {busy ? (
          <BusyIndicator size={20} strokeWidth={2.4} color={primary} />
        ) : (
          <Icon name="chevron-right" size={22} color={textMuted} />
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: white, borderRadius: 14, borderWidth: 1, borderColor: border, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14 },
  label: { flex: 1, marginLeft: 14 },
});
