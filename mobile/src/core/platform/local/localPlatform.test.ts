/*
 * Runs the whole local platform against fake HTTP and WebSocket layers, so port calls, wire
 * messages and stored state are checked together. setup builds one app instance, and two instances
 * sharing a store act as the same app before and after a reload. Socket tests make a port call
 * that connects, take the latest fake socket, open or accept it, then feed it backend messages and
 * check what the port reports. Replies must carry the id of the request they answer, which is why
 * tests read it back from lastSent.
 */
import { Timestamp, serverTimestamp } from '@kelvora/contract';
import type { AuthUser } from '../auth';
import { PlatformError } from '../errors';
import type { BrowserEnv, BrowserPermission } from './browser';
import { createLocalPlatform } from './index';
import { memoryStore, type KeyValueStore } from './keyValueStore';
import { fakeFetch, fakeWebSocket, jsonResponse, signedInBody } from './test/fakes';

const BASE_URL = 'http://backend.test:8080';

function setup(
  options: { store?: KeyValueStore; routes?: Parameters<typeof fakeFetch>[0]; browser?: BrowserEnv } = {},
) {
  // Each call gets its own memory store unless one is passed in, so state crosses instances only
  // when a test asks for it.
  const store = options.store ?? memoryStore();
  const http = fakeFetch(options.routes);
  const sockets = fakeWebSocket();
  let tokens = 0;
  const platform = createLocalPlatform({
    baseUrl: `${BASE_URL}/`,
    fetch: http.fetch,
    WebSocket: sockets.WebSocket,
    store,
    browser: options.browser ?? { origin: 'http://app.test' },
    // Tokens are numbered in the order they are made, so device-2 in an assertion means that the
    // first token was replaced.
    newDeviceToken: () => `device-${++tokens}`,
    // A constant in place of the random source keeps the socket client's behaviour the same from
    // run to run.
    random: () => 0,
  });
  return { platform, http, sockets, store };
}

/**
 * A zero timeout fires after the pending promise callbacks have run, so listeners notified through
 * a resolved promise have been called by then.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('auth', () => {
  test('When a session was stored, then a new app instance starts signed in and says so on registration', async () => {
    const store = memoryStore();
    const first = setup({
      store,
      routes: { '/auth/signInWithCredential': () => jsonResponse(200, signedInBody('token-1', 'u1')) },
    });
    const credential = await first.platform.auth.signInWithCredential({
      kind: 'google',
      idToken: 'id',
      accessToken: 'acc',
    });
    expect(credential.user?.uid).toBe('u1');
    // The credential's kind travels as provider; the other fields keep their names.
    expect(first.http.requests[0]!.json()).toEqual({ provider: 'google', idToken: 'id', accessToken: 'acc' });

    const reloaded = setup({ store });
    // The user is available synchronously from the stored session, before any request or socket
    // message.
    expect(reloaded.platform.auth.currentUser()).toEqual(signedInBody().user);
    const seen: (AuthUser | null)[] = [];
    reloaded.platform.auth.onAuthStateChanged((user) => seen.push(user));
    // The listener's first call is not made during subscription, so the test lets it happen before
    // checking.
    await flush();
    expect(seen).toEqual([signedInBody().user]);

    // Reading auth state does not open the socket, so the test connects it by hand. The first
    // hello must already carry the restored session token and the device token.
    reloaded.platform.socket.connect();
    reloaded.sockets.latest().open();
    expect(reloaded.sockets.latest().lastSent('hello')).toMatchObject({
      token: 'token-1',
      deviceToken: 'device-1',
    });
  });

  test('When the user signs in and out, then listeners hear each change and sign-out clears the session even if the backend is unreachable', async () => {
    const { platform, http, store } = setup({
      routes: {
        '/auth/signInWithCredential': () => jsonResponse(200, signedInBody('token-9', 'u9')),
        '/auth/signOut': () => {
          // Throwing from the route imitates a fetch that fails in transport, so sign-out gets no
          // HTTP reply at all.
          throw new TypeError('Failed to fetch');
        },
      },
    });
    const seen: (string | null)[] = [];
    platform.auth.onAuthStateChanged((user) => seen.push(user?.uid ?? null));
    // Lets the initial signed-out call arrive before signing in, which gives the sequence null,
    // u9, null checked below.
    await flush();
    await platform.auth.signInWithCredential({ kind: 'phone', verificationId: 'v1', code: '123456' });
    expect(http.requests[0]!.json()).toEqual({ provider: 'phone', verificationId: 'v1', code: '123456' });

    await platform.auth.signOut();
    const signOut = http.requests[1]!;
    expect(signOut.url).toBe(`${BASE_URL}/auth/signOut`);
    // The request must still carry the old token even though the session ends up cleared; without
    // it the backend could not tell which session to end.
    expect(signOut.init?.headers?.Authorization).toBe('Bearer token-9');
    expect(seen).toEqual([null, 'u9', null]);
    expect(platform.auth.currentUser()).toBeNull();
    // A second instance over the same store shows that the persisted session is gone too, not just
    // the copy in memory.
    expect(setup({ store }).platform.auth.currentUser()).toBeNull();
  });

  test.each([
    [
      'a coded refusal',
      () => jsonResponse(400, { error: { code: 'invalid-verification-code', message: 'Wrong code' } }),
      new PlatformError('auth', 'invalid-verification-code', 'Wrong code'),
    ],
    [
      'a transport failure',
      () => {
        // The HTTP client replaces whatever fetch throws with the network error, so the expected
        // message is not the one thrown here.
        throw new TypeError('Failed to fetch');
      },
      new PlatformError('network', 'network-request-failed', 'Network request failed'),
    ],
  ])(
    'When sign-in meets %s, then it fails with the matching PlatformError and stays signed out',
    async (_case, route, expected) => {
      const { platform } = setup({ routes: { '/auth/signInWithCredential': route } });
      const attempt = platform.auth.signInWithCredential({
        kind: 'phone',
        verificationId: 'v',
        code: '000000',
      });
      await expect(attempt).rejects.toEqual(expected);
      // Jest's equality for errors does not compare custom fields such as service and code, so
      // they are checked separately.
      await expect(attempt).rejects.toMatchObject({ service: expected.service, code: expected.code });
      expect(platform.auth.currentUser()).toBeNull();
    },
  );

  test('When a code is requested, then the verification id arrives through onCodeSent, and a refusal through onFailed with its code', async () => {
    // The route reads this variable on each request, so reassigning it later changes the next
    // answer without a new setup.
    let reply = jsonResponse(200, { verificationId: 'ver-1' });
    const { platform, http } = setup({ routes: { '/auth/phone/sendCode': () => reply } });
    const callbacks = {
      onCodeSent: jest.fn(),
      onFailed: jest.fn(),
      onAutoVerified: jest.fn(),
      onAutoRetrievalTimeout: jest.fn(),
    };

    await platform.auth.verifyPhoneNumber('+919876543210', { timeoutSeconds: 60 }, callbacks);
    // The timeout option stays on the client; only the phone number is sent.
    expect(http.requests[0]!.json()).toEqual({ phoneNumber: '+919876543210' });
    expect(callbacks.onCodeSent).toHaveBeenCalledWith('ver-1', null);

    reply = jsonResponse(429, { error: { code: 'too-many-requests', message: 'Slow down' } });
    // A refusal is reported through onFailed and the promise still resolves, so this await does
    // not throw.
    await platform.auth.verifyPhoneNumber('+919876543210', { timeoutSeconds: 60 }, callbacks);
    expect(callbacks.onFailed).toHaveBeenCalledWith(
      new PlatformError('auth', 'too-many-requests', 'Slow down'),
    );
    expect(callbacks.onAutoVerified).not.toHaveBeenCalled();
  });
});

describe('the socket follows the identity', () => {
  test('When the user signs in, then hello is sent again with the new token before the next document read', async () => {
    const { platform, sockets } = setup({
      routes: { '/auth/signInWithCredential': () => jsonResponse(200, signedInBody('token-2', 'u2')) },
    });
    // Initialising the app opens the socket, which gives the test a connection that greets before
    // anyone is signed in.
    await platform.appInit.initializeApp();
    const socket = sockets.latest();
    socket.accept();
    expect(socket.lastSent('hello')).toMatchObject({ token: null });

    await platform.auth.signInWithCredential({ kind: 'google', idToken: 'id', accessToken: null });
    // The read is not awaited yet, because it can settle only after the test has answered both the
    // new hello and the get.
    const read = platform.documents.getDocument('users/u2');
    // No get appears yet: the read is held back until the backend has answered the second hello,
    // so it cannot run under the old identity.
    expect(socket.sentOps()).toEqual(['hello', 'hello']);
    expect(socket.lastSent('hello')).toMatchObject({ token: 'token-2', deviceToken: 'device-1' });

    // Accepting the second hello releases the waiting read, and only then is there a get to look
    // up.
    socket.receive({ op: 'reply', id: socket.lastSent('hello').id, ok: true });
    const get = socket.lastSent('get');
    socket.receive({
      op: 'reply',
      id: get.id,
      ok: true,
      result: { id: 'u2', path: 'users/u2', exists: false, data: null },
    });
    // The wire's null data for a document that does not exist becomes undefined in the snapshot.
    await expect(read).resolves.toEqual({ id: 'u2', path: 'users/u2', exists: false, data: undefined });
  });

  test('When the device token is deleted, then the socket greets with a fresh one and the next getToken reports a refresh', async () => {
    const { platform, sockets } = setup();
    const refreshed: string[] = [];
    platform.messaging.onTokenRefresh((token) => refreshed.push(token));
    // The first token a caller receives is not a refresh, so device-1 is absent from the refreshed
    // list at the end.
    expect(await platform.messaging.getToken()).toBe('device-1');
    const socket = sockets.latest();
    socket.accept();

    await platform.messaging.deleteToken();
    // Deleting the token makes the platform send hello again, and building that hello already
    // creates the replacement token.
    expect(socket.lastSent('hello')).toMatchObject({ deviceToken: 'device-2' });
    expect(await platform.messaging.getToken()).toBe('device-2');
    // Asking again returns the same token and must not report a second refresh.
    expect(await platform.messaging.getToken()).toBe('device-2');
    expect(refreshed).toEqual(['device-2']);
  });

  test('When the backend no longer knows the stored token, then the app is signed out', async () => {
    const store = memoryStore();
    // The session has to be in the store before setup, because the instance under test is meant to
    // start with it.
    store.setItem('kelvora.local.session', JSON.stringify(signedInBody('stale')));
    const { platform, sockets } = setup({ store });
    const seen: (string | null)[] = [];
    platform.auth.onAuthStateChanged((user) => seen.push(user?.uid ?? null));
    await flush();
    platform.socket.connect();
    const socket = sockets.latest();
    socket.open();
    // This refusal clears the session because its code is unauthenticated and the refused token is
    // still the current one. A refusal for a token that has since been replaced would leave the
    // session alone.
    socket.receive({
      op: 'reply',
      id: socket.lastSent('hello').id,
      ok: false,
      code: 'unauthenticated',
      message: 'x',
    });
    expect(seen).toEqual(['u1', null]);
    // Clearing the session triggers another hello, this time without a user token, so the socket
    // carries on signed out.
    expect(socket.lastSent('hello')).toMatchObject({ token: null });
  });
});

describe('documents', () => {
  // The same tagged value is used at the top level, inside a nested object and inside an array, so
  // decoding has to reach all three.
  const wireTime = { $type: 'timestamp', seconds: 1700000000, nanos: 5000000 };

  test('When a document or a query snapshot arrives, then its tagged values are read as timestamps', async () => {
    const { platform, sockets } = setup();
    // The read itself opens the connection; no explicit connect or app initialisation comes first.
    const read = platform.documents.getDocument('orders/o1');
    const socket = sockets.latest();
    socket.accept();
    socket.receive({
      op: 'reply',
      id: socket.lastSent('get').id,
      ok: true,
      result: {
        id: 'o1',
        path: 'orders/o1',
        exists: true,
        data: { createdAt: wireTime, slot: { start: wireTime }, items: [wireTime] },
      },
    });
    const snapshot = await read;
    const expected = new Timestamp(1700000000, 5000000);
    // Checked apart from the equality below, since toEqual ignores an object's class and would
    // accept a plain object with the same fields.
    expect(snapshot.data?.createdAt).toBeInstanceOf(Timestamp);
    expect(snapshot.data).toEqual({ createdAt: expected, slot: { start: expected }, items: [expected] });

    const onNext = jest.fn();
    platform.documents.watchQuery(
      { collection: 'orders', where: [{ field: 'assignedPartnerId', op: '==', value: 'u1' }], limit: 5 },
      onNext,
      jest.fn(),
    );
    const listen = socket.lastSent('listenQuery');
    expect(listen.query).toEqual({
      collection: 'orders',
      where: [{ field: 'assignedPartnerId', op: '==', value: 'u1' }],
      limit: 5,
    });
    // Snapshots are matched to their listener by listenId, which is the id of the listenQuery
    // request.
    socket.receive({
      op: 'querySnapshot',
      listenId: listen.id,
      docs: [{ id: 'o2', path: 'orders/o2', exists: true, data: { at: wireTime } }],
    });
    expect(onNext).toHaveBeenCalledWith({
      docs: [{ id: 'o2', path: 'orders/o2', exists: true, data: { at: expected } }],
    });
  });

  test('When writing, then timestamps and the server timestamp sentinel travel tagged, and a refusal comes back as a documents error', async () => {
    const { platform, sockets } = setup();
    const write = platform.documents.setDocument(
      'users/u1',
      { lastLoginAt: serverTimestamp(), seenAt: new Timestamp(10, 0), name: null },
      { merge: true },
    );
    const socket = sockets.latest();
    socket.accept();
    const set = socket.lastSent('set');
    // The sentinel goes out as a tag without a time, while a client-made timestamp keeps its own
    // seconds and nanos. A null is sent as a plain null rather than dropped.
    expect(set).toMatchObject({
      path: 'users/u1',
      merge: true,
      data: {
        lastLoginAt: { $type: 'serverTimestamp' },
        seenAt: { $type: 'timestamp', seconds: 10, nanos: 0 },
        name: null,
      },
    });
    socket.receive({
      op: 'reply',
      id: set.id,
      ok: false,
      code: 'permission-denied',
      message: 'Missing or insufficient permissions.',
    });
    await expect(write).rejects.toEqual(
      new PlatformError('documents', 'permission-denied', 'Missing or insufficient permissions.'),
    );
  });

  test('When a listener loses access, then it ends with a documents error and hears nothing more', () => {
    const { platform, sockets } = setup();
    const onNext = jest.fn();
    const onError = jest.fn();
    platform.documents.watchDocument('deliveryPartners/u1', onNext, onError);
    const socket = sockets.latest();
    socket.accept();
    const listenId = socket.lastSent('listenDoc').id;
    socket.receive({ op: 'listenError', listenId, code: 'permission-denied', message: 'denied' });
    // A snapshot arriving after the error for the same listener must be dropped, so onNext stays
    // uncalled.
    socket.receive({
      op: 'docSnapshot',
      listenId,
      doc: { id: 'u1', path: 'deliveryPartners/u1', exists: false, data: null },
    });
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onError.mock.calls[0][0]).toMatchObject({ service: 'documents', code: 'permission-denied' });
    expect(onNext).not.toHaveBeenCalled();
  });
});

describe('messaging', () => {
  test('Foreground pushes reach onMessage; an opened one before anyone listens is the initial notification, once', async () => {
    const { platform, sockets } = setup();
    const foreground = jest.fn();
    platform.messaging.onMessage(foreground);
    const socket = sockets.latest();
    socket.accept();
    // No handler for opened notifications is registered, so this message is kept until
    // getInitialNotification asks for it. The onMessage listener must not receive it.
    socket.receive({
      op: 'push',
      kind: 'opened',
      message: { messageId: 'm1', data: { type: 'order', orderId: 'o1' } },
    });
    socket.receive({
      op: 'push',
      kind: 'foreground',
      message: {
        messageId: 'm2',
        data: { type: 'new_order', orderId: 'o2' },
        notification: { title: 'New order', body: 'Near you' },
      },
    });
    expect(foreground).toHaveBeenCalledWith({
      messageId: 'm2',
      data: { type: 'new_order', orderId: 'o2' },
      notification: { title: 'New order', body: 'Near you' },
    });
    await expect(platform.messaging.getInitialNotification()).resolves.toMatchObject({ messageId: 'm1' });
    // The first call used up the stored message, so a second one finds nothing and the same
    // notification is not handled twice.
    await expect(platform.messaging.getInitialNotification()).resolves.toBeNull();
  });
});

describe('browser notifications', () => {
  // A null permission stands for a browser without notification support, which differs from one
  // where the user has refused.
  function browserWith(permission: BrowserPermission | null, hidden: boolean) {
    const shown: { title: string; body: string; click: () => void }[] = [];
    const browser: BrowserEnv = {
      origin: 'http://app.test',
      isPageHidden: () => hidden,
      focus: jest.fn(),
      notifications:
        permission === null
          ? null
          : {
              permission: () => permission,
              // Prompting would grant every time, so a denied row that stays denied shows that the
              // answer did not come from a new prompt. Only the default row depends on this
              // result.
              requestPermission: async () => 'granted',
              // Keeps the click callback so a test can play the user's click later.
              show: (title, body, click) => void shown.push({ title, body, click }),
            },
    };
    return { browser, shown };
  }

  test.each([
    [null, 'denied'],
    ['denied', 'denied'],
    ['granted', 'granted'],
    ['default', 'granted'],
  ] as const)('With browser permission %s, requestPermission answers %s', async (permission, expected) => {
    const { platform } = setup({ browser: browserWith(permission, false).browser });
    await expect(platform.messaging.requestPermission()).resolves.toBe(expected);
  });

  test('When a push arrives while the page is hidden, then it shows as a browser notification and reaches the app only when clicked', () => {
    const { browser, shown } = browserWith('granted', true);
    const { platform, sockets } = setup({ browser });
    const foreground = jest.fn();
    const opened = jest.fn();
    platform.messaging.onMessage(foreground);
    platform.messaging.onNotificationOpenedApp(opened);
    const socket = sockets.latest();
    socket.accept();
    const message = {
      messageId: 'm3',
      data: { type: 'order', orderId: 'o3' },
      notification: { title: 'Order update', body: 'Packed' },
    };
    socket.receive({ op: 'push', kind: 'foreground', message });

    // On a hidden page the push goes to the browser notification instead of onMessage, so the app
    // does not also handle it as a foreground message.
    expect(foreground).not.toHaveBeenCalled();
    expect(shown).toMatchObject([{ title: 'Order update', body: 'Packed' }]);
    // The click brings the page to the front and delivers the message as an opened notification,
    // with its data intact so the app can find the order.
    shown[0]!.click();
    expect(browser.focus).toHaveBeenCalled();
    expect(opened).toHaveBeenCalledWith({
      ...message,
      notification: { title: 'Order update', body: 'Packed' },
    });
  });
});
