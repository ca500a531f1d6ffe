/*
 * Shows one order in a dialog and lets the partner accept it with a delivery time or leave it. The
 * watched order picks the content at every draw: a spinner, one of two notices, or the order with
 * its time chips. The chosen time, the busy state and the failure text live in the outer
 * component, while the inner ones draw them and report taps and the measured width. Accepting
 * calls the order service, takes the offer off the list, then closes the dialog and opens the
 * order page. The back action can close the dialog during that call, so `accept` checks that it is
 * still shown before it continues.
 */
import { Icon } from '../../../core/widgets';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { isPlatformError } from '../../../core/platform';
import { appNavigator, orderPath } from '../../../core/router';
import { useContainer, useWatch } from '../../../core/state';
import { primary, primaryTint, text, textSecondary } from '../../../core/theme/palette';
import { PoppinsFamily } from '../../../core/theme/fonts';
import { body, caption, scaledText, title } from '../../../core/theme/typography';
import {
  AnnouncedError,
  AppButton,
  BusyIndicator,
  ChoiceChips,
  DialogFrame,
  useDialogLifetime,
  useDialogMaxHeight,
  useDialogWidth,
  type IconName,
} from '../../../core/widgets';
import type { DeliveryOrderModel } from '../../../models/deliveryOrderModel';
import {
  availableOrdersProvider,
  orderDetailProvider,
  orderServiceProvider,
  takenOffersStoreProvider,
} from '../providers';
import { OrderActionException } from '../services';
import { itemCountText, orderReferenceLine, paymentLine } from './acceptOrderTexts';
import { DEFAULT_ETA_MINUTES, etaChoices, slotEtaMinutes, type EtaChoice } from './etaChoices';

const MAX_WIDTH = 520;
/** What the backend answers an acceptance of an order that is no longer open to this partner. */
const NO_LONGER_AVAILABLE = 'This order is no longer available.';
/**
 * Used both as the padding of the scroll content and in the first estimate of the buttons' width,
 * so the two can't drift apart.
 */
const CONTENT_PADDING = 20;
/** Below this the two buttons no longer fit side by side. */
const BUTTON_ROW_MIN_WIDTH = 340;

/**
 * Offers one order for acceptance and completes when the dialog has closed. Opens over
 * every page, so push routing can use it as well as the home page.
 */
export async function showAcceptOrderDialog(orderId: string): Promise<void> {
  // The awaited promise carries no result: accepting, declining and going back all look the same
  // to the caller.
  await appNavigator.showDialog<void>((close) => <AcceptOrderDialog orderId={orderId} close={close} />);
}

interface AcceptOrderDialogProps {
  orderId: string;
  close: () => void;
}

/**
 * Holds the state of one opening. A new opening mounts a new component and so begins with the
 * default time, no failure and no call running.
 */
function AcceptOrderDialog({ orderId, close: closeDialog }: AcceptOrderDialogProps) {
  const container = useContainer();
  // Everything here closes through `lifetime` instead of `closeDialog`, so that `isShown` can tell
  // `accept` whether the dialog is still open.
  const lifetime = useDialogLifetime<void>(closeDialog);
  const order = useWatch(orderDetailProvider(orderId));
  const maxHeight = useDialogMaxHeight(0.86);
  const [selection, setSelection] = useState<EtaSelection>({
    minutes: DEFAULT_ETA_MINUTES,
    slotEtaAdopted: false,
  });
  const [accepting, setAccepting] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // Stands in for the measured width at the first draw. With the full 520 it gives 520 - 2 * 20 =
  // 480, which puts the buttons side by side.
  const estimatedButtonsWidth = useDialogWidth(MAX_WIDTH) - 2 * CONTENT_PADDING;
  const [buttonsWidth, setButtonsWidth] = useState<number | null>(null);

  // Sends the time selected at the tap. `accepting` is set before the call, which disables the
  // chips and "Not Now", and an earlier failure text is cleared so that it doesn't stand beside
  // the new attempt.
  const accept = async () => {
    setAccepting(true);
    setFailure(null);
    try {
      await container.read(orderServiceProvider).acceptOrder({ orderId, etaMinutes: selection.minutes });
      // The offers list drops it now, whether or not this dialog is still open.
      container.read(takenOffersStoreProvider).take(orderId, container.read(availableOrdersProvider).value);
    } catch (caught) {
      // Only an `OrderActionException` has a message meant for the partner; any other error is
      // thrown on.
      if (!(caught instanceof OrderActionException)) throw caught;
      // Once the dialog is closed there is nowhere to show the failure, so it is dropped.
      if (!lifetime.isShown()) return;
      setAccepting(false);
      setFailure(caught.message);
      return;
    }
    // A partner who has gone back during the call isn't taken to the order page, although the
    // order is accepted. `accepting` stays set on success, so the button can't be pressed again
    // while the dialog closes.
    if (!lifetime.isShown()) return;
    lifetime.close();
    appNavigator.push(orderPath(orderId));
  };

  // Taken by another partner or cancelled while open: the read is refused, the content stays.
  const refused = order.status === 'failed' && isReadRefusal(order.error);
  // The latest order read; it stays through a later failure.
  const latest = order.value ?? null;

  // The order of the cases matters. A failure counts as "could not load" only if no order was ever
  // read; with an earlier order it falls through to the content. A null order without a failure
  // means that the document doesn't exist.
  let content;
  if (order.status === 'loading') {
    content = (
      <View style={styles.loadingBox}>
        <BusyIndicator size={36} strokeWidth={3} color={primary} />
      </View>
    );
  } else if (order.status === 'failed' && latest === null) {
    content = (
      <Notice heading="Could not load this delivery." buttonLabel="Close" onPress={() => lifetime.close()} />
    );
  } else if (latest === null) {
    content = (
      <Notice
        heading="This delivery is no longer available."
        buttonLabel="OK"
        onPress={() => lifetime.close()}
      />
    );
  } else {
    // Recomputed against the device clock at every draw; only the first one moves the selection.
    const slotEta = slotEtaMinutes(latest.deliverySlotStartAt, new Date());
    // Setting state while drawing makes React draw again at once with the slot's time, so the
    // default of 60 isn't shown first. The flag is what ends this: without it every draw would set
    // the state again. A null time leaves the flag unset.
    if (slotEta !== null && !selection.slotEtaAdopted) {
      setSelection({ minutes: slotEta, slotEtaAdopted: true });
    }
    // A refused read blocks accepting and always comes with a reason: the message of a failed
    // attempt if there is one, otherwise the constant. Without a refusal, only a failed attempt
    // shows a text.
    content = (
      <AcceptOrderContent
        order={latest}
        choices={etaChoices(slotEta)}
        selectedMinutes={selection.minutes}
        accepting={accepting}
        failure={refused ? (failure ?? NO_LONGER_AVAILABLE) : failure}
        acceptable={!refused}
        onSelect={(minutes) => setSelection((current) => ({ ...current, minutes }))}
        onAccept={() => void accept()}
        onNotNow={() => lifetime.close()}
        buttonsWidth={buttonsWidth ?? estimatedButtonsWidth}
        onButtonsLayout={setButtonsWidth}
      />
    );
  }

  // The back action stays available during a running call, unlike "Not Now".
  return (
    <DialogFrame
      maxWidth={MAX_WIDTH}
      maxHeight={maxHeight}
      onBack={() => lifetime.close()}
      title="New Delivery Available"
    >
      <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent}>
        {content}
      </ScrollView>
    </DialogFrame>
  );
}

/**
 * Other failures, such as a lost connection, don't count as a refusal: the last order stays on
 * screen and can still be accepted.
 */
const isReadRefusal = (error: unknown): boolean =>
  isPlatformError(error) && error.code === 'permission-denied';

/** The selection of one opening: starts at 60 and takes the slot ETA once. */
interface EtaSelection {
  readonly minutes: number;
  /**
   * Set together with the slot's minutes and kept when a chip is chosen, so later slot changes
   * can't move the selection.
   */
  readonly slotEtaAdopted: boolean;
}

interface AcceptOrderContentProps {
  order: DeliveryOrderModel;
  choices: readonly EtaChoice[];
  /**
   * May match none of `choices`: after the slot has moved, an adopted 105 stays selected though
   * its chip is gone.
   */
  selectedMinutes: number;
  accepting: boolean;
  failure: string | null;
  /** False once the backend refuses the order to this partner: accepting cannot succeed. */
  acceptable: boolean;
  onSelect: (minutes: number) => void;
  onAccept: () => void;
  onNotNow: () => void;
  /** The width the buttons get; below a minimum they are stacked. */
  buttonsWidth: number;
  /**
   * Reports each measured width, which then replaces the estimate.
   */
  onButtonsLayout: (width: number) => void;
}

function AcceptOrderContent({
  order,
  choices,
  selectedMinutes,
  accepting,
  failure,
  acceptable,
  onSelect,
  onAccept,
  onNotNow,
  buttonsWidth,
  onButtonsLayout,
}: AcceptOrderContentProps) {
  // Null hides both the slot line and the hint. The slot's chip doesn't depend on it, as that
  // comes in through `choices`.
  const slotLabel = order.deliverySlotLabel;

  // At exactly 340 the buttons still share a row; at 339 they are stacked.
  const stacked = buttonsWidth < BUTTON_ROW_MIN_WIDTH;
  // The key lets React recognise each button when the two swap places in the array below.
  const notNow = (
    <View key="not-now" style={stacked ? styles.stackedButton : styles.rowButton}>
      <AppButton look="outlined" label="Not Now" onPress={accepting ? null : onNotNow} />
    </View>
  );
  // While busy it keeps its handler and relies on `busy` to ignore presses; a refused order
  // removes the handler, which disables it.
  const acceptButton = (
    <View key="accept" style={stacked ? styles.stackedButton : styles.rowButton}>
      <AppButton label="Accept Delivery" busy={accepting} onPress={acceptable ? onAccept : null} />
    </View>
  );

  return (
    <View>
      <View style={styles.header}>
        <View style={styles.headerIcon}>
          <Icon name="motorbike" size={26} color={primary} />
        </View>
        <View style={styles.headerText}>
          <Text style={title} role="heading" aria-level={2}>
            New Delivery Available
          </Text>
          <Text style={caption}>{orderReferenceLine(order)}</Text>
        </View>
      </View>

      <View style={styles.infoRows}>
        <InfoRow icon="account-outline" text={order.customerName} />
        <InfoRow icon="map-marker-outline" text={order.fullAddress} />
        {slotLabel !== null ? <InfoRow icon="clock-outline" text={slotLabel} /> : null}
        <InfoRow icon="receipt-text-outline" text={itemCountText(order.items.length)} />
        <InfoRow icon="cash-multiple" text={paymentLine(order)} />
      </View>

      <Text style={[body, styles.etaLabel]}>Expected delivery time</Text>
      {slotLabel !== null ? (
        <Text style={[caption, styles.etaHint]}>
          Choose enough time to deliver within the scheduled slot.
        </Text>
      ) : null}

      <ChoiceChips
        label="Expected delivery time"
        options={choices.map((choice) => ({ value: choice.minutes, label: choice.label }))}
        selected={selectedMinutes}
        onSelect={onSelect}
        disabled={accepting}
        labelStyle={styles.chipText}
        style={styles.chips}
      />

      <AnnouncedError id="accept-order-failure" message={failure} style={styles.failure} />

      <View
        testID="accept-order-buttons"
        style={stacked ? styles.buttonsStacked : styles.buttonsRow}
        onLayout={(event: LayoutChangeEvent) => onButtonsLayout(event.nativeEvent.layout.width)}
      >
        {stacked ? [acceptButton, notNow] : [notNow, acceptButton]}
      </View>
    </View>
  );
}

/** One information line: a small grey icon level with the first line of grey text. */
function InfoRow({ icon, text: line }: { icon: IconName; text: string }) {
  // The prop `text` is renamed to `line` because `text` is already the palette colour in this
  // module.
  return (
    <View style={styles.infoRow}>
      <Icon name={icon} size={18} color={textSecondary} style={styles.infoIcon} />
      <Text style={[body, styles.infoText]}>{line}</Text>
    </View>
  );
}

/**
 * Replaces the whole order content when there is no order to show, leaving one button that closes
 * the dialog.
 */
function Notice({
  heading,
  buttonLabel,
  onPress,
}: {
  heading: string;
  buttonLabel: string;
  onPress: () => void;
}) {
  return (
    <View>
      <Text style={[title, styles.noticeHeading]} role="heading" aria-level={2}>
        {heading}
      </Text>
      <AppButton label={buttonLabel} onPress={onPress} />
    </View>
  );
}

/**
 * `flexGrow: 0` keeps the scroll view as tall as its content, so a short notice doesn't stretch
 * the dialog. In a row the buttons share the width equally: at 480 with a gap of 12, each gets
 * 234.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 0 },
  scrollContent: { padding: CONTENT_PADDING },
  loadingBox: { height: 120, alignItems: 'center', justifyContent: 'center' },
  noticeHeading: { marginBottom: 20 },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 16 },
  headerIcon: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: primaryTint,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  headerText: { flex: 1 },
  infoRows: { gap: 8, marginBottom: 16 },
  infoRow: { flexDirection: 'row', alignItems: 'flex-start' },
  // Half the line height minus half the icon keeps the icon on the first line's middle.
  infoIcon: { marginTop: 1.5, marginRight: 10 },
  infoText: { flex: 1, color: textSecondary },
  etaLabel: { color: text, fontFamily: PoppinsFamily.semiBold },
  etaHint: { marginTop: 2 },
  chips: { gap: 8, marginTop: 10 },
  chipText: { fontFamily: PoppinsFamily.medium, fontSize: scaledText(14), lineHeight: scaledText(20) },
  failure: { marginTop: 14 },
  buttonsRow: { flexDirection: 'row', gap: 12, marginTop: 20 },
  buttonsStacked: { flexDirection: 'column', gap: 10, marginTop: 20 },
  rowButton: { flex: 1 },
  stackedButton: { alignSelf: 'stretch' },
});
