import { Stack, useFocusEffect, usePathname } from 'expo-router';
import * as NativeSplash from 'expo-splash-screen';
import { useCallback, useEffect, useMemo, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { Platform as ReactNativePlatform, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { APP_LOCALE, APP_TITLE, authStateProvider, messagingProvider, platformProvider } from './core/config';
import {
  createAuthUserTracker,
  createPushRouting,
  firebaseMessagingBackgroundHandler,
  notificationServiceProvider,
} from './core/notifications';
import {
  Routes,
  appNavigator,
  attachAppNavigator,
  pathOfRoute,
  redirectFor,
  useDocumentTitle,
  usePageStack,
  type StaticRoute,
} from './core/router';
import {
  StateContainer,
  StateScope,
  useContainer,
  useWatch,
  valueOrNone,
  type LoadState,
} from './core/state';
import type { AuthUser } from './core/platform';
import { AppTheme, useFontsReady } from './core/theme';
import { installCrashHooks } from './core/utils/crashHooks';
import { createStartSignal } from './core/utils/startSignal';
import {
  AppGate,
  DialogHost,
  closeDialogsOfSession,
  NoticeHost,
  PageBackdrop,
  RootErrorBoundary,
  installFocusRing,
  paperSettings,
  useHeadingFocusOnNavigation,
} from './core/widgets';
import { loadDeliveries } from './deliveriesLoader';
import { currentPartnerProvider, SessionGuard } from './features/account';
import { SplashScreen } from './features/splash';
import { prefetchSignedInRoutes } from './routePrefetch';

const startSignal = createStartSignal();

/**
 * The start-up sequence, each step finishing before the next. A failing step (but the
 * orientation lock) stops it: the root application is then never shown.
 */
export async function main(): Promise<void> {
  try {
    await startApp(new StateContainer());
  } catch {
    // Start-up stops at the failing step and the splash stays; crash reporting is not in yet.
  }
}

/** The start-up sequence on a given root container (tests pass one with overrides). */
export async function startApp(container: StateContainer): Promise<void> {
  // The native splash stays up until the root has fonts and a container to draw with.
  NativeSplash.preventAutoHideAsync().catch(() => undefined);
  const platform = container.read(platformProvider);
  // The manifest holds portrait too. A push message that wakes the app headless runs this
  // without an Activity, where the lock fails; start-up must still reach the root, whose
  // host the partner's tap on the notification then reuses.
  await platform.orientation.lockPortraitUp().catch(() => undefined);
  await platform.appInit.initializeApp();
  platform.messaging.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
  await platform.appCheck.activate();
  platform.crashReporting.prepare?.();
  installCrashHooks(platform.crashReporting);
  startSignal.start(container);
}

function useStartedContainer(): StateContainer | null {
  return useSyncExternalStore(startSignal.subscribe, startSignal.current, startSignal.current);
}

/** The root route layout: nothing is drawn until start-up is done (and, on the device, the fonts). */
export function RootLayout() {
  const container = useStartedContainer();
  const fontsReady = useFontsReady();
  const ready = container !== null && fontsReady;

  useEffect(() => {
    if (ready) NativeSplash.hideAsync().catch(() => undefined);
  }, [ready]);

  if (!ready) return null;
  return (
    <StateScope container={container}>
      <KelvoraPartnerApp />
    </StateScope>
  );
}

/**
 * Push routing, started after the first frame: offers open the accept dialog, tapped order
 * messages open the order. It remembers the offered order id while the root is shown.
 */
function usePushRouting(): void {
  const container = useContainer();
  useEffect(() => {
    const routing = createPushRouting({
      messaging: container.read(messagingProvider),
      readPartner: () => valueOrNone(container.read(currentPartnerProvider)) ?? null,
      navigatorReady: () => appNavigator.isReady,
      go: (path) => appNavigator.go(path),
      // The deliveries feature loads when the first offer arrives, not with the first page.
      showAcceptOrderDialog: (orderId) =>
        loadDeliveries().then((deliveries) => deliveries.showAcceptOrderDialog(orderId)),
    });
    const frame = requestAnimationFrame(() => routing.start());
    return () => {
      cancelAnimationFrame(frame);
      routing.dispose();
    };
  }, [container]);
}

/** Registers the device for push messages of whoever signs in, and unregisters on sign-out. */
function useAuthenticationListener(): void {
  const container = useContainer();
  const tracker = useMemo(
    () => createAuthUserTracker(() => container.read(notificationServiceProvider)),
    [container],
  );
  useEffect(() => {
    let signedIn: string | null = null;
    const onState = (state: LoadState<AuthUser | null>) => {
      const uid = valueOrNone(state)?.uid ?? null;
      // Nothing of the session that ended stays on the screen, not even for a frame.
      if (signedIn !== null && uid !== signedIn) closeDialogsOfSession();
      signedIn = uid;
      tracker.onUserChanged(uid);
    };
    const stop = container.listen(authStateProvider, (next) => onState(next));
    // The stream may have answered while the pages were first drawn, before this listener.
    const current = container.read(authStateProvider);
    if (current.status !== 'loading') onState(current);
    return stop;
  }, [container, tracker]);
}

/**
 * Once someone is signed in and a signed-in page is open, the other signed-in pages' code is
 * fetched when that page is in and the browser idle; the sign-in page fetches nothing more than
 * it draws.
 */
function useRoutePrefetchWhenSignedIn(): void {
  const container = useContainer();
  const pathname = usePathname();
  const stopPrefetch = useRef<(() => void) | null>(null);
  const signedIn = useSyncExternalStore(
    (onChange) => container.listen(authStateProvider, onChange),
    () => (valueOrNone(container.read(authStateProvider)) ?? null) !== null,
  );
  useEffect(() => {
    if (signedIn && stopPrefetch.current === null) stopPrefetch.current = prefetchSignedInRoutes(pathname);
  }, [signedIn, pathname]);
  useEffect(() => () => stopPrefetch.current?.(), []);
}

function KelvoraPartnerApp() {
  const platform = useWatch(platformProvider);
  useAuthenticationListener();
  useRoutePrefetchWhenSignedIn();
  usePushRouting();
  useHeadingFocusOnNavigation();
  useDocumentTitle();

  useEffect(() => {
    if (ReactNativePlatform.OS === 'web' && typeof document !== 'undefined') {
      document.documentElement.lang = APP_LOCALE;
    }
    const removeFocusRing = installFocusRing();
    const detachNavigator = attachAppNavigator();
    return () => {
      removeFocusRing();
      detachNavigator();
    };
  }, []);

  return (
    <PaperProvider theme={AppTheme} settings={paperSettings}>
      <RootErrorBoundary crashReporting={platform.crashReporting}>
        <NoticeHost>
          <PageWrapper>
            <Stack
              screenOptions={{ headerShown: false, title: APP_TITLE, contentStyle: styles.page }}
              screenLayout={({ route, children }) => (
                <PageBackdrop>
                  <AccessGuard
                    location={pathOfRoute(route.name, route.params as Record<string, unknown> | undefined)}
                  >
                    {children}
                  </AccessGuard>
                </PageBackdrop>
              )}
            />
          </PageWrapper>
        </NoticeHost>
      </RootErrorBoundary>
    </PaperProvider>
  );
}

/** Wraps the router's output once: the gate outermost, then the session guard, then the dialogs. */
export function PageWrapper({ children }: { children?: ReactNode }) {
  const pages = usePageStack();
  if (children === null || children === undefined || children === false) return <View style={styles.empty} />;
  return (
    <AppGate>
      <SessionGuard>
        <DialogHost pages={pages}>{children}</DialogHost>
      </SessionGuard>
    </AppGate>
  );
}

/**
 * Draws a page only when the access rules allow it at `location`. While the states that
 * decide settle, the splash is drawn in its place so the requested location survives.
 */
function AccessGuard({ location, children }: { location: string; children: ReactNode }) {
  const signIn = useWatch(authStateProvider);
  const partner = useWatch(currentPartnerProvider);
  const target = redirectFor(signIn, partner, location);
  // Each page is the document's main landmark (its dialogs open in layers of their own).
  if (target === null)
    return (
      <View role="main" style={styles.main}>
        {children}
      </View>
    );
  if (target === Routes.splash) return <SplashScreen />;
  return <RedirectTo path={target} />;
}

/** Only the page in front moves the app; pages under it just stay blank. */
function RedirectTo({ path }: { path: StaticRoute }) {
  useFocusEffect(
    useCallback(() => {
      appNavigator.go(path);
    }, [path]),
  );
  return null;
}

const styles = StyleSheet.create({
  page: { backgroundColor: '#FFFFFF' },
  empty: { width: 0, height: 0 },
  main: { flex: 1 },
});
