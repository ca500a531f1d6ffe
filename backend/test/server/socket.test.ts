/*
 * Tests the WebSocket protocol between a device and the backend: reading, writing and listening to
 * documents under the access rules, refusing malformed messages, and delivering pushes. Before
 * each test a fresh backend is started, a partner signs in and a socket says hello as device-A.
 * Requests get a reply with their own id, while snapshots, listen errors and pushes arrive as
 * separate events. Changes made by others are written through the backend's database directly,
 * which the rules for sockets do not restrict.
 */
import { APP_CONFIG_PATH, LocalPaths, type ServerMessage } from '@kelvora/contract';
import { startTestBackend, type TestBackend, type TestSocket } from '../helpers/backend';

let t: TestBackend;
let uid: string;
let socket: TestSocket;

beforeEach(async () => {
  t = await startTestBackend();
  const session = await t.signInWithGoogle('p@example.com');
  uid = session.user.uid;
  socket = await t.socket();
  // Hello is the first message on the socket, hence id 1. It ties the socket both to the user and
  // to the device token that pushes are addressed to.
  expect(await socket.hello(session.token, 'device-A')).toEqual({ op: 'reply', id: 1, ok: true });
});
afterEach(() => t.stop());

/**
 * A listener is known by the id of the request that opened it, so that id is what the tests match
 * events on.
 */
const isDocSnapshot = (listenId: number) => (e: ServerMessage) =>
  e.op === 'docSnapshot' && e.listenId === listenId;
const isQuerySnapshot = (listenId: number) => (e: ServerMessage) =>
  e.op === 'querySnapshot' && e.listenId === listenId;
const isListenError = (listenId: number) => (e: ServerMessage) =>
  e.op === 'listenError' && e.listenId === listenId;
/**
 * A placeholder that the server replaces with its own time when it writes; it is read back as a
 * timestamp with seconds and nanos.
 */
const serverTime = { $type: 'serverTimestamp' };

describe('documents over the socket', () => {
  test('when a partner writes its user document, then it reads it back with a timestamp', async () => {
    const path = `users/${uid}`;
    expect(
      await socket.send({
        op: 'set',
        path,
        data: { role: 'delivery_partner', createdAt: serverTime },
        merge: true,
      }),
    ).toMatchObject({
      ok: true,
    });
    const reply = await socket.send({ op: 'get', path });
    expect(reply).toMatchObject({
      ok: true,
      result: {
        id: uid,
        path,
        exists: true,
        data: {
          role: 'delivery_partner',
          createdAt: { $type: 'timestamp', seconds: expect.any(Number), nanos: expect.any(Number) },
        },
      },
    });
    // Reading an absent document the user may see is no error: the reply is ok, with exists false
    // and data null.
    const missing = await socket.send({ op: 'get', path: `deliveryPartners/${uid}` });
    expect(missing).toMatchObject({ ok: true, result: { id: uid, exists: false, data: null } });
  });

  test("the rules refuse another user's document, and nothing is written", async () => {
    const other = 'someoneElse';
    const write = await socket.send({
      op: 'set',
      path: `users/${other}`,
      data: { role: 'delivery_partner', createdAt: serverTime },
      merge: false,
    });
    expect(write).toMatchObject({ ok: false, code: 'permission-denied' });
    // Read past the rules, because the socket would be refused whether or not the document had
    // been written.
    expect(await t.backend.db.get(`users/${other}`)).toBeNull();
    expect(await socket.send({ op: 'get', path: `users/${other}` })).toMatchObject({
      ok: false,
      code: 'permission-denied',
    });
  });

  test('a document listener replies first, then follows every change until unlisten', async () => {
    const listen = await socket.send({ op: 'listenDoc', path: APP_CONFIG_PATH });
    // Compared exactly, so the reply carries no document; the first state follows as a snapshot
    // event, even when the document does not exist.
    expect(listen).toEqual({ op: 'reply', id: listen.id, ok: true });
    expect(await socket.waitFor(isDocSnapshot(listen.id))).toMatchObject({ doc: { exists: false } });
    await t.backend.db.set(APP_CONFIG_PATH, { maintenanceMode: true });
    expect(await socket.waitFor(isDocSnapshot(listen.id))).toMatchObject({
      doc: { exists: true, data: { maintenanceMode: true } },
    });
    expect(await socket.send({ op: 'unlisten', listenId: listen.id })).toMatchObject({ ok: true });
    await t.backend.db.set(APP_CONFIG_PATH, { maintenanceMode: false });
    // A round trip after the write: any snapshot would have arrived before this reply.
    await socket.send({ op: 'get', path: APP_CONFIG_PATH });
    // Both earlier snapshots were taken out of events by waitFor, so anything found here was sent
    // after the unlisten.
    expect(socket.events.filter(isDocSnapshot(listen.id))).toEqual([]);
  });

  test('a listener that loses its access ends with permission-denied', async () => {
    await t.backend.db.set('orders/o1', { status: 'assigned', assignedPartnerId: uid });
    const doc = await socket.send({ op: 'listenDoc', path: 'orders/o1' });
    const query = await socket.send({
      op: 'listenQuery',
      query: { collection: 'orders', where: [{ field: 'assignedPartnerId', op: '==', value: uid }] },
    });
    await socket.waitFor(isDocSnapshot(doc.id));
    expect(await socket.waitFor(isQuerySnapshot(query.id))).toMatchObject({ docs: [{ id: 'o1' }] });
    // Handing the order to another partner affects the two listeners differently. The single
    // document may no longer be read, so that listener ends with an error. The query still asks
    // only for the user's own orders, so it stays allowed and just becomes empty.
    await t.backend.db.set('orders/o1', { status: 'assigned', assignedPartnerId: 'another' });
    expect(await socket.waitFor(isListenError(doc.id))).toMatchObject({ code: 'permission-denied' });
    expect(await socket.waitFor(isQuerySnapshot(query.id))).toMatchObject({ docs: [] });
  });

  // Both changes are made to the user's document, not to the order. Access to orders depends on
  // that document, so a write to it must make the server check the open order listeners again.
  test.each([
    ['access removed', { isActive: false }],
    ['deletion pending', { deletionStatus: 'pending' }],
  ])(
    '%s: the open listeners on its order and its order list end with permission-denied',
    async (_case, change) => {
      await t.backend.db.set('orders/o1', {
        status: 'assigned',
        assignedPartnerId: uid,
        deliveryAddress: { receiverPhone: '+91 98765 43210' },
      });
      const doc = await socket.send({ op: 'listenDoc', path: 'orders/o1' });
      const query = await socket.send({
        op: 'listenQuery',
        query: { collection: 'orders', where: [{ field: 'assignedPartnerId', op: '==', value: uid }] },
      });
      await socket.waitFor(isDocSnapshot(doc.id));
      await socket.waitFor(isQuerySnapshot(query.id));
      await t.backend.db.set(`users/${uid}`, change, { merge: true });
      expect(await socket.waitFor(isListenError(doc.id))).toMatchObject({ code: 'permission-denied' });
      // Unlike after a reassignment, the query itself is now forbidden, so its listener ends
      // instead of turning empty.
      expect(await socket.waitFor(isListenError(query.id))).toMatchObject({ code: 'permission-denied' });
      expect((await socket.send({ op: 'get', path: 'orders/o1' })).ok).toBe(false);
      // Nothing more of the order reaches the socket.
      await t.backend.db.set('orders/o1', { status: 'packed', assignedPartnerId: uid });
      // A fixed wait, since no particular event marks that a snapshot was not sent.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(socket.events.filter((e) => e.op === 'docSnapshot' || e.op === 'querySnapshot')).toEqual([]);
    },
  );

  test('signing out ends the sockets opened with that token, and only those', async () => {
    const other = await t.signInWithGoogle('other@example.com');
    const otherSocket = await t.socket();
    await otherSocket.hello(other.token, 'device-B');
    // The same partner on a second sign-in: the socket of the first session stays.
    const token = (await t.signInWithGoogle('p@example.com')).token;
    const signedOut = await t.socket();
    await signedOut.hello(token, 'device-C');
    // The listener is in place before the sign-out, because the server may close the socket before
    // the HTTP response is handled.
    const closed = new Promise<number>((resolve) => signedOut.ws.once('close', (code) => resolve(code)));

    const res = await t.request('POST', LocalPaths.signOut, {}, { authorization: `Bearer ${token}` });
    expect(res.status).toBe(200);
    // The server closes with a code of its own; WebSocket leaves the codes from 4000 to 4999 to
    // applications.
    expect(await closed).toBe(4401);
    // Two sockets have to survive: that of another user, and that of the same user under an
    // earlier token. Closing by user instead of by token would fail here.
    expect([socket.ws.readyState, otherSocket.ws.readyState]).toEqual([socket.ws.OPEN, otherSocket.ws.OPEN]);
  });

  test('a query the rules refuse ends at once with listenError', async () => {
    const listen = await socket.send({ op: 'listenQuery', query: { collection: 'orders', where: [] } });
    // The listen request is accepted first and the refusal follows as an event, so a client has to
    // handle listenError even after an ok reply. With no filter, the query would cover the orders
    // of every partner.
    expect(listen.ok).toBe(true);
    expect(await socket.waitFor(isListenError(listen.id))).toMatchObject({ code: 'permission-denied' });
  });

  test('an invalid token in hello leaves the socket signed out', async () => {
    const other = await t.socket();
    expect(await other.hello('forged.token.value')).toMatchObject({ ok: false, code: 'unauthenticated' });
    // The failed hello neither closes the socket nor gives it a user: the partner's document is
    // refused, while the app configuration can still be read signed out.
    expect(await other.send({ op: 'get', path: `users/${uid}` })).toMatchObject({
      ok: false,
      code: 'permission-denied',
    });
    expect(await other.send({ op: 'get', path: APP_CONFIG_PATH })).toMatchObject({ ok: true });
  });

  test('a hello as someone else ends the listeners granted to the previous user', async () => {
    const listen = await socket.send({ op: 'listenDoc', path: `users/${uid}` });
    await socket.waitFor(isDocSnapshot(listen.id));
    // A null token signs the same connection out. The listener was granted to the previous user,
    // so it has to end at once and not at the next change of the document.
    await socket.hello(null, 'device-A');
    expect(await socket.waitFor(isListenError(listen.id))).toMatchObject({ code: 'permission-denied' });
  });
});

describe('malformed messages', () => {
  // Each message carries the id 50, because the server can only address an error reply to a
  // message whose id it could read. The cases break one thing at a time: the operation, a required
  // field, a value or the shape of a path.
  test.each([
    ['an unknown op', { op: 'drop', id: 50 }],
    ['a get without path', { op: 'get', id: 50 }],
    [
      'a set with a reserved tag',
      { op: 'set', id: 50, path: `users/x`, data: { a: { $type: 'bogus' } }, merge: false },
    ],
    ['a set whose data is a list', { op: 'set', id: 50, path: `users/x`, data: [1], merge: false }],
    ['a set without merge', { op: 'set', id: 50, path: `users/x`, data: {} }],
    ['a path with three segments', { op: 'get', id: 50, path: 'users/a/b' }],
    [
      'a query with an unknown operator',
      {
        op: 'listenQuery',
        id: 50,
        query: { collection: 'orders', where: [{ field: 'a', op: '>', value: 1 }] },
      },
    ],
    ['an unlisten without listenId', { op: 'unlisten', id: 50 }],
    ['a hello without device token', { op: 'hello', id: 50, token: null }],
  ])('%s gets an invalid-argument reply', async (_case, message) => {
    // Sent as raw text, since the typed send would not accept these messages; the second argument
    // is the id whose reply is awaited.
    const reply = await socket.sendRaw(JSON.stringify(message), 50);
    expect(reply).toMatchObject({ op: 'reply', id: 50, ok: false, code: 'invalid-argument' });
  });

  test('messages without an id are dropped and the socket stays usable', async () => {
    // Without a numeric id there is nothing to reply to. The id "7" is a string and counts as
    // missing too, although the rest of that message may be read as an object.
    for (const text of [
      'not json',
      '[]',
      '{"op":"get","path":"app_config/current"}',
      '{"id":"7","op":"get"}',
      'null',
    ]) {
      socket.ws.send(text);
    }
    // Sent after the five bad messages on the same connection, so this reply shows they were
    // passed over without closing it.
    expect(await socket.send({ op: 'get', path: APP_CONFIG_PATH })).toMatchObject({ ok: true });
    expect(socket.events).toEqual([]);
  });

  test('a listen id used twice is refused', async () => {
    await socket.sendRaw(JSON.stringify({ op: 'listenDoc', id: 70, path: APP_CONFIG_PATH }), 70);
    // Events name their listener only by this id, so with two listeners under one id the client
    // could not tell their snapshots apart.
    const again = await socket.sendRaw(
      JSON.stringify({ op: 'listenDoc', id: 70, path: APP_CONFIG_PATH }),
      70,
    );
    expect(again).toMatchObject({ ok: false, code: 'invalid-argument' });
  });
});

describe('push over the socket', () => {
  test('a message to a user reaches the sockets of its registered devices only', async () => {
    // A second sign-in of the same partner, made to get a token for the HTTP call, since the setup
    // keeps only the uid.
    const session = await t.signInWithGoogle('p@example.com');
    // Registering links the device token to the user. The open socket said hello with that same
    // token, which is how the push finds it.
    await t.callable('registerFcmToken', { token: 'device-A', app: 'delivery' }, session.token);
    const unregistered = await t.socket();
    await unregistered.hello(null, 'device-B');
    await t.backend.test.sendPush(uid, { data: { type: 'new_order', orderId: 'o1' } });
    expect(await socket.waitFor((e) => e.op === 'push')).toMatchObject({
      op: 'push',
      kind: 'foreground',
      message: { messageId: expect.any(String), data: { type: 'new_order', orderId: 'o1' } },
    });
    // A round trip after the push: a push to this socket would have arrived before the reply.
    await unregistered.send({ op: 'get', path: APP_CONFIG_PATH });
    expect(unregistered.events).toEqual([]);
    // The outbox counts registered devices and actual deliveries separately; here they agree,
    // while a device that is away gives 1 and 0.
    expect(t.backend.test.pushOutbox()[0]).toMatchObject({ uid, devices: 1, delivered: 1 });
  });

  test('a message sent while the device has no connection arrives when it connects again, once', async () => {
    const session = await t.signInWithGoogle('p@example.com');
    await t.callable('registerFcmToken', { token: 'device-A', app: 'delivery' }, session.token);
    socket.close();
    // Waits until the server has noticed the close. Before that, the push could still go to the
    // old socket and count as delivered instead of being held.
    while (t.backend.test.socketCount() > 0) await new Promise((resolve) => setTimeout(resolve, 5));
    const sent = await t.backend.test.sendPush(uid, { data: { type: 'new_order', orderId: 'o1' } });
    expect(sent).toMatchObject({ devices: 1, delivered: 0 });

    const back = await t.socket();
    // The same device token as before, which is what the held message was waiting for; hello is
    // the moment it is handed over.
    await back.hello(session.token, 'device-A');
    expect(await back.waitFor((e) => e.op === 'push')).toMatchObject({
      kind: 'foreground',
      message: { messageId: sent.messageId, data: { type: 'new_order', orderId: 'o1' } },
    });
    // The entry made at sending, when delivered was 0, is updated once the device has fetched the
    // message.
    expect(t.backend.test.pushOutbox()[0]).toMatchObject({ messageId: sent.messageId, delivered: 1 });
    // A second connection of the same device gets nothing twice.
    const again = await t.socket();
    await again.hello(session.token, 'device-A');
    // Forces a reply after the hello, so a repeated push would already be among the events.
    await again.send({ op: 'get', path: APP_CONFIG_PATH });
    expect(again.events.filter((e) => e.op === 'push')).toEqual([]);
  });

  test('a message whose time to live ran out while the device was away is dropped', async () => {
    const session = await t.signInWithGoogle('p@example.com');
    await t.callable('registerFcmToken', { token: 'device-A', app: 'delivery' }, session.token);
    socket.close();
    while (t.backend.test.socketCount() > 0) await new Promise((resolve) => setTimeout(resolve, 5));
    // Three lifetimes against a clock moved by 61 seconds: 60 has just run out, 0 allowed no
    // waiting at all, and 3600 has most of its hour left.
    await t.backend.test.sendPush(uid, { data: { type: 'order', orderId: 'short' }, ttlSeconds: 60 });
    await t.backend.test.sendPush(uid, { data: { type: 'order', orderId: 'now-or-never' }, ttlSeconds: 0 });
    await t.backend.test.sendPush(uid, { data: { type: 'order', orderId: 'long' }, ttlSeconds: 3600 });
    t.clock.advance(61_000);

    const back = await t.socket();
    await back.hello(session.token, 'device-A');
    await back.send({ op: 'get', path: APP_CONFIG_PATH });
    const pushes = back.events.filter((e) => e.op === 'push');
    // The comparison inside map narrows the event type for TypeScript; the filter above has
    // already removed every other kind of event.
    expect(pushes.map((e) => (e.op === 'push' ? e.message.data.orderId : null))).toEqual(['long']);
  });

  test('a closed socket no longer receives pushes', async () => {
    const session = await t.signInWithGoogle('p@example.com');
    await t.callable('registerFcmToken', { token: 'device-A', app: 'delivery' }, session.token);
    socket.close();
    while (t.backend.test.socketCount() > 0) await new Promise((resolve) => setTimeout(resolve, 5));
    const entry = await t.backend.test.sendPush(uid, { data: { type: 'order', orderId: 'o1' } }, 'opened');
    // Closing a socket does not undo the registration, so the device still counts while nothing is
    // delivered. The kind passed to sendPush is recorded in place of the default foreground.
    expect(entry).toMatchObject({ devices: 1, delivered: 0, kind: 'opened' });
  });
});
