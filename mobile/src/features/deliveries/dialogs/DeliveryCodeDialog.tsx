/*
 * Asks for the customer's delivery code in a dialog, checks its length on the device and passes it
 * to the caller's confirm function. The opener's promise carries no value, so the caller learns
 * the outcome inside its own confirm function. A refusal leaves the dialog up with the message
 * shown, while success or Cancel closes it.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, type TextInput } from 'react-native';
import { textSecondary } from '../../../core/theme/palette';
import { body } from '../../../core/theme/typography';
import { AnnouncedError, AppTextButton, CodeBoxes, MessageDialog, showDialog } from '../../../core/widgets';
import { OrderActionException } from '../services';
import { DELIVERY_CODE_LENGTH, checkDeliveryCode } from './deliveryCode';

const ERROR_ID = 'delivery-code-error';

/** Sends the trimmed code; fails only with OrderActionException on a refusal. */
export type ConfirmDeliveryCode = (code: string) => Promise<void>;

/** Opens the code dialog; completes when it closes. Tapping outside does not close it. */
export async function showDeliveryCodeDialog(confirm: ConfirmDeliveryCode): Promise<void> {
  await showDialog<void>((close) => <DeliveryCodeDialog confirm={confirm} onClose={() => close()} />);
}

interface DeliveryCodeDialogProps {
  confirm: ConfirmDeliveryCode;
  onClose: () => void;
}

function DeliveryCodeDialog({ confirm, onClose }: DeliveryCodeDialogProps) {
  const [code, setCode] = useState('');
  const [errorText, setErrorText] = useState<string | null>(null);
  const [confirming, setConfirming] = useState(false);
  // A ref, because submit reads it after an await, where a state value would still be the one
  // captured when the call began.
  const open = useRef(true);
  const field = useRef<TextInput>(null);
  useEffect(() => {
    // Set again here because React's development strict mode runs the cleanup and then the effect
    // a second time; the ref would otherwise stay false.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const submit = async () => {
    // Typing " 1234 " passes on "1234", while "123" shows the error and sends nothing.
    const check = checkDeliveryCode(code);
    if (!check.ok) {
      setErrorText(check.error);
      field.current?.focus();
      return;
    }
    setConfirming(true);
    setErrorText(null);
    try {
      await confirm(check.code);
    } catch (failure) {
      if (!(failure instanceof OrderActionException)) throw failure;
      // Cancel stays usable during the request, so the dialog may already be gone when the refusal
      // arrives.
      if (!open.current) return;
      setConfirming(false);
      setErrorText(failure.message);
      // The field was disabled while the code was checked; the partner types the code again there.
      requestAnimationFrame(() => field.current?.focus());
      return;
    }
    // Skipped after a Cancel, which has already called onClose.
    if (open.current) onClose();
  };

  return (
    <MessageDialog
      title="Confirm Delivery"
      onBack={() => undefined}
      actions={
        <>
          <AppTextButton label="Cancel" onPress={onClose} />
          <AppTextButton label="Confirm" busy={confirming} onPress={() => void submit()} />
        </>
      }
    >
      <Text style={[body, styles.hint]}>Ask the customer for their 4-digit delivery code.</Text>
      <CodeBoxes
        length={DELIVERY_CODE_LENGTH}
        label="Delivery code"
        value={code}
        onChange={setCode}
        onSubmit={confirming ? undefined : () => void submit()}
        inputRef={field}
        error={errorText}
        errorId={ERROR_ID}
      />
      <AnnouncedError id={ERROR_ID} message={errorText} style={styles.error} />
    </MessageDialog>
  );
}

const styles = StyleSheet.create({
  hint: { color: textSecondary, marginBottom: 16 },
  error: { marginTop: 12 },
});
