import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { Dialog } from 'react-native-paper';
import { error, primary, textSecondary } from '../../../core/theme/palette';
import { body, button as buttonText, title } from '../../../core/theme/typography';
import { BusyIndicator, CodeBoxes, showDialog } from '../../../core/widgets';
import { OrderActionException } from '../services';
import { DELIVERY_CODE_LENGTH, checkDeliveryCode } from './deliveryCode';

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
        <CodeBoxes length={DELIVERY_CODE_LENGTH} label="Delivery code" value={code} onChange={setCode} />
        {errorText !== null ? <Text style={[body, styles.error]}>{errorText}</Text> : null}
      </Dialog.Content>
      <Dialog.Actions>
        <TextAction label="Cancel" onPress={onClose} />
        <TextAction label="Confirm" busy={confirming} onPress={() => void submit()} />
      </Dialog.Actions>
    </Dialog>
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
  error: { color: error, marginTop: 12 },
  action: { minWidth: 72, height: 40, paddingHorizontal: 12, alignItems: 'center', justifyContent: 'center' },
  actionText: { color: primary },
});
