/*
 * Lets the partner pick a cancellation reason and resolves to it, or to null when the order is
 * kept. The drop-down reports each pick to the dialog, which holds it in state until "Cancel
 * Order" hands it to the opener's promise. Nothing is sent to the backend here: acting on the
 * returned reason is left to the caller.
 */
import {
  Icon,
  AppTextButton,
  DialogFrame,
  TouchTargetBox,
  escapeCloses,
  focusView,
  optionKeys,
  spacePresses,
  useDialogLifetime,
  useDialogMaxHeight,
} from '../../../core/widgets';
import { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View, type Role } from 'react-native';
import { Button } from 'react-native-paper';
import { appNavigator } from '../../../core/router';
import {
  border,
  error as errorColour,
  inputFill,
  text,
  textSecondary,
  white,
} from '../../../core/theme/palette';
import { body, title } from '../../../core/theme/typography';
import { CANCELLATION_REASONS, DEFAULT_CANCELLATION_REASON } from './cancellationReasons';

const MAX_WIDTH = 480;
const MAX_HEIGHT = 620;
const REASON_LIST_ID = 'cancellation-reasons';
// The browser's list box, which React Native's role names lack; a plain list elsewhere.
const REASON_LIST_ROLE = (Platform.OS === 'web' ? 'listbox' : 'list') as Role;

/**
 * Asks for one of the fixed reasons before a cancellation. Completes with the reason, or
 * with null when the partner keeps the order (also by a tap outside or the back action).
 */
export async function showOrderCancellationDialog(): Promise<string | null> {
  const reason = await appNavigator.showDialog<string>((close) => <OrderCancellationDialog close={close} />);
  // A close without a reason gives undefined, which becomes null here, so callers have one value
  // to test for "order kept".
  return reason ?? null;
}

interface OrderCancellationDialogProps {
  /**
   * Leaving the reason out means the order is kept.
   */
  close: (reason?: string) => void;
}

function OrderCancellationDialog({ close: closeDialog }: OrderCancellationDialogProps) {
  // Each way out of this dialog goes through lifetime.close; closeDialog is not called directly.
  const lifetime = useDialogLifetime<string>(closeDialog);
  // Starts on a real reason, so "Cancel Order" works without opening the list. The default must
  // stay equal to one of the listed reasons: the drop-down finds the selected row by comparing
  // strings, and without a match no row would be the tab stop or take focus.
  const [reason, setReason] = useState(DEFAULT_CANCELLATION_REASON);
  const maxHeight = useDialogMaxHeight(1, MAX_HEIGHT);
  // Shared by the "Keep Order" button, the back action and a tap outside, so all three end in the
  // same null result.
  const keep = () => lifetime.close();

  return (
    <DialogFrame
      maxWidth={MAX_WIDTH}
      maxHeight={maxHeight}
      onBack={keep}
      onOutsideTap={keep}
      title="Cancel this order?"
    >
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <Text style={title} role="heading" aria-level={2}>
          Cancel this order?
        </Text>
        <Text style={[body, styles.warning]}>
          This cancels the customer order permanently and removes it from the delivery app. Paid online orders
          will be flagged for a manual refund. This cannot be undone.
        </Text>
        <ReasonDropDown
          selected={reason}
          onPick={(picked) => {
            // An empty pick is dropped, so the state keeps the last real reason and the dialog
            // cannot close with an empty one.
            if (picked !== '') setReason(picked);
          }}
        />
        <View style={styles.actions}>
          <AppTextButton label="Keep Order" onPress={keep} />
          <TouchTargetBox height={40} onPress={() => lifetime.close(reason)}>
            <Button
              mode="contained"
              icon="cancel"
              buttonColor={errorColour}
              textColor={white}
              onPress={() => lifetime.close(reason)}
            >
              Cancel Order
            </Button>
          </TouchTargetBox>
        </View>
      </ScrollView>
    </DialogFrame>
  );
}

/**
 * A drop-down of the fixed reasons showing the selected one whole. The list opens
 * inside the dialog rather than in a portal, so it stays within the dialog's own layer.
 */
function ReasonDropDown({ selected, onPick }: { selected: string; onPick: (reason: string) => void }) {
  const [open, setOpen] = useState(false);
  const field = useRef<View>(null);
  // Attached only to the row of the selected reason, so it is null while the list is closed.
  const current = useRef<View>(null);
  // Flips the previous state rather than the rendered one, so two presses before a render cancel
  // out.
  const toggle = () => setOpen((wasOpen) => !wasOpen);
  // Opened, the list takes focus on the selected reason; closed, focus is back on the field.
  const opened = useRef(false);
  // Runs after the render is committed, so the selected row already exists when the list opens. On
  // mount both flags are false and neither branch runs, which keeps the dialog's opening from
  // moving focus to the field. Opening then sets `opened` to true, and the next close finds it
  // true and focuses the field.
  useEffect(() => {
    if (open) focusView(current.current);
    else if (opened.current) focusView(field.current);
    // Must come after the checks above, which need the value from the previous run.
    opened.current = open;
  }, [open]);

  return (
    <View>
      <Pressable
        ref={field}
        {...spacePresses(toggle)}
        {...escapeCloses(open ? () => setOpen(false) : null)}
        role="combobox"
        aria-label={`Cancellation reason: ${selected}`}
        aria-expanded={open}
        aria-controls={REASON_LIST_ID}
        accessibilityHint="Choose the reason for cancelling"
        onPress={toggle}
        style={styles.field}
      >
        <Text style={[body, styles.fieldText]}>{selected}</Text>
        <Icon name={open ? 'menu-up' : 'menu-down'} size={24} color={textSecondary} />
      </Pressable>
      {open ? (
        <View
          role={REASON_LIST_ROLE}
          nativeID={REASON_LIST_ID}
          aria-label="Cancellation reasons"
          style={styles.menu}
        >
          {CANCELLATION_REASONS.map((reason) => (
            <Pressable
              key={reason}
              ref={reason === selected ? current : undefined}
              {...optionKeys({
                tabStop: reason === selected,
                // The keyboard route takes the same two steps as a press: close the list, then
                // report the reason. Focus returns to the field through the effect above.
                onPick: () => {
                  setOpen(false);
                  onPick(reason);
                },
                // Closes without calling onPick, so the earlier selection stands.
                onClose: () => setOpen(false),
              })}
              role="option"
              aria-selected={reason === selected}
              onPress={() => {
                // Picking the reason that is already selected still closes the list.
                setOpen(false);
                onPick(reason);
              }}
              style={({ pressed }) => [styles.menuItem, pressed ? styles.menuItemPressed : null]}
            >
              <Text style={[body, styles.menuItemText]}>{reason}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * With `flexGrow: 0` the scroll view takes the height of its content instead of stretching the
 * dialog. The field has a minimum height rather than a fixed one, so a long reason can wrap. The
 * menu hides its overflow so that a pressed first or last row does not paint over the rounded
 * corners.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 0 },
  content: { padding: 24 },
  warning: { color: textSecondary, marginTop: 10, marginBottom: 18 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingVertical: 8,
    paddingLeft: 16,
    paddingRight: 8,
    borderRadius: 12,
    backgroundColor: inputFill,
  },
  fieldText: { flex: 1, color: text },
  menu: {
    backgroundColor: white,
    borderWidth: 1,
    borderColor: border,
    borderRadius: 12,
    marginTop: 6,
    overflow: 'hidden',
  },
  menuItem: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  menuItemPressed: { backgroundColor: inputFill },
  menuItemText: { color: text },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 8,
    marginTop: 22,
  },
});
