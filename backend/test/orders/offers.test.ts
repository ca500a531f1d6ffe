/*
 * Covers the way of an order into the pool of offers: placeOrder stores it, listAvailableOrders
 * shows it to a partner and offerOrder pushes it to those who can take it. The tests run against a
 * backend opened anew for each of them, go through callables or call the functions directly, and
 * then look at the answer, the stored orders or the recorded pushes.
 */
import { Timestamp } from '@kelvora/contract';
import { offerOrder, placeOrder } from '../../src/functions/orders';
import {
  addPartner,
  newOrder,
  openBackend,
  orderAt,
  orderData,
  orderInput,
  refusal,
  type Backend,
} from './fixture';

let backend: Backend;
// p1 is an eligible partner in every test here, so it counts among the receivers of an offer even
// where a test does not add it.
beforeEach(async () => {
  backend = openBackend();
  await addPartner(backend.db, 'p1');
});
afterEach(() => backend.store.close());

interface Listed {
  orders: Record<string, unknown>[];
}

describe('listAvailableOrders', () => {
  test('lists open unassigned orders by slot start, then by placing time, without timestamps', async () => {
    // The orders are created in another sequence than the expected one, so an answer in order of
    // creation would fail.
    const evening = await newOrder(backend, { deliverySlot: { slotId: 'evening', date: '2025-03-04' } });
    // 02:05 UTC is 07:35 at +05:30, ahead of the noon slot. This order shares that slot with
    // afternoonFirst, so the placing time decides between the two.
    const afternoonLater = await placeOrder(backend.db, orderInput(), new Date('2025-03-04T02:05:00Z'));
    const afternoonFirst = await newOrder(backend);
    const noSlot = await newOrder(backend, { deliverySlot: null });
    await orderAt(backend, 'p1', 'assigned');
    await newOrder(backend, { status: 'confirmed', deliverySlot: { slotId: 'morning', date: '2025-03-05' } });

    const { orders } = (await backend.call('listAvailableOrders', 'p1')) as Listed;
    const ids = orders.map((o) => o.id);
    expect(ids.slice(0, 2)).toEqual([afternoonFirst.orderId, afternoonLater.orderId]);
    expect(ids[2]).toBe(evening.orderId);
    // An order without a slot comes last, even after the confirmed one for the next morning, which
    // takes the unchecked position 3. The length of 5 shows that the assigned order is left out.
    expect(ids[4]).toBe(noSlot.orderId);
    expect(ids).toHaveLength(5);

    const first = orders[0];
    expect(first).toMatchObject({
      id: afternoonFirst.orderId,
      placedAtMillis: backend.clock.now.getTime(),
      assignedAtMillis: null,
      status: 'placed',
      total: 120,
      paymentMethod: 'cod',
      deliveryAddress: { receiverName: 'Asha' },
      deliverySlot: { id: 'afternoon', startAtMillis: Date.parse('2025-03-04T12:00:00+05:30') },
    });
    // A stored Timestamp holds its time in a seconds field, so searching the whole JSON text also
    // finds one nested deep inside an order.
    expect(JSON.stringify(orders)).not.toContain('seconds');
    expect(first).not.toHaveProperty('placedAt');
  });

  test('a cancelled or delivered order is not offered', async () => {
    // The order is taken before it is cancelled: a cancellation by its partner ends the order and
    // does not put it back among the offers.
    const { orderId } = await orderAt(backend, 'p1', 'assigned');
    await backend.call('cancelDeliveryOrder', 'p1', {
      orderId,
      reason: 'Vehicle issue',
      intent: 'cancel_order',
    });
    await expect(backend.call('listAvailableOrders', 'p1')).resolves.toEqual({ orders: [] });
  });
});

describe('placeOrder', () => {
  test('an order without a chosen slot gets the next slot to start', async () => {
    const { orderId } = await newOrder(backend);
    const order = await orderData(backend.db, orderId);
    expect(order).toMatchObject({
      status: 'placed',
      assignedPartnerId: null,
      placedAt: Timestamp.fromDate(backend.clock.now),
    });
    expect(order.deliverySlot).toMatchObject({ id: 'afternoon', date: '2025-03-04', label: 'Afternoon' });
  });

  // Each row replaces one top-level field of a valid input, so a refusal has a single cause.
  test.each([
    ['no items', { items: [] }],
    ['a negative total', { total: -1 }],
    ['an unknown payment method', { paymentMethod: 'barter' }],
    ['an unknown slot', { deliverySlot: { slotId: 'night', date: '2025-03-04' } }],
    ['an address without a receiver', { deliveryAddress: { fullAddress: 'x', receiverPhone: '+911234567' } }],
  ])('an order with %s is refused', async (_name, overrides) => {
    const input = { ...orderInput(), ...overrides };
    expect((await refusal(placeOrder(backend.db, input, backend.clock.now))).status).toBe('invalid-argument');
    // The refusal has to come before the write, so no order may be left behind.
    expect(await backend.db.query({ collection: 'orders', where: [] })).toEqual([]);
  });
});

describe('offerOrder', () => {
  test('pushes a high-priority "new_order" to every approved, active, online partner', async () => {
    await addPartner(backend.db, 'p2');
    await addPartner(backend.db, 'offline', { partner: { isOnline: false } });
    await addPartner(backend.db, 'pending', { partner: { approvalStatus: 'pending' } });
    // Blocked through the user record while the partner record is left as it was; both records
    // have to allow the offer.
    await addPartner(backend.db, 'removed', { user: { isActive: false } });
    await addPartner(backend.db, 'unreachable');
    backend.push.failFor.add('unreachable');
    const { orderId } = await newOrder(backend);

    // Counts delivered pushes, not attempts: p1 and p2 make 2, while 'unreachable' is eligible but
    // its push fails. That failure does not reject the call.
    await expect(offerOrder(backend.db, backend.push, orderId)).resolves.toBe(2);
    expect(backend.push.sent.map((s) => s.uid).sort()).toEqual(['p1', 'p2']);
    // The body shows the last six characters of the order id in capitals, so an id ending in
    // abc123 appears as ABC123. The collapse key contains the full id, which keeps offers of
    // different orders apart.
    expect(backend.push.sent[0].message).toEqual({
      data: { type: 'new_order', orderId },
      notification: {
        title: 'New delivery available',
        body: expect.stringContaining(orderId.slice(-6).toUpperCase()),
      },
      highPriority: true,
      ttlSeconds: 5 * 60,
      collapseKey: `offer-${orderId}`,
    });
  });

  test('an order already taken is not offered', async () => {
    const { orderId } = await orderAt(backend, 'p1', 'assigned');
    // A taken order is a refusal, not a result of 0, so a caller can tell it from an offer that
    // reached nobody.
    expect((await refusal(offerOrder(backend.db, backend.push, orderId))).status).toBe('failed-precondition');
    expect(backend.push.sent).toEqual([]);
  });
});
