/*
 * Shows one live order and lets the partner pack it, take it out, hand it over, cancel it or
 * change its slot. The order's state is turned into a form that selects the body, and a form of
 * kind "leave" sends the partner home. Status steps and cancellation go through runBusy, which
 * lets one run at a time; the slot and code dialogs work outside it. No action changes the order
 * on the page itself: the new status arrives through the watched source.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, Button } from 'react-native-paper';
import { platformProvider, settings } from '../../../core/config';
import { Routes, appNavigator, useBackToParent } from '../../../core/router';
import { useContainer, useWatch } from '../../../core/state';
import { error, primary, white } from '../../../core/theme/palette';
import { title } from '../../../core/theme/typography';
import {
  AppButton,
  BusyIndicator,
  EmptyStateView,
  announce,
  focusView,
  ErrorStateView,
  iconButtonTarget,
  useNotice,
} from '../../../core/widgets';
import {
  DeliveryOrderStatus,
  statusLabel,
  type DeliveryOrderModel,
} from '../../../models/deliveryOrderModel';
import { orderDetailProvider, orderServiceProvider } from '../providers';
import { OrderActionException } from '../services';
import { showDeliveryCodeDialog } from '../dialogs/DeliveryCodeDialog';
import { DeliveredBox, DeliverySlotCard, ItemsCard, ReceiverCard } from './orderDetail/DetailCards';
import { showOrderCancellationDialog, showRescheduleDeliveryDialog } from '../dialogs';
import { directionsUrl, telUrl } from './orderDetail/directions';
import {
  type AdvanceableStatus,
  canChangeSlot,
  instructionsNote,
  orderActionFor,
  orderDetailForm,
  receiverPhone,
} from './orderDetail/orderDetailRules';

const NO_LONGER_AVAILABLE_NOTICE = 'This delivery is no longer available.';
const ORDER_CANCELLED_NOTICE = 'Order cancelled.';
const SLOT_UPDATED_NOTICE = 'Delivery slot updated. The customer was notified.';
const MAPS_FAILED_NOTICE = 'Could not open Google Maps. Please check it is installed.';

/** What a screen reader says when a step of the delivery is done. */
const stepDoneText = (reached: DeliveryOrderStatus): string => `Order status: ${statusLabel(reached)}.`;

export interface OrderDetailScreenProps {
  orderId: string;
}

/** One order worked from acceptance to handover, followed live. */
export function OrderDetailScreen({ orderId }: OrderDetailScreenProps) {
  const container = useContainer();
  const notice = useNotice();
  const back = useBackToParent(Routes.home);
  const { externalLinks } = useWatch(platformProvider);
  const orderState = useWatch(orderDetailProvider(orderId));
  const [busy, setBusy] = useState(false);
  // Doubles the busy state, because a second press can come before the render that disables the
  // buttons. The state is for drawing, the ref for deciding.
  const busyNow = useRef(false);
  const left = useRef(false);
  const form = orderDetailForm(orderState);
  const leaving = form.kind === 'leave';

  // Runs after the frame that drew the empty body; the flag makes a page that keeps
  // receiving a cancelled or unreadable order leave only once. The live order often turns
  // cancelled before the cancellation call answers: the page waits for that answer so the
  // partner sees "Order cancelled." first.
  useEffect(() => {
    // With busy among the dependencies, the effect runs again when an action ends. If the order
    // turns cancelled during the partner's own cancellation, the first run stops here; once "Order
    // cancelled." has been shown and busy is cleared, the next run leaves the page.
    if (!leaving || busy || left.current) return;
    left.current = true;
    if (!notice.isShown) return;
    notice.show(NO_LONGER_AVAILABLE_NOTICE);
    appNavigator.go(Routes.home);
  }, [leaving, busy, notice]);

  /** One status change or cancellation at a time; the flag is cleared in every outcome. */
  const runBusy = useCallback(
    async (action: () => Promise<void>) => {
      // A call made while another runs is dropped, not queued.
      if (busyNow.current) return;
      busyNow.current = true;
      setBusy(true);
      try {
        await action();
      } catch (failure) {
        // Only the service's own exception carries a message meant for the partner; other errors
        // are passed on after the finally block has cleared the flags.
        if (!(failure instanceof OrderActionException)) throw failure;
        notice.show(failure.message);
      } finally {
        // The ref is cleared in each case, the drawn state only while notice.isShown holds.
        busyNow.current = false;
        if (notice.isShown) setBusy(false);
      }
    },
    [notice],
  );

  // Takes the status the button was drawn for, and makes the one service call that leads on from
  // it.
  const advanceStatus = (from: AdvanceableStatus) =>
    runBusy(async () => {
      const service = container.read(orderServiceProvider);
      // Each status a partner moves on from, and the one it reaches.
      let reached: DeliveryOrderStatus;
      // There is no default case on purpose of the type check: under strict checks, a status added
      // to AdvanceableStatus without a case here leaves "reached" unassigned and does not compile.
      switch (from) {
        case DeliveryOrderStatus.assigned:
          await service.markPacked(orderId);
          reached = DeliveryOrderStatus.packed;
          break;
        case DeliveryOrderStatus.packed:
          await service.markOutForDelivery(orderId);
          reached = DeliveryOrderStatus.outForDelivery;
          break;
      }
      // Reached only when the service call succeeded, since a failure jumps to the catch in
      // runBusy. What is announced is the step just made, even if the live order has yet to show
      // it.
      if (notice.isShown) announce(stepDoneText(reached));
    });

  // The dialog is awaited before runBusy, so the page is not marked busy while the partner picks a
  // reason. Closing it without one (null or undefined) cancels nothing. As the dialog can stay
  // open for long, notice.isShown is tested again before the call.
  const cancelDelivery = async () => {
    const reason = await showOrderCancellationDialog();
    if (reason == null || !notice.isShown) return;
    await runBusy(async () => {
      await container.read(orderServiceProvider).cancelDelivery({ orderId, reason });
      notice.show(ORDER_CANCELLED_NOTICE);
    });
  };

  // The dialog is handed the service and reports back whether the slot changed. Any result other
  // than true, such as a dismissal, passes without a notice.
  const rescheduleDelivery = async () => {
    const changed = await showRescheduleDeliveryDialog(orderId, container.read(orderServiceProvider));
    if (changed === true) notice.show(SLOT_UPDATED_NOTICE);
  };

  // The dialog gets the confirming call as a callback, so a rejected code fails inside the
  // dialog's own flow and not in runBusy. The announcement follows only after the service has
  // accepted the code.
  const showOtpDialog = () =>
    showDeliveryCodeDialog(async (code) => {
      await container.read(orderServiceProvider).confirmDelivery({ orderId, otp: code });
      announce(stepDoneText(DeliveryOrderStatus.delivered));
    });

  // A link that reports false and one that throws are treated alike, and both end in the maps
  // notice.
  const openNavigation = async (order: DeliveryOrderModel) => {
    let opened: boolean;
    try {
      opened = await externalLinks.openUrl(directionsUrl(settings.mapsHost, order.lat, order.lng));
    } catch {
      opened = false;
    }
    if (!opened) notice.show(MAPS_FAILED_NOTICE);
  };

  const callCustomer = (phone: string) => {
    // Null means that no dialling link could be made from the number, and the press then does
    // nothing.
    const url = telUrl(phone);
    // The dialler's outcome is not reported to the partner.
    if (url !== null) externalLinks.openUrl(url).catch(() => undefined);
  };

  // A form of kind "leave" matches none of the branches below and draws nothing under the bar,
  // until the effect above has moved to the home page.
  return (
    <View style={styles.page} testID={`order-detail-screen-${orderId}`}>
      <Appbar.Header style={styles.bar}>
        <Appbar.Action icon="arrow-left" onPress={back} accessibilityLabel="Back" style={iconButtonTarget} />
        <Appbar.Content
          title={
            <Text style={title} role="heading" aria-level={1}>
              Delivery Details
            </Text>
          }
        />
      </Appbar.Header>
      {form.kind === 'loading' ? (
        <View style={styles.centre}>
          <BusyIndicator size={32} strokeWidth={3} color={primary} />
        </View>
      ) : form.kind === 'error' ? (
        <ErrorStateView
          message="Something went wrong."
          onRetry={() => container.invalidate(orderDetailProvider(orderId))}
        />
      ) : form.kind === 'notFound' ? (
        <EmptyStateView icon="receipt" title="Order not found" subtitle="" />
      ) : form.kind === 'order' ? (
        <OrderSections
          order={form.order}
          busy={busy}
          onAdvance={(from) => void advanceStatus(from)}
          onConfirmDelivery={() => void showOtpDialog()}
          onCancel={() => void cancelDelivery()}
          onReschedule={() => void rescheduleDelivery()}
          onNavigate={() => void openNavigation(form.order)}
          onCall={() => callCustomer(receiverPhone(form.order.deliveryAddress))}
        />
      ) : null}
    </View>
  );
}

interface OrderSectionsProps {
  order: DeliveryOrderModel;
  busy: boolean;
  onAdvance: (from: AdvanceableStatus) => void;
  onConfirmDelivery: () => void;
  onCancel: () => void;
  onReschedule: () => void;
  onNavigate: () => void;
  onCall: () => void;
}

/**
 * Draws the order's cards and the buttons its status allows. It calls no service; each press goes
 * up through a callback. Cancel Order appears only next to a step button, so a delivered order
 * shows just its closing box.
 */
function OrderSections({
  order,
  busy,
  onAdvance,
  onConfirmDelivery,
  onCancel,
  onReschedule,
  onNavigate,
  onCall,
}: OrderSectionsProps) {
  const slotLabel = order.deliverySlotLabel;
  const action = orderActionFor(order.status);
  // After a step, focus moves on to the button of the next one (it is drawn anew).
  const nextStep = useRef<View>(null);
  // Set by a press and used up by one focus move, so a status change that the partner did not
  // cause on this page leaves the focus alone.
  const stepTaken = useRef(false);
  const nextLabel = action.kind === 'advance' || action.kind === 'confirmDelivery' ? action.label : null;
  // A press on the packing step sets the mark and busy turns true, so the first run stops. When
  // busy ends, the mark is cleared and the button then drawn gets the focus: the next step's if
  // the new status has arrived, or the same one after a failure.
  useEffect(() => {
    if (!stepTaken.current || busy) return;
    stepTaken.current = false;
    focusView(nextStep.current);
  }, [nextLabel, busy]);
  // The mark comes first, so that it is already set when the busy state changes and the effect
  // runs. The button that confirms delivery does not pass through here, as it opens a dialog.
  const takeStep = (from: AdvanceableStatus) => {
    stepTaken.current = true;
    onAdvance(from);
  };
  // Step buttons get a null onPress while busy, and Cancel Order is disabled with them. The slot
  // card is left out when there is no label, and the call button when the phone number is empty.
  return (
    <ScrollView contentContainerStyle={styles.content}>
      {slotLabel !== null ? (
        <DeliverySlotCard
          slotLabel={slotLabel}
          rescheduled={order.wasDeliverySlotRescheduled}
          updateReason={order.deliverySlotUpdateReason}
          canChange={canChangeSlot(order.status)}
          busy={busy}
          onChange={onReschedule}
        />
      ) : null}
      <ReceiverCard
        name={order.customerName}
        showCall={order.customerPhone !== ''}
        fullAddress={order.fullAddress}
        note={instructionsNote(order.deliveryAddress)}
        onCall={onCall}
        onNavigate={onNavigate}
      />
      <ItemsCard items={order.items} total={order.total} collectCash={order.collectCash} />
      <View style={styles.actions}>
        {action.kind === 'advance' || action.kind === 'confirmDelivery' ? (
          <>
            {action.kind === 'advance' ? (
              <AppButton
                ref={nextStep}
                label={action.label}
                busy={busy}
                onPress={busy ? null : () => takeStep(action.from)}
              />
            ) : (
              <AppButton ref={nextStep} label={action.label} onPress={busy ? null : onConfirmDelivery} />
            )}
            <Button
              mode="outlined"
              icon="cancel"
              textColor={error}
              disabled={busy}
              onPress={onCancel}
              style={[styles.cancel, busy && styles.cancelDisabled]}
              contentStyle={styles.cancelContent}
            >
              Cancel Order
            </Button>
          </>
        ) : action.kind === 'delivered' ? (
          <DeliveredBox />
        ) : null}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: white },
  bar: { backgroundColor: white, height: 'auto', minHeight: 64 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, paddingBottom: 32 },
  actions: { marginTop: 8 },
  cancel: { marginTop: 12, borderColor: error, borderRadius: 12 },
  cancelDisabled: { opacity: 0.5 },
  // As high as the theme's outlined buttons: a 48 target without a box around it.
  cancelContent: { minHeight: 50 },
});
