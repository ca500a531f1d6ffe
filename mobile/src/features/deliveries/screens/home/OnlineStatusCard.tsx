import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Switch } from 'react-native-paper';
import { inputFill, primary, textMuted } from '../../../../core/theme/palette';
import { PoppinsFamily } from '../../../../core/theme/fonts';
import { bodyLarge } from '../../../../core/theme/typography';
import { BusyIndicator, MIN_TOUCH_TARGET, spacePresses, useCoveredLayer } from '../../../../core/widgets';

export interface OnlineStatusCardProps {
  /** The stored status: the switch shows it and never moves on its own. */
  isOnline: boolean;
  toggling: boolean;
  onToggle: (next: boolean) => void;
}

export function OnlineStatusCard({ isOnline, toggling, onToggle }: OnlineStatusCardProps) {
  const status = isOnline ? "You're Online" : "You're Offline";
  // The whole card is the switch, so the target is the card's size rather than the drawn 40 by 20
  // switch, which only shows the position and takes no touches or focus of its own.
  const drawnSwitch = useCoveredLayer(true);
  return (
    <Pressable
      {...spacePresses(() => onToggle(!isOnline))}
      role="switch"
      aria-label={`Online status: ${status}`}
      aria-checked={isOnline}
      aria-busy={toggling}
      aria-disabled={toggling}
      disabled={toggling}
      onPress={() => onToggle(!isOnline)}
      style={styles.card}
      testID="online-status-card"
    >
      <View style={[styles.dot, { backgroundColor: isOnline ? primary : textMuted }]} />
      <Text style={[bodyLarge, styles.label]}>{status}</Text>
      {toggling ? (
        <BusyIndicator size={20} strokeWidth={2.4} color={primary} />
      ) : (
        <View {...drawnSwitch} pointerEvents="none">
          <Switch value={isOnline} color={primary} />
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: inputFill,
    borderRadius: 14,
    marginHorizontal: 16,
    marginTop: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    minHeight: MIN_TOUCH_TARGET,
  },
  dot: { width: 10, height: 10, borderRadius: 5, marginRight: 10 },
  label: { flex: 1, fontFamily: PoppinsFamily.semiBold },
});
