/*
 * Runs the app from start-up to a drawn page on a fake platform, using the real route folder and
 * the real `startApp`. A test first seeds the signed-in user, the partner document or a failure on
 * `setup.platform`, then `launch` awaits start-up, renders the router and lets timers settle. What
 * happens afterwards, such as a sign-out or a pushed page, goes through `whileRunning`. `setup`
 * and `notifications` are module variables replaced before each test, so helpers read them when
 * called. Assertions look at the path, the screen test IDs and the recorded calls.
 */
import { render } from '@testing-library/react-native';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import path from 'path';
import { Text } from 'react-native';
import { setupApp, type AppTestSetup } from '../test/renderWithApp';
import * as nativeAppCheck from '@react-native-firebase/app-check';
import { notificationServiceProvider, type NotificationService } from './core/notifications';
import { fakeMessage } from './core/platform/fake';
import { createFirebaseAppCheck } from './core/platform/firebase/device.native';
import { appNavigator } from './core/router';
import { override } from './core/state';
import { PageWrapper, startApp } from './main';

const appDir = path.join(__dirname, 'app');

// Jest hoists these mocks above the imports, so modules that import the native packages get the
// stubs when they load.
jest.mock('@react-native-firebase/app', () => ({ getApp: jest.fn(() => ({ name: '[DEFAULT]' })) }));
// `getToken` has no behaviour of its own here; the App Check cases in the start-up group give it
// one that rejects or hangs.
jest.mock('@react-native-firebase/app-check', () => ({
  initializeAppCheck: jest.fn(() => ({})),
  getToken: jest.fn(),
}));
jest.mock('@react-native-firebase/crashlytics', () => ({
  getCrashlytics: jest.fn(),
  recordError: jest.fn(),
}));

/**
 * The `mock` prefix is what lets a hoisted `jest.mock` factory refer to an outer variable. It is
 * read only when the screen renders, by which time the constant has been assigned.
 */
const mockHomeRendered = jest.fn();
jest.mock('./features/deliveries/screens/HomeScreen', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    HomeScreen: () => {
      // Counting renders catches a home page that was drawn briefly before a redirect, which a
      // query made after settling would miss.
      mockHomeRendered();
      return <View testID="home-screen" />;
    },
  };
});

interface RecordingNotifications extends NotificationService {
  calls: string[];
}

/**
 * The methods push to the same array that `calls` exposes, so entries like `init p1` appear in the
 * order the app made the calls.
 */
const recordingNotifications = (): RecordingNotifications => {
  const calls: string[] = [];
  return {
    calls,
    initForUser: async (uid) => void calls.push(`init ${uid}`),
    cleanupForUser: async (uid) => void calls.push(`cleanup ${uid}`),
  };
};

let setup: AppTestSetup;
let notifications: RecordingNotifications;

// The notifications object has to exist before `setupApp`, because the override hands that very
// object to the container.
beforeEach(() => {
  notifications = recordingNotifications();
  setup = setupApp([override(notificationServiceProvider, notifications)]);
});

// Rendering the router switches to fake timers, so real ones are restored here. The render counter
// lives for the whole module; without clearing it, a page drawn in one test would fail a later
// `not.toHaveBeenCalled`.
afterEach(() => {
  setup.container.dispose();
  jest.useRealTimers();
  mockHomeRendered.mockClear();
});

/** renderRouter runs on fake timers: let navigation and the sources settle. */
const flush = () =>
  act(async () => {
    // Runs only the timers pending at this moment, not those they schedule, so a repeating timer
    // cannot loop forever. Work that chains timers needs another flush.
    await jest.runOnlyPendingTimersAsync();
  });

const whileRunning = async (change: () => void) => {
  await act(async () => change());
  await flush();
};

const partnerDoc = (uid: string, fields: Record<string, unknown>) =>
  setup.platform.documents.seed(`deliveryPartners/${uid}`, fields as never);
/**
 * Counts as submitted KYC in `PartnerModel`: one document URL and both vehicle fields non-null.
 * The absent `isOnline` reads as false and the absent `isActive` as true.
 */
const approved = {
  approvalStatus: 'approved',
  kycDocUrls: ['https://files/a'],
  vehicleType: 'bike',
  vehicleNumber: 'KA01',
};

/**
 * Start-up is awaited before anything renders, so a failing `startApp` rejects here and no page is
 * drawn.
 */
async function launch(initialUrl: string) {
  await startApp(setup.container);
  const rendered = renderRouter(appDir, { initialUrl });
  await flush();
  return rendered;
}

describe('start-up', () => {
  it('locks the orientation, initialises, registers the background handler and activates app check, in order', async () => {
    const order: string[] = [];
    const { platform } = setup;
    // The name is recorded before the wrapped method is awaited, so the list shows the order in
    // which steps begin, not the order in which they finish.
    const spy = (name: string, fn: () => Promise<void>) => async () => {
      order.push(name);
      await fn();
    };
    platform.orientation.lockPortraitUp = spy(
      'orientation',
      platform.orientation.lockPortraitUp.bind(platform.orientation),
    );
    platform.appInit.initializeApp = spy('init', platform.appInit.initializeApp.bind(platform.appInit));
    // The original handler setter is captured before the property is replaced; calling it through
    // `platform.messaging` inside the replacement would recurse.
    const setHandler = platform.messaging.setBackgroundMessageHandler.bind(platform.messaging);
    platform.messaging.setBackgroundMessageHandler = (handler) => {
      order.push('background handler');
      setHandler(handler);
    };
    platform.appCheck.activate = spy('app check', platform.appCheck.activate.bind(platform.appCheck));
    // Unlike the other steps, this one is replaced outright, so only the call is recorded.
    platform.crashReporting.prepare = () => void order.push('crash reporting');

    await startApp(setup.container);
    expect(order).toEqual(['orientation', 'init', 'background handler', 'app check', 'crash reporting']);
    expect(platform.orientation.lockedPortraitUp).toBe(true);
  });

  it('stops when App Check cannot attest: no crash reporting, no root', async () => {
    setup.platform.appCheck.failure = new Error('attestation failed');
    await expect(startApp(setup.container)).rejects.toThrow('attestation failed');
    expect(setup.platform.crashReporting.prepared).toBe(0);
    // Rendered directly because `launch` would reject at `startApp` and never reach the router.
    renderRouter(appDir, { initialUrl: '/login' });
    await flush();
    expect(screen.queryByTestId('login-screen')).toBeNull();
  });

  // The second case's promise never resolves, so a start-up that waited for the token would hang
  // until the test timed out.
  it.each([
    ['rejects (no network, a refused device)', () => Promise.reject(new Error('token-error'))],
    ['never settles (a fetch that hangs)', () => new Promise<never>(() => undefined)],
  ])("completes and shows the first page while App Check's first token %s", async (_, token) => {
    jest.mocked(nativeAppCheck.getToken).mockImplementation(token);
    // Replaces the fake activation with the Firebase adapter's own, so that the mocked `getToken`
    // comes into play.
    setup.platform.appCheck.activate = createFirebaseAppCheck('playIntegrity').activate;
    await launch('/login');
    expect(screen.getByTestId('login-screen')).toBeTruthy();
    expect(setup.platform.crashReporting.prepared).toBe(1);
  });

  // The order is `placed` with no assigned partner, and the partner is approved, online and
  // active. The orientation failure must not reject `startApp`, otherwise `launch` would throw
  // before the dialog could open.
  it('a headless start, where the orientation lock fails, still reaches the root: a new-order message that launched the app opens the accept dialog', async () => {
    setup.platform.orientation.failure = new Error('no current activity');
    setup.platform.auth.signInAs({ uid: 'p1' });
    partnerDoc('p1', { ...approved, isOnline: true, isActive: true });
    setup.platform.documents.seed('orders/o1', {
      status: 'placed',
      assignedPartnerId: null,
      items: [{ name: 'Tomatoes', qty: 2, unit: 'gram', unitSize: 500 }],
      total: 120,
      paymentMethod: 'cod',
      deliveryAddress: {
        fullAddress: '12 Market Road, Pune',
        receiverName: 'Asha',
        receiverPhone: '+919876543210',
      },
    } as never);
    setup.platform.messaging.setInitialNotification(fakeMessage({ type: 'new_order', orderId: 'o1' }));

    await launch('/home');
    // `launch` has flushed once already; this second round runs timers scheduled during the first.
    await flush();
    expect(screen.getByRole('button', { name: 'Accept Delivery' })).toBeOnTheScreen();
  });
});

describe('access at the root', () => {
  it('never draws a page the signed-out user may not see, and lands on login', async () => {
    const rendered = await launch('/home');
    expect(mockHomeRendered).not.toHaveBeenCalled();
    expect(rendered.getPathname()).toBe('/login');
    expect(screen.getByTestId('login-screen')).toBeOnTheScreen();
  });

  // No order `abc` is seeded: the test is about the path and the route's screen, not the order's
  // content.
  it('keeps a deep link on a cold start and shows it once the partner is known', async () => {
    setup.platform.auth.signInAs({ uid: 'p1' });
    partnerDoc('p1', approved);
    const rendered = await launch('/orders/abc');
    expect(rendered.getPathname()).toBe('/orders/abc');
    expect(screen.getByTestId('order-detail-screen-abc')).toBeOnTheScreen();
  });

  it('shows the splash in place while the partner document does not exist, then moves on', async () => {
    setup.platform.auth.signInAs({ uid: 'p1' });
    const rendered = await launch('/home');
    expect(screen.getByTestId('splash-screen')).toBeOnTheScreen();
    expect(mockHomeRendered).not.toHaveBeenCalled();

    // With no document URLs or vehicle fields the KYC counts as not submitted, so a pending
    // partner lands on `/kyc`. The same status with the details filled in leads to
    // `/pending-approval`, as in the pushed-page test below.
    await whileRunning(() => partnerDoc('p1', { approvalStatus: 'pending' }));
    expect(rendered.getPathname()).toBe('/kyc');
    expect(screen.getByTestId('kyc-screen')).toBeOnTheScreen();
  });

  it('sends an approved partner from the onboarding pages home', async () => {
    setup.platform.auth.signInAs({ uid: 'p1' });
    partnerDoc('p1', approved);
    const rendered = await launch('/pending-approval');
    expect(rendered.getPathname()).toBe('/home');
    expect(screen.queryByTestId('pending-approval-screen')).toBeNull();
  });

  it('moves to login on sign-out without any page navigating', async () => {
    setup.platform.auth.signInAs({ uid: 'p1' });
    partnerDoc('p1', approved);
    const rendered = await launch('/history');
    expect(screen.getByTestId('history-screen')).toBeOnTheScreen();

    await whileRunning(() => setup.platform.auth.signOutNow());
    expect(rendered.getPathname()).toBe('/login');
    expect(screen.queryByTestId('history-screen')).toBeNull();
  });

  it('checks a page pushed from outside the page tree', async () => {
    setup.platform.auth.signInAs({ uid: 'p1' });
    // The status must come after the spread, or `approved` would overwrite it.
    partnerDoc('p1', { ...approved, approvalStatus: 'pending' });
    const rendered = await launch('/pending-approval');
    await whileRunning(() => appNavigator.push('/account'));
    expect(rendered.getPathname()).toBe('/account');
    await whileRunning(() => appNavigator.push('/home'));
    expect(rendered.getPathname()).toBe('/pending-approval');
    expect(mockHomeRendered).not.toHaveBeenCalled();
  });
});

describe('dialogs from outside the page tree', () => {
  it('open over the pages and resolve with their result', async () => {
    await launch('/login');
    // The promise is stored rather than awaited inside `act`: it settles only once the dialog
    // closes, so awaiting it there would block before the press.
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    await act(async () => {
      result = appNavigator.showDialog<string>((close) => (
        <Text onPress={() => close('accepted')}>Accept?</Text>
      ));
    });
    expect(screen.getByText('Accept?')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Accept?'));
    await flush();
    await expect(result).resolves.toBe('accepted');
    expect(screen.queryByText('Accept?')).toBeNull();
  });
});

describe('push registration follows the signed-in user', () => {
  it('registers a user already signed in at a cold start, once', async () => {
    setup.platform.auth.signInAs({ uid: 'p1' });
    await launch('/splash');
    // Comparing the whole list makes a second `init p1` fail the test.
    expect(notifications.calls).toEqual(['init p1']);
  });

  it('does nothing for a start with nobody signed in', async () => {
    await launch('/splash');
    expect(notifications.calls).toEqual([]);
  });

  it('cleans up for the user who signed out, and only registers the next one when switching', async () => {
    await launch('/splash');
    await whileRunning(() => setup.platform.auth.signInAs({ uid: 'a' }));
    await whileRunning(() => setup.platform.auth.signInAs({ uid: 'b' }));
    await whileRunning(() => setup.platform.auth.signOutNow());
    // Going straight from `a` to `b` leaves no `cleanup a`; only the sign-out that ends with
    // nobody signed in cleans up, and it does so for `b`.
    expect(notifications.calls).toEqual(['init a', 'init b', 'cleanup b']);
  });
});

describe('PageWrapper', () => {
  it('shows an empty box of zero size when there is no router output', () => {
    // Rendered without the router and without children, which stands for the router having
    // produced nothing.
    const { toJSON } = render(<PageWrapper />);
    expect(toJSON()).toMatchObject({ type: 'View', props: { style: { width: 0, height: 0 } } });
  });
});
