/*
 * Tests the sign-in page and the phone verification page opened from it, by pressing and typing as
 * a user would. A real AuthService runs on a fake platform, whose scripted answers stand for
 * Google, the code messages and the stored records. Time is fake, so countdowns move only when a
 * test ticks them, while promises still need rounds of settling. A script or seed has to be in
 * place before the press that uses it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useState, type ReactElement } from 'react';
import { Text } from 'react-native';
import { renderWithApp } from '../../../../test/renderWithApp';
import { platformProvider } from '../../../core/config/platform';
import { createFakePlatform, type FakePlatform, type VerificationOutcome } from '../../../core/platform/fake';
import type { GoogleAccountTokens } from '../../../core/platform';
import { StateContainer, override, overrideWith } from '../../../core/state';
import { AuthService, authServiceProvider, SessionStorageService } from '../../account';
import { LoginScreen } from './LoginScreen';

// The real adapters are never built here: every test overrides the platform.

const NUMBER = '9876543210';
/**
 * The user that the fake hands back for a correct code.
 */
const PHONE_USER = { uid: 'p1', email: null, phoneNumber: `+91${NUMBER}`, displayName: null };

/**
 * Renders a page with its own container, so no sign-in state passes from one test to the next. The
 * page can be replaced, which lets a test wrap the screen.
 */
function renderLogin(platform: FakePlatform = createFakePlatform(), page: ReactElement = <LoginScreen />) {
  let ids = 0;
  const container = new StateContainer({
    overrides: [
      override(platformProvider, platform),
      overrideWith(
        authServiceProvider,
        () =>
          new AuthService({
            auth: platform.auth,
            documents: platform.documents,
            functions: platform.functions,
            googleSignIn: platform.googleSignIn,
            sessionStorage: new SessionStorageService(platform.secureStorage),
            // Counts up from s-1, so session ids are predictable and differ within a test.
            newSessionId: () => `s-${++ids}`,
          }),
      ),
    ],
  });
  return renderWithApp(page, { platform, container });
}

/**
 * Lets promise callbacks that are waiting run inside act, without moving the fake clock. One call
 * covers only a short chain, which is why longer flows repeat it.
 */
const settle = () => act(() => Promise.resolve());
/**
 * Moves the fake clock, and with it the countdown timers, inside act so the new labels are
 * rendered before the next check.
 */
const tick = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const button = (name: string | RegExp) => screen.getByRole('button', { name });

/**
 * Starts at the sign-in page and follows its phone button, so each phone test also passes through
 * that step.
 */
async function openPhonePage(platform?: FakePlatform) {
  const view = renderLogin(platform);
  fireEvent.press(screen.getByText('Continue with Phone Number'));
  expect(screen.getByText('Phone Verification')).toBeOnTheScreen();
  return view;
}

/**
 * Types a number and asks for a code, then settles twice so the fake's answer reaches the page.
 */
async function requestCode(digits = NUMBER) {
  fireEvent.changeText(screen.getByLabelText('Mobile number +91'), digits);
  fireEvent.press(screen.getByText('Send OTP'));
  await settle();
  await settle();
}

// Timers and the date are faked, but microtasks stay real; otherwise the awaited calls would not
// go on by themselves.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] }));
afterEach(() => jest.useRealTimers());

describe('LoginScreen', () => {
  it('shows nothing for a closed chooser and enables both buttons again', async () => {
    const platform = createFakePlatform();
    // Null is the chooser closed without an account, which should leave the page as it was, with
    // no message.
    platform.googleSignIn.scriptChooser(null);
    renderLogin(platform);
    fireEvent.press(screen.getByText('Continue with Google'));
    await settle();
    await settle();
    expect(screen.queryByText('Sign-in was cancelled.')).toBeNull();
    expect(button('Continue with Google')).toBeEnabled();
    expect(button('Continue with Phone Number')).toBeEnabled();
  });

  it('shows a refusal and stays signed out', async () => {
    const platform = createFakePlatform();
    // The Google sign-in itself succeeds; what doesn't fit is the customer role in the record
    // seeded below.
    platform.auth.scriptSignIn('google:google-id-token', {
      user: { uid: 'g1', email: 'c@x.in', phoneNumber: null, displayName: null },
    });
    platform.documents.seed('users/g1', { role: 'customer' });
    renderLogin(platform);
    fireEvent.press(screen.getByText('Continue with Google'));
    // Sign-in passes through several awaited steps before the refusal shows, so it needs more
    // rounds than the tests above and below it with two.
    for (let i = 0; i < 6; i += 1) await settle();
    expect(
      screen.getByText('This Google account is not registered as a delivery partner.'),
    ).toBeOnTheScreen();
    // The scripted sign-in had a user, so null here means that user did not stay signed in.
    expect(platform.auth.currentUser()).toBeNull();
  });

  it('ignores the phone button while busy, and a page left meanwhile shows nothing', async () => {
    const platform = createFakePlatform();
    let answer: (tokens: GoogleAccountTokens | null) => void = () => undefined;
    // The promise stays open until the test calls answer, which holds the page in its busy state
    // for as long as needed.
    platform.googleSignIn.signIn = () => new Promise((resolve) => (answer = resolve));
    // Gives the test a handle on the wrapper's state; LeavablePage puts the working function in
    // when it renders.
    const shown = { hide: () => undefined as void };
    function LeavablePage() {
      const [visible, setVisible] = useState(true);
      shown.hide = () => setVisible(false);
      return visible ? <LoginScreen /> : <Text>Another page</Text>;
    }
    renderLogin(platform, <LeavablePage />);
    fireEvent.press(screen.getByText('Continue with Google'));
    expect(screen.getByLabelText('Continue with Google, busy')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Continue with Phone Number'));
    expect(screen.queryByText('Phone Verification')).toBeNull();

    // The page goes away first and the answer comes after, the order in which a late message could
    // appear on the wrong page.
    act(() => shown.hide());
    answer({ idToken: 'unknown', accessToken: null });
    for (let i = 0; i < 4; i += 1) await settle();
    expect(screen.queryByText(/expired or is invalid/)).toBeNull();
  });

  it('opens the legal pages outside the app', async () => {
    const platform = createFakePlatform();
    const opened: string[] = [];
    platform.externalLinks.openUrl = async (url) => {
      opened.push(url);
      return true;
    };
    renderLogin(platform);
    fireEvent.press(screen.getByText('Terms of Service'));
    fireEvent.press(screen.getByText('Privacy Policy'));
    await settle();
    // The host is left open in both patterns; the first also demands https and a path of just the
    // page name.
    expect(opened).toEqual([
      expect.stringMatching(/^https:\/\/[^/]+\/terms\.html$/),
      expect.stringMatching(/\/privacy-policy\.html$/),
    ]);
  });
});

describe('PhoneAuthScreen', () => {
  // The first starts with 5, the second has nine digits, and the third has ten but starts with 0.
  it.each(['5876543210', '987654321', '0987654321'])(
    'refuses %s without sending a request',
    async (digits) => {
      const { platform } = await openPhonePage();
      await requestCode(digits);
      expect(screen.getByText('Enter a valid Indian mobile number')).toBeOnTheScreen();
      expect(platform.auth.verificationRequests).toEqual([]);
    },
  );

  it('keeps only digits, at most ten', async () => {
    await openPhonePage();
    // Without the letters eleven digits remain, 98765432109, and the last one is cut off.
    fireEvent.changeText(screen.getByLabelText('Mobile number +91'), 'ab98765432109');
    expect(screen.getByLabelText('Mobile number +91').props.value).toBe('9876543210');
  });

  it('sends the code, masks the number and counts down 60 seconds before a resend', async () => {
    const { platform } = await openPhonePage();
    await requestCode();
    expect(platform.auth.verificationRequests[0]!.phoneNumber).toBe('+919876543210');
    // The first two and last four digits stay readable; the four between them become dots.
    expect(screen.getByText('Sent to +91 98••••3210')).toBeOnTheScreen();
    expect(button('Resend in 60s')).toBeDisabled();
    // One second short of the end: 60 - 59 leaves 1, and the button must still be disabled.
    tick(59_000);
    expect(button('Resend in 1s')).toBeDisabled();
    tick(1_000);
    expect(button('Resend OTP')).toBeEnabled();
  });

  it('after "Change number" at 20 seconds, the number step counts down from 40 and refuses a request', async () => {
    await openPhonePage();
    await requestCode();
    tick(20_000);
    fireEvent.press(screen.getByText('Change number'));
    // The countdown goes on across the change of step: 60 - 20 = 40.
    expect(screen.getByText('Send OTP in 40s')).toBeOnTheScreen();
    expect(screen.getByLabelText('Mobile number +91').props.value).toBe(NUMBER);
    // Submitting from the keyboard goes past the button, so the wait has to be enforced in the
    // request as well.
    fireEvent(screen.getByLabelText('Mobile number +91'), 'submitEditing');
    await settle();
    expect(screen.getByText('Please wait 40s before requesting a new OTP.')).toBeOnTheScreen();
    tick(1_000);
    expect(screen.getByText('Send OTP in 39s')).toBeOnTheScreen();
  });

  it('refuses a fourth code while three were sent within the minute, and says how long to wait', async () => {
    const platform = createFakePlatform();
    const sent: VerificationOutcome = { kind: 'code-sent', verificationId: 'v1' };
    // All three outcomes answer a single request, so three codes count as sent although only one
    // request was made.
    platform.auth.scriptVerification('any', [sent, sent, sent]);
    await openPhonePage(platform);
    await requestCode();
    // The 60 second resend countdown is now over, so what still holds the button back is the limit
    // of three codes a minute.
    tick(60_000);
    // All three are now exactly a minute old, which still counts.
    expect(button('Wait 1s')).toBeEnabled();
    fireEvent.press(button('Wait 1s'));
    await settle();
    expect(screen.getByText('Please wait 1s before requesting another OTP.')).toBeOnTheScreen();
    // Still the first request only: the refusal happened before the platform was asked.
    expect(platform.auth.verificationRequests).toHaveLength(1);
    // The button stays enabled; once the oldest code has left the minute, it sends again.
    tick(1_000);
    // Either label is accepted, since what matters here is that the press now leads to a second
    // request.
    fireEvent.press(button(/^(Wait 1s|Resend OTP)$/));
    await settle();
    expect(platform.auth.verificationRequests).toHaveLength(2);
  });

  it('a failed request does not count and shows its message', async () => {
    const platform = createFakePlatform();
    platform.auth.scriptVerification('any', [{ kind: 'failed', code: 'too-many-requests' }]);
    await openPhonePage(platform);
    await requestCode();
    expect(
      screen.getByText('Too many OTP requests were made. Please wait a few minutes before trying again.'),
    ).toBeOnTheScreen();
    // The plain label without seconds shows that no countdown began.
    expect(screen.getByText('Send OTP')).toBeOnTheScreen();
  });

  it('verifies by itself on the sixth digit; a wrong code empties the boxes and keeps the step', async () => {
    const platform = createFakePlatform();
    // The script key joins the verification id and the code, so each code can have its own answer.
    platform.auth.scriptSignIn('phone:verification-1:123456', { user: PHONE_USER });
    platform.auth.scriptSignIn('phone:verification-1:999999', {
      error: { code: 'invalid-verification-code' },
    });
    await openPhonePage(platform);
    await requestCode();

    // Five digits are too few: even pressing the button must not start a sign-in.
    fireEvent.changeText(screen.getByLabelText('Verification code'), '12345');
    fireEvent.press(screen.getByText('Verify & Continue'));
    await settle();
    expect(platform.auth.signInAttempts).toEqual([]);

    // No press follows, because the sixth digit alone starts the check.
    fireEvent.changeText(screen.getByLabelText('Verification code'), '999999');
    for (let i = 0; i < 4; i += 1) await settle();
    expect(screen.getByText('That OTP is incorrect. Check the code and try again.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Verification code').props.value).toBe('');
    expect(screen.getByText('Enter verification code')).toBeOnTheScreen();

    // The letter and the space are dropped, which leaves 123456 and again starts the check without
    // a press.
    fireEvent.changeText(screen.getByLabelText('Verification code'), '1a2345 6');
    for (let i = 0; i < 8; i += 1) await settle();
    // Looks at the last attempt, as the wrong code before it is recorded too.
    expect(platform.auth.signInAttempts.at(-1)).toEqual({
      kind: 'phone',
      verificationId: 'verification-1',
      code: '123456',
    });
    expect(platform.auth.currentUser()?.uid).toBe('p1');
  });

  it('a page closed while the request runs shows nothing when it fails', async () => {
    const platform = createFakePlatform();
    // An empty list gives the request no outcome, so it stays open until the test delivers one by
    // hand.
    platform.auth.scriptVerification('any', []);
    await openPhonePage(platform);
    await requestCode();
    fireEvent.press(screen.getByLabelText('Back'));
    expect(screen.queryByText('Phone Verification')).toBeNull();
    // The failure arrives after the page was closed, so neither its message nor the phone page may
    // come back.
    act(() => platform.auth.deliverToLatestVerification({ kind: 'failed', code: 'invalid-phone-number' }));
    await settle();
    expect(screen.queryByText(/valid mobile number/)).toBeNull();
    expect(within(screen.getByTestId('login-screen')).getByText('Continue with Google')).toBeOnTheScreen();
  });
});
