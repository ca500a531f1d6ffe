/*
 * Shows the partner's orders in progress under a header with banners, the online switch and the
 * open offers. What is drawn comes from watched sources; the page itself keeps only two busy
 * marks. Switching online asks the backend and then leaves it to the partner record to move the
 * switch. A refresh invalidates both lists and waits for their new values one after the other, and
 * the offers section can also be reloaded by itself.
 */
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { Routes, appNavigator, orderPath } from '../../../core/router';
import { useContainer, useWatch, valueOrNone } from '../../../core/state';
import { primary, white } from '../../../core/theme/palette';
import { title } from '../../../core/theme/typography';
import { BusyIndicator, iconButtonTarget, useNotice } from '../../../core/widgets';
import { currentPartnerProvider } from '../../account';
import {
  availableOrdersProvider,
  myActiveOrdersProvider,
  onlineToggleServiceProvider,
  waitForNextValue,
} from '../providers';
import { showAcceptOrderDialog } from '../dialogs';
import { AvailableDeliveriesSection } from './home/AvailableDeliveriesSection';
import { HomeBanners } from './home/HomeBanners';
import { OnlineStatusCard } from './home/OnlineStatusCard';
import { Worklist } from './home/Worklist';

/** Each wait of a refresh gives up after this long. */
const REFRESH_WAIT_MS = 10_000;
const STATUS_FAILED_NOTICE = 'Could not update your status. Please check your connection.';
const REFRESH_FAILED_NOTICE = 'Could not refresh deliveries. Check your connection and try again.';

/** The approved partner's worklist at "/home". */
export function HomeScreen() {
  const container = useContainer();
  const notice = useNotice();
  const partnerState = useWatch(currentPartnerProvider);
  const activeOrders = useWatch(myActiveOrdersProvider);
  const [toggling, setToggling] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  // A ref changes at once, while the refreshing state is seen only after the next render, so a
  // second call in between is still stopped.
  const refreshRunning = useRef(false);

  // The status card needs a ready record and is left out while the partner is loading or has
  // failed.
  const partner = partnerState.status === 'ready' ? partnerState.value : null;
  // The offers follow the latest partner record held, even while the source reloads.
  const partnerIsOnline = valueOrNone(partnerState)?.isOnline ?? false;

  // Does not touch the switch's position, so after a failure there is nothing to undo.
  const toggleOnline = useCallback(
    async (next: boolean) => {
      setToggling(true);
      try {
        await container.read(onlineToggleServiceProvider).setOnline(next);
      } catch {
        notice.show(STATUS_FAILED_NOTICE);
      }
      if (notice.isShown) setToggling(false);
    },
    [container, notice],
  );

  // Never rejects: a failed load and a timeout both end in the same notice, which is why callers
  // may ignore the promise.
  const refresh = useCallback(async () => {
    if (refreshRunning.current) return;
    refreshRunning.current = true;
    setRefreshing(true);
    // Both lists are invalidated before the first wait, so the offers need not wait for the
    // worklist to start loading. Offers that arrive during the first wait are picked up at once by
    // the second. Each wait has its own limit, so a refresh can last up to 20 seconds.
    container.invalidate(myActiveOrdersProvider);
    container.invalidate(availableOrdersProvider);
    try {
      await waitForNextValue(container, myActiveOrdersProvider, REFRESH_WAIT_MS);
      // Read from the container now, because the partner may have gone on or offline during the
      // first wait and the rendered value could be old. Offline, there are no offers to wait for.
      if (valueOrNone(container.read(currentPartnerProvider))?.isOnline === true) {
        await waitForNextValue(container, availableOrdersProvider, REFRESH_WAIT_MS);
      }
    } catch {
      notice.show(REFRESH_FAILED_NOTICE);
    }
    // Cleared whatever the outcome; left set, it would block each later refresh.
    refreshRunning.current = false;
    if (notice.isShown) setRefreshing(false);
  }, [container, notice]);

  const retryOffers = useCallback(() => container.invalidate(availableOrdersProvider), [container]);
  const openOrder = useCallback((orderId: string) => appNavigator.push(orderPath(orderId)), []);
  const openOffer = useCallback((orderId: string) => void showAcceptOrderDialog(orderId), []);

  return (
    <View style={styles.page} testID="home-screen">
      <Appbar.Header style={styles.bar}>
        <Appbar.Content
          title={
            <Text style={title} role="heading" aria-level={1}>
              My Deliveries
            </Text>
          }
        />
        {/* No tooltip around it: its wrapper would be one more stop for Tab and the screen reader. */}
        <Appbar.Action
          accessibilityLabel="Refresh deliveries"
          disabled={refreshing}
          icon={refreshing ? () => <BusyIndicator size={18} strokeWidth={2.2} color={primary} /> : 'refresh'}
          style={iconButtonTarget}
          onPress={() => void refresh()}
        />
        <Appbar.Action
          accessibilityLabel="Profile"
          icon="account-outline"
          style={iconButtonTarget}
          onPress={() => appNavigator.push(Routes.profile)}
        />
      </Appbar.Header>
      <Worklist
        orders={activeOrders}
        onRefresh={() => void refresh()}
        onOpen={openOrder}
        header={
          <View style={styles.header}>
            <HomeBanners />
            {partner !== null ? (
              <OnlineStatusCard
                isOnline={partner.isOnline}
                toggling={toggling}
                onToggle={(next) => void toggleOnline(next)}
              />
            ) : null}
            <AvailableDeliveriesSection
              isOnline={partnerIsOnline}
              onRetry={retryOffers}
              onOpenOffer={openOffer}
            />
          </View>
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: white },
  bar: { backgroundColor: white, height: 'auto', minHeight: 64 },
  // The worklist's first card keeps its distance from the section above.
  header: { paddingBottom: 12 },
});
