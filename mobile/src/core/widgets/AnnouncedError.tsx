import {
  Platform,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { HelperText } from 'react-native-paper';
import { error as errorColour } from '../theme/palette';
import { body, scaledText } from '../theme/typography';

export interface AnnouncedErrorProps {
  /** What went wrong; nothing shows while it is null. */
  message: string | null;
  /** The id a field names in `describedByError` to be tied to this message. */
  id: string;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}

/**
 * An error text that screen readers announce as it appears: a live region that stays mounted
 * (a region added together with its text is often not read) and is empty while all is well.
 */
export function AnnouncedError({ message, id, style, textStyle }: AnnouncedErrorProps) {
  return (
    <View role="alert" aria-live="assertive" style={message !== null ? style : null}>
      {message !== null ? (
        <Text nativeID={id} style={[body, styles.text, textStyle]}>
          {message}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * A form field's error line in Paper's helper text look, which keeps its room while empty;
 * announced as it appears, like `AnnouncedError`.
 */
export function AnnouncedFieldError({ message, id }: { message: string | null; id: string }) {
  return (
    <View role="alert" aria-live="assertive">
      <HelperText type="error" visible={message !== null} nativeID={id} style={styles.helper}>
        {message ?? ''}
      </HelperText>
    </View>
  );
}

interface BrowserFieldProps {
  'aria-describedby'?: string;
  'aria-invalid'?: boolean;
}

/**
 * Ties a field to the error shown for it: described by the message and marked invalid in the
 * browser, and on Android the message is read after the field's name.
 */
export function describedByError(id: string, message: string | null): object {
  if (message === null) return {};
  if (Platform.OS === 'web') {
    const browser: BrowserFieldProps = { 'aria-describedby': id, 'aria-invalid': true };
    return browser;
  }
  return { accessibilityHint: message };
}

const styles = StyleSheet.create({
  text: { color: errorColour },
  // Paper's helper text is a fixed 12; it follows the text scale like the rest.
  helper: { fontSize: scaledText(12) },
});
