import { Icon, BusyIndicator } from '../../../core/widgets';
import { useEffect, useState } from 'react';
import { Animated, Keyboard, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, IconButton, TextInput, Tooltip } from 'react-native-paper';
import { appNavigator } from '../../../core/router';
import {
  border,
  error as errorColour,
  primary,
  primaryTint,
  text,
  textMuted,
  textSecondary,
  white,
} from '../../../core/theme/palette';
import { body, caption, textButtonLabel, title } from '../../../core/theme/typography';
import {
  OrderActionException,
  type DeliverySlotRescheduleChoices,
  type DeliverySlotRescheduleOption,
  type DeliverySlotRescheduler,
} from '../services';
import { DialogFrame, useDialogLifetime, useDialogMaxHeight } from './dialogFrame';
import { RESCHEDULE_REASON_MAX_LENGTH, checkRescheduleReason } from './rescheduleReason';

const MAX_WIDTH = 520;
const MAX_HEIGHT = 700;
const TILE_ANIMATION_MS = 160;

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
  return changed ?? null;
}

export interface RescheduleDeliveryDialogProps {
  orderId: string;
  rescheduler: DeliverySlotRescheduler;
  close: (changed?: boolean) => void;
}

export function RescheduleDeliveryDialog({
  orderId,
  rescheduler,
  close: closeDialog,
}: RescheduleDeliveryDialogProps) {
  const lifetime = useDialogLifetime<boolean>(closeDialog);
  const maxHeight = useDialogMaxHeight(1, MAX_HEIGHT);
  const [reason, setReason] = useState('');
  const [choices, setChoices] = useState<DeliverySlotRescheduleChoices | null>(null);
  const [selected, setSelected] = useState<DeliverySlotRescheduleOption | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [submitting, setSubmitting] = useState(false);

  const showOptions = (loaded: DeliverySlotRescheduleChoices) => {
    if (!lifetime.isShown()) return;
    setChoices(loaded);
    setSelected(loaded.options[0] ?? null);
    setLoading(false);
  };
  const showLoadFailure = (caught: unknown) => {
    if (!(caught instanceof OrderActionException)) throw caught;
    if (!lifetime.isShown()) return;
    setFailure(caught.message);
    setLoading(false);
  };
  // Loading is set and the message cleared before each fetch: by the initial state, then by retry.
  const fetchOptions = () => rescheduler.getRescheduleOptions(orderId).then(showOptions, showLoadFailure);

  const retry = () => {
    setLoading(true);
    setFailure(null);
    void fetchOptions();
  };

  useEffect(() => {
    void fetchOptions();
    // One load per opening; "Retry" asks again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const submit = async () => {
    if (selected === null || choices === null) return;
    const checked = checkRescheduleReason(reason);
    if (!checked.ok) {
      setFailure(checked.message);
      return;
    }
    setSubmitting(true);
    setFailure(null);
    try {
      await rescheduler.rescheduleDeliverySlot({
        orderId,
        option: selected,
        expectedCurrentStartAtMillis: choices.currentStartAtMillis,
        reason: checked.reason,
      });
    } catch (caught) {
      if (!(caught instanceof OrderActionException)) throw caught;
      if (!lifetime.isShown()) return;
      setSubmitting(false);
      setFailure(caught.message);
      return;
    }
    lifetime.close(true);
  };

  const options = choices?.options ?? [];
  const canConfirm = !loading && !submitting && selected !== null && options.length > 0;
  const showRetry = !loading && failure !== null && options.length === 0;

  return (
    <DialogFrame
      maxWidth={MAX_WIDTH}
      maxHeight={maxHeight}
      onBack={() => lifetime.close()}
      accessibilityLabel="Change delivery slot"
    >
      <View style={styles.header}>
        <Text style={[title, styles.headerTitle]} accessibilityRole="header">
          Change delivery slot
        </Text>
        <Tooltip title="Close">
          <IconButton
            icon="close"
            accessibilityLabel="Close"
            disabled={submitting}
            onPress={() => lifetime.close(false)}
          />
        </Tooltip>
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
            {options.map((option) => (
              <SlotTile
                key={`${option.id}|${option.date}`}
                label={option.displayLabel}
                selected={option === selected}
                disabled={submitting}
                onPress={() => setSelected(option)}
              />
            ))}
            {options.length > 0 ? (
              <ReasonField value={reason} disabled={submitting} onChange={setReason} />
            ) : null}
            {failure !== null ? <Text style={[body, styles.failure]}>{failure}</Text> : null}
          </>
        )}
      </ScrollView>

      <View style={styles.actions}>
        {showRetry ? (
          <Button mode="text" labelStyle={textButtonLabel} onPress={retry}>
            Retry
          </Button>
        ) : null}
        <Button
          mode="contained"
          icon={submitting ? () => <BusyIndicator size={16} strokeWidth={2} color={white} /> : 'update'}
          disabled={!canConfirm}
          onPress={() => void submit()}
        >
          {submitting ? 'Updating…' : 'Confirm change'}
        </Button>
      </View>
    </DialogFrame>
  );
}

interface SlotTileProps {
  label: string;
  selected: boolean;
  disabled: boolean;
  onPress: () => void;
}

/** One later slot with its radio mark; the selected look fades in over the plain one. */
function SlotTile({ label, selected, disabled, onPress }: SlotTileProps) {
  const [emphasis] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    const fade = Animated.timing(emphasis, {
      toValue: selected ? 1 : 0,
      duration: TILE_ANIMATION_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    fade.start();
    return () => fade.stop();
  }, [emphasis, selected]);

  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: selected, disabled }}
      disabled={disabled}
      onPress={onPress}
      style={styles.tile}
    >
      <Animated.View pointerEvents="none" style={[styles.tileSelectedLook, { opacity: emphasis }]} />
      <Icon
        name={selected ? 'radiobox-marked' : 'radiobox-blank'}
        size={22}
        color={selected ? primary : textMuted}
      />
      <Text style={[body, styles.tileText]}>{label}</Text>
    </Pressable>
  );
}

function ReasonField({
  value,
  disabled,
  onChange,
}: {
  value: string;
  disabled: boolean;
  onChange: (text: string) => void;
}) {
  return (
    <View style={styles.reason}>
      <TextInput
        mode="outlined"
        label="Reason for the customer"
        accessibilityLabel="Reason for the customer"
        placeholder="Example: Vehicle delay; delivery moved to the next available slot."
        value={value}
        onChangeText={onChange}
        disabled={disabled}
        multiline
        maxLength={RESCHEDULE_REASON_MAX_LENGTH}
        autoCapitalize="sentences"
        outlineColor={border}
        activeOutlineColor={primary}
        style={styles.reasonInput}
        contentStyle={styles.reasonContent}
      />
      <Text style={[caption, styles.counter]}>
        {value.length}/{RESCHEDULE_REASON_MAX_LENGTH}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', paddingLeft: 24, paddingRight: 8, paddingTop: 12 },
  headerTitle: { flex: 1 },
  body: { flexGrow: 0, flexShrink: 1 },
  bodyContent: { paddingHorizontal: 24, paddingTop: 4, paddingBottom: 8 },
  loadingBox: { height: 120, alignItems: 'center', justifyContent: 'center' },
  explanation: { color: textSecondary, marginBottom: 14 },
  empty: { color: text, marginBottom: 8 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    borderWidth: 1,
    borderColor: border,
    backgroundColor: white,
    paddingHorizontal: 12,
    paddingVertical: 12,
    marginBottom: 10,
  },
  tileSelectedLook: {
    position: 'absolute',
    top: -1,
    left: -1,
    right: -1,
    bottom: -1,
    borderRadius: 12,
    borderWidth: 1.6,
    borderColor: primary,
    backgroundColor: primaryTint,
  },
  tileText: { flex: 1, marginLeft: 10, color: text },
  reason: { marginTop: 6 },
  reasonInput: { backgroundColor: white },
  // Two lines at least, four at most; longer text scrolls inside the field.
  reasonContent: { minHeight: 64, maxHeight: 112, paddingTop: 12 },
  counter: { alignSelf: 'flex-end', marginTop: 4 },
  failure: { color: errorColour, marginTop: 10 },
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
