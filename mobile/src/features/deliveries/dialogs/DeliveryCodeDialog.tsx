import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { PoppinsFamily } from '../../../core/theme/fonts';
import { border, inputFill, primary, text, textSecondary } from '../../../core/theme/palette';
import { body, scaledText } from '../../../core/theme/typography';
import {
  AnnouncedError,
  AppTextButton,
  MessageDialog,
  describedByError,
  showDialog,
} from '../../../core/widgets';
import { OrderActionException } from '../services';
import { DELIVERY_CODE_LENGTH, checkDeliveryCode, digitsOnly } from './deliveryCode';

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

export function DeliveryCodeDialog({ confirm, onClose }: DeliveryCodeDialogProps) {
  const [code, setCode] = useState('');
  const [errorText, setErrorText] = useState<string | null>(null);
  const [confirming, setConfirming] = useState(false);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const submit = async () => {
    const check = checkDeliveryCode(code);
    if (!check.ok) {
      setErrorText(check.error);
      return;
    }
    setConfirming(true);
    setErrorText(null);
    try {
      await confirm(check.code);
    } catch (failure) {
      if (!(failure instanceof OrderActionException)) throw failure;
      if (!open.current) return;
      setConfirming(false);
      setErrorText(failure.message);
      return;
    }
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
      <CodeBoxes code={code} error={errorText} onChange={(typed) => setCode(digitsOnly(typed))} />
      <AnnouncedError id={ERROR_ID} message={errorText} style={styles.error} />
    </MessageDialog>
  );
}

/** Four boxes drawn over one digits-only field, so typing and pasting behave as one input. */
function CodeBoxes({
  code,
  error: errorText,
  onChange,
}: {
  code: string;
  error: string | null;
  onChange: (typed: string) => void;
}) {
  const boxes = Array.from({ length: DELIVERY_CODE_LENGTH }, (_, index) => code[index] ?? '');
  // The field lies over the boxes and takes every tap; the boxes only draw what it holds.
  return (
    <View style={styles.boxes}>
      {boxes.map((digit, index) => (
        <View key={index} style={[styles.box, index === code.length && styles.activeBox]} aria-hidden>
          <Text style={styles.digit}>{digit}</Text>
        </View>
      ))}
      <TextInput
        accessibilityLabel="Delivery code"
        {...describedByError(ERROR_ID, errorText)}
        value={code}
        onChangeText={onChange}
        keyboardType="number-pad"
        inputMode="numeric"
        maxLength={DELIVERY_CODE_LENGTH}
        autoFocus
        caretHidden
        style={styles.hiddenInput}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  hint: { color: textSecondary, marginBottom: 16 },
  boxes: { flexDirection: 'row', justifyContent: 'space-between', alignSelf: 'center', width: 232 },
  box: {
    width: 50,
    minHeight: 56,
    borderRadius: 10,
    borderWidth: 1.2,
    borderColor: border,
    backgroundColor: inputFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  activeBox: { borderColor: primary },
  digit: { fontFamily: PoppinsFamily.semiBold, fontSize: scaledText(22), color: text },
  hiddenInput: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    opacity: 0.011,
    color: 'transparent',
  },
  error: { marginTop: 12 },
});
