import { StyleSheet, Text, View } from 'react-native';
import { Switch } from 'react-native-paper';
import { inputFill, primary, textMuted } from '../../../../core/theme/palette';
import { PoppinsFamily } from '../../../../core/theme/fonts';
import { bodyLarge } from '../../../../core/theme/typography';
import { BusyIndicator } from '../../../../core/widgets';

export interface OnlineStatusCardProps {
  /** The stored status: the switch shows it and never moves on its own. */
  isOnline: boolean;
  toggling: boolean;
  onToggle: (next: boolean) => void;
}

export function OnlineStatusCard({ isOnline, toggling, onToggle }: OnlineStatusCardProps) {
  return (
    <View style={styles.card} testID="online-status-card">
      <View style={[styles.dot, { backgroundColor: isOnline ? primary : textMuted }]} />
      <Text style={[bodyLarge, styles.label]}>{isOnline ? "You're Online" : "You're Offline"}</Text>
      {toggling ? (
        <BusyIndicator size={20} strokeWidth={2.4} color={primary} />
      ) : (
        <Switch
          accessibilityLabel="Online status"
          value={isOnline}
          onValueChange={onToggle}
          color={primary}
        />
      )}
    </View>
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
  },
  dot: { width: 10, height: 10, borderRadius: 5, marginRight: 10 },
  label: { flex: 1, fontFamily: PoppinsFamily.semiBold },
});
