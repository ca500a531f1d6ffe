/*
 * Calls the order functions directly on an in-process backend, without HTTP, and checks that
 * refusals carry the right status and, in most tables, that the store stays the same. Every test
 * gets a new backend with the same partners and orders, so nothing carries over between cases. The
 * tables are built from one list of function names crossed with callers or payloads, and validCall
 * supplies a well-formed payload so that the caller or the order is the reason for refusal. The
 * last test ties that list to the real set of callables.
 */
import { STANDING_CHECKED_BY_HANDLER } from '../../src/functions/accountStanding';
import { orderCallables } from '../../src/functions/orders';
import { addPartner, newOrder, openBackend, orderAt, refusal, snapshot, type Backend } from './fixture';

/** The afternoon slot of 4 March 2025 (12 PM India time), which orders placed at NOW get. */
const AFTERNOON_START = Date.UTC(2025, 2, 4, 6, 30);

let backend: Backend;
/**
 * All but the open order are assigned to p1.
 */
let orders: { open: string; assigned: string; packed: string; outForDelivery: string };

beforeEach(async () => {
  backend = openBackend();
  // The uids name the one thing that is different about each partner; p1 and other are left in
  // good standing. They are added before the orders because orderAt works as p1.
  await addPartner(backend.db, 'p1');
  await addPartner(backend.db, 'other');
  await addPartner(backend.db, 'offline', { partner: { isOnline: false } });
  await addPartner(backend.db, 'pending', { partner: { approvalStatus: 'pending' } });
  await addPartner(backend.db, 'rejected', { partner: { approvalStatus: 'rejected' } });
  await addPartner(backend.db, 'removed', { user: { isActive: false } });
  await addPartner(backend.db, 'partnerInactive', { partner: { isActive: false } });
  await addPartner(backend.db, 'deleting', { user: { deletionStatus: 'pending' } });
  await addPartner(backend.db, 'partnerDeleting', { partner: { deletionStatus: 'pending' } });
  await addPartner(backend.db, 'customer', { user: { role: 'customer' } });
  // With null the document is left out altogether, which covers accounts where just one of the
  // user and partner documents exists.
  await addPartner(backend.db, 'noUser', { user: null });
  await addPartner(backend.db, 'noPartner', { partner: null });
  orders = {
    open: (await newOrder(backend)).orderId,
    assigned: (await orderAt(backend, 'p1', 'assigned')).orderId,
    packed: (await orderAt(backend, 'p1', 'packed')).orderId,
    outForDelivery: (await orderAt(backend, 'p1', 'out_for_delivery')).orderId,
  };
});
afterEach(() => backend.store.close());

/** A payload each function would accept from p1. */
function validCall(name: string): unknown {
  // Reads orders when called, so it has to run inside a test, after beforeEach. An unknown name
  // throws, so a function added to ALL without a payload here fails its tests instead of being
  // called with nothing.
  switch (name) {
    case 'listAvailableOrders':
      return undefined;
    case 'acceptOrder':
      return { orderId: orders.open, etaMinutes: 60 };
    case 'updateOrderStatus':
      return { orderId: orders.assigned, status: 'packed' };
    case 'confirmDelivery':
      return { orderId: orders.outForDelivery, otp: '0000' };
    case 'cancelDeliveryOrder':
      return { orderId: orders.assigned, reason: 'Vehicle issue', intent: 'cancel_order' };
    case 'getDeliverySlotRescheduleOptions':
      return { orderId: orders.assigned };
    case 'rescheduleDeliverySlot':
      return {
        orderId: orders.assigned,
        deliverySlotId: 'evening',
        deliverySlotDate: '2025-03-04',
        expectedCurrentStartAtMillis: AFTERNOON_START,
        reason: 'Vehicle delay',
      };
    case 'setPartnerOnlineStatus':
      return { isOnline: true };
    default:
      throw new Error(name);
  }
}

const ALL = [
  'listAvailableOrders',
  'acceptOrder',
  'updateOrderStatus',
  'confirmDelivery',
  'cancelDeliveryOrder',
  'getDeliverySlotRescheduleOptions',
  'rescheduleDeliverySlot',
  'setPartnerOnlineStatus',
];
/**
 * The five functions that work on an order already assigned to the caller. Listing and going
 * online take no order, and accepting is meant for an order nobody holds.
 */
const AFTER_ACCEPT = ALL.filter(
  (n) => !['listAvailableOrders', 'acceptOrder', 'setPartnerOnlineStatus'].includes(n),
);

/**
 * Rows hold the title text, the uid and the expected status; a null uid is a signed-out call.
 * Being signed out is the one case answered as unauthenticated, the rest are known callers without
 * permission.
 */
const callers: [string, string | null, string][] = [
  ['signed out', null, 'unauthenticated'],
  ['without a user document', 'noUser', 'permission-denied'],
  ['with another role', 'customer', 'permission-denied'],
  ['whose access was removed', 'removed', 'permission-denied'],
  ['whose partner record is inactive', 'partnerInactive', 'permission-denied'],
  ['awaiting deletion', 'deleting', 'permission-denied'],
  ['whose partner record awaits deletion', 'partnerDeleting', 'permission-denied'],
  ['without a partner document', 'noPartner', 'permission-denied'],
  ['pending approval', 'pending', 'permission-denied'],
  ['rejected', 'rejected', 'permission-denied'],
];

/**
 * Crosses 8 functions with 10 callers into 80 cases, so a new entry in either list is tested
 * against the whole of the other.
 */
const table = ALL.flatMap((name) => callers.map(([who, uid, status]) => [name, who, uid, status] as const));

test.each(table)(
  '%s by a caller %s is refused with %s and changes nothing',
  async (name, _who, uid, status) => {
    const before = await snapshot(backend.db);
    const error = await refusal(backend.call(name, uid, validCall(name)));
    expect(error.status).toBe(status);
    // Guards against an empty or one-word message without fixing its wording here; the HTTP tests
    // compare the exact texts.
    expect(error.message.length).toBeGreaterThan(10);
    expect(await snapshot(backend.db)).toBe(before);
  },
);

// "other" is a partner in good standing and the payload is one meant for p1, so the assignment is
// all that stands in the way.
test.each(AFTER_ACCEPT)('%s on an order assigned to someone else is refused', async (name) => {
  const before = await snapshot(backend.db);
  const error = await refusal(backend.call(name, 'other', validCall(name)));
  expect(error).toMatchObject({ status: 'permission-denied', message: 'This order is not assigned to you.' });
  expect(await snapshot(backend.db)).toBe(before);
});

test.each(AFTER_ACCEPT)('%s on an open order nobody took is refused', async (name) => {
  // orderId follows the spread so that it replaces the one from validCall. The answer must be
  // permission-denied and not a complaint about the order's status, since an open order belongs to
  // no partner yet.
  const payload = { ...(validCall(name) as object), orderId: orders.open };
  expect((await refusal(backend.call(name, 'p1', payload))).status).toBe('permission-denied');
});

// acceptOrder joins in here because it looks up an order too. The id is well formed, so the call
// gets past the payload check and fails on the lookup.
test.each([...AFTER_ACCEPT, 'acceptOrder'])(
  '%s on an order that does not exist answers not-found',
  async (name) => {
    const payload = { ...(validCall(name) as object), orderId: 'missingOrder' };
    expect((await refusal(backend.call(name, 'p1', payload))).status).toBe('not-found');
  },
);

// Accepting is refused, but listing succeeds with an empty list even though an open order exists,
// so a client need not handle an error there.
test('an offline partner cannot accept, and is offered nothing', async () => {
  const before = await snapshot(backend.db);
  const error = await refusal(backend.call('acceptOrder', 'offline', validCall('acceptOrder')));
  expect(error).toMatchObject({
    status: 'failed-precondition',
    message: 'You are offline. Go online to take new orders.',
  });
  await expect(backend.call('listAvailableOrders', 'offline')).resolves.toEqual({ orders: [] });
  expect(await snapshot(backend.db)).toBe(before);
});

test('an order someone else took is no longer available to accept', async () => {
  const error = await refusal(
    backend.call('acceptOrder', 'other', { orderId: orders.assigned, etaMinutes: 60 }),
  );
  expect(error).toMatchObject({
    status: 'failed-precondition',
    message: 'This order is no longer available.',
  });
});

// The id "x" belongs to no order, so answering invalid-argument instead of not-found shows that
// the payload is checked before the order is looked up. Some cases sit at an edge: a reason of 201
// characters is too long, "  late  " has 8 characters but 4 once trimmed, "2025-3-4" lacks the
// leading zeros, and -1 is below the lowest start time.
test.each([
  ['acceptOrder', { orderId: 'a/b', etaMinutes: 60 }],
  ['acceptOrder', { orderId: '', etaMinutes: 60 }],
  ['acceptOrder', { orderId: 'x', etaMinutes: '60' }],
  ['acceptOrder', { orderId: 'x' }],
  ['acceptOrder', { orderId: 'x', etaMinutes: 60, extra: 1 }],
  ['acceptOrder', [1, 2]],
  ['acceptOrder', 'x'],
  ['updateOrderStatus', { orderId: 'x', status: 'delivered' }],
  ['updateOrderStatus', { orderId: 'x', status: 'PACKED' }],
  ['confirmDelivery', { orderId: 'x', otp: '123' }],
  ['confirmDelivery', { orderId: 'x', otp: 1234 }],
  ['confirmDelivery', { orderId: 'x', otp: '12a4' }],
  ['confirmDelivery', { orderId: 'x', code: '1234' }],
  ['cancelDeliveryOrder', { orderId: 'x', reason: '   ', intent: 'cancel_order' }],
  ['cancelDeliveryOrder', { orderId: 'x', reason: 'r'.repeat(201), intent: 'cancel_order' }],
  ['cancelDeliveryOrder', { orderId: 'x', reason: 'Vehicle issue', intent: 'refund' }],
  ['cancelDeliveryOrder', { orderId: 'x', reason: 'Vehicle issue' }],
  ['getDeliverySlotRescheduleOptions', {}],
  [
    'rescheduleDeliverySlot',
    {
      ...{ orderId: 'x', deliverySlotId: 'evening', expectedCurrentStartAtMillis: 0 },
      deliverySlotDate: '2025-3-4',
      reason: 'Vehicle delay',
    },
  ],
  [
    'rescheduleDeliverySlot',
    {
      orderId: 'x',
      deliverySlotId: 'evening',
      deliverySlotDate: '2025-03-04',
      expectedCurrentStartAtMillis: -1,
      reason: 'Vehicle delay',
    },
  ],
  [
    'rescheduleDeliverySlot',
    {
      orderId: 'x',
      deliverySlotId: 'evening',
      deliverySlotDate: '2025-03-04',
      expectedCurrentStartAtMillis: 0,
      reason: '  late  ',
    },
  ],
  ['setPartnerOnlineStatus', { isOnline: 'true' }],
  ['setPartnerOnlineStatus', {}],
  ['listAvailableOrders', { page: 1 }],
])('%s with payload %j is an invalid argument', async (name, payload) => {
  const before = await snapshot(backend.db);
  const error = await refusal(backend.call(name, 'p1', payload));
  expect(error.status).toBe('invalid-argument');
  expect(await snapshot(backend.db)).toBe(before);
});

test('the order callables are exactly those trusted to check the caller standing themselves', () => {
  // A new order callable must refuse blocked callers in its handler, or leave this set.
  expect([...STANDING_CHECKED_BY_HANDLER].sort()).toEqual(Object.keys(orderCallables).sort());
  // Both sides are sorted because toEqual compares arrays in order, and ALL is copied first since
  // sort works in place. A callable missing from ALL fails here, so it cannot slip past the tables
  // above.
  expect([...ALL].sort()).toEqual(Object.keys(orderCallables).sort());
});
