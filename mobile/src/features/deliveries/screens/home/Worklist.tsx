/*
 * Turns the load state of the active orders into one of four views: a spinner, an error with a
 * retry, an empty message or a scrolling list of order cards. It holds no state and loads nothing:
 * a retry goes to onRefresh, a press on a card to onOpen.
 */
import { FlatList, StyleSheet, View } from 'react-native';
import type { LoadState } from '../../../../core/state';
import { primary } from '../../../../core/theme/palette';
import { BusyIndicator, EmptyStateView, ErrorStateView } from '../../../../core/widgets';
import type { DeliveryOrderModel } from '../../../../models/deliveryOrderModel';
import { OrderCard } from './OrderCard';

export interface WorklistProps {
  orders: LoadState<DeliveryOrderModel[]>;
  onRefresh: () => void;
  onOpen: (orderId: string) => void;
}

/** The orders in progress; virtualised so a long list costs what one screenful does. */
export function Worklist({ orders, onRefresh, onOpen }: WorklistProps) {
  switch (orders.status) {
    case 'loading':
      return (
        <View style={styles.centre}>
          <BusyIndicator size={32} strokeWidth={3} color={primary} />
        </View>
      );
    case 'failed':
      return (
        <ErrorStateView message="Could not load your deliveries. Refresh to try again." onRetry={onRefresh} />
      );
    // Five cards are rendered at first, and a windowSize of 5 keeps about two list heights mounted
    // on either side of the visible one. Raising either makes long lists cost more.
    case 'ready':
      return orders.value.length === 0 ? (
        <EmptyStateView
          icon="moped-outline"
          title="No active deliveries"
          subtitle="New assignments will show up here."
        />
      ) : (
        <FlatList
          testID="worklist"
          data={orders.value}
          keyExtractor={(order) => order.id}
          renderItem={({ item }) => <OrderCard order={item} onOpen={onOpen} />}
          contentContainerStyle={styles.content}
          initialNumToRender={5}
          windowSize={5}
          removeClippedSubviews
        />
      );
  }
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { paddingTop: 12, paddingBottom: 24 },
});
