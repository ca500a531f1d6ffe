/*
 * Runs the Firebase adapters against mocked native modules and checks both directions: what
 * reaches the SDK, and how its results and errors come back in the app's own shapes. The mock
 * factories supply default behaviour, and a test then programs a result or rejection and calls the
 * adapter through its port. Where the SDK would deliver events, the test captures the callback
 * that the adapter registered and fires it by hand. Mock call records are shared state, cleared
 * before each test, while implementations stay in place.
 */
import { serverTimestamp, Timestamp } from '@kelvora/contract';
import * as nativeAppCheck from '@react-native-firebase/app-check';
import * as nativeAuth from '@react-native-firebase/auth';
import * as nativeFirestore from '@react-native-firebase/firestore';
import * as nativeFunctions from '@react-native-firebase/functions';
import * as nativeMessaging from '@react-native-firebase/messaging';
import { GoogleSignin } from '@react-native-google-signin/google-signin';
import { PlatformError } from '../errors';
import { createFirebaseAuth } from './auth.native';
import { createFirebaseAppCheck, pickerQuality } from './device.native';
import { createFirebaseDocuments } from './documents.native';
import { createFirebaseFunctions } from './functions.native';
import { createFirebaseGoogleSignIn } from './googleSignIn.native';
import { createFirebaseMessaging, permissionFromStatus } from './messaging.native';

// Jest's transform lifts these mock calls above the imports, so the adapters load with the fakes
// already in place. Whatever a factory needs is therefore declared inside it. The app check test
// compares against this exact app object.
jest.mock('@react-native-firebase/app', () => ({ getApp: jest.fn(() => ({ name: '[DEFAULT]' })) }));
jest.mock('@react-native-firebase/app-check', () => ({
  initializeAppCheck: jest.fn(() => ({ app: 'app-check' })),
  getToken: jest.fn(async () => ({ token: 't' })),
}));
jest.mock('@react-native-firebase/crashlytics', () => ({
  getCrashlytics: jest.fn(() => ({})),
  recordError: jest.fn(),
  setAttribute: jest.fn(async () => null),
}));

jest.mock('@react-native-firebase/auth', () => {
  // Returns a builder that records its provider and both arguments, so a test can see what a
  // credential was made from: the phone builder given "v1" and "123456" yields providerId "phone",
  // a "v1", b "123456".
  const credential = (providerId: string) => (a: unknown, b: unknown) => ({ providerId, a, b });
  return {
    getAuth: jest.fn(() => ({ currentUser: null })),
    onAuthStateChanged: jest.fn(),
    signInWithCredential: jest.fn(),
    signOut: jest.fn(),
    verifyPhoneNumber: jest.fn(),
    GoogleAuthProvider: { credential: credential('google.com') },
    PhoneAuthProvider: { credential: credential('phone') },
  };
});

jest.mock('@react-native-firebase/firestore', () => {
  // A real class, separate from the contract's Timestamp, so an instanceof check can tell a
  // converted value from one that went through unconverted.
  class MockTimestamp {
    seconds: number;
    nanoseconds: number;
    constructor(seconds: number, nanoseconds: number) {
      this.seconds = seconds;
      this.nanoseconds = nanoseconds;
    }
  }
  // The reference and query builders return plain descriptions of their arguments, which lets the
  // tests compare whole queries by value. getDoc, setDoc and onSnapshot have no default behaviour,
  // so a test that depends on their result programs it.
  return {
    Timestamp: MockTimestamp,
    serverTimestamp: jest.fn(() => ({ sentinel: 'serverTimestamp' })),
    getFirestore: jest.fn(() => ({})),
    doc: jest.fn((_db: unknown, path: string) => ({ path })),
    collection: jest.fn((_db: unknown, path: string) => ({ collection: path })),
    where: jest.fn((field: string, op: string, value: unknown) => ({ where: [field, op, value] })),
    limit: jest.fn((n: number) => ({ limit: n })),
    query: jest.fn((ref: unknown, ...constraints: unknown[]) => ({ ref, constraints })),
    getDoc: jest.fn(),
    setDoc: jest.fn(),
    onSnapshot: jest.fn(),
  };
});

jest.mock('@react-native-firebase/functions', () => ({
  getFunctions: jest.fn(() => ({})),
  httpsCallable: jest.fn(),
}));

jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(() => ({})),
  setBackgroundMessageHandler: jest.fn(),
  requestPermission: jest.fn(),
  getToken: jest.fn(),
  deleteToken: jest.fn(),
  onTokenRefresh: jest.fn(),
  onMessage: jest.fn(),
  onNotificationOpenedApp: jest.fn(),
  getInitialNotification: jest.fn(),
}));

jest.mock('@react-native-google-signin/google-signin', () => ({
  GoogleSignin: {
    configure: jest.fn(),
    hasPlayServices: jest.fn(async () => true),
    signIn: jest.fn(),
    getTokens: jest.fn(),
    signOut: jest.fn(),
  },
  // Plain functions with real logic, because the adapter's cancel handling branches on their
  // answers.
  isCancelledResponse: (response: { type: string }) => response.type === 'cancelled',
  isErrorWithCode: (error: unknown) => typeof error === 'object' && error !== null && 'code' in error,
  statusCodes: { SIGN_IN_CANCELLED: 'SIGN_IN_CANCELLED' },
}));

/**
 * Without a message of its own the error carries the bracketed prefix of the native modules, for
 * example "[auth/x] failed". The callable tests pass a message, since the classification there
 * reads it.
 */
const nativeError = (code: string, message = `[${code}] failed`) =>
  Object.assign(new Error(message), { code });
/**
 * Only a cast for the type checker; the function must already be a jest.fn.
 */
const mocked = <T extends (...args: never[]) => unknown>(fn: T) => fn as unknown as jest.Mock;

// Tests read calls by index and count them, so records from an earlier test would shift the
// results. Clearing keeps implementations, so the factory defaults survive, and so does anything
// set with mockImplementation or mockReturnValue.
beforeEach(() => jest.clearAllMocks());

describe('auth', () => {
  test('phone verification: every native state reaches its callback, with a 60-second retrieval time-out', async () => {
    // Replaced once the adapter subscribes through "on". If it never did, the events below would
    // go to this no-op and the callback assertions would fail.
    let observer: (snapshot: object) => void = () => {};
    mocked(nativeAuth.verifyPhoneNumber).mockReturnValue({
      on: (_e: string, o: typeof observer) => (observer = o),
    });
    const callbacks = {
      onCodeSent: jest.fn(),
      onFailed: jest.fn(),
      onAutoVerified: jest.fn(),
      onAutoRetrievalTimeout: jest.fn(),
    };
    // The time-out is passed on in seconds, unlike the callable functions, whose time-out is in
    // milliseconds.
    await createFirebaseAuth().verifyPhoneNumber('+919876543210', { timeoutSeconds: 60 }, callbacks);
    expect(nativeAuth.verifyPhoneNumber).toHaveBeenCalledWith(expect.anything(), '+919876543210', 60, false);

    observer({ state: 'sent', verificationId: 'v1', code: null, error: null });
    observer({ state: 'verified', verificationId: 'v1', code: '123456', error: null });
    observer({ state: 'timeout', verificationId: 'v1', code: null, error: null });
    observer({
      state: 'error',
      verificationId: 'v1',
      code: null,
      error: nativeError('auth/invalid-phone-number'),
    });

    expect(callbacks.onCodeSent).toHaveBeenCalledWith('v1', null);
    // The token is the mocked phone provider's output, which shows that the adapter built it from
    // the event's verification id and code.
    expect(callbacks.onAutoVerified).toHaveBeenCalledWith({
      kind: 'phone-auto',
      token: { providerId: 'phone', a: 'v1', b: '123456' },
    });
    expect(callbacks.onAutoRetrievalTimeout).toHaveBeenCalledWith('v1');
    // The adapter drops everything up to the slash: "auth/invalid-phone-number" arrives as service
    // "auth" with code "invalid-phone-number".
    expect(callbacks.onFailed.mock.calls[0][0]).toMatchObject({
      service: 'auth',
      code: 'invalid-phone-number',
    });
  });

  test('the automatic credential signs in as it is; sign-in errors lose their prefix', async () => {
    const auth = createFirebaseAuth();
    const user = { uid: 'u1', email: null, phoneNumber: '+919876543210', displayName: null };
    mocked(nativeAuth.signInWithCredential).mockResolvedValueOnce({ user });
    // The caller holds only this token, with no separate verification id or code, so the adapter
    // has to hand it to the native sign-in with its contents unchanged.
    const token = { providerId: 'phone', a: 'v1', b: '' };
    await expect(auth.signInWithCredential({ kind: 'phone-auto', token })).resolves.toEqual({ user });
    expect(nativeAuth.signInWithCredential).toHaveBeenCalledWith(expect.anything(), token);

    mocked(nativeAuth.signInWithCredential).mockRejectedValueOnce(
      nativeError('auth/invalid-verification-code'),
    );
    await expect(
      auth.signInWithCredential({ kind: 'phone', verificationId: 'v1', code: '000000' }),
    ).rejects.toMatchObject({
      service: 'auth',
      code: 'invalid-verification-code',
    });
  });
});

describe('google sign-in', () => {
  test('asks for the "email" scope; a closed chooser is null, a chosen account gives its tokens', async () => {
    const google = createFirebaseGoogleSignIn({ webClientId: 'web-client' });
    // A cancel can come in two forms, and both must give null. This one is a normal response of
    // type "cancelled".
    mocked(GoogleSignin.signIn).mockResolvedValueOnce({ type: 'cancelled', data: null });
    await expect(google.signIn()).resolves.toBeNull();
    expect(GoogleSignin.configure).toHaveBeenCalledWith({ scopes: ['email'], webClientId: 'web-client' });

    // The second form is a rejection with the cancel code. A plain object is enough, because the
    // mocked isErrorWithCode looks only for a "code" property.
    mocked(GoogleSignin.signIn).mockRejectedValueOnce({ code: 'SIGN_IN_CANCELLED' });
    await expect(google.signIn()).resolves.toBeNull();

    // The response data is empty on purpose: the tokens expected below can come only from
    // getTokens.
    mocked(GoogleSignin.signIn).mockResolvedValueOnce({ type: 'success', data: {} });
    mocked(GoogleSignin.getTokens).mockResolvedValueOnce({ idToken: 'id', accessToken: 'access' });
    await expect(google.signIn()).resolves.toEqual({ idToken: 'id', accessToken: 'access' });
  });
});

describe('documents', () => {
  const NativeTimestamp = nativeFirestore.Timestamp as unknown as new (s: number, n: number) => object;
  // Takes the id from the second path segment, "users/u1" giving "u1", so it fits only paths of
  // one collection and one document.
  const snapshot = (path: string, data: object | undefined) => ({
    id: path.split('/')[1],
    ref: { path },
    // A method, not a property, and undefined data stands for a missing document.
    exists: () => data !== undefined,
    data: () => data,
  });

  test('writes swap in native timestamps and the server-time sentinel; reads swap them back', async () => {
    const documents = createFirebaseDocuments();
    // The timestamp inside an object in a list shows that the conversion walks nested values, not
    // just the top-level fields.
    await documents.setDocument(
      'users/u1',
      { at: new Timestamp(3, 4), now: serverTimestamp(), list: [{ t: new Timestamp(1, 0) }] },
      { merge: true },
    );
    // The first argument, the document reference, is skipped; the written data and the options
    // follow it.
    const [, written, options] = mocked(nativeFirestore.setDoc).mock.calls[0];
    expect(written.at).toBeInstanceOf(NativeTimestamp);
    expect(written.now).toEqual({ sentinel: 'serverTimestamp' });
    expect(written.list[0].t).toMatchObject({ seconds: 1, nanoseconds: 0 });
    expect(options).toEqual({ merge: true });

    // The way back: the native timestamp must become the contract's class again, while the plain
    // number stays as it is.
    mocked(nativeFirestore.getDoc).mockResolvedValueOnce(
      snapshot('users/u1', { at: new NativeTimestamp(3, 4), n: 1 }),
    );
    await expect(documents.getDocument('users/u1')).resolves.toEqual({
      id: 'u1',
      path: 'users/u1',
      exists: true,
      data: { at: new Timestamp(3, 4), n: 1 },
    });
    mocked(nativeFirestore.getDoc).mockResolvedValueOnce(snapshot('users/u2', undefined));
    await expect(documents.getDocument('users/u2')).resolves.toMatchObject({
      exists: false,
      data: undefined,
    });
  });

  test('a query listener gets the filters and limit; a refusal arrives as "permission-denied"', () => {
    let onError: (error: unknown) => void = () => {};
    // Delivers the first result while the adapter is still subscribing, and keeps the error
    // callback so the refusal can be fired later.
    mocked(nativeFirestore.onSnapshot).mockImplementation((_q, next, error) => {
      next({ docs: [snapshot('orders/o1', { status: 'assigned' })] });
      onError = error;
      return () => {};
    });
    const events: unknown[] = [];
    const errors: PlatformError[] = [];
    createFirebaseDocuments().watchQuery(
      {
        collection: 'orders',
        where: [
          { field: 'assignedPartnerId', op: '==', value: 'u1' },
          { field: 'status', op: 'in', value: ['assigned', 'packed'] },
        ],
        limit: 50,
      },
      (s) => events.push(s.docs.map((d) => d.id)),
      (e) => errors.push(e),
    );
    // The constraints are compared in order: the filters as given, then the limit last.
    expect(nativeFirestore.query).toHaveBeenCalledWith(
      { collection: 'orders' },
      { where: ['assignedPartnerId', '==', 'u1'] },
      { where: ['status', 'in', ['assigned', 'packed']] },
      { limit: 50 },
    );
    onError(nativeError('firestore/permission-denied'));
    expect(events).toEqual([['o1']]);
    expect(errors[0]).toMatchObject({ service: 'documents', code: 'permission-denied' });
  });
});

describe('functions', () => {
  // Each row gives a label, the native error and the fields expected of the result. The two
  // "internal" rows differ only in message: "INTERNAL" is just the code's own name, so it counts
  // as a transport failure, whereas "Internal error." is text from the backend and stays a
  // callable error.
  test.each<[string, object, object]>([
    [
      'a refusal keeps its code and message',
      nativeError('failed-precondition', 'Order already taken'),
      { service: 'functions', code: 'failed-precondition', message: 'Order already taken' },
    ],
    [
      'an unreachable backend is a network failure',
      nativeError('unavailable', 'UNAVAILABLE'),
      { service: 'network', code: 'network-request-failed' },
    ],
    [
      'a bare "internal" from the transport is a network failure',
      nativeError('internal', 'INTERNAL'),
      { service: 'network', code: 'network-request-failed' },
    ],
    [
      "the backend's own internal error stays a callable error",
      nativeError('internal', 'Internal error.'),
      { service: 'functions', code: 'internal' },
    ],
    [
      'the client time-out',
      nativeError('deadline-exceeded', 'DEADLINE_EXCEEDED'),
      { service: 'functions', code: 'deadline-exceeded' },
    ],
  ])('%s', async (_label, error, expected) => {
    // The callable rejects only when it is invoked, so the failure arises inside the adapter's try
    // block.
    mocked(nativeFunctions.httpsCallable).mockReturnValue(jest.fn().mockRejectedValue(error));
    await expect(createFirebaseFunctions().call('acceptOrder', { orderId: 'o1' })).rejects.toMatchObject(
      expected,
    );
  });

  test('calls by name in "asia-south1" with a 60-second time-out and returns the data', async () => {
    const callable = jest.fn().mockResolvedValue({ data: { success: true } });
    mocked(nativeFunctions.httpsCallable).mockReturnValue(callable);
    await expect(createFirebaseFunctions().call('listAvailableOrders')).resolves.toEqual({ success: true });
    expect(nativeFunctions.getFunctions).toHaveBeenCalledWith(expect.anything(), 'asia-south1');
    expect(nativeFunctions.httpsCallable).toHaveBeenCalledWith(expect.anything(), 'listAvailableOrders', {
      timeout: 60_000,
    });
    // Omitted data is sent as null, not undefined.
    expect(callable).toHaveBeenCalledWith(null);
  });
});

describe('messaging', () => {
  test("a silent background handler is set at creation, and replaced by the app's", async () => {
    const messaging = createFirebaseMessaging();
    // Creating the adapter registers a handler by itself. The exact count relies on the records
    // having been cleared before this test.
    expect(nativeMessaging.setBackgroundMessageHandler).toHaveBeenCalledTimes(1);
    const handler = jest.fn(async () => {});
    messaging.setBackgroundMessageHandler(handler);
    // Index 1 is the second registration, the app's, and its second argument is the function that
    // the native side would run.
    const registered = mocked(nativeMessaging.setBackgroundMessageHandler).mock.calls[1][1];
    // The nested "extra" value is not a string and must be dropped, and the absent notification
    // must arrive as null.
    await registered({
      messageId: 'm1',
      data: { type: 'new_order', orderId: 'o1', extra: { nested: true } },
    });
    expect(handler).toHaveBeenCalledWith({
      messageId: 'm1',
      data: { type: 'new_order', orderId: 'o1' },
      notification: null,
    });
  });

  test.each([
    [1, 'granted'],
    [2, 'provisional'],
    [0, 'denied'],
    [-1, 'not-determined'],
  ] as const)('permission status %d reads as %s', (status, permission) =>
    expect(permissionFromStatus(status)).toBe(permission),
  );

  test('a failed token request is a messaging error with its bare code', async () => {
    mocked(nativeMessaging.getToken).mockRejectedValueOnce(nativeError('messaging/unknown'));
    await expect(createFirebaseMessaging().getToken()).rejects.toMatchObject({
      service: 'messaging',
      code: 'unknown',
    });
  });
});

// Values above 1 are read as percentages, so 80 becomes 0.8 and 100 becomes 1, while 0.8 is
// already a fraction and stays. The comparison tolerates floating-point rounding.
test.each([
  [80, 0.8],
  [0.8, 0.8],
  [100, 1],
  [0, 0],
])('picker quality %d becomes %d', (given, fraction) => {
  expect(pickerQuality(given)).toBeCloseTo(fraction);
});

describe('app check', () => {
  // The rows hold functions, so the rejected promise is created only when the adapter asks for a
  // token, not while the tests are being defined.
  test.each([
    ['rejects', () => Promise.reject(new Error('App attestation failed'))],
    ['never settles', () => new Promise<never>(() => undefined)],
  ])(
    'activation installs the provider with auto-refresh and is done while the first token %s',
    async (_, token) => {
      jest.mocked(nativeAppCheck.getToken).mockImplementation(token);
      // Activation must not wait for the first token: if it did, the row that never settles would
      // hang here until Jest's time-out.
      await createFirebaseAppCheck('playIntegrity').activate();
      expect(nativeAppCheck.initializeAppCheck).toHaveBeenLastCalledWith(
        { name: '[DEFAULT]' },
        {
          provider: { providerOptions: { android: { provider: 'playIntegrity' } } },
          isTokenAutoRefreshEnabled: true,
        },
      );
    },
  );

  test('a provider the library refuses stops the activation', async () => {
    // Unlike a failed first token, an error while installing the provider has to reach the caller.
    jest.mocked(nativeAppCheck.initializeAppCheck).mockImplementationOnce(() => {
      throw new Error('Invalid configuration');
    });
    await expect(createFirebaseAppCheck('debug').activate()).rejects.toThrow('Invalid configuration');
  });
});
