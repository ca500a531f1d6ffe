import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, Keyboard, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, Button, HelperText, TextInput } from 'react-native-paper';
import { useContainer } from '../../../core/state';
import { onHardwareBack } from '../../../core/utils/hardwareBack';
import {
  body,
  border,
  divider,
  error as errorColor,
  heading,
  inputFill,
  primary,
  textMuted,
  textButtonLabel,
  textSecondary,
  title as titleStyle,
  white,
} from '../../../core/theme';
import { AppButton, CodeBoxes, useNotice } from '../../../core/widgets';
import { digitsOnly } from '../../../core/utils/format';
import { AuthFailure, authServiceProvider } from '../../account';
import { AuthHero } from './login/AuthHero';
import { TrustStrip } from './login/TrustStrip';
import {
  CODE_LENGTH,
  COUNTRY_PREFIX,
  PHONE_DIGITS,
  RESEND_COUNTDOWN_SECONDS,
  canRequestOtp,
  countdownWaitMessage,
  fullPhoneNumber,
  maskedPhoneNumber,
  otpRateLimitSeconds,
  phoneNumberError,
  rateLimitWaitMessage,
  removeExpiredOtpRequests,
  resendLabel,
  sendOtpLabel,
} from './login/phoneAuthRules';
import { signInNoticeRelayProvider } from './login/signInNoticeRelay';

export const PULSE_HALF_MS = 1800;
export const STEP_TRANSITION_MS = 320;

export interface PhoneAuthScreenProps {
  /** The top bar's back action: returns to the login page. */
  onClose(): void;
}

/** Sign-in with an Indian mobile number and a one-time code, shown over the login page. */
export function PhoneAuthScreen({ onClose }: PhoneAuthScreenProps) {
  const container = useContainer();
  const notice = useNotice();
  const mounted = useRef(true);
  const [phoneText, setPhoneText] = useState('');
  const [code, setCode] = useState('');
  const [fieldError, setFieldError] = useState<string | null>(null);
  const [verificationId, setVerificationId] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const [verifying, setVerifying] = useState(false);
  const [countdown, setCountdown] = useState(0);
  const [requestHistory, setRequestHistory] = useState<readonly number[]>([]);
  // The time the wait labels are drawn for; moved on by each tick and each request.
  const [now, setNow] = useState(() => Date.now());
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const [pulse] = useState(() => new Animated.Value(0.92));

  // Latest values for callbacks that outlive a render.
  const live = useRef({ phoneText, countdown, verificationId, verifying, requestHistory });
  useEffect(() => {
    live.current = { phoneText, countdown, verificationId, verifying, requestHistory };
  }, [phoneText, countdown, verificationId, verifying, requestHistory]);

  useEffect(() => {
    mounted.current = true;
    const easing = Easing.inOut(Easing.ease);
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, { toValue: 1.04, duration: PULSE_HALF_MS, easing, useNativeDriver: false }),
        Animated.timing(pulse, { toValue: 0.92, duration: PULSE_HALF_MS, easing, useNativeDriver: false }),
      ]),
    );
    loop.start();
    const stopBack = onHardwareBack(() => {
      onClose();
      return true;
    });
    return () => {
      mounted.current = false;
      loop.stop();
      stopBack();
      if (timer.current) clearInterval(timer.current);
      timer.current = null;
    };
  }, [pulse, onClose]);

  const startResendTimer = useCallback(() => {
    if (timer.current) clearInterval(timer.current);
    const handle = setInterval(() => {
      if (!mounted.current) {
        clearInterval(handle);
        return;
      }
      setNow(Date.now());
      setCountdown((seconds) => {
        if (seconds > 1) return seconds - 1;
        clearInterval(handle);
        if (timer.current === handle) timer.current = null;
        return 0;
      });
    }, 1000);
    timer.current = handle;
  }, []);

  const showError = useCallback((message: string) => notice.show(message), [notice]);

  const sendOtp = useCallback(async () => {
    Keyboard.dismiss();
    const { phoneText: typed, countdown: secondsLeft, verificationId: sentId } = live.current;
    if (sentId === null) {
      const invalid = phoneNumberError(typed);
      setFieldError(invalid);
      if (invalid !== null) return;
    }
    if (secondsLeft > 0) {
      notice.show(countdownWaitMessage(secondsLeft));
      return;
    }
    const requestedAt = Date.now();
    const recent = removeExpiredOtpRequests(live.current.requestHistory, requestedAt);
    live.current.requestHistory = recent;
    setRequestHistory(recent);
    setNow(requestedAt);
    if (!canRequestOtp(recent, requestedAt)) {
      notice.show(rateLimitWaitMessage(otpRateLimitSeconds(recent, requestedAt)));
      return;
    }
    setSending(true);
    await container.read(authServiceProvider).sendPhoneOtp(
      fullPhoneNumber(typed),
      () => {
        if (mounted.current) setSending(false);
      },
      (newVerificationId) => {
        if (!mounted.current) return;
        const sentAt = Date.now();
        const history = [...live.current.requestHistory, sentAt];
        live.current.requestHistory = history;
        setRequestHistory(history);
        setNow(sentAt);
        setVerificationId(newVerificationId);
        setSending(false);
        setCountdown(RESEND_COUNTDOWN_SECONDS);
        setCode('');
        startResendTimer();
      },
      (failure) => {
        if (!mounted.current) return;
        setSending(false);
        showError(failure.message);
      },
    );
  }, [container, notice, startResendTimer, showError]);

  const verifyOtp = useCallback(
    async (typedCode: string) => {
      Keyboard.dismiss();
      const { verificationId: sentId, verifying: busy } = live.current;
      if (sentId === null || typedCode.length !== CODE_LENGTH || busy) return;
      live.current.verifying = true;
      setVerifying(true);
      try {
        await container.read(authServiceProvider).verifyPhoneOtp(sentId, typedCode);
      } catch (failure) {
        if (!(failure instanceof AuthFailure)) throw failure;
        if (mounted.current) {
          setCode('');
          notice.show(failure.message);
        } else if (container.read(authServiceProvider).currentUser === null) {
          container.read(signInNoticeRelayProvider).hold(failure.message);
        }
      } finally {
        if (mounted.current) setVerifying(false);
      }
    },
    [container, notice],
  );

  const changeNumber = () => {
    setVerificationId(null);
    setSending(false);
    setVerifying(false);
    setCode('');
  };

  const onCodeChange = (next: string) => {
    setCode(next);
    if (next.length === CODE_LENGTH) void verifyOtp(next);
  };

  const idle = !sending && !verifying;
  const codeStep = verificationId !== null;
  const rateLimitSeconds = otpRateLimitSeconds(requestHistory, now);

  const buildPhoneInput = () => (
    <View>
      <Text style={heading}>Continue with mobile</Text>
      <Text style={[body, styles.lead]}>We will send a secure one-time code for partner sign-in.</Text>
      <TextInput
        mode="outlined"
        label="Mobile number"
        accessibilityLabel="Mobile number"
        placeholder="98765 43210"
        placeholderTextColor={textMuted}
        value={phoneText}
        onChangeText={(typed) => setPhoneText(digitsOnly(typed, PHONE_DIGITS))}
        keyboardType="phone-pad"
        maxLength={PHONE_DIGITS}
        returnKeyType="done"
        onSubmitEditing={() => void sendOtp()}
        disabled={sending}
        error={fieldError !== null}
        left={<TextInput.Affix text={COUNTRY_PREFIX} />}
        right={<TextInput.Icon icon="moped" color={textMuted} />}
        style={styles.input}
        outlineStyle={styles.inputOutline}
        outlineColor={border}
        activeOutlineColor={primary}
      />
      {fieldError !== null ? (
        <HelperText type="error" visible style={styles.fieldError}>
          {fieldError}
        </HelperText>
      ) : null}
      <View style={styles.gap} />
      <AppButton
        label={sendOtpLabel(countdown)}
        icon="message-text-outline"
        busy={sending}
        onPress={idle && countdown === 0 ? () => void sendOtp() : null}
      />
      <View style={styles.gap} />
      <TrustStrip />
    </View>
  );

  const buildOtpInput = () => (
    <View>
      <Text style={heading}>Enter verification code</Text>
      <Text style={[body, styles.lead]}>Sent to {maskedPhoneNumber(phoneText)}</Text>
      <CodeBoxes
        length={CODE_LENGTH}
        label="Verification code"
        testID="otp-input"
        fromTextMessage
        value={code}
        disabled={verifying}
        onChange={onCodeChange}
      />
      <View style={styles.gap} />
      <AppButton
        label="Verify & Continue"
        icon="shield-check-outline"
        busy={verifying}
        onPress={idle ? () => void verifyOtp(code) : null}
      />
      <View style={styles.linkRow}>
        <Button
          mode="text"
          textColor={primary}
          labelStyle={textButtonLabel}
          disabled={!(idle && countdown === 0)}
          onPress={() => void sendOtp()}
        >
          {resendLabel(countdown, rateLimitSeconds)}
        </Button>
        <View style={styles.separator} />
        <Button
          mode="text"
          textColor={primary}
          labelStyle={textButtonLabel}
          disabled={!idle}
          onPress={changeNumber}
        >
          Change number
        </Button>
      </View>
    </View>
  );

  return (
    <View style={styles.page} testID="phone-auth-screen">
      <Appbar.Header style={styles.bar} statusBarHeight={0}>
        <Appbar.BackAction onPress={onClose} accessibilityLabel="Back" />
        <Appbar.Content title="Phone Verification" titleStyle={titleStyle} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <AuthHero codeStep={codeStep} pulse={pulse} />
        <View style={styles.stepGap} />
        <StepTransition stepKey={codeStep ? 'code' : 'number'}>
          {codeStep ? buildOtpInput() : buildPhoneInput()}
        </StepTransition>
      </ScrollView>
    </View>
  );
}

/** The new step fades in while sliding in from 8% of its width to the right. */
function StepTransition({ stepKey, children }: { stepKey: string; children: ReactNode }) {
  const [progress] = useState(() => new Animated.Value(1));
  const [width, setWidth] = useState(0);
  const [offset, setOffset] = useState(0);
  const firstKey = useRef(stepKey);

  useEffect(() => {
    if (firstKey.current === stepKey) return;
    firstKey.current = stepKey;
    setOffset(width * 0.08);
    progress.setValue(0);
    Animated.timing(progress, {
      toValue: 1,
      duration: STEP_TRANSITION_MS,
      easing: Easing.out(Easing.ease),
      useNativeDriver: false,
    }).start();
  }, [stepKey, progress, width]);

  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [offset, 0] });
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
  bar: { backgroundColor: white, elevation: 0 },
  content: { padding: 20, paddingBottom: 40 },
  stepGap: { height: 24 },
  lead: { color: textSecondary, marginTop: 4, marginBottom: 20 },
  input: { backgroundColor: inputFill },
  inputOutline: { borderRadius: 12 },
  fieldError: { color: errorColor, paddingHorizontal: 4 },
  gap: { height: 18 },
  linkRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 12 },
  separator: { width: 1, height: 18, backgroundColor: divider, marginHorizontal: 4 },
});
