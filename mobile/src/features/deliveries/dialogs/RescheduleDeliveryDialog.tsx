/*
 * Offers the later slots of an order and sends the chosen one with a reason for the customer. The
 * choices come from a loading hook, while the pick, the typed reason and the submit state live in
 * the dialog. Confirming checks the reason first, then calls the rescheduler; a refusal keeps the
 * dialog open with the entries intact. Load and submit failures share one message line above the
 * buttons.
 */
import { useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';
import { appNavigator } from '../../../core/router';
import { primary, text, textSecondary, white } from '../../../core/theme/palette';
import { body, title } from '../../../core/theme/typography';
import {
  AnnouncedError,
  AppTextButton,
  BusyIndicator,
  DialogFrame,
  TouchTargetBox,
  iconButtonTarget,
  useDialogLifetime,
  useDialogMaxHeight,
} from '../../../core/widgets';
import {
  OrderActionException,
  type DeliverySlotRescheduleOption,
  type DeliverySlotRescheduler,
} from '../services';
import { ReasonField } from './reschedule/ReasonField';
import { SlotTile } from './reschedule/SlotTile';
import { useRescheduleChoices } from './reschedule/useRescheduleChoices';
import { checkRescheduleReason } from './rescheduleReason';

const MAX_WIDTH = 520;
const MAX_HEIGHT = 700;
const FAILURE_ID = 'reschedule-failure';
const SLOTS_GROUP_LABEL = 'Later delivery slots';

/**
 * Moves an order to a later slot. Completes with true when the slot was changed, false when
 * the partner closed the dialog, and null when the back action dismissed it.
 */
export async function showRescheduleDeliveryDialog(
  orderId: string,
  rescheduler: DeliverySlotRescheduler,
): Promise<boolean | null> {
  // An open keyboard would otherwise stay up over the dialog.
  Keyboard.dismiss();
  const changed = await appNavigator.showDialog<boolean>((close) => (
    <RescheduleDeliveryDialog orderId={orderId} rescheduler={rescheduler} close={close} />
  ));
  // Only undefined and null turn into null here; the false from the Close button passes through,
  // which keeps "closed" distinct from "dismissed by back".
  return changed ?? null;
}

interface RescheduleDeliveryDialogProps {
  orderId: string;
  rescheduler: DeliverySlotRescheduler;
  /**
   * Called with true after a successful change, with false from the Close button and without a
   * value from the back action.
   */
  close: (changed?: boolean) => void;
}

function RescheduleDeliveryDialog({
  orderId,
  rescheduler,
  close: closeDialog,
}: RescheduleDeliveryDialogProps) {
  // Created before the load because its isShown is handed to the hook; submit reads the same
  // function after its request.
  const lifetime = useDialogLifetime<boolean>(closeDialog);
  const maxHeight = useDialogMaxHeight(1, MAX_HEIGHT);
  const load = useRescheduleChoices(orderId, rescheduler, lifetime.isShown);
  const [reason, setReason] = useState('');
  // Holds the option object itself and is matched by identity below. If a reload brings new
  // objects, an old pick no longer counts and the first new slot is selected, even where both
  // describe the same slot.
  const [picked, setPicked] = useState<DeliverySlotRescheduleOption | null>(null);
  const [submitFailure, setSubmitFailure] = useState<string | null>(null);
  const [submitting, setSubmitting] = useState(false);
  // Whether the message shown is about the typed reason, so the field is tied to it.
  const [reasonRefused, setReasonRefused] = useState(false);

  const { loading, choices } = load;
  // Empty until choices exist, which makes `selected` null and hides the slot list and the reason
  // field.
  const options = choices?.options ?? [];
  // Each load selects its first slot until the partner picks one of its own.
  const selected = picked !== null && options.includes(picked) ? picked : (options[0] ?? null);
  // A submit failure takes precedence over a load failure, since both use the same message line.
  const failure = submitFailure ?? load.failure;

  const submit = async () => {
    // Confirm is disabled without a selection, but the check also narrows both values to non-null
    // for the request below.
    if (selected === null || choices === null) return;
    const checked = checkRescheduleReason(reason);
    // Set on both outcomes. A refused reason ties the message to the field; once a later try
    // passes the check this goes back to false, so a refusal from the rescheduler is not announced
    // as an error of the typed text.
    setReasonRefused(!checked.ok);
    if (!checked.ok) {
      setSubmitFailure(checked.message);
      return;
    }
    // Locks the tiles, the reason field, Close and Confirm, so what is on screen stays what was
    // sent. The back action still works.
    setSubmitting(true);
    setSubmitFailure(null);
    try {
      // Sends the start time that came with the loaded choices, so the request states which
      // current slot the pick was based on, and the checked reason rather than the raw text.
      await rescheduler.rescheduleDeliverySlot({
        orderId,
        option: selected,
        expectedCurrentStartAtMillis: choices.currentStartAtMillis,
        reason: checked.reason,
      });
    } catch (caught) {
      if (!(caught instanceof OrderActionException)) throw caught;
      // The back action may have closed the dialog during the request, and then there is nowhere
      // to show the refusal.
      if (!lifetime.isShown()) return;
      // Unlocks the form with the pick and the typed reason untouched, so the partner can adjust
      // and confirm again.
      setSubmitting(false);
      setSubmitFailure(caught.message);
      return;
    }
    // `submitting` stays true on this path, so Confirm cannot be pressed again while the dialog
    // closes.
    lifetime.close(true);
  };

  // The reason is not part of this condition: Confirm stays enabled with an unacceptable one, and
  // pressing it is what brings up the explanation.
  const canConfirm = !loading && !submitting && selected !== null && options.length > 0;
  // Retry repeats the load, so it appears only when a failure left no slots to show. After a
  // refused submit the slots are still there and Confirm serves as the second try. An empty list
  // without a failure gets the plain "No later configured delivery slots" text instead.
  const showRetry = !loading && failure !== null && options.length === 0;

  return (
    <DialogFrame
      maxWidth={MAX_WIDTH}
      maxHeight={maxHeight}
      onBack={() => lifetime.close()}
      title="Change delivery slot"
    >
      <View style={styles.header}>
        <Text style={[title, styles.headerTitle]} role="heading" aria-level={2}>
          Change delivery slot
        </Text>
        {/* No tooltip around it: its wrapper would be one more stop for Tab and the screen reader. */}
        <IconButton
          icon="close"
          accessibilityLabel="Close"
          disabled={submitting}
          style={iconButtonTarget}
          onPress={() => lifetime.close(false)}
        />
      </View>

      <ScrollView
        style={styles.body}
        contentContainerStyle={styles.bodyContent}
        keyboardShouldPersistTaps="handled"
      >
        {loading ? (
          <View style={styles.loadingBox}>
            <BusyIndicator size={32} strokeWidth={3} color={primary} />
          </View>
        ) : (
          <>
            <Text style={[body, styles.explanation]}>
              Use this only when the current promise cannot be met. The customer will see the new slot and
              your reason immediately.
            </Text>
            {options.length === 0 && failure === null ? (
              <Text style={[body, styles.empty]}>No later configured delivery slots are available.</Text>
            ) : null}
            {options.length > 0 ? (
              <View role="radiogroup" aria-label={SLOTS_GROUP_LABEL}>
                {options.map((option, index) => (
                  <SlotTile
                    key={`${option.id}|${option.date}`}
                    label={option.displayLabel}
                    index={index}
                    tabStop={option === selected}
                    onSelectAt={(at) => setPicked(options[at] ?? null)}
                    selected={option === selected}
                    disabled={submitting}
                    onPress={() => setPicked(option)}
                  />
                ))}
              </View>
            ) : null}
            {options.length > 0 ? (
              <ReasonField
                value={reason}
                disabled={submitting}
                onChange={setReason}
                error={reasonRefused ? failure : null}
                errorId={FAILURE_ID}
              />
            ) : null}
          </>
        )}
      </ScrollView>

      {/* Next to the buttons, not below twenty tiles: the answer to "Confirm change" stays in sight. */}
      <AnnouncedError id={FAILURE_ID} message={failure} style={styles.failure} />

      <View style={styles.actions}>
        {showRetry ? <AppTextButton label="Retry" onPress={load.retry} /> : null}
        <TouchTargetBox height={40} disabled={!canConfirm} onPress={() => void submit()}>
          <Button
            mode="contained"
            icon={submitting ? () => <BusyIndicator size={16} strokeWidth={2} color={white} /> : 'update'}
            disabled={!canConfirm}
            onPress={() => void submit()}
          >
            {submitting ? 'Updating…' : 'Confirm change'}
          </Button>
        </TouchTargetBox>
      </View>
    </DialogFrame>
  );
}

/**
 * The body does not grow but may shrink, so a long slot list scrolls inside it once the dialog
 * reaches its maximum height, while the header, the failure message and the buttons keep their
 * space.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', paddingLeft: 24, paddingRight: 8, paddingTop: 12 },
  headerTitle: { flex: 1 },
  body: { flexGrow: 0, flexShrink: 1 },
  bodyContent: { paddingHorizontal: 24, paddingTop: 4, paddingBottom: 8 },
  loadingBox: { height: 120, alignItems: 'center', justifyContent: 'center' },
  explanation: { color: textSecondary, marginBottom: 14 },
  empty: { color: text, marginBottom: 8 },
  failure: { paddingHorizontal: 24, paddingTop: 10 },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 24,
    paddingTop: 8,
    paddingBottom: 20,
  },
});
