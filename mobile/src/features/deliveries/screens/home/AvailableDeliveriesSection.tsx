/*
 * Shows an online partner the delivery offers still open, as a strip of cards that scrolls
 * sideways. The loaded offers and the taken ones come from two watched providers and are combined
 * into one open list, which feeds both the screen reader announcement and the cards. The load
 * state picks between a spinner, a retry row and the strip. Pressing a card only passes its order
 * id up through onOpenOffer; accepting happens outside this section.
 */
import { useEffect, useRef } from 'react';
import { Icon, BusyIndicator, TouchTargetBox, announce } from '../../../../core/widgets';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useWatch } from '../../../../core/state';
import { accent, border, error, primary, primaryDark, warning, white } from '../../../../core/theme/palette';
import { PoppinsFamily } from '../../../../core/theme/fonts';
import { bodyLarge, caption, title } from '../../../../core/theme/typography';
import { linesAtScale, useTextScale } from '../../../../core/theme/useTextScale';
import type { DeliveryOrderModel } from '../../../../models/deliveryOrderModel';
import { availableOrdersProvider, offersStillOpen, takenOffersProvider } from '../../providers';
import { itemsAndTotalText } from './orderCardText';

/**
 * Used as minimums, so a card can grow with its text. The row keeps 184 and the card 12 less, 172;
 * with its margins of 4 above and below the card takes 180 and fits the row.
 */
const AVAILABLE_CARD_HEIGHT = 184;
const AVAILABLE_CARD_WIDTH = 250;

export interface AvailableDeliveriesSectionProps {
  isOnline: boolean;
  onRetry: () => void;
  onOpenOffer: (orderId: string) => void;
}

/** The offers of an online partner; an offline partner's section is not there and watches nothing. */
export function AvailableDeliveriesSection({
  isOnline,
  onRetry,
  onOpenOffer,
}: AvailableDeliveriesSectionProps) {
  // The hooks live in the child, so going offline unmounts it and drops the ids it had seen. Back
  // online, the first loaded list is a new starting point and is not announced.
  return isOnline ? <OfferedOrders onRetry={onRetry} onOpenOffer={onOpenOffer} /> : null;
}

function OfferedOrders({ onRetry, onOpenOffer }: Omit<AvailableDeliveriesSectionProps, 'isOnline'>) {
  const offers = useWatch(availableOrdersProvider);
  // While this value is unset the offers are shown unfiltered, so the strip does not wait for the
  // taken offers.
  const taken = useWatch(takenOffersProvider).value;
  // Null means the list is not known (loading or failed), while an empty array means that no offer
  // is open. The announcement hook relies on that difference.
  const open =
    offers.status === 'ready' ? (taken ? offersStillOpen(offers.value, taken) : offers.value) : null;
  // Must stay above the switch: React needs the same hooks in the same order on every render, and
  // the branches below return early.
  useNewOffersAnnounced(open);
  switch (offers.status) {
    case 'loading':
      return (
        <View style={styles.loading}>
          <BusyIndicator size={20} strokeWidth={2.4} color={primary} />
        </View>
      );
    case 'failed':
      return (
        <View style={styles.failedRow}>
          <Text style={[caption, styles.failedText]}>Could not load available deliveries.</Text>
          <TouchTargetBox height={40} onPress={onRetry}>
            <Button icon="refresh" compact onPress={onRetry} textColor={primary}>
              Retry
            </Button>
          </TouchTargetBox>
        </View>
      );
    // With no open offers the whole section goes, heading included. The null test only narrows the
    // type here, since null belongs to the other two states.
    case 'ready':
      return open === null || open.length === 0 ? null : (
        <OfferList orders={open} onOpenOffer={onOpenOffer} />
      );
  }
}

/**
 * Expects a list with at least one order. The count is drawn in the badge and repeated in the
 * heading's label, so both must come from the same array.
 */
function OfferList({
  orders,
  onOpenOffer,
}: {
  orders: readonly DeliveryOrderModel[];
  onOpenOffer: (orderId: string) => void;
}) {
  return (
    <View style={styles.section}>
      <View style={styles.header}>
        <Text
          style={[title, styles.headerTitle]}
          role="heading"
          aria-level={2}
          aria-label={`Available Deliveries: ${orders.length}`}
        >
          Available Deliveries
        </Text>
        {/* Read with the heading, not on its own after it. */}
        <View style={styles.badge} testID="available-count-badge" aria-hidden>
          <Text style={[caption, styles.badgeText]}>{orders.length}</Text>
        </View>
      </View>
      <FlatList
        horizontal
        data={orders}
        keyExtractor={(order) => order.id}
        renderItem={({ item }) => <AvailableOrderCard order={item} onOpen={onOpenOffer} />}
        showsHorizontalScrollIndicator={false}
        style={styles.row}
        contentContainerStyle={styles.rowContent}
      />
    </View>
  );
}

/**
 * Says, politely, which offers joined the list since it was last read (an empty list too):
 * without notifications the list is where a new offer arrives, and nothing else tells a screen
 * reader of it. While the list loads again or fails, what was seen is kept.
 */
function useNewOffersAnnounced(orders: readonly DeliveryOrderModel[] | null) {
  // A ref, because remembering ids must not cause another render. Null means no list has been read
  // yet; an empty set means one was read and had no offers, so whatever comes next counts as new.
  const seen = useRef<ReadonlySet<string> | null>(null);
  useEffect(() => {
    // Returns before touching the ref, so offers that arrive during a reload are compared with the
    // last list that did load.
    if (orders === null) return;
    const before = seen.current;
    // Stored before the first-read check below, so the first list becomes the baseline. The ids
    // are replaced, not merged: after [A, B], the list [B, C] announces C, and a later [A, B, C]
    // announces A again because it had left in between.
    seen.current = new Set(orders.map((order) => order.id));
    if (before === null) return;
    // Compares ids, not array identity, so a fresh array with the same orders runs the effect but
    // announces nothing.
    const added = orders.filter((order) => !before.has(order.id));
    const text = newOffersText(added.map((order) => order.customerName));
    if (text !== null) announce(text);
  }, [orders]);
}

/** What is said when offers join the list; null when none did. */
function newOffersText(customerNames: readonly string[]): string | null {
  // One offer is named by its customer, while several are only counted: three new ones give "3 new
  // deliveries available."
  if (customerNames.length === 0) return null;
  if (customerNames.length === 1) return `New delivery available: ${customerNames[0]}.`;
  return `${customerNames.length} new deliveries available.`;
}

interface AvailableOrderCardProps {
  order: DeliveryOrderModel;
  onOpen: (orderId: string) => void;
}

/** One offer; the whole card opens the accept dialog (the chip is not a button of its own). */
function AvailableOrderCard({ order, onOpen }: AvailableOrderCardProps) {
  // A null label leaves its line out. The flexible spacer further down takes up the freed height,
  // so the bottom row stays at the card's lower edge.
  const slotLabel = order.deliverySlotLabel;
  // With large text the card grows to show its texts whole instead of cutting them.
  const scale = useTextScale();
  return (
    <Pressable
      accessibilityRole="button"
      testID={`available-order-${order.id}`}
      onPress={() => onOpen(order.id)}
      style={styles.card}
    >
      <View style={styles.nameRow}>
        <Icon name="moped" size={18} color={primary} />
        <Text style={[bodyLarge, styles.name]} numberOfLines={linesAtScale(1, scale)} ellipsizeMode="tail">
          {order.customerName}
        </Text>
        {order.collectCash ? <Text style={[caption, styles.cod]}>COD</Text> : null}
      </View>
      <Text style={[caption, styles.address]} numberOfLines={linesAtScale(2, scale)} ellipsizeMode="tail">
        {order.fullAddress}
      </Text>
      {slotLabel !== null ? (
        <Text style={[caption, styles.slot]} numberOfLines={linesAtScale(1, scale)} ellipsizeMode="tail">
          {slotLabel}
        </Text>
      ) : null}
      <View style={styles.flex} />
      <View style={styles.bottomRow}>
        <Text style={[caption, styles.count]}>{itemsAndTotalText(order.items.length, order.total)}</Text>
        <View style={styles.acceptChip}>
          <Text style={[caption, styles.acceptText]}>Accept</Text>
        </View>
      </View>
    </Pressable>
  );
}

/**
 * The row's inner padding of 12 plus a card's margin of 4 lines the first card up with the
 * header's padding of 16.
 */
const styles = StyleSheet.create({
  loading: { alignItems: 'center', paddingVertical: 12 },
  failedRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 4 },
  failedText: { flex: 1, color: error },
  section: { paddingTop: 12 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, marginBottom: 8 },
  headerTitle: { color: primaryDark },
  badge: {
    marginLeft: 8,
    backgroundColor: accent,
    borderRadius: 999,
    minWidth: 22,
    paddingHorizontal: 7,
    paddingVertical: 1,
    alignItems: 'center',
  },
  badgeText: { color: white, fontFamily: PoppinsFamily.bold },
  row: { minHeight: AVAILABLE_CARD_HEIGHT, flexGrow: 0 },
  rowContent: { paddingHorizontal: 12 },
  // Flat, with a 1-wide border; the pressable is the card, so every point of it opens the offer.
  card: {
    width: AVAILABLE_CARD_WIDTH,
    minHeight: AVAILABLE_CARD_HEIGHT - 12,
    marginHorizontal: 4,
    marginVertical: 4,
    padding: 14,
    backgroundColor: white,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: border,
  },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  name: { flex: 1, fontFamily: PoppinsFamily.semiBold, marginLeft: 6 },
  cod: { color: warning, fontFamily: PoppinsFamily.bold, marginLeft: 6 },
  address: { marginTop: 6 },
  slot: { color: primaryDark, fontFamily: PoppinsFamily.semiBold, marginTop: 4 },
  flex: { flex: 1 },
  bottomRow: { flexDirection: 'row', alignItems: 'center' },
  count: { flex: 1, fontFamily: PoppinsFamily.semiBold },
  acceptChip: { backgroundColor: primary, borderRadius: 999, paddingHorizontal: 12, paddingVertical: 4 },
  acceptText: { color: white, fontFamily: PoppinsFamily.bold },
});
