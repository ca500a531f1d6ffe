/*
 * Draws one past order as a single pressable card, with name, address and status stacked on the
 * left and the total on the right. The texts arrive ready to show, so the card formats nothing
 * itself; it only lets the address take more lines as the text scale grows.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { PoppinsFamily } from '../../../../core/theme/fonts';
import { border, primary, white } from '../../../../core/theme/palette';
import { bodyLarge, caption, title } from '../../../../core/theme/typography';
import type { HistoryCardValues } from './historyCard';
import { linesAtScale, useTextScale } from '../../../../core/theme/useTextScale';

/**
 * The display values come from HistoryCardValues; only the press handler is added, so what a press
 * opens is the caller's choice.
 */
interface Props extends HistoryCardValues {
  onPress: () => void;
}

export function OrderHistoryCard({ customerName, fullAddress, statusText, totalText, onPress }: Props) {
  // Large text shows whole rather than cut to the normal size's lines.
  const scale = useTextScale();
  return (
    // Named by its texts as they read, so the name holds everything the card shows.
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.card}>
      <View style={styles.texts}>
        <Text style={[bodyLarge, styles.name]}>{customerName}</Text>
        <Text style={[caption, styles.address]} numberOfLines={linesAtScale(1, scale)} ellipsizeMode="tail">
          {fullAddress}
        </Text>
        <Text style={[caption, styles.status]}>{statusText}</Text>
      </View>
      <Text style={title}>{totalText}</Text>
    </Pressable>
  );
}

/**
 * The text column takes the free width, so a long name wraps instead of pushing the total off the
 * card.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: white,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: border,
    padding: 16,
  },
  texts: { flex: 1, marginRight: 12 },
  name: { fontFamily: PoppinsFamily.semiBold },
  address: { marginTop: 2 },
  status: { marginTop: 4, fontFamily: PoppinsFamily.semiBold, color: primary },
});
