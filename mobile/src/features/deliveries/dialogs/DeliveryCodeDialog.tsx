import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { Dialog } from 'react-native-paper';
import { PoppinsFamily } from '../../../core/theme/fonts';
import { border, error, inputFill, primary, text, textSecondary } from '../../../core/theme/palette';
import { body, button as buttonText, title } from '../../../core/theme/typography';
import { BusyIndicator, showDialog } from '../../../core/widgets';
import { OrderActionException } from '../services';
import { DELIVERY_CODE_LENGTH, checkDeliveryCode, digitsOnly } from './deliveryCode';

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
    <Dialog visible dismissable={false} style={styles.dialog}>
      <Dialog.Title style={title}>Confirm Delivery</Dialog.Title>
      <Dialog.Content>
        <Text style={[body, styles.hint]}>Ask the customer for their 4-digit delivery code.</Text>
        <CodeBoxes code={code} onChange={(typed) => setCode(digitsOnly(typed))} />
        {errorText !== null ? <Text style={[body, styles.error]}>{errorText}</Text> : null}
      </Dialog.Content>
      <Dialog.Actions>
        <TextAction label="Cancel" onPress={onClose} />
        <TextAction label="Confirm" busy={confirming} onPress={() => void submit()} />
      </Dialog.Actions>
    </Dialog>
  );
}

/** Four boxes drawn over one digits-only field, so typing and pasting behave as one input. */
function CodeBoxes({ code, onChange }: { code: string; onChange: (typed: string) => void }) {
  const input = useRef<TextInput>(null);
  const boxes = Array.from({ length: DELIVERY_CODE_LENGTH }, (_, index) => code[index] ?? '');
  return (
    <Pressable style={styles.boxes} onPress={() => input.current?.focus()} accessible={false}>
      {boxes.map((digit, index) => (
        <View key={index} style={[styles.box, index === code.length && styles.activeBox]}>
          <Text style={styles.digit}>{digit}</Text>
        </View>
      ))}
      <TextInput
        ref={input}
        accessibilityLabel="Delivery code"
        value={code}
        onChangeText={onChange}
        keyboardType="number-pad"
        inputMode="numeric"
        maxLength={DELIVERY_CODE_LENGTH}
        autoFocus
        caretHidden
        style={styles.hiddenInput}
      />
    </Pressable>
  );
}

function TextAction({
  label,
  busy = false,
  onPress,
}: {
  label: string;
  busy?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={styles.action}
    >
      {busy ? (
        <BusyIndicator size={18} strokeWidth={2.2} color={primary} />
      ) : (
        <Text style={[buttonText, styles.actionText]}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: '#FFFFFF', borderRadius: 16 },
  hint: { color: textSecondary, marginBottom: 16 },
  boxes: { flexDirection: 'row', justifyContent: 'space-between', alignSelf: 'center', width: 232 },
  box: {
    width: 50,
    height: 56,
    borderRadius: 10,
    borderWidth: 1.2,
    borderColor: border,
    backgroundColor: inputFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  activeBox: { borderColor: primary },
  digit: { fontFamily: PoppinsFamily.semiBold, fontSize: 22, color: text },
  hiddenInput: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    opacity: 0.011,
    color: 'transparent',
  },
  error: { color: error, marginTop: 12 },
  action: { minWidth: 72, height: 40, paddingHorizontal: 12, alignItems: 'center', justifyContent: 'center' },
  actionText: { color: primary },
});
