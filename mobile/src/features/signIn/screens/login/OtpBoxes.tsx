/*
 * Draws the code as separate boxes while one invisible text field does the actual editing. The
 * parent owns the value: typing goes through digitsOnly to onChange, and the boxes show whatever
 * value comes back.
 */
import { useRef } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { border, inputFill, primary, text, textMuted, title } from '../../../../core/theme';
import { CODE_LENGTH, digitsOnly } from './phoneAuthRules';

export interface OtpBoxesProps {
  value: string;
  disabled: boolean;
  onChange(code: string): void;
}

/** Six single-digit boxes over one digits-only field, so pasting a whole code works too. */
export function OtpBoxes({ value, disabled, onChange }: OtpBoxesProps) {
  const input = useRef<TextInput>(null);
  // The box to fill next: three digits typed highlight index 3. A full code of six would point
  // past the end, so it is held at index 5.
  const focusedIndex = Math.min(value.length, CODE_LENGTH - 1);

  // Not accessible itself, so that a screen reader reaches the labelled field inside instead of
  // one merged element. A press on the row focuses that field.
  return (
    <Pressable style={styles.row} onPress={() => input.current?.focus()} accessible={false}>
      {Array.from({ length: CODE_LENGTH }, (_, index) => (
        <View
          key={index}
          style={[styles.box, !disabled && index === focusedIndex ? styles.boxFocused : null]}
        >
          <Text style={[title, styles.digit, disabled ? styles.digitDisabled : null]}>
            {value[index] ?? ''}
          </Text>
        </View>
      ))}
      <TextInput
        ref={input}
        accessibilityLabel="Verification code"
        testID="otp-input"
        value={value}
        onChangeText={(typed) => onChange(digitsOnly(typed, CODE_LENGTH))}
        editable={!disabled}
        autoFocus
        keyboardType="number-pad"
        textContentType="oneTimeCode"
        autoComplete="sms-otp"
        maxLength={CODE_LENGTH}
        caretHidden
        style={styles.hiddenInput}
      />
    </Pressable>
  );
}

/**
 * The field stretches over the whole row at zero opacity, so it keeps its place in the layout and
 * can still take the focus.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', position: 'relative' },
  box: {
    width: 48,
    height: 56,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: border,
    backgroundColor: inputFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxFocused: { borderColor: primary, borderWidth: 1.5 },
  digit: { color: text },
  digitDisabled: { color: textMuted },
  hiddenInput: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    opacity: 0,
    color: 'transparent',
  },
});
