/*
 * Draws one order of the worklist as a pressable card with a status chip, an optional cash chip,
 * the customer, the address, an optional slot and the item count with the total. The wording and
 * the highlight rule come from orderCardText and statusLabel, which leaves layout and colours to
 * the card. It changes nothing itself: a press hands the order's id to onOpen.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Card } from 'react-native-paper';
import {
  inputFill,
  primaryDark,
  primaryTint,
  textSecondary,
  warning,
  white,
} from '../../../../core/theme/palette';
import { PoppinsFamily } from '../../../../core/theme/fonts';
import { bodyLarge, caption } from '../../../../core/theme/typography';
import { statusLabel, type DeliveryOrderModel } from '../../../../models/deliveryOrderModel';
import { cashChipText, isStatusChipHighlighted, itemsAndTotalText } from './orderCardText';
import { linesAtScale, useTextScale } from '../../../../core/theme/useTextScale';

/**
 * The id is passed back on a press, so a list can give the same onOpen to all its cards.
 */
export interface OrderCardProps {
  order: DeliveryOrderModel;
  onOpen: (orderId: string) => void;
}

/** One order in progress; the whole card opens its page. */
export function OrderCard({ order, onOpen }: OrderCardProps) {
  // Large text shows whole rather than cut to the normal size's lines.
  const scale = useTextScale();
  // One flag drives both background and text colour, so they change together: an order out for
  // delivery gets primaryTint with primaryDark, an assigned one inputFill with textSecondary.
  const highlighted = isStatusChipHighlighted(order.status);
  const slotLabel = order.deliverySlotLabel;
  // Only the address has a line limit; name, slot and count wrap as far as they need. Card heights
  // therefore differ, and a list must not assume one height for them.
  return (
    <Card mode="outlined" style={styles.card}>
      <Pressable
        accessibilityRole="button"
        testID={`order-card-${order.id}`}
        onPress={() => onOpen(order.id)}
        style={styles.body}
      >
        <View style={styles.topRow}>
          <View
            testID="order-status-chip"
            style={[styles.chip, { backgroundColor: highlighted ? primaryTint : inputFill }]}
          >
            <Text style={[caption, styles.semibold, { color: highlighted ? primaryDark : textSecondary }]}>
              {statusLabel(order.status)}
            </Text>
          </View>
          <View style={styles.flex} />
          {order.collectCash ? (
            <View style={[styles.chip, styles.cashChip]}>
              <Text style={[caption, styles.cashText]}>{cashChipText(order.total)}</Text>
            </View>
          ) : null}
        </View>
        <Text style={[bodyLarge, styles.semibold, styles.name]}>{order.customerName}</Text>
        <Text style={caption} numberOfLines={linesAtScale(2, scale)} ellipsizeMode="tail">
          {order.fullAddress}
        </Text>
        {slotLabel !== null ? <Text style={[caption, styles.slot]}>{slotLabel}</Text> : null}
        <Text style={[caption, styles.count]}>{itemsAndTotalText(order.items.length, order.total)}</Text>
      </Pressable>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginBottom: 12, backgroundColor: white, borderRadius: 14 },
  body: { padding: 14 },
  topRow: { flexDirection: 'row', alignItems: 'center' },
  flex: { flex: 1 },
  chip: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3 },
  cashChip: { backgroundColor: 'rgba(245, 158, 11, 0.12)' },
  cashText: { color: warning, fontFamily: PoppinsFamily.bold },
  semibold: { fontFamily: PoppinsFamily.semiBold },
  name: { marginTop: 10 },
  slot: { color: primaryDark, fontFamily: PoppinsFamily.semiBold, marginTop: 4 },
  count: { marginTop: 6 },
});
