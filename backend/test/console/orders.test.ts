/*
 * Runs the order side of the console over HTTP, once for each mode of the harness. Orders are
 * placed through the API, partners are seeded straight into the database, and partner actions go
 * through the `acceptOrder` callable. Results are then checked in three places: the response, the
 * stored documents, and the pushes. Pushes the console sends itself appear in the outbox, while
 * those caused by an order write are worked out from the order before and after it. The harness
 * clock decides which delivery slots have ended.
 */
import { Collections, OrderCollections, Timestamp } from '@kelvora/contract';
import {
  DEFAULT_DELIVERY_SLOTS,
  DELIVERY_SLOTS_CONFIG_PATH,
  pushesForOrderChange,
} from '../../src/functions/orders';
import type { JsonObject } from '../helpers/backend';
import { CONSOLE_MODES, startConsoleHarness, type ConsoleHarness } from './harness';

const OPERATOR = 'operator-token-for-order-tests';
const auth = { authorization: `Bearer ${OPERATOR}` };

/**
 * The valid order the tests start from. Changes are spread over it one level deep, so a test that
 * alters one address field has to spread `deliveryAddress` as well. Later tests look for the total
 * of 96 to show that an action kept the fields it had no reason to touch.
 */
const ORDER = {
  items: [{ name: 'Tomatoes', qty: 2, unit: 'gram', unitSize: 500 }],
  total: 96,
  paymentMethod: 'cod',
  paymentStatus: 'pending',
  deliveryAddress: {
    fullAddress: '12, 4th Cross, Bengaluru',
    receiverName: 'Meera',
    receiverPhone: '+919845012345',
    lat: 12.97,
    lng: 77.64,
  },
  deliverySlot: { slotId: 'evening', date: '2026-01-15' },
};

describe.each(CONSOLE_MODES)('orders console (%s)', (mode) => {
  let t: ConsoleHarness;
  beforeEach(async () => {
    t = await startConsoleHarness(mode, { operatorToken: OPERATOR });
  });
  afterEach(() => t.stop());

  // Sends the operator token unless a test passes other headers, as the wrong-token case does.
  const api = <T = JsonObject>(
    method: string,
    path: string,
    body?: unknown,
    headers: Record<string, string> = auth,
  ) => t.api<T>(method, path, body, headers);

  // Goes through the API rather than the database, so the order and its delivery code are created
  // together. The code is returned because the tests compare it with what the console shows later.
  async function place(change: JsonObject = {}): Promise<{ orderId: string; deliveryCode: string }> {
    const res = await api<{ orderId: string; deliveryCode: string }>('POST', '/orders', {
      ...ORDER,
      ...change,
    });
    expect(res.status).toBe(200);
    return res.body;
  }

  /** A partner with a device registered and its socket open, eligible unless `partner` says otherwise. */
  async function addPartner(uid: string, partner: JsonObject = {}): Promise<void> {
    const { db } = t;
    // Access lives in the user document and eligibility in the partner document, so both are
    // needed. The `partner` fields are spread last there and override the defaults.
    await db.set(`${Collections.users}/${uid}`, { role: 'delivery_partner', isActive: true });
    await db.set(`${Collections.deliveryPartners}/${uid}`, {
      name: `Partner ${uid}`,
      approvalStatus: 'approved',
      isOnline: true,
      isActive: true,
      ...partner,
    });
    await t.addDevice(uid);
  }

  /** What the order-push trigger sends for the write `action` makes (it runs on every order write). */
  async function pushesOf(orderId: string, action: () => Promise<{ status: number }>) {
    // A missing order becomes null, which is how a creation or a deletion would look to the
    // trigger. The status check keeps a refused action from passing as one that merely caused no
    // push.
    const before = (await t.db.get(`${Collections.orders}/${orderId}`))?.data ?? null;
    expect((await action()).status).toBe(200);
    const after = (await t.db.get(`${Collections.orders}/${orderId}`))?.data ?? null;
    return pushesForOrderChange(orderId, before, after);
  }

  // An empty filter reads the whole collection. Comparing ids together with data reveals added,
  // removed and altered documents alike.
  const snapshot = async (collection: string) =>
    (await t.db.query({ collection, where: [] })).map((d) => [d.id, d.data]);

  test('a placed order is listed newest first with its slot and delivery code', async () => {
    const first = await place({ deliverySlot: null });
    // Puts a minute between the two orders, so that newest first has a single right answer.
    t.clock.advance(60_000);
    const second = await place();
    const res = await api<{ orders: JsonObject[] }>('GET', '/orders?view=all');
    expect(res.body.orders.map((o) => o.id)).toEqual([second.orderId, first.orderId]);
    // The slot label is built from the stored choice: `evening` on 2026-01-15 becomes the weekday,
    // the day, the slot's name and its hours.
    expect(res.body.orders[0]).toMatchObject({
      status: 'placed',
      receiverName: 'Meera',
      slot: 'Thu, 15 Jan · Evening · 5 PM - 8 PM',
      assignedPartnerId: null,
      code: { deliveryCode: second.deliveryCode, failedAttempts: 0, locked: false },
    });
    // An order may be placed without a slot, and the row then shows null rather than an empty
    // label.
    expect(res.body.orders[1]).toMatchObject({ slot: null, code: { deliveryCode: first.deliveryCode } });
  });

  // Each row replaces one top-level field of a valid order, so the refusal can be put down to that
  // field. The phone row spreads the address to keep its other parts valid.
  test.each([
    ['no items', { items: [] }],
    ['a bad phone number', { deliveryAddress: { ...ORDER.deliveryAddress, receiverPhone: 'call me' } }],
    ['an unknown payment method', { paymentMethod: 'card' }],
    ['a slot that is not configured', { deliverySlot: { slotId: 'midnight', date: '2026-01-15' } }],
    ['a slot date that is no date', { deliverySlot: { slotId: 'evening', date: '15/01/2026' } }],
  ])('an order with %s is refused and nothing is written', async (_case, change) => {
    const res = await api('POST', '/orders', { ...ORDER, ...change });
    expect(res).toMatchObject({ status: 400, body: { error: { code: 'invalid-argument' } } });
    expect(await snapshot(Collections.orders)).toEqual([]);
    // The delivery code is stored in a collection of its own, so an order refused halfway could
    // leave a code behind even with no order written.
    expect(await snapshot(OrderCollections.orderSecrets)).toEqual([]);
  });

  test('an offer reaches an eligible partner and not an offline one', async () => {
    // The two partners differ in `isOnline` alone and both have a device, so being offline is what
    // keeps the second one out.
    await addPartner('online1');
    await addPartner('offline1', { isOnline: false });
    const { orderId } = await place();
    const res = await api('POST', `/orders/${orderId}/offer`, {});
    // Counts the partners reached: one of the two.
    expect(res).toMatchObject({ status: 200, body: { orderId, offeredTo: 1 } });
    const outbox = t.pushOutbox();
    expect(outbox.map((m) => m.uid)).toEqual(['online1']);
    expect(outbox[0]).toMatchObject({ data: { type: 'new_order', orderId }, delivered: 1 });
  });

  test('an assigned order is not offered again and its update goes to its partner (played as opened locally)', async () => {
    await addPartner('p1');
    const { orderId } = await place();
    // The partner takes the order with its own callable, which moves the order to `assigned` and
    // sets up the refusal below.
    const accepted = await t.callable('acceptOrder', { orderId, etaMinutes: 60 }, 'p1');
    expect(accepted.status).toBe(200);

    expect(await api('POST', `/orders/${orderId}/offer`, {})).toMatchObject({
      status: 409,
      body: { error: { code: 'failed-precondition' } },
    });
    // Only the local backend can play a push as a tapped notification.
    const kind = mode === 'local' ? 'opened' : 'foreground';
    const update = await api('POST', `/orders/${orderId}/push`, { title: 'Note', body: 'Gate 2', kind });
    expect(update).toMatchObject({
      status: 200,
      body: { uid: 'p1', kind, data: { type: 'order', orderId }, delivered: 1 },
    });
    const listed = await api<{ orders: JsonObject[] }>('GET', '/orders');
    expect(listed.body.orders[0]).toMatchObject({
      status: 'assigned',
      assignedPartnerId: 'p1',
      assignedPartnerName: 'Partner p1',
    });
  });

  test('a released order is open again and offered; the assigned partner and a blocked one show on the row', async () => {
    await addPartner('p1');
    await addPartner('p2');
    const { orderId } = await place();
    expect((await t.callable('acceptOrder', { orderId, etaMinutes: 60 }, 'p1')).status).toBe(200);
    // Merging keeps the role. Access is removed after the order was accepted, so the order still
    // points at p1, and the row has to show the block next to the assignment.
    await t.db.set(`${Collections.users}/p1`, { isActive: false }, { merge: true });
    const listed = await api<{ orders: JsonObject[] }>('GET', '/orders');
    expect(listed.body.orders[0]).toMatchObject({
      assignedPartnerId: 'p1',
      assignedPartnerBlock: 'access-removed',
    });

    // The release works although the partner is blocked, which is how an order stuck with such a
    // partner gets free again.
    const pushes = await pushesOf(orderId, () => api('POST', `/orders/${orderId}/release`, {}));
    expect((await t.db.get(`${Collections.orders}/${orderId}`))?.data).toMatchObject({
      status: 'placed',
      assignedPartnerId: null,
      total: 96,
      deliveryAddress: ORDER.deliveryAddress,
    });
    // The order is open once more, so the change yields an offer that names the order and no
    // partner, and no message to p1.
    expect(pushes).toEqual([{ kind: 'offer', orderId }]);
    // With no partner left on the order there is nothing to release, hence the conflict.
    expect(await api('POST', `/orders/${orderId}/release`, {})).toMatchObject({ status: 409 });
  });

  test('an order is assigned to an eligible partner only, and the partner hears of it', async () => {
    await addPartner('p1');
    await addPartner('off', { isOnline: false });
    const { orderId } = await place();
    expect((await api('GET', '/eligible-partners')).body).toEqual({
      partners: [{ uid: 'p1', name: 'Partner p1' }],
    });
    // A known partner who is not eligible is a conflict with the current state; a uid with no
    // partner behind it is not found.
    expect(await api('POST', `/orders/${orderId}/assign`, { uid: 'off' })).toMatchObject({ status: 409 });
    expect(await api('POST', `/orders/${orderId}/assign`, { uid: 'ghost' })).toMatchObject({ status: 404 });
    const pushes = await pushesOf(orderId, () => api('POST', `/orders/${orderId}/assign`, { uid: 'p1' }));
    expect((await t.db.get(`${Collections.orders}/${orderId}`))?.data).toMatchObject({
      status: 'assigned',
      assignedPartnerId: 'p1',
      assignedBy: 'marketplace',
      total: 96,
    });
    // Assigning from the console tells the chosen partner directly, in place of the open offer
    // that a release causes.
    expect(pushes).toEqual([
      expect.objectContaining({
        kind: 'partner',
        uid: 'p1',
        message: expect.objectContaining({
          notification: expect.objectContaining({ title: 'New delivery assigned' }),
        }),
      }),
    ]);
    // An assigned order can still be given to someone else, as the table for `canAssign` shows,
    // but naming the partner who already has it is refused.
    expect(await api('POST', `/orders/${orderId}/assign`, { uid: 'p1' })).toMatchObject({ status: 409 });
  });

  test('a slot change takes a slot that has not ended, and the assigned partner is told', async () => {
    await addPartner('p1');
    const { orderId } = await place();
    expect((await t.callable('acceptOrder', { orderId, etaMinutes: 60 }, 'p1')).status).toBe(200);
    // The clock reads 11:30 in India: the morning slot of that day has ended.
    expect(
      await api('POST', `/orders/${orderId}/reschedule`, { slotId: 'morning', date: '2026-01-15' }),
    ).toMatchObject({ status: 400, body: { error: { message: 'That delivery slot has already ended.' } } });
    // The same slot one day later has not ended, so this differs from the refused request in the
    // date alone.
    const pushes = await pushesOf(orderId, () =>
      api('POST', `/orders/${orderId}/reschedule`, { slotId: 'morning', date: '2026-01-16' }),
    );
    // The request calls it `slotId`, while the stored slot carries it as `id`.
    const slot = (await t.db.get(`${Collections.orders}/${orderId}`))?.data.deliverySlot;
    expect(slot).toMatchObject({ id: 'morning', date: '2026-01-16' });
    expect(pushes).toEqual([
      expect.objectContaining({
        uid: 'p1',
        message: expect.objectContaining({
          notification: expect.objectContaining({ title: 'Delivery slot changed' }),
        }),
      }),
    ]);
  });

  test('an order for a slot that has ended is refused', async () => {
    // The slot and date are those refused for a reschedule above. Placing an order applies the
    // same rule but answers with a different message.
    const res = await api('POST', '/orders', {
      ...ORDER,
      deliverySlot: { slotId: 'morning', date: '2026-01-15' },
    });
    expect(res).toMatchObject({
      status: 400,
      body: { error: { message: 'Delivery slot has already ended: choose a later slot.' } },
    });
    expect(await snapshot(Collections.orders)).toEqual([]);
  });

  test('errors name the fields as the form labels them', async () => {
    const res = await api('POST', '/orders', {
      ...ORDER,
      deliveryAddress: { ...ORDER.deliveryAddress, receiverName: '' },
    });
    // The operator reads the label "Receiver name", not the field name `receiverName`. An empty
    // name fails because its length must be at least 1.
    expect(res.body).toMatchObject({ error: { message: 'Receiver name must be 1 to 100 characters.' } });
  });

  test('the open view lists unfinished orders a page at a time; an order is found by its id', async () => {
    const ids: string[] = [];
    // A second passes after each order, so ids[0] is the oldest and ids[2] the newest. The
    // expected lists below run backwards through this array.
    for (let i = 0; i < 3; i += 1) {
      ids.push((await place()).orderId);
      t.clock.advance(1000);
    }
    // Leaves two open orders out of three, the ones at 1 and 2.
    await api('POST', `/orders/${ids[0]}/cancel`, { reason: 'Out of stock' });
    const open = await api<{ orders: JsonObject[]; more: boolean }>('GET', '/orders?view=open&limit=1');
    // A limit of 1 shows the newest open order, and `more` is true because ids[1] is still to
    // come.
    expect([open.body.orders.map((o) => o.id), open.body.more]).toEqual([[ids[2]], true]);
    const openAll = await api<{ orders: JsonObject[]; more: boolean }>('GET', '/orders?view=open&limit=5');
    // There is room for five, yet the cancelled order stays out: the view filters by status and
    // not just by page size. The `all` view below brings it back.
    expect(openAll.body.orders.map((o) => o.id)).toEqual([ids[2], ids[1]]);
    const all = await api<{ orders: JsonObject[] }>('GET', '/orders?view=all');
    expect(all.body.orders.map((o) => o.id)).toEqual([ids[2], ids[1], ids[0]]);
    expect(all.body.orders[2]).toMatchObject({ status: 'cancelled', cancellationSource: 'marketplace' });
    // The lookup by id does not depend on the view, so it finds the cancelled order too.
    expect((await api('GET', `/orders/${ids[0]}`)).body).toMatchObject({ order: { id: ids[0] } });
    expect((await api('GET', '/orders/nope123')).status).toBe(404);
  });

  test('a locked code is unlocked and keeps its digits', async () => {
    const { orderId, deliveryCode } = await place();
    // Writes the locked state directly instead of failing the code five times. The digits stay
    // those of the placed order, so the check below can tell an unlock from a new code.
    await t.db.set(`${OrderCollections.orderSecrets}/${orderId}`, {
      deliveryCode,
      failedAttempts: 5,
      locked: true,
    });
    // An empty body carries no `regenerate` flag, and so the code is kept.
    const res = await api('POST', `/orders/${orderId}/reset-code`, {});
    expect(res).toMatchObject({ status: 200, body: { deliveryCode, failedAttempts: 0, locked: false } });
  });

  test('the marketplace cancels with its reason, flags a paid order for refund, and cannot cancel twice', async () => {
    const { orderId } = await place({ paymentMethod: 'online', paymentStatus: 'paid' });
    // The blanks around the reason are there on purpose: the stored reason is expected without
    // them.
    const res = await api('POST', `/orders/${orderId}/cancel`, { reason: ' Out of stock ' });
    expect(res.status).toBe(200);
    // The order was paid online, so cancelling also marks it for a manual refund. The total shows
    // that the rest of the order survives.
    expect((await t.db.get(`${Collections.orders}/${orderId}`))?.data).toMatchObject({
      status: 'cancelled',
      cancellationSource: 'marketplace',
      cancellationReason: 'Out of stock',
      refundStatus: 'manual_refund_required',
      total: 96,
    });
    // Cancelled is a final state. The second call is a conflict, so its reason cannot replace the
    // first one.
    expect(await api('POST', `/orders/${orderId}/cancel`, { reason: 'again' })).toMatchObject({
      status: 409,
    });
  });

  // `ORDER` in a path is replaced by the id of an order placed for that row. The paths with `nope`
  // and `a.b` do not contain it and are sent as written. The unassigned-order row counts on that
  // new order having no partner, which makes a well-formed update a conflict (409) and not a bad
  // request (400).
  test.each([
    ['a wrong token', 'POST', '/orders/ORDER/cancel', { reason: 'r' }, { authorization: 'Bearer nope' }, 401],
    ['a cancellation without a reason', 'POST', '/orders/ORDER/cancel', {}, auth, 400],
    ['a reason of 501 characters', 'POST', '/orders/ORDER/cancel', { reason: 'x'.repeat(501) }, auth, 400],
    ['an unknown order', 'POST', '/orders/nope/cancel', { reason: 'r' }, auth, 404],
    ['a path-unsafe order id', 'POST', '/orders/a.b/reset-code', {}, auth, 400],
    ['an update for an unassigned order', 'POST', '/orders/ORDER/push', { title: 't', body: 'b' }, auth, 409],
    ['an update without a body', 'POST', '/orders/ORDER/push', { title: 't' }, auth, 400],
    ['an offer with a payload', 'POST', '/orders/ORDER/offer', { to: 'p1' }, auth, 400],
    [
      'a reset with a regenerate flag as text',
      'POST',
      '/orders/ORDER/reset-code',
      { regenerate: 'yes' },
      auth,
      400,
    ],
  ])('%s is refused and nothing changes', async (_case, method, path, body, headers, status) => {
    const { orderId } = await place();
    // Taken after the order is placed, so the order and its code belong to the state that must
    // stay the same.
    const [orders, secrets] = [
      await snapshot(Collections.orders),
      await snapshot(OrderCollections.orderSecrets),
    ];
    const res = await api(method, path.replace('ORDER', orderId), body, headers);
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ error: { code: expect.any(String) } });
    expect(await snapshot(Collections.orders)).toEqual(orders);
    expect(await snapshot(OrderCollections.orderSecrets)).toEqual(secrets);
    // A refusal must not notify anyone either, which the stored documents alone would not show.
    expect(t.pushOutbox()).toHaveLength(0);
  });

  test('the slots are saved when valid and kept when not', async () => {
    // Nothing is stored yet, so the defaults are shown with `exists` false. That lets the form
    // tell defaults from a saved configuration.
    const shown = await api('GET', '/delivery-slots');
    expect(shown.body).toMatchObject({
      exists: false,
      config: DEFAULT_DELIVERY_SLOTS,
      today: '2026-01-15',
      error: null,
    });

    // Keeps just the first default slot: a valid configuration that differs from the defaults, so
    // a save can be told apart from no save.
    const next = { ...DEFAULT_DELIVERY_SLOTS, slots: [DEFAULT_DELIVERY_SLOTS.slots[0]] };
    expect(await api('PUT', '/delivery-slots', next)).toMatchObject({ status: 200, body: { config: next } });
    // Differs in `endHour` alone from the configuration just accepted, so the refusal comes from
    // that value.
    const broken = { ...next, slots: [{ ...next.slots[0], endHour: 5 }] };
    expect(await api('PUT', '/delivery-slots', broken)).toMatchObject({
      status: 400,
      body: { error: { code: 'invalid-argument' } },
    });
    // Still the last valid configuration: the refused save neither replaced it nor changed it in
    // part.
    expect((await t.db.get(DELIVERY_SLOTS_CONFIG_PATH))?.data).toEqual(next);
  });

  test('customer notifications are listed newest first', async () => {
    const { db } = t;
    // Gives times relative to the harness clock; the second notification is dated five minutes
    // after the first.
    const at = (minutes: number) => Timestamp.fromMillis(t.clock.now() + minutes * 60_000);
    await db.set(`${OrderCollections.customerNotifications}/older`, {
      type: 'delivery_slot_rescheduled',
      orderId: 'o1',
      title: 'A',
      body: 'a',
      status: 'pending',
      createdAt: at(0),
    });
    await db.set(`${OrderCollections.customerNotifications}/newer`, {
      type: 'delivery_slot_rescheduled',
      orderId: 'o2',
      title: 'B',
      body: 'b',
      status: 'pending',
      createdAt: at(5),
    });
    const res = await api<{ notifications: JsonObject[] }>('GET', '/customer-notifications');
    expect(res.body.notifications.map((n) => [n.id, n.orderId, n.title])).toEqual([
      ['newer', 'o2', 'B'],
      ['older', 'o1', 'A'],
    ]);
  });
});
