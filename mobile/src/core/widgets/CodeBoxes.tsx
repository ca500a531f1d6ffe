import { useState, type Ref } from 'react';
import { Platform, StyleSheet, Text, TextInput, View } from 'react-native';
import { border, inputFill, primary, text, textMuted } from '../theme/palette';
import { title } from '../theme/typography';
import { digitsOnly } from '../utils/format';
import { describedByError } from './AnnouncedError';

export interface CodeBoxesProps {
  /** How many digits the code has: one box each. */
  length: number;
  value: string;
  /** Gets the digits only, at most `length` of them. */
  onChange(code: string): void;
  /** The accessible name of the field. */
  label: string;
  disabled?: boolean;
  /** The code arrives by text message to this phone: let the keyboard offer it. */
  fromTextMessage?: boolean;
  /** The error shown for the code, tied to the field through `errorId`. */
  error?: string | null;
  errorId?: string;
  testID?: string;
  /** Enter (the keyboard's done key) in the field. */
  onSubmit?: () => void;
  /** The field itself, to give it focus again after a refused code. */
  inputRef?: Ref<TextInput>;
}

/** Single-digit boxes drawn over one digits-only field, so typing and pasting a whole code behave as one input. */
export function CodeBoxes({
  length,
  value,
  onChange,
  label,
  disabled = false,
  fromTextMessage = false,
  error = null,
  errorId = '',
  testID,
  onSubmit,
  inputRef,
}: CodeBoxesProps) {
  const focusedIndex = Math.min(value.length, length - 1);
  // The box being typed into shows a ring only while the field has focus, as any field does.
  const [hasFocus, setHasFocus] = useState(false);

  // The field lies over the boxes and takes every tap; the boxes only draw what it holds,
  // so they are no extra stops for Tab or the screen reader.
  return (
    <View style={styles.row}>
      {Array.from({ length }, (_, index) => (
        <View
          key={index}
          style={[styles.box, hasFocus && !disabled && index === focusedIndex ? styles.boxFocused : null]}
          aria-hidden
        >
          <Text style={[title, styles.digit, disabled ? styles.digitDisabled : null]}>
            {value[index] ?? ''}
          </Text>
        </View>
      ))}
      <TextInput
        ref={inputRef}
        accessibilityLabel={label}
        onFocus={() => setHasFocus(true)}
        onBlur={() => setHasFocus(false)}
        onSubmitEditing={onSubmit}
        // Focus stays in the field on Enter (the browser build reads only the older prop).
        submitBehavior="submit"
        blurOnSubmit={false}
        {...describedByError(errorId, error)}
        testID={testID}
        value={value}
        onChangeText={(typed) => onChange(digitsOnly(typed, length))}
        editable={!disabled}
        autoFocus
        keyboardType="number-pad"
        inputMode="numeric"
        {...(fromTextMessage ? TEXTED_CODE_FIELD : {})}
        // No length cap on the field: a pasted "12 34 56" must arrive whole; onChange keeps the digits.
        caretHidden
        style={styles.hiddenInput}
      />
    </View>
  );
}

// The browser's autofill name for a texted code is "one-time-code"; Android's is "sms-otp".
const TEXTED_CODE_FIELD = {
  textContentType: 'oneTimeCode',
  autoComplete: Platform.OS === 'web' ? 'one-time-code' : 'sms-otp',
} as const;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', gap: 10, position: 'relative' },
  box: {
    width: 48,
    flexShrink: 1,
    minHeight: 56,
    borderRadius: 12,
    borderWidth: 1.2,
    borderColor: border,
    backgroundColor: inputFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // 2.5 wide against 1.2 at rest: a change of at least 2 px that shows without colour too.
  boxFocused: { borderColor: primary, borderWidth: 2.5 },
  digit: { color: text },
  digitDisabled: { color: textMuted },
  // Nearly but not fully transparent: some browsers refuse focus and paste to an invisible field.
  hiddenInput: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    opacity: 0.011,
    color: 'transparent',
  },
});
