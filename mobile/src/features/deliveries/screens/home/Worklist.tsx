import type { ReactElement } from 'react';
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
  /** What scrolls away above the orders (the banners, status card and offers). */
  header?: ReactElement | null;
}

const NO_ORDERS: readonly DeliveryOrderModel[] = [];

/**
 * The orders in progress; virtualised so a long list costs what one screenful does. The page
 * above them scrolls with them, so a short window (large zoom, landscape) still reaches every
 * order instead of leaving them a window of their own.
 */
export function Worklist({ orders, onRefresh, onOpen, header = null }: WorklistProps) {
  return (
    <FlatList
      testID="worklist"
      data={orders.status === 'ready' ? orders.value : NO_ORDERS}
      keyExtractor={(order) => order.id}
      renderItem={({ item }) => <OrderCard order={item} onOpen={onOpen} />}
      ListHeaderComponent={header}
      ListEmptyComponent={<View style={styles.state}>{stateView(orders, onRefresh)}</View>}
      contentContainerStyle={styles.content}
      initialNumToRender={5}
      windowSize={5}
      removeClippedSubviews
    />
  );
}

function stateView(orders: LoadState<DeliveryOrderModel[]>, onRefresh: () => void) {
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
    case 'ready':
      return (
        <EmptyStateView
          icon="moped-outline"
          title="No active deliveries"
          subtitle="New assignments will show up here."
        />
      );
  }
}

const styles = StyleSheet.create({
  // The empty, busy and error views fill what the header leaves, centred in it.
  content: { flexGrow: 1, paddingBottom: 24 },
  state: { flexGrow: 1, justifyContent: 'center' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 24 },
});
