/*
 * Draws the sign-in page, runs the Google sign-in itself and lays the phone sign-in over the page.
 * A failed Google sign-in ends as a notice: shown at once while the page is mounted, otherwise
 * left with a relay that the page attaches to when it mounts. The phone layer is opened and closed
 * by local state alone, so the page beneath stays mounted and can take focus back afterwards.
 */
import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useContainer } from '../../../core/state';
import { PoppinsFamily, caption, heading, scaledText, textSecondary, white } from '../../../core/theme';
import {
  AppButton,
  noteFocusForReturn,
  openExternalLink,
  useCoveredLayer,
  usePageContext,
} from '../../../core/widgets';
import { AuthFailure, authServiceProvider } from '../../account';
import { PhoneAuthScreen } from './PhoneAuthScreen';
import { LEGAL_LINK_REACH, LegalTextButton } from './login/LegalTextButton';
import { GENERIC_FAILURE_MESSAGE, PRIVACY_URL, TERMS_URL } from './login/loginLinks';
import { signInNoticeRelayProvider } from './login/signInNoticeRelay';

/**
 * Metro turns a required image into a numeric asset id, hence the cast. The path has to stay a
 * literal for the bundler to find it.
 */
const APP_ICON = require('../../../../assets/branding/kelvora_app_icon.png') as number;

/** The page at "/login": phone or Google sign-in, and the legal links. */
export function LoginScreen() {
  const container = useContainer();
  const page = usePageContext();
  // A ref, because handleSignIn reads it after an await, when a state value captured by its
  // closure would be out of date.
  const mounted = useRef(true);
  const [busy, setBusy] = useState(false);
  const [phoneOpen, setPhoneOpen] = useState(false);

  useEffect(() => {
    // Set again on every run: the cleanup below also runs when a dependency changes, and without
    // this line a page still on screen would then count as gone.
    mounted.current = true;
    // Refusals that ended while the router showed the splash in this page's place.
    const detach = container.read(signInNoticeRelayProvider).attach((message) => page.notice.show(message));
    return () => {
      mounted.current = false;
      detach();
    };
  }, [container, page.notice]);

  // Success needs no step here beyond clearing busy. Every failure is caught, so the promise the
  // button discards does not reject because of a refused sign-in.
  const handleSignIn = async () => {
    setBusy(true);
    try {
      await container.read(authServiceProvider).signInWithGoogle();
    } catch (failure) {
      // Only an AuthFailure carries text fit to show; anything else thrown is replaced by the
      // generic message.
      const message = failure instanceof AuthFailure ? failure.message : GENERIC_FAILURE_MESSAGE;
      // A cancelled sign-in is recognised by its message text and ends without a notice.
      if (message !== AuthFailure.cancelledMessage) {
        if (mounted.current) page.notice.show(message);
        else if (container.read(authServiceProvider).currentUser === null) {
          // Held only when nobody is signed in by now; with a current user the late failure is
          // dropped.
          container.read(signInNoticeRelayProvider).hold(message);
        }
      }
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // Kept in a ref so that closePhone needs no dependencies and keeps its identity. PhoneAuthScreen
  // registers its back handler anew whenever onClose changes.
  const giveFocusBack = useRef<() => void>(() => undefined);
  const openPhone = () => {
    // Noted before the layer opens, since PhoneAuthScreen moves the focus into itself as it
    // mounts.
    giveFocusBack.current = noteFocusForReturn();
    // Rendered as a transition: React yields to the browser between components, so the tap's
    // answer is no long task on a slow phone.
    startTransition(() => setPhoneOpen(true));
  };
  const closePhone = useCallback(() => {
    setPhoneOpen(false);
    giveFocusBack.current();
  }, []);
  // While the phone layer is open, the page under it is out of reach of the screen reader and Tab.
  const coveredPage = useCoveredLayer(phoneOpen);

  return (
    <View style={styles.page} testID="login-screen">
      {/* The page scrolls when the window is short (large zoom, large text): nothing is out of reach. */}
      <View style={styles.flex} {...coveredPage}>
        <ScrollView contentContainerStyle={styles.column}>
          <View style={styles.flex} />
          <Image source={APP_ICON} style={styles.icon} resizeMode="cover" accessibilityIgnoresInvertColors />
          <Text style={[heading, styles.title]} role="heading" aria-level={1}>
            Kelvora Partner
          </Text>
          <Text style={[caption, styles.subtitle]}>
            {'Sign in with Google to apply or continue\nyour delivery partner account'}
          </Text>
          <View style={styles.flex} />
          <AppButton label="Continue with Phone Number" icon="phone" onPress={busy ? null : openPhone} />
          <View style={styles.buttonGap} />
          <AppButton
            label="Continue with Google"
            icon="google"
            busy={busy}
            onPress={() => void handleSignIn()}
            look="light"
          />
          <Text style={[caption, styles.note]}>
            New partner? Sign in, submit your vehicle and ID details, then wait for admin approval.
          </Text>
          <Text style={[caption, styles.legal]}>By continuing, you agree to our</Text>
          <View style={styles.legalRow}>
            <LegalTextButton
              label="Terms of Service"
              onPress={() => void openExternalLink(page, TERMS_URL)}
            />
            <Text style={caption}> and </Text>
            <LegalTextButton
              label="Privacy Policy"
              onPress={() => void openExternalLink(page, PRIVACY_URL)}
            />
          </View>
        </ScrollView>
      </View>
      {phoneOpen ? <PhoneAuthScreen onClose={closePhone} /> : null}
    </View>
  );
}

/**
 * The two flex spacers share the spare height of a tall window and shrink to nothing in a short
 * one. With a reach of ceil((48 - 17) / 2) = 16, legalRow's gap is 32, so wrapped lines start 49
 * apart, just over the 48 box.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: white },
  column: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 24, paddingBottom: 28 },
  flex: { flex: 1 },
  icon: { width: 96, height: 96, borderRadius: 22 },
  title: { fontSize: scaledText(26), fontFamily: PoppinsFamily.bold, marginTop: 18, textAlign: 'center' },
  subtitle: { fontSize: scaledText(14), color: textSecondary, textAlign: 'center', marginTop: 8 },
  buttonGap: { height: 12 },
  note: { textAlign: 'center', marginTop: 18, color: textSecondary },
  legal: { textAlign: 'center', marginTop: 10, color: textSecondary },
  // Wrapped onto two lines (large text), the links' 48 touch boxes must not overlap.
  legalRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
    rowGap: LEGAL_LINK_REACH * 2,
  },
});
