/*
 * Follows an order from acceptance through packing and delivery to confirmation or cancellation,
 * calling the backend's functions as a partner would. Tests start from an open order or let
 * orderAt bring one to the needed state, then check both the answer and the stored order. Steps
 * have a fixed order, so a call that comes too early, too late or twice is mostly expected to
 * fail, and several tests compare snapshots to show that a refusal wrote nothing. Times come from
 * the backend's clock, which a test can set by hand.
 */
import { Timestamp } from '@kelvora/contract';
import { getDeliveryCodeState, resetDeliveryCode } from '../../src/functions/orders';
import {
  addPartner,
  newOrder,
  openBackend,
  orderAt,
  orderData,
  refusal,
  snapshot,
  type Backend,
} from './fixture';

let backend: Backend;
// A new backend for each test keeps orders, failed code attempts and clock changes from carrying
// over.
beforeEach(async () => {
  backend = openBackend();
  await addPartner(backend.db, 'p1');
  await addPartner(backend.db, 'p2');
});
afterEach(() => backend.store.close());

describe('acceptOrder', () => {
  test('assigns an open order to the caller with its time and expected delivery', async () => {
    const { orderId } = await newOrder(backend);
    await expect(backend.call('acceptOrder', 'p1', { orderId, etaMinutes: 90 })).resolves.toEqual({
      success: true,
    });
    const order = await orderData(backend.db, orderId);
    expect(order).toMatchObject({
      assignedPartnerId: 'p1',
      status: 'assigned',
      estimatedDeliveryMinutes: 90,
    });
    // This holds only while the clock stands still between the call and the check; the stored time
    // must be the backend's clock, not the machine's.
    expect(order.assignedAt).toEqual(Timestamp.fromDate(backend.clock.now));
  });

  test('a repeated accept by the winner succeeds again without changing the order', async () => {
    const { orderId } = await newOrder(backend);
    await backend.call('acceptOrder', 'p1', { orderId, etaMinutes: 90 });
    const before = await snapshot(backend.db);
    // The repeat asks for 30 minutes, a permitted value, so a second write would show up as a
    // changed estimate. The snapshot proves that the first answer of 90 stays.
    await expect(backend.call('acceptOrder', 'p1', { orderId, etaMinutes: 30 })).resolves.toEqual({
      success: true,
    });
    expect(await snapshot(backend.db)).toBe(before);
  });

  // Each row lists the full path from assigned, since packed can't be skipped on the way to
  // out_for_delivery. Repeating an accept is harmless only while the order is still assigned.
  test.each([
    ['packed', ['packed']],
    ['out for delivery', ['packed', 'out_for_delivery']],
  ] as const)('accepting again once %s is refused and changes nothing', async (_state, steps) => {
    const { orderId } = await newOrder(backend);
    await backend.call('acceptOrder', 'p1', { orderId, etaMinutes: 90 });
    // One step after the other: each update must be finished before the next, which depends on the
    // status it leaves behind.
    for (const status of steps) await backend.call('updateOrderStatus', 'p1', { orderId, status });
    const before = await snapshot(backend.db);
    expect(await refusal(backend.call('acceptOrder', 'p1', { orderId, etaMinutes: 30 }))).toMatchObject({
      status: 'failed-precondition',
      message: 'This order is no longer available.',
    });
    expect(await snapshot(backend.db)).toBe(before);
  });

  test('100 partners accepting one order at once: exactly one wins, the order names the winner', async () => {
    const { orderId } = await newOrder(backend);
    const uids = Array.from({ length: 100 }, (_, i) => `racer${i}`);
    // All the partners must exist before the race starts, or a loser could fail for another reason
    // than the order being taken.
    await Promise.all(uids.map((uid) => addPartner(backend.db, uid)));
    // allSettled waits for all the calls, including the rejected ones, and keeps the order of the
    // input, so outcome i belongs to uids[i].
    const outcomes = await Promise.allSettled(
      uids.map((uid) => backend.call('acceptOrder', uid, { orderId, etaMinutes: 60 })),
    );
    const winners = uids.filter((_, i) => outcomes[i].status === 'fulfilled');
    expect(winners).toHaveLength(1);
    // The 99 losers must get the ordinary refusal; an internal conflict error reaching a caller
    // would fail here.
    for (const outcome of outcomes) {
      if (outcome.status === 'rejected') {
        expect(outcome.reason).toMatchObject({
          status: 'failed-precondition',
          message: 'This order is no longer available.',
        });
      }
    }
    // Ties the answer to the data: the partner who was told it succeeded must be the one stored on
    // the order.
    expect((await orderData(backend.db, orderId)).assignedPartnerId).toBe(winners[0]);
  });

  // One below the lower bound, one above the upper bound, and one inside the range that isn't a
  // whole number.
  test.each([29, 10081, 60.5])('an expected delivery time of %p minutes is refused', async (etaMinutes) => {
    const { orderId } = await newOrder(backend);
    expect(await refusal(backend.call('acceptOrder', 'p1', { orderId, etaMinutes }))).toMatchObject({
      status: 'invalid-argument',
    });
  });

  // Both ends belong to the range: 30 and 10080 pass, while 29 and 10081 above fail.
  test.each([30, 10080])('the bound of %p minutes is accepted', async (etaMinutes) => {
    const { orderId } = await newOrder(backend);
    await expect(backend.call('acceptOrder', 'p1', { orderId, etaMinutes })).resolves.toEqual({
      success: true,
    });
  });
});

describe('status steps', () => {
  test('assigned → packed → out for delivery, each with its own time', async () => {
    const { orderId } = await orderAt(backend, 'p1', 'assigned');
    // The clock is moved before each step so that the two times differ by ten minutes. If the
    // second step overwrote packedAt, it would read 02:20 instead of 02:10.
    backend.clock.now = new Date('2025-03-04T02:10:00.000Z');
    await backend.call('updateOrderStatus', 'p1', { orderId, status: 'packed' });
    backend.clock.now = new Date('2025-03-04T02:20:00.000Z');
    await backend.call('updateOrderStatus', 'p1', { orderId, status: 'out_for_delivery' });
    const order = await orderData(backend.db, orderId);
    expect(order.status).toBe('out_for_delivery');
    expect(order.packedAt).toEqual(Timestamp.fromDate(new Date('2025-03-04T02:10:00.000Z')));
    expect(order.outForDeliveryAt).toEqual(Timestamp.fromDate(new Date('2025-03-04T02:20:00.000Z')));
  });

  // The three ways to leave the path: skipping a step, repeating one and going back. Unlike a
  // repeated accept, a repeated packed is an error.
  test.each([
    ['assigned', 'out_for_delivery'],
    ['packed', 'packed'],
    ['out_for_delivery', 'packed'],
  ] as const)('from %s the step to %s is refused', async (from, to) => {
    const { orderId } = await orderAt(backend, 'p1', from);
    const before = await snapshot(backend.db);
    expect(await refusal(backend.call('updateOrderStatus', 'p1', { orderId, status: to }))).toMatchObject({
      status: 'failed-precondition',
    });
    expect(await snapshot(backend.db)).toBe(before);
  });
});

describe('confirmDelivery', () => {
  test('the right code delivers the order', async () => {
    const { orderId, deliveryCode } = await orderAt(backend, 'p1', 'out_for_delivery');
    await expect(backend.call('confirmDelivery', 'p1', { orderId, otp: deliveryCode })).resolves.toEqual({
      success: true,
    });
    const order = await orderData(backend.db, orderId);
    expect(order.status).toBe('delivered');
    expect(order.deliveredAt).toEqual(Timestamp.fromDate(backend.clock.now));
  });

  test('the code is kept out of the order document', async () => {
    const { orderId, deliveryCode } = await newOrder(backend);
    // The code is searched for together with its quotes, so the same four digits inside a longer
    // value, such as a time, don't count as a match.
    expect(JSON.stringify(await orderData(backend.db, orderId))).not.toContain(`"${deliveryCode}"`);
    // A new order has its code kept in a separate state, with no failed attempts and no lock.
    expect(await getDeliveryCodeState(backend.db, orderId)).toEqual({
      deliveryCode,
      failedAttempts: 0,
      locked: false,
    });
  });

  test('five wrong codes lock the code, even the right one, until an operator resets it', async () => {
    const { orderId, deliveryCode } = await orderAt(backend, 'p1', 'out_for_delivery');
    // Picks a code sure to be wrong: 0000, unless that happens to be the right one, in which case
    // 1111.
    const wrong = deliveryCode === '0000' ? '1111' : '0000';
    const answers = [];
    // The attempts run one after the other, so each sees the count left by the one before and the
    // answers come in a known order.
    for (let i = 0; i < 5; i++)
      answers.push(await backend.call('confirmDelivery', 'p1', { orderId, otp: wrong }));
    expect(answers.map((a) => (a as { success: boolean }).success)).toEqual([
      false,
      false,
      false,
      false,
      false,
    ]);
    // A wrong code is a normal answer with success false, not a thrown refusal. After the first of
    // five attempts, 5 - 1 = 4 are left.
    expect(answers[0]).toEqual({
      success: false,
      message: 'Incorrect OTP. Please check with the customer and try again (4 attempts left).',
    });
    expect(answers[4]).toMatchObject({ message: expect.stringContaining('locked') });

    // Once locked, the call is refused outright instead of answering success false, and the right
    // code makes no difference.
    const locked = await refusal(backend.call('confirmDelivery', 'p1', { orderId, otp: deliveryCode }));
    expect(locked).toMatchObject({
      status: 'failed-precondition',
      message: expect.stringContaining('locked'),
    });
    expect((await orderData(backend.db, orderId)).status).toBe('out_for_delivery');

    // Without the regenerate option the reset keeps the code the customer already has and only
    // clears the count and the lock.
    await expect(resetDeliveryCode(backend.db, orderId)).resolves.toEqual({
      deliveryCode,
      failedAttempts: 0,
      locked: false,
    });
    await expect(backend.call('confirmDelivery', 'p1', { orderId, otp: deliveryCode })).resolves.toEqual({
      success: true,
    });
  });

  test('a reset may issue a new code, which alone is accepted afterwards', async () => {
    const { orderId } = await orderAt(backend, 'p1', 'out_for_delivery');
    // The new code is known only from this return value, so it is what the confirmation below must
    // use.
    const { deliveryCode } = await resetDeliveryCode(backend.db, orderId, { regenerate: true });
    expect(deliveryCode).toMatch(/^\d{4}$/);
    await expect(backend.call('confirmDelivery', 'p1', { orderId, otp: deliveryCode })).resolves.toEqual({
      success: true,
    });
  });

  test('the code cannot be confirmed before the order is out for delivery', async () => {
    const { orderId, deliveryCode } = await orderAt(backend, 'p1', 'packed');
    // The code is the right one, so the refusal can only come from the order still being packed.
    expect(
      await refusal(backend.call('confirmDelivery', 'p1', { orderId, otp: deliveryCode })),
    ).toMatchObject({
      status: 'failed-precondition',
    });
  });
});

describe('cancelDeliveryOrder', () => {
  // The payment fields go into the order when it is created. The last column is the expected
  // refundStatus, where undefined means the field must not be set at all.
  test.each([
    [
      'a paid online order is flagged for a manual refund',
      { paymentMethod: 'online', paymentStatus: 'paid' },
      'manual_refund_required',
    ],
    ['an unpaid cash order needs no refund', { paymentMethod: 'cod' }, undefined],
  ] as const)('%s', async (_name, payment, refundStatus) => {
    const { orderId } = await orderAt(backend, 'p1', 'packed', payment);
    await expect(
      backend.call('cancelDeliveryOrder', 'p1', { orderId, reason: 'Vehicle issue', intent: 'cancel_order' }),
    ).resolves.toEqual({ success: true });
    const order = await orderData(backend.db, orderId);
    expect(order).toMatchObject({
      status: 'cancelled',
      cancellationSource: 'delivery_partner',
      cancelledBy: 'p1',
      cancellationReason: 'Vehicle issue',
    });
    // Checked apart from the fields above because one of the two cases expects no value here.
    expect(order.refundStatus).toBe(refundStatus);
  });

  test('a delivered order can no longer be cancelled', async () => {
    const { orderId, deliveryCode } = await orderAt(backend, 'p1', 'out_for_delivery');
    // The order must really be delivered first: cancelling is still possible from packed, as the
    // test above shows.
    await backend.call('confirmDelivery', 'p1', { orderId, otp: deliveryCode });
    const error = await refusal(
      backend.call('cancelDeliveryOrder', 'p1', { orderId, reason: 'Vehicle issue', intent: 'cancel_order' }),
    );
    expect(error).toMatchObject({
      status: 'failed-precondition',
      message: 'This order can no longer be cancelled.',
    });
  });
});

describe('setPartnerOnlineStatus', () => {
  // Both values are tried, so whichever one the partner starts with, one of the two runs has to
  // change it.
  test.each([false, true])('sets isOnline to %p', async (isOnline) => {
    await backend.call('setPartnerOnlineStatus', 'p1', { isOnline });
    expect((await backend.db.get('deliveryPartners/p1'))?.data.isOnline).toBe(isOnline);
  });
});
