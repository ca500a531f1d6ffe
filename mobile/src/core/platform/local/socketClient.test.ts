/*
 * Drives the socket client against fake WebSockets and fake timers, so each reconnect wait and
 * timeout is stepped through by hand. Tests build a client with `setup`, take the newest fake
 * socket, let it open or drop, and feed it backend frames. They then check which frames went out,
 * in which order, and what the callers heard. The common thread is that nothing but a hello leaves
 * a new connection until that hello is answered, and that listeners and unanswered requests
 * outlive a dropped connection.
 */
import { PlatformError } from '../errors';
import { backoffDelay, createSocketClient, type ListenEvent, type SocketClientOptions } from './socketClient';
import { fakeWebSocket } from './test/fakes';

/**
 * Builds a document as the backend would send it; a missing one keeps its id and path but has null
 * data.
 */
const doc = (id: string, exists = true) => ({
  id,
  path: `orders/${id}`,
  exists,
  data: exists ? { n: 1 } : null,
});

/**
 * Overrides are spread last, so even an explicit undefined replaces a default here.
 */
function setup(overrides: Partial<SocketClientOptions> = {}) {
  const sockets = fakeWebSocket();
  const identity = { token: null as string | null, deviceToken: 'device-1' };
  const client = createSocketClient({
    url: 'ws://backend.test/ws',
    WebSocket: sockets.WebSocket,
    // Hands out the same mutable object each time, so a test can change identity.token and have
    // the next hello pick it up.
    identity: () => identity,
    // Zero randomness gives the shortest wait of each step: 250 ms first, then 500 ms.
    random: () => 0,
    backoff: { initialMs: 500, maxMs: 8000 },
    requestTimeoutMs: 5000,
    ...overrides,
  });
  return { client, sockets, identity };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('requests', () => {
  test('When requests are made before the connection is up, then they wait for the hello reply and replies find their own request by id', async () => {
    const { client, sockets } = setup();
    const first = client.request({ op: 'get', path: 'orders/a' });
    const second = client.request({ op: 'get', path: 'orders/b' });

    const socket = sockets.latest();
    expect(socket.url).toBe('ws://backend.test/ws');
    socket.open();
    // The whole list is compared, which proves that both queued gets are still held back although
    // the socket is open.
    expect(socket.sent).toEqual([
      { op: 'hello', id: expect.any(Number), token: null, deviceToken: 'device-1' },
    ]);
    socket.receive({ op: 'reply', id: socket.lastSent('hello').id, ok: true });

    // Skips the hello. The gets went out in the order they were requested, so the first is for
    // orders/a.
    const [getA, getB] = socket.sent.slice(1);
    expect([getA, getB]).toEqual([
      { op: 'get', id: expect.any(Number), path: 'orders/a' },
      { op: 'get', id: expect.any(Number), path: 'orders/b' },
    ]);
    // Answered out of order.
    socket.receive({ op: 'reply', id: getB!.id, ok: false, code: 'permission-denied', message: 'no' });
    socket.receive({ op: 'reply', id: getA!.id, ok: true, result: doc('a') });

    await expect(first).resolves.toEqual({ ok: true, result: doc('a') });
    await expect(second).resolves.toEqual({ ok: false, code: 'permission-denied', message: 'no' });
    // The second request joined the connection attempt that the first one started.
    expect(sockets.sockets).toHaveLength(1);
  });

  test('When no connection comes up in time, then the request fails with the network error', async () => {
    const { client } = setup();
    const pending = client.request({ op: 'get', path: 'orders/a' });
    // Exactly the requestTimeoutMs from setup. The socket never opens, so the timeout has to cover
    // queued requests as well as sent ones.
    jest.advanceTimersByTime(5000);
    await expect(pending).rejects.toBeInstanceOf(PlatformError);
    await expect(pending).rejects.toMatchObject({ service: 'network', code: 'network-request-failed' });
  });

  test('When the connection drops before a reply, then the request goes out again on the next connection', async () => {
    const { client, sockets } = setup();
    const pending = client.request({ op: 'set', path: 'users/u', data: { a: 1 }, merge: true });
    sockets.latest().accept();
    sockets.latest().drop();

    jest.advanceTimersByTime(250);
    const next = sockets.latest();
    next.accept();
    // The reply below must use the id of this second sending, because replies are matched by the
    // id a request last went out under.
    const resent = next.lastSent('set');
    expect(resent).toMatchObject({ path: 'users/u', data: { a: 1 }, merge: true });
    next.receive({ op: 'reply', id: resent.id, ok: true });
    // A successful reply without a result reaches the caller as null.
    await expect(pending).resolves.toEqual({ ok: true, result: null });
  });
});

describe('reconnecting', () => {
  // The expected waits are half the step plus a random share of the other half. Attempt 3 has a
  // step of 500 * 2^3 = 4000, so it waits 2000 at random 0 and 2000 + 0.999 * 2000 = 3998 near 1.
  // Attempt 10 is capped at 8000 before halving, giving 4000 to 7996.
  test.each([
    [0, 0, 250],
    [1, 0, 500],
    [3, 0, 2000],
    [3, 0.999, 3998],
    [10, 0, 4000],
    [10, 0.999, 7996],
  ])('attempt %i with random %f waits %i ms (capped at 8 s)', (attempt, random, expected) => {
    expect(backoffDelay(attempt, { initialMs: 500, maxMs: 8000 }, () => random)).toBe(expected);
  });

  test('When the connection drops, then it reconnects after a growing delay, greets again and re-subscribes every live listener', () => {
    const { client, sockets } = setup();
    const docEvents: ListenEvent[] = [];
    const queryEvents: ListenEvent[] = [];
    client.listen({ op: 'listenDoc', path: 'orders/a' }, (event) => docEvents.push(event));
    client.listen({ op: 'listenQuery', query: { collection: 'orders', where: [] } }, (event) =>
      queryEvents.push(event),
    );
    const first = sockets.latest();
    first.accept();
    const oldDocId = first.lastSent('listenDoc').id;
    first.receive({ op: 'docSnapshot', listenId: oldDocId, doc: doc('a') });

    first.drop();
    // Stopping 1 ms short of the 250 ms wait pins the delay from both sides: no socket too early,
    // one exactly on time.
    jest.advanceTimersByTime(249);
    expect(sockets.sockets).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(sockets.sockets).toHaveLength(2);

    // This attempt never opens: the next wait doubles.
    sockets.latest().drop();
    jest.advanceTimersByTime(499);
    expect(sockets.sockets).toHaveLength(2);
    jest.advanceTimersByTime(1);
    const third = sockets.latest();
    expect(sockets.sockets).toHaveLength(3);

    third.open();
    // Subscriptions must wait for the hello reply, since the backend learns from the hello whose
    // they are.
    expect(third.sentOps()).toEqual(['hello']);
    third.receive({ op: 'reply', id: third.lastSent('hello').id, ok: true });
    expect(third.sentOps()).toEqual(['hello', 'listenDoc', 'listenQuery']);

    const newDocId = third.lastSent('listenDoc').id;
    expect(newDocId).not.toBe(oldDocId);
    // Carries the subscription id of the first connection, which no listener holds any more, so it
    // must not reach docEvents.
    third.receive({ op: 'docSnapshot', listenId: oldDocId, doc: doc('stale') });
    third.receive({ op: 'docSnapshot', listenId: newDocId, doc: doc('a', false) });
    third.receive({ op: 'querySnapshot', listenId: third.lastSent('listenQuery').id, docs: [doc('b')] });
    expect(docEvents).toEqual([
      { kind: 'doc', doc: doc('a') },
      { kind: 'doc', doc: doc('a', false) },
    ]);
    expect(queryEvents).toEqual([{ kind: 'query', docs: [doc('b')] }]);

    // A connection that got ready resets the backoff.
    third.drop();
    // Without the reset this would be attempt 2 with a wait of 1000 ms, and no fourth socket would
    // exist yet.
    jest.advanceTimersByTime(250);
    expect(sockets.sockets).toHaveLength(4);
  });

  test('When a listener ends with an error or is unsubscribed, then it is not subscribed again after a reconnect', () => {
    const { client, sockets } = setup();
    const ended: ListenEvent[] = [];
    client.listen({ op: 'listenDoc', path: 'users/x' }, (event) => ended.push(event));
    const stop = client.listen({ op: 'listenDoc', path: 'orders/b' }, () => undefined);
    client.listen({ op: 'listenDoc', path: 'orders/c' }, () => undefined);
    const socket = sockets.latest();
    socket.accept();
    // Subscriptions go out in the order listen was called, so these are users/x and orders/b;
    // orders/c is the one left running.
    const [denied, stopped] = socket.sent.filter((message) => message.op === 'listenDoc');

    socket.receive({ op: 'listenError', listenId: denied!.id, code: 'permission-denied', message: 'denied' });
    // Arrives after the error has ended the listener; `ended` must still hold the error alone.
    socket.receive({ op: 'docSnapshot', listenId: denied!.id, doc: doc('x') });
    stop();
    expect(socket.lastSent('unlisten')).toMatchObject({ listenId: stopped!.id });
    expect(ended).toEqual([{ kind: 'error', code: 'permission-denied', message: 'denied' }]);

    socket.drop();
    jest.advanceTimersByTime(250);
    const next = sockets.latest();
    next.accept();
    // Comparing the full list shows that neither the refused nor the stopped listener came back.
    expect(next.sent.filter((message) => message.op === 'listenDoc')).toEqual([
      { op: 'listenDoc', id: expect.any(Number), path: 'orders/c' },
    ]);
  });

  test('When a listen request is refused in its reply, then the listener ends with that code', () => {
    const { client, sockets } = setup();
    const events: ListenEvent[] = [];
    client.listen({ op: 'listenDoc', path: 'users/x' }, (event) => events.push(event));
    const socket = sockets.latest();
    socket.accept();
    // A listen request's id doubles as its subscription id, so a failed reply ends the listener
    // just as a listenError frame does.
    socket.receive({
      op: 'reply',
      id: socket.lastSent('listenDoc').id,
      ok: false,
      code: 'permission-denied',
      message: 'm',
    });
    expect(events).toEqual([{ kind: 'error', code: 'permission-denied', message: 'm' }]);
  });
});

describe('after a backend restart', () => {
  test('When the backend is down for a minute, then the default backoff tries again at least every 1.5 s, so it is back at the first try after it answers', () => {
    // The undefined backoff removes the values from setup and leaves the client's own defaults in
    // force. Randomness near 1 makes every wait close to its longest, the worst case for this
    // test.
    const { client, sockets } = setup({ backoff: undefined, random: () => 0.999 });
    client.listen({ op: 'listenDoc', path: 'orders/a' }, () => undefined);
    sockets.latest().accept();
    sockets.latest().drop();
    // Down: every attempt fails at once, as a refused connection does.
    for (let elapsed = 0; elapsed < 60_000; elapsed += 100) {
      // Time moves in 100 ms steps, and a socket that appeared during a step is dropped at once so
      // that the next wait begins.
      const tried = sockets.sockets.length;
      jest.advanceTimersByTime(100);
      if (sockets.sockets.length > tried) sockets.latest().drop();
    }
    // Leaves out the first socket, which did connect. Forty attempts in 60 s amount to one every
    // 1.5 s.
    const attemptsWhileDown = sockets.sockets.length - 1;
    expect(attemptsWhileDown).toBeGreaterThanOrEqual(40);
    // Up again: the next attempt, within 1.5 s, connects and listens again.
    const before = sockets.sockets.length;
    jest.advanceTimersByTime(1_500);
    // The new socket is not dropped this time, so exactly one attempt may appear.
    expect(sockets.sockets.length).toBe(before + 1);
    sockets.latest().accept();
    expect(sockets.latest().lastSent('listenDoc')).toMatchObject({ path: 'orders/a' });
  });

  test('When the connection is ready again after a drop or a failed first try, then the reconnect listeners hear it; a new hello on the same connection is not a reconnect', () => {
    const { client, sockets, identity } = setup();
    let reconnects = 0;
    client.onReconnected(() => (reconnects += 1));
    client.connect();
    // The first socket goes down before it was ever ready, yet the next ready connection already
    // counts as a reconnect.
    sockets.latest().drop();
    jest.advanceTimersByTime(500);
    sockets.latest().accept();
    expect(reconnects).toBe(1);

    identity.token = 'signed-in';
    client.refreshHello();
    // Answers the second hello on a connection that was ready before, so the count must stay at 1.
    sockets.latest().receive({ op: 'reply', id: sockets.latest().lastSent('hello').id, ok: true });
    expect(reconnects).toBe(1);

    sockets.latest().drop();
    jest.advanceTimersByTime(500);
    sockets.latest().accept();
    expect(reconnects).toBe(2);
  });
});

describe('network changes', () => {
  test('When the device goes offline, then the socket is dropped at once; when it is back, then it connects at once and listens again', () => {
    const { client, sockets } = setup();
    let reconnects = 0;
    client.onReconnected(() => (reconnects += 1));
    client.listen({ op: 'listenDoc', path: 'orders/a' }, () => undefined);
    const first = sockets.latest();
    first.accept();
    // Several failed attempts while offline grow the backoff...
    client.networkChanged(false);
    expect(first.closed).toBe(true);
    for (let i = 0; i < 4; i += 1) {
      // No wait exceeds the 8000 ms cap, so a retry that was pending has fired by the end of each
      // step.
      jest.advanceTimersByTime(8000);
      sockets.latest().drop();
    }
    const tried = sockets.sockets.length;
    // ...but the network coming back does not wait for it.
    client.networkChanged(true);
    // No time passes between the network change and this check, so the connection must be opened
    // directly and not through a timer.
    expect(sockets.sockets).toHaveLength(tried + 1);
    sockets.latest().accept();
    expect(sockets.latest().lastSent('listenDoc')).toMatchObject({ path: 'orders/a' });
    // Only the connection that became ready is counted, not the failed tries before it.
    expect(reconnects).toBe(1);
  });
});

describe('hello', () => {
  test('When the identity changes, then a new hello goes out, listeners move to it and later requests wait for its reply', () => {
    const { client, sockets, identity } = setup();
    const events: ListenEvent[] = [];
    client.listen({ op: 'listenDoc', path: 'app_config/current' }, (event) => events.push(event));
    const socket = sockets.latest();
    socket.accept();
    const oldListenId = socket.lastSent('listenDoc').id;

    identity.token = 'token-2';
    client.refreshHello();
    // Nothing answers this request, so the catch keeps a later rejection from surfacing as
    // unhandled.
    client.request({ op: 'get', path: 'users/u' }).catch(() => undefined);
    expect(socket.lastSent('unlisten')).toMatchObject({ listenId: oldListenId });
    expect(socket.lastSent('hello')).toMatchObject({ token: 'token-2', deviceToken: 'device-1' });
    // The old subscription ends before the new hello goes out. Neither a new listenDoc nor the get
    // may appear yet, as both would run before the backend has confirmed the new identity.
    expect(socket.sentOps()).toEqual(['hello', 'listenDoc', 'unlisten', 'hello']);

    // What the backend still had under the old identity is no longer this listener's.
    socket.receive({
      op: 'listenError',
      listenId: oldListenId,
      code: 'permission-denied',
      message: 'changed',
    });
    socket.receive({ op: 'reply', id: socket.lastSent('hello').id, ok: true });
    // Once the hello is answered, listeners are subscribed again first and the waiting requests
    // follow.
    expect(socket.sentOps()).toEqual(['hello', 'listenDoc', 'unlisten', 'hello', 'listenDoc', 'get']);
    socket.receive({ op: 'docSnapshot', listenId: socket.lastSent('listenDoc').id, doc: doc('current') });
    // The listenError for the old id left no trace; had it been delivered, the listener would have
    // ended and missed this snapshot.
    expect(events).toEqual([{ kind: 'doc', doc: doc('current') }]);
  });

  test('When the backend refuses a hello, then the refusal is reported with the identity it carried and the client carries on', () => {
    const onHelloRejected = jest.fn();
    const { client, sockets, identity } = setup({ onHelloRejected });
    identity.token = 'old-token';
    client.request({ op: 'get', path: 'a/b' }).catch(() => undefined);
    const socket = sockets.latest();
    socket.open();
    socket.receive({
      op: 'reply',
      id: socket.lastSent('hello').id,
      ok: false,
      code: 'unauthenticated',
      message: 'x',
    });
    // The local platform compares this token with the current session before clearing it, so the
    // refusal has to name the identity that was sent.
    expect(onHelloRejected).toHaveBeenCalledWith('unauthenticated', {
      token: 'old-token',
      deviceToken: 'device-1',
    });
    // A refused hello still makes the connection ready; otherwise the get would wait until its
    // timeout.
    expect(socket.sentOps()).toEqual(['hello', 'get']);
  });
});

test('Push frames reach the push listeners; frames that are not protocol messages are ignored', () => {
  const { client, sockets } = setup();
  const pushes: unknown[] = [];
  client.onPush((kind, message) => pushes.push({ kind, message }));
  const socket = sockets.latest();
  socket.accept();
  // Neither this frame nor the next may throw or reach a listener: the first is not JSON, the
  // second parses but has an unknown push kind.
  socket.onmessage?.({ data: 'not json' });
  socket.onmessage?.({ data: JSON.stringify({ op: 'push', kind: 'weird', message: {} }) });
  socket.receive({ op: 'push', kind: 'opened', message: { messageId: 'm1', data: { type: 'order' } } });
  expect(pushes).toEqual([{ kind: 'opened', message: { messageId: 'm1', data: { type: 'order' } } }]);
});
