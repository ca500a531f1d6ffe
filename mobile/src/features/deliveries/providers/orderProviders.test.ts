/*
 * Runs the order sources in a real state container on top of a fake platform, and checks what they
 * emit, when they call the backend and how they recover. A test seeds documents or scripts
 * function answers, follows a source so that it stays live, then changes the platform and looks at
 * the latest state. The polled list needs fake timers, because its loads are asynchronous and 15
 * seconds apart; the document sources deliver synchronously here and are checked right after a
 * change. Answers and failures have to be scripted before the step that triggers a load or a
 * listener, since both start at once.
 */
import { Timestamp, type DocumentData } from '@kelvora/contract';
import type { AppStateStatus } from 'react-native';

import { platformProvider } from '../../../core/config';
import { PlatformError } from '../../../core/platform';
import { createFakePlatform, type FakePlatform } from '../../../core/platform/fake';
import { type LoadState, type StreamSource, StateContainer, override } from '../../../core/state';
import type { DeliveryOrderModel } from '../../../models/deliveryOrderModel';
import { onlineToggleServiceProvider, orderServiceProvider } from './orderServiceProviders';
import {
  availableOrdersProvider,
  myActiveOrdersProvider,
  myDeliveryHistoryProvider,
  orderDetailProvider,
} from './orderProviders';
import { NextValueTimeoutError, waitForNextValue } from './waitForNextValue';

// Jest hoists this call above the imports, so the sources already get the patched AppState when
// they load. The listener set below is touched only when addEventListener is called, by which time
// it has been initialised.
jest.mock('react-native', () => {
  const actual = jest.requireActual<typeof import('react-native')>('react-native');
  // The real module is patched in place and returned as it is. Spreading it into a copy would run
  // react-native's lazy export getters and load modules the tests do not need.
  actual.AppState.addEventListener = (_type, listener) => {
    mockAppStateListeners.add(listener);
    return { remove: () => mockAppStateListeners.delete(listener) };
  };
  return actual;
});
/**
 * The "mock" prefix is required: Jest refuses a hoisted factory that refers to outer variables
 * named otherwise.
 */
const mockAppStateListeners = new Set<(state: AppStateStatus) => void>();
const appStateChange = (state: AppStateStatus) =>
  mockAppStateListeners.forEach((listener) => listener(state));

const UID = 'partner-1';
const LIST = 'listAvailableOrders';

/**
 * Meets the partner conditions for polling: approved, active and online. Tests spread it and
 * override one field to break a single condition.
 */
const approvedPartner: DocumentData = {
  approvalStatus: 'approved',
  isActive: true,
  isOnline: true,
  name: 'Ravi',
};

/**
 * Passing null for the partner leaves the record out, while omitting it gives the approved one,
 * because a destructuring default replaces only undefined.
 */
function setup({
  signedIn = true,
  partner = approvedPartner,
}: { signedIn?: boolean; partner?: DocumentData | null } = {}) {
  const platform = createFakePlatform();
  if (partner) platform.documents.seed(`deliveryPartners/${UID}`, partner);
  if (signedIn) platform.auth.signInAs({ uid: UID });
  // Only the platform is replaced, so auth, documents, functions and connectivity reach the
  // sources through their real providers.
  const container = new StateContainer({ overrides: [override(platformProvider, platform)] });
  return { platform, container };
}

/** Keeps the source live and records every state it goes through. */
function follow<T>(container: StateContainer, source: StreamSource<T>) {
  // The state at the time of reading goes in first, since listening reports only later changes. A
  // source that settles synchronously and then stays quiet therefore leaves exactly one entry.
  const states: LoadState<T>[] = [container.read(source)];
  container.listen(source, (next) => states.push(next));
  return { states, latest: () => states[states.length - 1] };
}

/**
 * Gives undefined, not an empty list, while the state has no value, so a comparison with a list of
 * ids also proves that a value is there.
 */
const ids = (state: LoadState<DeliveryOrderModel[]>) => state.value?.map((order) => order.id);

/**
 * An undefined id leaves the key out altogether, which differs from entry(''), where the key is
 * present but empty. Fields in extra come last and win, so a test can replace total with a
 * malformed value.
 */
const entry = (id: string | undefined, extra: DocumentData = {}): DocumentData => ({
  ...(id === undefined ? {} : { id }),
  total: 100,
  status: 'confirmed',
  ...extra,
});

// Restores real timers even when a test fails midway, so the fake clock of one group does not leak
// into the groups that run without it.
afterEach(() => {
  jest.useRealTimers();
});

describe('availableOrdersProvider', () => {
  // Has to happen before the source is built, or its first poll timer would be set on the real
  // clock and advancing would not reach it.
  beforeEach(() => {
    jest.useFakeTimers();
  });

  // Every row makes the provider's mayTakeOrders condition false. The flags are compared with ===
  // true, so a record that lacks them is treated like one that has them switched off.
  test.each<[string, { signedIn?: boolean; partner?: DocumentData | null }]>([
    ['nobody is signed in', { signedIn: false }],
    ['there is no partner record', { partner: null }],
    ['the partner is offline', { partner: { ...approvedPartner, isOnline: false } }],
    ['the partner has no "isOnline"', { partner: { approvalStatus: 'approved' } }],
    ['the partner is pending review', { partner: { ...approvedPartner, approvalStatus: 'pending' } }],
    ['the partner is inactive', { partner: { ...approvedPartner, isActive: false } }],
  ])('when %s, then the list is empty at once and nothing is called', async (_case, options) => {
    const { platform, container } = setup(options);
    const { latest } = follow(container, availableOrdersProvider);
    // Sixty seconds is four poll intervals, so a loop started by mistake would show up in the
    // recorded calls.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(latest()).toMatchObject({ status: 'ready', value: [] });
    expect(platform.functions.calls).toHaveLength(0);
  });

  test('loads at once, keeps the backend order, drops entries without an id', async () => {
    const { platform, container } = setup();
    // "b" before "a" shows that the list is not sorted on the device. The second and fourth
    // entries cover the two ways of having no id: the key missing, and the key empty.
    platform.functions.respondValue(LIST, { orders: [entry('b'), entry(undefined), entry('a'), entry('')] });
    const { latest } = follow(container, availableOrdersProvider);
    // Advancing by zero moves no time but lets pending promises run, which is enough for a
    // scripted answer to arrive.
    await jest.advanceTimersByTimeAsync(0);
    expect(latest().status).toBe('ready');
    expect(ids(latest())).toEqual(['b', 'a']);
    expect(platform.functions.calls).toEqual([{ name: LIST, data: null, options: { timeoutMs: 60_000 } }]);
  });

  // The provider maps over "orders" without checking it, so the empty default has to come out of
  // callFunction.
  test('an answer without "orders" is an empty list', async () => {
    const { platform, container } = setup();
    platform.functions.respondValue(LIST, {});
    const { latest } = follow(container, availableOrdersProvider);
    await jest.advanceTimersByTimeAsync(0);
    expect(latest()).toMatchObject({ status: 'ready', value: [] });
  });

  // The first load starts at 0 s and arrives at 2 s, so the second is due at 17 s: one call at
  // 16.999 s, two at 17 s. That list arrives at 19 s, making the third load due at 34 s and its
  // list visible at 36 s. Counting from the start of a load would put the second call at 15 s.
  test('loads again 15 seconds after the previous list arrived, counted from its arrival', async () => {
    const { platform, container } = setup();
    let round = 0;
    platform.functions.respond(LIST, async () => {
      round += 1;
      const id = `round-${round}`;
      await new Promise((resolve) => setTimeout(resolve, 2_000));
      return { orders: [entry(id)] };
    });
    const { latest } = follow(container, availableOrdersProvider);
    expect(platform.functions.calls).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(2_000);
    expect(ids(latest())).toEqual(['round-1']);
    await jest.advanceTimersByTimeAsync(14_999);
    expect(platform.functions.calls).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(platform.functions.calls).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(2_000);
    expect(ids(latest())).toEqual(['round-2']);
    await jest.advanceTimersByTimeAsync(17_000);
    expect(platform.functions.calls).toHaveLength(3);
    expect(ids(latest())).toEqual(['round-3']);
  });

  // Both rows end the current run of the source: one directly, the other because it watches the
  // partner record. The changed name has no bearing on polling, so the rebuild comes from the
  // record changing at all.
  test.each<[string, (ctx: { platform: FakePlatform; container: StateContainer }) => void]>([
    ['invalidated', ({ container }) => container.invalidate(availableOrdersProvider)],
    [
      'rebuilt by any change of the partner record',
      ({ platform }) => platform.documents.update(`deliveryPartners/${UID}`, { name: 'Ravi K' }),
    ],
  ])('when %s, then the old loop stops and the new one loads at once', async (_case, change) => {
    const ctx = setup();
    ctx.platform.functions.respondValue(LIST, { orders: [entry('a')] });
    follow(ctx.container, availableOrdersProvider);
    // Stops at 10 s, while the old loop's timer is still due at 15 s. The change loads again at 10
    // s, so the next call belongs at 25 s; a timer that survived disposal would add a call within
    // the 14,999 ms wait below.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(ctx.platform.functions.calls).toHaveLength(1);
    change(ctx);
    await jest.advanceTimersByTimeAsync(0);
    expect(ctx.platform.functions.calls).toHaveLength(2);
    // Only the new loop's timer remains: its next load is 15 s after its own list.
    await jest.advanceTimersByTimeAsync(14_999);
    expect(ctx.platform.functions.calls).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1);
    expect(ctx.platform.functions.calls).toHaveLength(3);
  });

  test('a list that arrives after an invalidation is discarded', async () => {
    const { platform, container } = setup();
    const pending: ((answer: unknown) => void)[] = [];
    // Collects one resolver for each call, so the test can answer the loads in the opposite order
    // to the one they were made in.
    platform.functions.respond(LIST, () => new Promise((resolve) => pending.push(resolve)));
    const { latest } = follow(container, availableOrdersProvider);
    container.invalidate(availableOrdersProvider);
    // The second load has started although the first is unanswered, which shows that invalidating
    // a followed source rebuilds it synchronously.
    expect(pending).toHaveLength(2);
    pending[1]({ orders: [entry('fresh')] });
    await jest.advanceTimersByTimeAsync(0);
    // The old run resumes here, finds that its context is no longer current, and returns before
    // emitting or setting a timer.
    pending[0]({ orders: [entry('stale')] });
    await jest.advanceTimersByTimeAsync(0);
    expect(ids(latest())).toEqual(['fresh']);
    await jest.advanceTimersByTimeAsync(15_000);
    // Two loads from the start plus one poll. Had the stale answer scheduled its own poll, there
    // would be four calls.
    expect(platform.functions.calls).toHaveLength(3);
  });

  test('after a failed load it stays failed, with no further load, until a retry', async () => {
    const { platform, container } = setup();
    platform.functions.respondError(LIST, 'unavailable', 'down');
    const { latest } = follow(container, availableOrdersProvider);
    await jest.advanceTimersByTimeAsync(0);
    expect(latest().status).toBe('failed');
    // The backend works again from here on, so the source staying failed for 120 s is due to the
    // ended loop and not to another failed load.
    platform.functions.respondValue(LIST, { orders: [entry('a')] });
    await jest.advanceTimersByTimeAsync(120_000);
    expect(latest().status).toBe('failed');
    expect(platform.functions.calls).toHaveLength(1);
    // Invalidation is the manual retry: it builds the source anew, and the new run loads at once.
    container.invalidate(availableOrdersProvider);
    await jest.advanceTimersByTimeAsync(0);
    expect(latest()).toMatchObject({ status: 'ready' });
    expect(ids(latest())).toEqual(['a']);
  });

  // These signals reach the source through connectionRestoredProvider, which it starts to watch
  // only after a failure. A change in that value then rebuilds it. The last row needs no platform,
  // as it goes through the patched AppState.
  test.each<[string, (platform: FakePlatform) => void]>([
    [
      "the device's network comes back",
      (platform) => {
        platform.connectivity.goOffline();
        platform.connectivity.goOnline('mobile');
      },
    ],
    ['the connection to the backend comes back', (platform) => platform.documents.restoreConnection()],
    [
      'the app returns to the foreground',
      () => {
        appStateChange('background');
        appStateChange('active');
      },
    ],
  ])('after a failed load, polling starts again by itself when %s', async (_case, recover) => {
    const { platform, container } = setup();
    platform.functions.respondError(LIST, 'unavailable', 'down');
    const { latest } = follow(container, availableOrdersProvider);
    await jest.advanceTimersByTimeAsync(0);
    expect(latest().status).toBe('failed');
    // Scripted before the recovery, because the rebuilt source calls the backend immediately and
    // would otherwise fail a second time.
    platform.functions.respondValue(LIST, { orders: [entry('a')] });
    recover(platform);
    await jest.advanceTimersByTimeAsync(0);
    expect(latest()).toMatchObject({ status: 'ready' });
    expect(ids(latest())).toEqual(['a']);
    // And it polls again, as before the failure.
    platform.functions.respondValue(LIST, { orders: [entry('b')] });
    await jest.advanceTimersByTimeAsync(15_000);
    expect(ids(latest())).toEqual(['b']);
  });

  // A run that has not failed never watches the connection signal, so its return causes no rebuild
  // and no extra load between polls.
  test('a working list is not loaded again when the connection comes back', async () => {
    const { platform, container } = setup();
    platform.functions.respondValue(LIST, { orders: [entry('a')] });
    follow(container, availableOrdersProvider);
    await jest.advanceTimersByTimeAsync(0);
    platform.documents.restoreConnection();
    platform.connectivity.goOffline();
    platform.connectivity.goOnline();
    await jest.advanceTimersByTimeAsync(0);
    expect(platform.functions.calls).toHaveLength(1);
  });

  test('a failure after a list ends the loop and keeps the list as the latest value', async () => {
    const { platform, container } = setup();
    platform.functions.respondValue(LIST, { orders: [entry('a')] });
    const { latest } = follow(container, availableOrdersProvider);
    await jest.advanceTimersByTimeAsync(0);
    // Replaces the answer only after the first list is in, so the poll at 15 s is the first load
    // to fail.
    platform.functions.respond(LIST, () => {
      throw new PlatformError('network', 'network-request-failed', 'offline');
    });
    await jest.advanceTimersByTimeAsync(15_000);
    // Failing does not wipe the earlier value: a screen can go on showing the last list beside the
    // error.
    expect(latest()).toMatchObject({ status: 'failed', hasValue: true });
    expect(ids(latest())).toEqual(['a']);
    await jest.advanceTimersByTimeAsync(60_000);
    // The first load and the failed poll. Four more intervals add nothing, because the next timer
    // is set only after a list was emitted.
    expect(platform.functions.calls).toHaveLength(2);
  });

  // One unreadable entry fails the whole load instead of being skipped. That differs from an entry
  // without an id, which is dropped silently.
  test.each<[string, unknown]>([
    ['a result that is not a map', [entry('a')]],
    ['"orders" that is not a list', { orders: entry('a') }],
    ['an entry that is not a map', { orders: [entry('a'), 'b'] }],
    ['an entry with a malformed field', { orders: [entry('a', { total: '100' })] }],
  ])('%s fails the load', async (_case, answer) => {
    const { platform, container } = setup();
    platform.functions.respondValue(LIST, answer);
    const { latest } = follow(container, availableOrdersProvider);
    await jest.advanceTimersByTimeAsync(0);
    expect(latest()).toMatchObject({ status: 'failed' });
    expect(latest().error).toBeInstanceOf(TypeError);
  });

  test.each<[string, (platform: FakePlatform) => void]>([
    ['signing out', (platform) => platform.auth.signOutNow()],
    [
      'going offline',
      (platform) => platform.documents.update(`deliveryPartners/${UID}`, { isOnline: false }),
    ],
  ])('%s empties the list and stops polling', async (_case, change) => {
    const { platform, container } = setup();
    platform.functions.respondValue(LIST, { orders: [entry('a')] });
    const { latest } = follow(container, availableOrdersProvider);
    await jest.advanceTimersByTimeAsync(0);
    change(platform);
    // Both changes rebuild the source, and disposing of the old run clears its timer. The new run
    // emits an empty list and returns before it makes a call.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(latest()).toMatchObject({ status: 'ready', value: [] });
    expect(platform.functions.calls).toHaveLength(1);
  });
});

/**
 * The defaults match the active orders query for this partner and carry neither a slot nor an
 * assignment time, so a test adds only the fields it is about.
 */
function orderDoc(extra: DocumentData = {}): DocumentData {
  return { assignedPartnerId: UID, status: 'assigned', total: 50, ...extra };
}

describe('myActiveOrdersProvider', () => {
  test('signed out: one empty list, and no listener', () => {
    const { platform, container } = setup({ signedIn: false });
    expect(container.read(myActiveOrdersProvider)).toMatchObject({ status: 'ready', value: [] });
    // The source returns before it builds a query when there is no user, so nothing is left
    // listening under an empty uid.
    expect(platform.documents.liveListenerCount('orders')).toBe(0);
  });

  // The sort key is the slot start, given as a timestamp or in milliseconds, and otherwise the
  // assignment time. The order "slot-10" was assigned at 6 but sorts at 10, after "assigned-9", so
  // the slot wins when both are present. An order with neither comes first. The last two documents
  // fail the status and the partner condition of the query.
  test("lists the partner's orders in progress, earliest slot start first", () => {
    const { platform, container } = setup();
    platform.documents.seedAll({
      'orders/slot-10': orderDoc({
        status: 'packed',
        deliverySlot: { startAt: Timestamp.fromDate(new Date(2025, 2, 4, 10)) },
        assignedAt: Timestamp.fromDate(new Date(2025, 2, 4, 6)),
      }),
      'orders/assigned-9': orderDoc({
        status: 'out_for_delivery',
        assignedAt: Timestamp.fromDate(new Date(2025, 2, 4, 9)),
      }),
      'orders/neither': orderDoc(),
      'orders/millis-8': orderDoc({ deliverySlot: { startAtMillis: new Date(2025, 2, 4, 8).getTime() } }),
      'orders/delivered': orderDoc({ status: 'delivered' }),
      'orders/someone-else': orderDoc({ assignedPartnerId: 'partner-2' }),
    });
    expect(ids(container.read(myActiveOrdersProvider))).toEqual([
      'neither',
      'millis-8',
      'assigned-9',
      'slot-10',
    ]);
  });

  test('a malformed document fails the list; a later good event makes it ready again', () => {
    const { platform, container } = setup();
    platform.documents.seed('orders/a', orderDoc());
    const { latest } = follow(container, myActiveOrdersProvider);
    // The unreadable total makes the mapping throw, which fails the source but keeps its listener.
    // That is why correcting the document below is enough, with no invalidation or signal.
    platform.documents.seed('orders/b', orderDoc({ total: 'fifty' }));
    expect(latest()).toMatchObject({ status: 'failed', hasValue: true });
    expect(latest().error).toBeInstanceOf(TypeError);
    platform.documents.seed('orders/b', orderDoc());
    expect(latest()).toMatchObject({ status: 'ready' });
    expect(ids(latest())).toEqual(['a', 'b']);
  });

  test('a refused list listens again once the connection is back', () => {
    const { platform, container } = setup();
    platform.documents.seed('orders/a', orderDoc({ assignedPartnerId: UID, status: 'assigned' }));
    platform.documents.failReads('orders', 'unavailable');
    const { latest } = follow(container, myActiveOrdersProvider);
    expect(latest()).toMatchObject({ status: 'failed' });
    // The refusal has to be lifted first: restoring the connection rebuilds the source on the
    // spot, and a listener still refused would fail again.
    platform.documents.clearFailures();
    platform.documents.restoreConnection();
    expect(ids(latest())).toEqual(['a']);
  });

  test('a refused read fails the list', () => {
    const { platform, container } = setup();
    const { latest } = follow(container, myActiveOrdersProvider);
    // Here the refusal hits a listener that is already running, unlike the test above, where it
    // was in place before listening began.
    platform.documents.failReads('orders', 'permission-denied');
    expect(latest()).toMatchObject({ status: 'failed' });
    expect(latest().error).toMatchObject({ code: 'permission-denied' });
  });

  test('signing out gives an empty list; signing in again follows the new uid', () => {
    const { platform, container } = setup();
    platform.documents.seedAll({
      'orders/mine': orderDoc(),
      'orders/theirs': orderDoc({ assignedPartnerId: 'partner-2' }),
    });
    const { latest } = follow(container, myActiveOrdersProvider);
    expect(ids(latest())).toEqual(['mine']);
    platform.auth.signOutNow();
    expect(latest()).toMatchObject({ status: 'ready', value: [] });
    // Signing out must also release the old query, or the previous partner's orders would still be
    // listened to.
    expect(platform.documents.liveListenerCount('orders')).toBe(0);
    platform.auth.signInAs({ uid: 'partner-2' });
    expect(ids(latest())).toEqual(['theirs']);
    // Exactly one listener: the query for the new uid, with none left over from the first sign-in.
    expect(platform.documents.liveListenerCount('orders')).toBe(1);
  });
});

describe('myDeliveryHistoryProvider', () => {
  // The two orders without an assignment time have no defined order between themselves, so they
  // are compared after sorting. The packed order has the latest assignment of all and would come
  // first if the status condition were lost.
  test('latest assignment first; orders without one come last', () => {
    const { platform, container } = setup();
    const at = (day: number) => Timestamp.fromDate(new Date(2025, 2, day, 12));
    platform.documents.seedAll({
      'orders/none-1': orderDoc({ status: 'delivered' }),
      'orders/day-3': orderDoc({ status: 'delivered', assignedAt: at(3) }),
      'orders/none-2': orderDoc({ status: 'delivered' }),
      'orders/day-5': orderDoc({ status: 'delivered', assignedAt: at(5) }),
      'orders/day-1': orderDoc({ status: 'delivered', assignedAt: at(1) }),
      'orders/active': orderDoc({ status: 'packed', assignedAt: at(9) }),
    });
    const listed = ids(container.read(myDeliveryHistoryProvider)) ?? [];
    expect(listed.slice(0, 3)).toEqual(['day-5', 'day-3', 'day-1']);
    expect([...listed.slice(3)].sort()).toEqual(['none-1', 'none-2']);
  });

  test('asks for at most 50 orders', () => {
    const { platform, container } = setup();
    // Ten more than the limit, so the result shows the cut at 50 and not just the number of
    // documents.
    for (let i = 0; i < 60; i += 1)
      platform.documents.seed(`orders/o${i}`, orderDoc({ status: 'delivered' }));
    expect(container.read(myDeliveryHistoryProvider).value).toHaveLength(50);
  });

  test('signed out: one empty list', () => {
    const { container } = setup({ signedIn: false });
    expect(container.read(myDeliveryHistoryProvider)).toMatchObject({ status: 'ready', value: [] });
  });
});

describe('orderDetailProvider', () => {
  test('the same id gives the same source', () => {
    // The source is cached by its key. If each call made a new one, reading and listening with the
    // same id would reach different sources and open separate listeners.
    expect(orderDetailProvider('a')).toBe(orderDetailProvider('a'));
  });

  test('a missing document, or one without data, is ready with none', () => {
    const { container } = setup();
    // Absence is an ordinary result with a null value, not a failure, so a caller has to tell it
    // apart from an order by the value.
    expect(container.read(orderDetailProvider('missing'))).toMatchObject({ status: 'ready', value: null });
  });

  test('follows the document live, and fails on a malformed one', () => {
    const { platform, container } = setup();
    platform.documents.seed('orders/o1', orderDoc({ status: 'packed' }));
    const { latest } = follow(container, orderDetailProvider('o1'));
    expect(latest().value).toMatchObject({ id: 'o1', status: 'packed' });
    platform.documents.update('orders/o1', { status: 'out_for_delivery' });
    expect(latest().value).toMatchObject({ status: 'out_for_delivery' });
    platform.documents.update('orders/o1', { assignedAt: 'yesterday' });
    expect(latest()).toMatchObject({ status: 'failed' });
    expect(latest().error).toBeInstanceOf(TypeError);
    // The listener outlived the malformed update, so it still reports the removal and the source
    // goes from failed to ready.
    platform.documents.remove('orders/o1');
    expect(latest()).toMatchObject({ status: 'ready', value: null });
  });

  test('a refused read fails it', () => {
    const { platform, container } = setup();
    platform.documents.failReads('orders/o1', 'permission-denied');
    expect(container.read(orderDetailProvider('o1'))).toMatchObject({ status: 'failed' });
  });

  // Each row changes one half of the combined value that a refused listener watches: the online
  // flag, which goes from false to true, or the connection count. Either change rebuilds the
  // source.
  test.each<[string, (platform: FakePlatform) => void]>([
    [
      'the partner is online again',
      (platform) =>
        platform.documents.seed(`deliveryPartners/${UID}`, { ...approvedPartner, isOnline: true }),
    ],
    ['the connection to the backend is back', (platform) => platform.documents.restoreConnection()],
  ])('a listener refused while the partner was offline listens again by itself when %s', (_case, recover) => {
    const { platform, container } = setup({ partner: { ...approvedPartner, isOnline: false } });
    platform.documents.seed('orders/o1', orderDoc());
    platform.documents.failReads('orders/o1', 'permission-denied');
    const { latest } = follow(container, orderDetailProvider('o1'));
    expect(latest()).toMatchObject({ status: 'failed' });
    // Lifted before recovering, since the rebuilt source listens again immediately.
    platform.documents.clearFailures('orders/o1');
    recover(platform);
    expect(latest()).toMatchObject({ status: 'ready', value: { id: 'o1' } });
    // One listener in total: the refused one is gone and its replacement is not doubled.
    expect(platform.documents.liveListenerCount('orders/o1')).toBe(1);
    // Live again: a later change arrives.
    platform.documents.seed('orders/o1', orderDoc({ status: 'packed' }));
    expect(latest().value).toMatchObject({ status: 'packed' });
  });

  test('a refused listener whose reason stays is tried once per change, and a healthy one never again', () => {
    const { platform, container } = setup();
    platform.documents.seed('orders/o1', orderDoc());
    platform.documents.seed('orders/o2', orderDoc());
    platform.documents.failReads('orders/o2', 'permission-denied');
    const healthy = follow(container, orderDetailProvider('o1'));
    const refused = follow(container, orderDetailProvider('o2'));
    // Makes the refused source try again, and it fails again because the refusal still stands. The
    // healthy one watches no recovery signal, so its single recorded state proves that it was not
    // rebuilt.
    platform.documents.restoreConnection();
    expect(refused.latest()).toMatchObject({ status: 'failed' });
    expect(healthy.states.map((state) => state.status)).toEqual(['ready']);
  });

  // The source for one order does not watch the signed-in user, so a change of account neither
  // rebuilds it nor drops its value.
  test('keeps its listener across sign-out and sign-in', () => {
    const { platform, container } = setup();
    platform.documents.seed('orders/o1', orderDoc());
    follow(container, orderDetailProvider('o1'));
    platform.auth.signOutNow();
    platform.auth.signInAs({ uid: 'partner-2' });
    expect(platform.documents.liveListenerCount('orders/o1')).toBe(1);
    expect(container.read(orderDetailProvider('o1')).value).toMatchObject({ id: 'o1' });
  });

  // The id becomes part of a document path, so an empty one or one with a slash could address
  // something other than a single order. The check comes before the listener is opened, which is
  // why the count stays at zero.
  test.each(['', 'o1/items/x', '../deliveryPartners/partner-1'])(
    'an id %p that names no single order fails without reading',
    (orderId) => {
      const { platform, container } = setup();
      expect(container.read(orderDetailProvider(orderId))).toMatchObject({ status: 'failed' });
      expect(platform.documents.liveListenerCount()).toBe(0);
    },
  );
});

describe('waitForNextValue after an invalidation', () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });

  // Leaves each load open until the test settles it. Index 0 belongs to the first call and index 1
  // to the call made by the rebuild after an invalidation, so old and new results can be told
  // apart.
  function pendingLoads(platform: FakePlatform) {
    const answers: ((answer: unknown) => void)[] = [];
    const failures: ((error: unknown) => void)[] = [];
    platform.functions.respond(
      LIST,
      () =>
        new Promise((resolve, reject) => {
          answers.push(resolve);
          failures.push(reject);
        }),
    );
    return { answers, failures };
  }

  test('gives the rebuilt list even when it arrived before the wait began', async () => {
    const { platform, container } = setup();
    platform.documents.seed('orders/a', orderDoc());
    follow(container, myActiveOrdersProvider);
    // This source rebuilds and emits synchronously, so the new list is already there when the wait
    // starts. A wait that accepted only later emissions would run into its limit.
    container.invalidate(myActiveOrdersProvider);
    const list = await waitForNextValue(container, myActiveOrdersProvider, 10_000);
    expect(list.map((order) => order.id)).toEqual(['a']);
  });

  test('waits for the rebuilt source rather than taking the list it had', async () => {
    const { platform, container } = setup();
    const { answers } = pendingLoads(platform);
    follow(container, availableOrdersProvider);
    answers[0]({ orders: [entry('old')] });
    // Lets the old list arrive first, so the source holds a value that the wait could wrongly
    // return.
    await jest.advanceTimersByTimeAsync(0);
    container.invalidate(availableOrdersProvider);
    const next = waitForNextValue(container, availableOrdersProvider, 10_000);
    answers[1]({ orders: [entry('new')] });
    expect((await next).map((order) => order.id)).toEqual(['new']);
  });

  test('does not wait for the next poll when the rebuilt list came in during another wait', async () => {
    const { platform, container } = setup();
    const { answers } = pendingLoads(platform);
    follow(container, availableOrdersProvider);
    answers[0]({ orders: [] });
    await jest.advanceTimersByTimeAsync(0);
    container.invalidate(availableOrdersProvider);
    answers[1]({ orders: [entry('fresh')] });
    // The rebuilt list has been in for 3 s and the next poll is due 15 s after its arrival. A wait
    // that overlooked the list would reach its 10 s limit at 13 s, before that poll.
    await jest.advanceTimersByTimeAsync(3_000);
    const next = waitForNextValue(container, availableOrdersProvider, 10_000);
    await jest.advanceTimersByTimeAsync(0);
    expect((await next).map((order) => order.id)).toEqual(['fresh']);
  });

  test('fails with the first failure of the rebuilt source, not an earlier one', async () => {
    const { platform, container } = setup();
    const { failures } = pendingLoads(platform);
    follow(container, availableOrdersProvider);
    failures[0](new PlatformError('functions', 'internal', 'first'));
    await jest.advanceTimersByTimeAsync(0);
    container.invalidate(availableOrdersProvider);
    const next = waitForNextValue(container, availableOrdersProvider, 10_000);
    const second = new PlatformError('functions', 'unavailable', 'second');
    failures[1](second);
    // Compared by identity: the caller receives the very error the load failed with, not a wrapper
    // and not the first failure.
    await expect(next).rejects.toBe(second);
  });

  test('gives up after the time limit', async () => {
    const { platform, container } = setup();
    pendingLoads(platform);
    follow(container, availableOrdersProvider);
    container.invalidate(availableOrdersProvider);
    const next = waitForNextValue(container, availableOrdersProvider, 10_000);
    let settled = false;
    // The handler is attached before time advances, so the rejection is never unhandled. The catch
    // turns the error into the resolved value, and finally passes that value on whatever its
    // callback returns.
    const outcome = next.catch((error: unknown) => error).finally(() => (settled = true));
    // One millisecond short of the limit the wait is still open, and the next one ends it, which
    // pins the limit exactly.
    await jest.advanceTimersByTimeAsync(9_999);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(NextValueTimeoutError);
  });
});

describe('service sources', () => {
  test("the order service and the online switch call through the platform's functions", async () => {
    const { platform, container } = setup();
    platform.functions.respondValue('updateOrderStatus', null);
    platform.functions.respondValue('setPartnerOnlineStatus', null);
    await container.read(orderServiceProvider).markPacked('o1');
    await container.read(onlineToggleServiceProvider).setOnline(false);
    expect(platform.functions.calls.map((call) => [call.name, call.data])).toEqual([
      ['updateOrderStatus', { orderId: 'o1', status: 'packed' }],
      ['setPartnerOnlineStatus', { isOnline: false }],
    ]);
    // Repeated reads share one service instance, so code that depends on it sees a stable
    // reference.
    expect(container.read(orderServiceProvider)).toBe(container.read(orderServiceProvider));
  });
});
