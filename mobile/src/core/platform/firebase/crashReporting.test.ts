import { installCrashHooks } from '../../utils/crashHooks';
import { createFirebaseCrashReporting } from './device.native';

/**
 * Crashlytics' own start-up, as the library runs it on first use: its global handler, chained to
 * whatever handler was there. The native side only counts what reaches it.
 */
jest.mock('@react-native-firebase/crashlytics', () => {
  const mockNative = {
    isCrashlyticsCollectionEnabled: true,
    isErrorGenerationOnJSCrashEnabled: true,
    isCrashlyticsJavascriptExceptionHandlerChainingEnabled: true,
    logPromise: jest.fn(async () => undefined),
    setAttribute: jest.fn(async () => undefined),
    recordErrorPromise: jest.fn(async () => undefined),
    crashWithStackPromise: jest.fn(async () => undefined),
  };
  // The package's exports hide this file; the repository's install is one level above the app.
  const { setGlobalErrorHandler } = jest.requireActual<{
    setGlobalErrorHandler: (native: typeof mockNative) => unknown;
  }>('../../../../../node_modules/@react-native-firebase/crashlytics/dist/module/handlers.js');
  return {
    mockNative,
    getCrashlytics: jest.fn(() => {
      setGlobalErrorHandler(mockNative);
      return {};
    }),
    recordError: jest.fn(),
    setAttribute: jest.fn(async () => null),
  };
});
jest.mock('@react-native-firebase/app', () => ({ getApp: jest.fn(() => ({ name: '[DEFAULT]' })) }));
jest.mock('@react-native-firebase/app-check', () => ({ initializeAppCheck: jest.fn(), getToken: jest.fn() }));

const crashlytics = jest.requireMock<{
  mockNative: { recordErrorPromise: jest.Mock; crashWithStackPromise: jest.Mock };
  recordError: jest.Mock;
}>('@react-native-firebase/crashlytics');

type Handler = (error: unknown, isFatal?: boolean) => void;

test('with the real handler chain, each uncaught error after the first is recorded once', async () => {
  // React Native's own handler, which ends the app on a fatal error.
  const endsTheApp = jest.fn();
  let current: Handler = endsTheApp;
  const scope = globalThis as { ErrorUtils?: unknown };
  const previousErrorUtils = scope.ErrorUtils;
  scope.ErrorUtils = {
    getGlobalHandler: () => current,
    setGlobalHandler: (next: Handler) => {
      current = next;
    },
  };
  try {
    const reporting = createFirebaseCrashReporting();
    reporting.prepare();
    installCrashHooks(reporting);
    for (const message of ['first', 'second', 'third']) current(new Error(message), true);
    await new Promise((resolve) => setTimeout(resolve, 20));

    const recorded = crashlytics.recordError.mock.calls.map(([, error]) => (error as Error).message);
    const nativeRecords =
      crashlytics.mockNative.recordErrorPromise.mock.calls.length +
      crashlytics.mockNative.crashWithStackPromise.mock.calls.length;
    expect({ recorded, nativeRecords }).toEqual({ recorded: ['first', 'second', 'third'], nativeRecords: 0 });
    expect(endsTheApp).not.toHaveBeenCalled();
  } finally {
    scope.ErrorUtils = previousErrorUtils;
  }
});
