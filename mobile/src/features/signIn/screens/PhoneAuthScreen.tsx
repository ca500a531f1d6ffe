/*
 * Draws the two steps of phone sign-in, number entry and then code entry. State and actions come
 * from usePhoneAuth; typing and presses go to it, and its state decides what is drawn. The
 * verification id picks the step: null shows the number form, a value the code form, and the same
 * choice drives the hero's text and the slide between forms. When a number or code is refused, the
 * hook calls back and the matching field regains focus.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type TextInput as NativeTextInput,
} from 'react-native';
import { Appbar, TextInput } from 'react-native-paper';
import { onHardwareBack } from '../../../core/utils/hardwareBack';
import {
  body,
  border,
  caption,
  divider,
  error as errorColor,
  heading,
  inputFill,
  primary,
  scaledText,
  textMuted,
  textSecondary,
  title as titleStyle,
  useReducedMotion,
  white,
} from '../../../core/theme';
import {
  AnnouncedError,
  AppButton,
  AppTextButton,
  CodeBoxes,
  decorativeFieldIcon,
  describedByError,
  fieldLabel,
  hideDrawnText,
  iconButtonTarget,
  moveFocusInto,
} from '../../../core/widgets';
import { AuthHero } from './login/AuthHero';
import { TrustStrip } from './login/TrustStrip';
import {
  CODE_LENGTH,
  COUNTRY_PREFIX,
  NUMBER_FIELD_MAX_LENGTH,
  maskedPhoneNumber,
  otpRateLimitSeconds,
  resendLabel,
  sendOtpLabel,
} from './login/phoneAuthRules';
import { usePhoneAuth } from './login/usePhoneAuth';

/**
 * Shared by the field's description and the AnnouncedError below it; both must use the same id for
 * the error to be read with the field.
 */
const NUMBER_ERROR_ID = 'phone-number-error';
// Paper names a field's leading affix by its side and kind.
const PREFIX_TEST_ID = 'left-affix-adornment';

/**
 * Half a beat: 1800 ms growing and 1800 ms shrinking make a full pulse of 3.6 seconds.
 */
const PULSE_HALF_MS = 1800;
const STEP_TRANSITION_MS = 320;

/**
 * Pass a function with a stable identity, as the hardware back handler is registered again each
 * time it changes.
 */
export interface PhoneAuthScreenProps {
  /** The top bar's back action: returns to the login page. */
  onClose(): void;
}

/** Sign-in with an Indian mobile number and a one-time code, shown over the login page. */
export function PhoneAuthScreen({ onClose }: PhoneAuthScreenProps) {
  // Only one step's form is mounted at a time, so one of these two refs may be null; focusLater
  // then does nothing.
  const numberField = useRef<NativeTextInput>(null);
  const codeField = useRef<NativeTextInput>(null);
  // After the field is enabled again in the next frame.
  const focusLater = (field: { current: NativeTextInput | null }) =>
    requestAnimationFrame(() => field.current?.focus());
  const { state, typeNumber, typeCode, sendCode, verify, changeNumber } = usePhoneAuth({
    onNumberRefused: () => focusLater(numberField),
    onCodeRefused: () => focusLater(codeField),
  });
  const { phoneText, code, fieldError, sending, verifying, countdown } = state;
  // Created once through the lazy initialiser. It starts at 0.92, the loop's lowest point, so the
  // first beat begins without a jump.
  const [pulse] = useState(() => new Animated.Value(0.92));
  const layer = useRef<View>(null);
  // Focus starts on the layer's first control, not on the covered login page.
  useEffect(() => moveFocusInto(layer.current), []);

  const reduceMotion = useReducedMotion();
  useEffect(() => {
    // An endless pulse is motion the partner may have asked the system to remove.
    if (reduceMotion) {
      // Back to natural size: the cleanup may have stopped the loop midway, which would leave the
      // tile slightly shrunk or enlarged.
      pulse.setValue(1);
      return;
    }
    const easing = Easing.inOut(Easing.ease);
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, { toValue: 1.04, duration: PULSE_HALF_MS, easing, useNativeDriver: false }),
        Animated.timing(pulse, { toValue: 0.92, duration: PULSE_HALF_MS, easing, useNativeDriver: false }),
      ]),
    );
    loop.start();
    // The loop has no end of its own, so it must be stopped on unmount and before the motion
    // setting takes effect.
    return () => loop.stop();
  }, [pulse, reduceMotion]);

  useEffect(
    () =>
      onHardwareBack(() => {
        // Back leaves the whole layer, even from the code step; returning to the number form is
        // left to "Change number". By React Native's convention, true means the press was handled.
        onClose();
        return true;
      }),
    [onClose],
  );

  // Gates the buttons of both forms, so a send and a verification cannot be started from here
  // while either is running.
  const idle = !sending && !verifying;
  const codeStep = state.verificationId !== null;
  // Said as part of the field's name, before the number, instead of after it.
  useEffect(() => {
    // Runs after every render, having no dependency list, so the prefix is hidden again when the
    // number form is mounted anew. The code form has no such prefix.
    if (!codeStep) hideDrawnText(PREFIX_TEST_ID);
  });
  // Measured against the state's own time, not the clock, so the label moves on only when a tick
  // or a request updates the state.
  const rateLimitSeconds = otpRateLimitSeconds(state.requestHistory, state.now);

  // Called as a plain function, not rendered as a component: a component defined here would be a
  // new type on each render, and the field would remount and lose focus while typing. The
  // countdown is checked in this form too, because numberChangeRequested leaves it running.
  const buildPhoneInput = () => (
    <View>
      <Text style={heading} role="heading" aria-level={2}>
        Continue with mobile
      </Text>
      <Text style={[body, styles.lead]}>We will send a secure one-time code for partner sign-in.</Text>
      <TextInput
        ref={numberField}
        mode="outlined"
        label={fieldLabel('Mobile number')}
        // The prefix comes first in the name, as it shows before the number.
        accessibilityLabel={`Mobile number ${COUNTRY_PREFIX}`}
        placeholder="98765 43210"
        placeholderTextColor={textMuted}
        value={phoneText}
        onChangeText={typeNumber}
        keyboardType="phone-pad"
        maxLength={NUMBER_FIELD_MAX_LENGTH}
        returnKeyType="done"
        onSubmitEditing={() => void sendCode()}
        submitBehavior="submit"
        blurOnSubmit={false}
        disabled={sending}
        error={fieldError !== null}
        {...describedByError(NUMBER_ERROR_ID, fieldError)}
        left={<TextInput.Affix text={COUNTRY_PREFIX} />}
        right={<TextInput.Icon icon="moped" color={textMuted} {...decorativeFieldIcon} />}
        style={styles.input}
        outlineStyle={styles.inputOutline}
        outlineColor={border}
        activeOutlineColor={primary}
      />
      <AnnouncedError id={NUMBER_ERROR_ID} message={fieldError} textStyle={styles.fieldError} />
      <View style={styles.gap} />
      <AppButton
        label={sendOtpLabel(countdown)}
        icon="message-text-outline"
        busy={sending}
        onPress={idle && countdown === 0 ? () => void sendCode() : null}
      />
      <View style={styles.gap} />
      <TrustStrip />
    </View>
  );

  // The resend link is disabled by the countdown but not by the rate limit, which only alters its
  // label; sendRefusal answers such a request with a notice. The verify button does not look at
  // the code's length, and verifyRequested leaves the state unchanged for an incomplete code.
  const buildOtpInput = () => (
    <View>
      <Text style={heading} role="heading" aria-level={2}>
        Enter verification code
      </Text>
      <Text style={[body, styles.lead]}>Sent to {maskedPhoneNumber(phoneText)}</Text>
      <CodeBoxes
        length={CODE_LENGTH}
        label="Verification code"
        testID="otp-input"
        fromTextMessage
        value={code}
        disabled={verifying}
        onChange={typeCode}
        inputRef={codeField}
      />
      <View style={styles.gap} />
      <AppButton
        label="Verify & Continue"
        icon="shield-check-outline"
        busy={verifying}
        onPress={idle ? () => void verify(code) : null}
      />
      <View style={styles.linkRow}>
        <AppTextButton
          label={resendLabel(countdown, rateLimitSeconds)}
          disabled={!(idle && countdown === 0)}
          onPress={() => void sendCode()}
        />
        <View style={styles.separator} />
        <AppTextButton label="Change number" disabled={!idle} onPress={changeNumber} />
      </View>
    </View>
  );

  // With keyboardShouldPersistTaps set to "handled", a button answers the first tap while the
  // keyboard is open, instead of that tap only closing the keyboard.
  return (
    <View style={styles.page} testID="phone-auth-screen" ref={layer}>
      <Appbar.Header style={styles.bar} statusBarHeight={0}>
        <Appbar.Action
          icon="arrow-left"
          onPress={onClose}
          accessibilityLabel="Back"
          style={iconButtonTarget}
        />
        <Appbar.Content
          title={
            <Text style={titleStyle} role="heading" aria-level={1}>
              Phone Verification
            </Text>
          }
        />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <AuthHero codeStep={codeStep} pulse={pulse} />
        <View style={styles.stepGap} />
        <StepTransition stepKey={codeStep ? 'code' : 'number'} still={reduceMotion}>
          {codeStep ? buildOtpInput() : buildPhoneInput()}
        </StepTransition>
      </ScrollView>
    </View>
  );
}

/** The new step fades in while sliding in from 8% of its width to the right; `still`, it just shows. */
function StepTransition({
  stepKey,
  still,
  children,
}: {
  stepKey: string;
  still: boolean;
  children: ReactNode;
}) {
  // Starts finished, so the step shown on opening stands in place without an animation.
  const [progress] = useState(() => new Animated.Value(1));
  const [width, setWidth] = useState(0);
  // Holds the last step seen, not just the first: it is updated on each change.
  const firstKey = useRef(stepKey);

  useEffect(() => {
    // Skips the run on mount and any run caused by a change of `still` alone.
    if (firstKey.current === stepKey) return;
    // Recorded before the `still` check, so turning motion back on later does not replay a step
    // change already shown.
    firstKey.current = stepKey;
    if (still) return;
    progress.setValue(0);
    Animated.timing(progress, {
      toValue: 1,
      duration: STEP_TRANSITION_MS,
      easing: Easing.out(Easing.ease),
      useNativeDriver: false,
    }).start();
  }, [stepKey, progress, still]);

  // At a width of 350 the form starts 28 to the right, is 14 away at progress 0.5 and ends at 0.
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [still ? 0 : width * 0.08, 0] });
  return (
    <Animated.View
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      style={{ opacity: progress, transform: [{ translateX }] }}
    >
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  page: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: white },
  bar: { backgroundColor: white, elevation: 0, height: 'auto', minHeight: 64 },
  content: { padding: 20, paddingBottom: 40 },
  stepGap: { height: 24 },
  lead: { color: textSecondary, marginTop: 4, marginBottom: 20 },
  // Paper draws a field's text at a fixed 16 unless given a size.
  input: { backgroundColor: inputFill, fontSize: scaledText(16) },
  inputOutline: { borderRadius: 12 },
  fieldError: { ...caption, color: errorColor, paddingHorizontal: 4, paddingVertical: 4 },
  gap: { height: 18 },
  // Large text wraps the two links onto lines of their own rather than past the edges.
  linkRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 12,
  },
  separator: { width: 1, height: 18, backgroundColor: divider, marginHorizontal: 4 },
});
