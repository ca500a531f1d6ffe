import { StyleSheet, Text, View } from 'react-native';
import { TextInput } from 'react-native-paper';
import { border, primary, white } from '../../../../core/theme/palette';
import { caption, scaledText } from '../../../../core/theme/typography';
import { describedByError, fieldLabel } from '../../../../core/widgets';
import { RESCHEDULE_REASON_MAX_LENGTH } from '../rescheduleReason';

export function ReasonField({
  value,
  disabled,
  onChange,
  error,
  errorId,
}: {
  value: string;
  disabled: boolean;
  onChange: (text: string) => void;
  /** The refusal of the typed reason, shown elsewhere under `errorId`. */
  error: string | null;
  errorId: string;
}) {
  return (
    <View style={styles.reason}>
      <TextInput
        mode="outlined"
        label={fieldLabel('Reason for the customer')}
        accessibilityLabel="Reason for the customer"
        error={error !== null}
        {...describedByError(errorId, error)}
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
  reason: { marginTop: 6 },
  // Paper draws a field's text at a fixed 16 unless given a size.
  reasonInput: { backgroundColor: white, fontSize: scaledText(16) },
  // Two lines at least, four at most; longer text scrolls inside the field.
  reasonContent: { minHeight: 64, maxHeight: 112, paddingTop: 12 },
  counter: { alignSelf: 'flex-end', marginTop: 4 },
});
