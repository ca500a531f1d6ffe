/*
 * Shows the signed-in partner's delivered orders as a list of cards that open the order page. The
 * live source supplies a load state, already sorted and limited, and the body turns that state
 * into a busy indicator, an error view, an empty view or the list. Retry and navigation are passed
 * down as callbacks, so the body itself touches neither the container nor the router.
 */
import { FlatList, StyleSheet, View } from 'react-native';
import { Routes, appNavigator, orderPath, useBackToParent } from '../../../core/router';
import { useContainer, useWatch, type LoadState } from '../../../core/state';
import { primary, white } from '../../../core/theme/palette';
import { BusyIndicator, EmptyStateView, ErrorStateView, PageTopBar } from '../../../core/widgets';
import type { DeliveryOrderModel } from '../../../models/deliveryOrderModel';
import { myDeliveryHistoryProvider } from '../providers';
import { OrderHistoryCard } from './history/OrderHistoryCard';
import { historyCardValues } from './history/historyCard';

/** The partner's delivered orders, latest assignment first. */
export function DeliveryHistoryScreen() {
  // Needed for retrying: invalidating the source makes it build again, which opens a new listener.
  const container = useContainer();
  const back = useBackToParent(Routes.profile);
  const history = useWatch(myDeliveryHistoryProvider);
  return (
    <View style={styles.page} testID="history-screen">
      <PageTopBar title="Delivery History" onBack={back} />
      <HistoryBody
        history={history}
        onRetry={() => container.invalidate(myDeliveryHistoryProvider)}
        onOpen={(orderId) => appNavigator.push(orderPath(orderId))}
      />
    </View>
  );
}

interface BodyProps {
  history: LoadState<DeliveryOrderModel[]>;
  onRetry: () => void;
  onOpen: (orderId: string) => void;
}

/**
 * The order of the checks matters: `history.value` can be read once loading and failure are ruled
 * out, and an empty list is told apart from one that has not arrived.
 */
function HistoryBody({ history, onRetry, onOpen }: BodyProps) {
  if (history.status === 'loading') {
    return (
      <View style={styles.centred}>
        <BusyIndicator size={28} strokeWidth={2.6} color={primary} />
      </View>
    );
  }
  if (history.status === 'failed') {
    return <ErrorStateView message="Something went wrong." onRetry={onRetry} />;
  }
  if (history.value.length === 0) {
    return (
      <EmptyStateView
        icon="history"
        title="No deliveries yet"
        subtitle="Completed deliveries will show up here."
      />
    );
  }
  // Orders become plain card values before they reach the list. The order id serves as the key, so
  // a card keeps its identity when a live update moves it.
  return (
    <FlatList
      data={history.value.map(historyCardValues)}
      keyExtractor={(card) => card.orderId}
      contentContainerStyle={styles.list}
      ItemSeparatorComponent={Gap}
      renderItem={({ item }) => <OrderHistoryCard {...item} onPress={() => onOpen(item.orderId)} />}
    />
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: white },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16 },
  gap: { height: 12 },
});
