/*
 * Runs the order functions through a real HTTP backend and checks status code, body and stored
 * rows together. One server, one set of caller tokens and one set of orders are built in beforeAll
 * and shared by the tests, so the refusal tables depend on refused calls leaving those orders as
 * they were. A refusal is checked by dumping the store before and after the call and comparing the
 * difference with an empty list. The three tests after the describe block do change state, so they
 * place orders of their own.
 */
import type { CallableStatus } from '@kelvora/contract';
import { addPartner } from './fixture';
import { startOrdersServer, type OrdersServer, type StoredRow } from './protocolFixtures';

/** The afternoon slot of the fixture's day (12 PM India time), which orders placed at NOW get. */
const AFTERNOON_START = Date.parse('2025-03-04T12:00:00+05:30');

/**
 * These texts are compared whole with toEqual, so a change of wording in a handler has to be made
 * here as well.
 */
const NOT_PARTNER = 'This account is not a delivery partner account.';
/**
 * Expected both when the user document is inactive and when the partner record is, so the answer
 * does not tell the two apart.
 */
const REMOVED = 'Your access has been removed. Please contact support.';
const NOT_APPROVED = 'Your account is not approved for deliveries yet.';
const NOT_YOURS = 'This order is not assigned to you.';
/**
 * Answers an accept on an assigned order, on a delivered one, and for the 99 partners who lose the
 * race further down.
 */
const TAKEN = 'This order is no longer available.';
const PACK_FIRST = 'Only an order assigned to you and not yet packed can be marked as packed.';
const SLOT_FIXED = 'The delivery slot can only be changed before the order is out for delivery.';
/**
 * Comes back in two shapes: as the message of a success: false result on the fifth wrong code, and
 * as a failed-precondition error on calls after that.
 */
const LOCKED = 'Too many incorrect codes. The delivery code is locked; please contact support.';
const SLOT_MOVED =
  "This order's delivery slot has changed meanwhile. Please reopen the slot list and try again.";

let api: OrdersServer;
/** Tokens by caller; p1 signed in through the real Google flow, the rest hold issued sessions. */
const tokens: Record<string, string> = {};
/**
 * Kept so that another partner can try the right code: the refusal then has to come from the
 * assignment check, not from a code mismatch.
 */
let outForDeliveryCode: string;
/**
 * Order ids keyed by the state each was brought to. All but the open one are assigned to p1, which
 * the "not assigned to you" and out-of-order cases rely on.
 */
let orders: Record<'open' | 'assigned' | 'packed' | 'outForDelivery' | 'delivered', string>;

beforeAll(async () => {
  api = await startOrdersServer();
  const { db } = api.server.backend;
  // The uid comes out of the sign-in, so the partner documents can be added only after it.
  // Partners must exist before orderAt below, which accepts orders over HTTP and throws when a
  // step is refused.
  const p1 = await api.server.signInWithGoogle('p1@example.com', 'Partner One');
  await addPartner(db, p1.user.uid);
  tokens.p1 = p1.token;
  // Signed in, but never registered as a partner.
  tokens.newcomer = (await api.server.signInWithGoogle('newcomer@example.com')).token;
  // Claims the uid "other", which is registered below as a partner in good standing. Accepting
  // this token would therefore let the calls through as that partner, so the expected 401 depends
  // on the signature being checked.
  tokens.forged = withClaimedUid(p1.token, 'other');

  // The key serves as uid and as token name, the value as the overrides for addPartner. Apart from
  // "other", which stays a plain partner, each entry changes a single field, so a refusal can be
  // traced to that field.
  const others = {
    other: {},
    offline: { partner: { isOnline: false } },
    pending: { partner: { approvalStatus: 'pending' } },
    rejected: { partner: { approvalStatus: 'rejected' } },
    removed: { user: { isActive: false } },
    partnerInactive: { partner: { isActive: false } },
    customer: { user: { role: 'customer' } },
  };
  for (const [uid, options] of Object.entries(others)) {
    await addPartner(db, uid, options);
    tokens[uid] = api.tokenFor(uid);
  }

  // Held in a variable because its delivery code is needed as well as its id.
  const outForDelivery = await api.orderAt(tokens.p1, 'out_for_delivery');
  outForDeliveryCode = outForDelivery.deliveryCode;
  orders = {
    open: (await api.place()).orderId,
    assigned: (await api.orderAt(tokens.p1, 'assigned')).orderId,
    packed: (await api.orderAt(tokens.p1, 'packed')).orderId,
    outForDelivery: outForDelivery.orderId,
    delivered: (await api.orderAt(tokens.p1, 'delivered')).orderId,
  };
});
afterAll(() => api.stop());

/** p1's session rewritten to claim another uid, keeping p1's signature. */
function withClaimedUid(token: string, uid: string): string {
  // The token is three dot-separated parts. Header and signature go back unchanged, so the
  // signature no longer fits the rewritten payload.
  const [header, payload, signature] = token.split('.');
  const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<string, unknown>;
  // The uid comes after the spread so that it replaces the one p1 was issued; the other claims
  // stay as they were.
  return [header, Buffer.from(JSON.stringify({ ...claims, uid })).toString('base64url'), signature].join('.');
}

/** Paths of documents added, removed or rewritten between two reads of the store. */
function changedPaths(before: StoredRow[], after: StoredRow[]): string[] {
  // Joins write time and data into one string per path, so a row written again with equal data but
  // another updated_at counts as changed. A rewrite that leaves both the same does not show.
  const text = (rows: StoredRow[]) =>
    new Map(rows.map((r) => [`${r.collection}/${r.id}`, `${r.updated_at} ${r.data}`]));
  const [was, is] = [text(before), text(after)];
  // Takes the paths of both reads, so additions and removals are found too: a row present in just
  // one of them gives undefined on the other side, which differs from its text.
  return [...new Set([...was.keys(), ...is.keys()])].filter((path) => was.get(path) !== is.get(path));
}

/** Calls as `caller` and answers what came back over the wire, plus what moved in the store. */
async function refusedCall(name: string, data: unknown, caller: string | null) {
  // The store is read right around the call, so calls compared this way have to run one after
  // another; a write by a parallel call would be counted here. A null caller sends no token, while
  // other names are looked up in tokens.
  const before = api.documents();
  const answer = await api.call(name, data, caller === null ? null : tokens[caller]);
  return { http: answer.status, body: answer.body, changed: changedPaths(before, api.documents()) };
}

/**
 * Builds the same three fields that refusedCall returns, so one toEqual checks the HTTP code, the
 * exact error body and that no document moved.
 */
const refused = (http: number, status: CallableStatus, message: string) => ({
  http,
  body: { error: { status, message } },
  changed: [],
});

describe('refusals over HTTP answer {"error": {status, message}} and write nothing', () => {
  /** A payload each function would accept from p1. */
  const validCalls = (): [string, unknown][] => [
    ['listAvailableOrders', null],
    ['acceptOrder', { orderId: orders.open, etaMinutes: 60 }],
    ['updateOrderStatus', { orderId: orders.assigned, status: 'packed' }],
    ['confirmDelivery', { orderId: orders.outForDelivery, otp: '0000' }],
    ['cancelDeliveryOrder', { orderId: orders.assigned, reason: 'Vehicle issue', intent: 'cancel_order' }],
    ['getDeliverySlotRescheduleOptions', { orderId: orders.assigned }],
    ['rescheduleDeliverySlot', reschedule(orders.assigned, AFTERNOON_START)],
    ['setPartnerOnlineStatus', { isOnline: false }],
  ];

  // Rows hold the title text, the token name and the expected refusal. The offline partner is
  // absent because being offline does not block all the functions; that case follows in the next
  // table.
  test.each([
    ['signed out', null, refused(401, 'unauthenticated', 'Please sign in to continue.')],
    [
      'whose token claims another uid',
      'forged',
      refused(401, 'unauthenticated', 'The session is invalid or has expired.'),
    ],
    ['signed in but never registered', 'newcomer', refused(403, 'permission-denied', NOT_PARTNER)],
    ['with another role', 'customer', refused(403, 'permission-denied', NOT_PARTNER)],
    ['whose user was deactivated', 'removed', refused(403, 'permission-denied', REMOVED)],
    ['whose partner record was deactivated', 'partnerInactive', refused(403, 'permission-denied', REMOVED)],
    ['pending approval', 'pending', refused(403, 'permission-denied', NOT_APPROVED)],
    ['rejected', 'rejected', refused(403, 'permission-denied', NOT_APPROVED)],
  ])('every order function refuses a caller %s', async (_who, caller, expected) => {
    // Answers and expectations are gathered by function name and compared once at the end, so a
    // failure shows all the functions that differ instead of stopping at the first.
    const answers: Record<string, unknown> = {};
    const wanted: Record<string, unknown> = {};
    // Awaited in turn because refusedCall compares the whole store before and after its own call.
    for (const [name, data] of validCalls()) {
      answers[name] = await refusedCall(name, data, caller);
      wanted[name] = expected;
    }
    expect(answers).toEqual(wanted);
  });

  // Takes a getter for the id, so the order is looked up when the test runs. The default code does
  // not matter to the cases using it, since they expect a refusal over the order's status.
  const confirm =
    (orderId: () => string, otp = '0000') =>
    () => ({ orderId: orderId(), otp });
  const step = (orderId: () => string, status: string) => () => ({ orderId: orderId(), status });
  const cancel = (orderId: () => string) => () => ({
    orderId: orderId(),
    reason: 'Vehicle issue',
    intent: 'cancel_order',
  });

  // Rows hold the case, function, caller, payload maker and expected answer; the first three fill
  // the title. The callers are registered partners, so what is refused is the step itself: being
  // offline, a missing or taken order, someone else's order, or a step out of order.
  test.each<[string, string, string, () => unknown, ReturnType<typeof refused>]>([
    [
      'an offline partner accepting an offer',
      'acceptOrder',
      'offline',
      () => ({ orderId: orders.open, etaMinutes: 60 }),
      refused(400, 'failed-precondition', 'You are offline. Go online to take new orders.'),
    ],
    [
      'accepting an order someone else took',
      'acceptOrder',
      'other',
      () => ({ orderId: orders.assigned, etaMinutes: 60 }),
      refused(400, 'failed-precondition', TAKEN),
    ],
    [
      'accepting a delivered order',
      'acceptOrder',
      'other',
      () => ({ orderId: orders.delivered, etaMinutes: 60 }),
      refused(400, 'failed-precondition', TAKEN),
    ],
    [
      'accepting an order that does not exist',
      'acceptOrder',
      'other',
      () => ({ orderId: 'noSuchOrder', etaMinutes: 60 }),
      refused(404, 'not-found', 'This order no longer exists.'),
    ],
    // Each later step by a partner other than the one assigned.
    [
      'packing',
      'updateOrderStatus',
      'other',
      step(() => orders.assigned, 'packed'),
      refused(403, 'permission-denied', NOT_YOURS),
    ],
    [
      'taking out',
      'updateOrderStatus',
      'other',
      step(() => orders.packed, 'out_for_delivery'),
      refused(403, 'permission-denied', NOT_YOURS),
    ],
    [
      'confirming with the right code',
      'confirmDelivery',
      'other',
      () => ({ orderId: orders.outForDelivery, otp: outForDeliveryCode }),
      refused(403, 'permission-denied', NOT_YOURS),
    ],
    [
      'cancelling',
      'cancelDeliveryOrder',
      'other',
      cancel(() => orders.packed),
      refused(403, 'permission-denied', NOT_YOURS),
    ],
    [
      'listing new slots',
      'getDeliverySlotRescheduleOptions',
      'other',
      () => ({ orderId: orders.assigned }),
      refused(403, 'permission-denied', NOT_YOURS),
    ],
    [
      'rescheduling',
      'rescheduleDeliverySlot',
      'other',
      () => reschedule(orders.assigned, AFTERNOON_START),
      refused(403, 'permission-denied', NOT_YOURS),
    ],
    [
      'an open order nobody took',
      'updateOrderStatus',
      'p1',
      step(() => orders.open, 'packed'),
      refused(403, 'permission-denied', NOT_YOURS),
    ],
    // Steps out of order by the assigned partner.
    [
      'out for delivery before packing',
      'updateOrderStatus',
      'p1',
      step(() => orders.assigned, 'out_for_delivery'),
      refused(400, 'failed-precondition', 'Mark the order as packed before taking it out for delivery.'),
    ],
    [
      'packing twice',
      'updateOrderStatus',
      'p1',
      step(() => orders.packed, 'packed'),
      refused(400, 'failed-precondition', PACK_FIRST),
    ],
    [
      'packing an order on its way',
      'updateOrderStatus',
      'p1',
      step(() => orders.outForDelivery, 'packed'),
      refused(400, 'failed-precondition', PACK_FIRST),
    ],
    [
      'packing a delivered order',
      'updateOrderStatus',
      'p1',
      step(() => orders.delivered, 'packed'),
      refused(400, 'failed-precondition', PACK_FIRST),
    ],
    [
      'confirming before it left',
      'confirmDelivery',
      'p1',
      confirm(() => orders.packed),
      refused(400, 'failed-precondition', 'Only an order that is out for delivery can be confirmed.'),
    ],
    [
      'confirming twice',
      'confirmDelivery',
      'p1',
      confirm(() => orders.delivered),
      refused(400, 'failed-precondition', 'Only an order that is out for delivery can be confirmed.'),
    ],
    [
      'cancelling a delivered order',
      'cancelDeliveryOrder',
      'p1',
      cancel(() => orders.delivered),
      refused(400, 'failed-precondition', 'This order can no longer be cancelled.'),
    ],
    [
      'slots of an order on its way',
      'getDeliverySlotRescheduleOptions',
      'p1',
      () => ({ orderId: orders.outForDelivery }),
      refused(400, 'failed-precondition', SLOT_FIXED),
    ],
    [
      'rescheduling an order on its way',
      'rescheduleDeliverySlot',
      'p1',
      () => reschedule(orders.outForDelivery, AFTERNOON_START),
      refused(400, 'failed-precondition', SLOT_FIXED),
    ],
  ])('%s (%s as %s) is refused', async (_case, name, caller, data, expected) => {
    // data() is called here, once beforeAll has set the order ids.
    expect(await refusedCall(name, data(), caller)).toEqual(expected);
  });

  const invalid = (message: string) => refused(400, 'invalid-argument', message);
  // Shared by the id that holds "../" and by the request with no orderId, which get the same
  // message.
  const ID_RULE = 'must be an id of 1 to 128 letters, digits, "-" or "_".';

  // Sent as p1, who passes the account checks, so the payload is what gets refused. Several values
  // are near misses: "60" is a string, AFTERNOON_START + 0.5 is not whole, "late" has 4 characters
  // where 5 are needed, and a reason of three spaces counts as empty.
  test.each<[string, string, () => unknown]>([
    ['acceptOrder', 'The request must be a map of values.', () => null],
    ['acceptOrder', 'The request must be a map of values.', () => [orders.open, 60]],
    ['acceptOrder', `"orderId" ${ID_RULE}`, () => ({ orderId: `../${orders.open}`, etaMinutes: 60 })],
    [
      'acceptOrder',
      '"etaMinutes" must be a whole number from 30 to 10080.',
      () => ({ orderId: orders.open, etaMinutes: '60' }),
    ],
    [
      'acceptOrder',
      'Unexpected field "assignedPartnerId" in the request.',
      () => ({ orderId: orders.open, etaMinutes: 60, assignedPartnerId: 'other' }),
    ],
    [
      'updateOrderStatus',
      '"status" must be one of "packed", "out_for_delivery".',
      step(() => orders.outForDelivery, 'delivered'),
    ],
    [
      'confirmDelivery',
      '"otp" must be the 4-digit delivery code.',
      () => ({ orderId: orders.outForDelivery, otp: 1234 }),
    ],
    [
      'confirmDelivery',
      '"otp" must be the 4-digit delivery code.',
      () => ({ orderId: orders.outForDelivery, otp: '12345' }),
    ],
    [
      'cancelDeliveryOrder',
      '"reason" must have at least 1 character.',
      () => ({ orderId: orders.assigned, reason: '   ', intent: 'cancel_order' }),
    ],
    [
      'cancelDeliveryOrder',
      '"intent" must be one of "cancel_order".',
      () => ({ orderId: orders.assigned, reason: 'Vehicle issue', intent: 'refund' }),
    ],
    ['getDeliverySlotRescheduleOptions', `"orderId" ${ID_RULE}`, () => ({})],
    [
      'rescheduleDeliverySlot',
      '"reason" must have at least 5 characters.',
      () => ({ ...reschedule(orders.assigned, AFTERNOON_START), reason: 'late' }),
    ],
    [
      'rescheduleDeliverySlot',
      '"deliverySlotDate" must be a date written YYYY-MM-DD.',
      () => ({ ...reschedule(orders.assigned, AFTERNOON_START), deliverySlotDate: '4/3/2025' }),
    ],
    [
      'rescheduleDeliverySlot',
      `"expectedCurrentStartAtMillis" must be a whole number from 0 to ${Number.MAX_SAFE_INTEGER}.`,
      () => reschedule(orders.assigned, AFTERNOON_START + 0.5),
    ],
    ['setPartnerOnlineStatus', '"isOnline" must be true or false.', () => ({ isOnline: 'false' })],
    ['listAvailableOrders', 'Unexpected field "page" in the request.', () => ({ page: 2 })],
  ])('%s answers: %s', async (name, message, data) => {
    expect(await refusedCall(name, data(), 'p1')).toEqual(invalid(message));
  });

  // Rows carry the raw body text, because broken JSON cannot come from serializing a value. The
  // oversized body holds 300,000 characters of reason alone, above the limit of 256 × 1024 =
  // 262,144 bytes.
  test.each<[string, string, string, number, CallableStatus, string]>([
    [
      'a body that is not JSON',
      'acceptOrder',
      '{"data": {',
      400,
      'invalid-argument',
      'The request body must be JSON.',
    ],
    [
      'a body without "data"',
      'acceptOrder',
      '{"orderId": "x", "etaMinutes": 60}',
      400,
      'invalid-argument',
      'The request body must be {"data": …}.',
    ],
    [
      'a body over 256 KiB',
      'cancelDeliveryOrder',
      JSON.stringify({ data: { reason: 'x'.repeat(300_000) } }),
      400,
      'invalid-argument',
      'The body is larger than 262144 bytes.',
    ],
    [
      'an unknown function',
      'assignOrderTo',
      '{"data": {}}',
      404,
      'not-found',
      'No function "assignOrderTo" in asia-south1.',
    ],
  ])('%s is refused before any handler runs', async (_case, name, text, http, status, message) => {
    const before = api.documents();
    // Sends a valid p1 token, so the refusal cannot be put down to a missing sign-in.
    const answer = await api.server.raw('POST', `/functions/asia-south1/${name}`, text, {
      'content-type': 'application/json',
      authorization: `Bearer ${tokens.p1}`,
    });
    // Puts the raw answer into the shape refusedCall gives, so the same refused() helper can
    // describe it.
    expect({
      http: answer.status,
      body: answer.body,
      changed: changedPaths(before, api.documents()),
    }).toEqual(refused(http, status, message));
  });
});

/**
 * Asks for the evening slot of the fixture's day, which differs from the afternoon slot that new
 * orders get. The last argument is the slot start the caller believes is current; the handler
 * refuses when the order has moved away from it.
 */
function reschedule(orderId: string, expectedCurrentStartAtMillis: number) {
  return {
    orderId,
    deliverySlotId: 'evening',
    deliverySlotDate: '2025-03-04',
    expectedCurrentStartAtMillis,
    reason: 'Vehicle delay',
  };
}

test('100 partners accepting one order at once over HTTP: one wins, the order names the winner', async () => {
  const { orderId } = await api.place();
  const racers = Array.from({ length: 100 }, (_, i) => `racer${i}`);
  // The partners are added before the store is read below, otherwise their documents would show up
  // among the changes of the race.
  for (const uid of racers) await addPartner(api.server.backend.db, uid);
  const racerTokens = racers.map((uid) => api.tokenFor(uid));
  const before = api.documents();

  // All 100 requests are started before any answer is awaited, so they overlap at the server.
  const answers = await Promise.all(
    racerTokens.map((token) => api.call('acceptOrder', { orderId, etaMinutes: 45 }, token)),
  );

  // Promise.all keeps the order of its input, so answers[i] belongs to racers[i]; that is what
  // lets a status be traced back to a partner.
  const winners = racers.filter((_, i) => answers[i].status === 200);
  expect(winners).toHaveLength(1);
  expect(answers[racers.indexOf(winners[0])].body).toEqual({ result: { success: true } });
  const losers = answers.filter((a) => a.status !== 200).map((a) => ({ http: a.status, body: a.body }));
  // The losers must get the ordinary refusal of a taken order, so a server error or a timeout
  // under load would fail here too.
  expect(losers).toEqual(
    Array(99).fill({ http: 400, body: { error: { status: 'failed-precondition', message: TAKEN } } }),
  );

  // The stored order must name the partner who was told of success, and not merely some partner.
  const order = await api.server.backend.db.get(`orders/${orderId}`);
  expect(order?.data).toMatchObject({
    status: 'assigned',
    assignedPartnerId: winners[0],
    estimatedDeliveryMinutes: 45,
  });
  // The order is the one document that changed.
  expect(changedPaths(before, api.documents())).toEqual([`orders/${orderId}`]);
});

test('five wrong codes lock the delivery code over HTTP; the right one waits for the reset', async () => {
  const { orderId, deliveryCode } = await api.orderAt(tokens.p1, 'out_for_delivery');
  // Picks a code sure to be wrong: if the order happened to get 0000, the test sends 1111 instead.
  const wrong = deliveryCode === '0000' ? '1111' : '0000';
  const confirm = (otp: string) => api.call('confirmDelivery', { orderId, otp }, tokens.p1);

  const answers = [];
  // Sent one at a time because the remaining count in each answer depends on the attempts before
  // it.
  for (let i = 0; i < 5; i++) answers.push((await confirm(wrong)).body);
  const attemptsLeft = (n: string) =>
    `Incorrect OTP. Please check with the customer and try again (${n} left).`;
  // A wrong code is answered as a result with success: false, not as an error. The count falls
  // from 4 to 1, with the singular "1 attempt", and the fifth try reports the lock.
  expect(answers).toEqual([
    { result: { success: false, message: attemptsLeft('4 attempts') } },
    { result: { success: false, message: attemptsLeft('3 attempts') } },
    { result: { success: false, message: attemptsLeft('2 attempts') } },
    { result: { success: false, message: attemptsLeft('1 attempt') } },
    { result: { success: false, message: LOCKED } },
  ]);

  const lockedState = api.documents();
  // Once locked, the right code and a wrong one get the same refusal, so the answer does not
  // reveal which was right.
  for (const otp of [deliveryCode, wrong]) {
    expect(await refusedCall('confirmDelivery', { orderId, otp }, 'p1')).toEqual(
      refused(400, 'failed-precondition', LOCKED),
    );
  }
  expect(changedPaths(lockedState, api.documents())).toEqual([]);
  expect((await api.server.backend.db.get(`orders/${orderId}`))?.data.status).toBe('out_for_delivery');

  const reset = await api.resetCode(orderId);
  // The reset clears the count but keeps the code, so the customer's existing code completes the
  // delivery next.
  expect(reset).toMatchObject({ status: 200, body: { deliveryCode, failedAttempts: 0, locked: false } });
  expect((await confirm(deliveryCode)).body).toEqual({ result: { success: true } });
  expect((await api.server.backend.db.get(`orders/${orderId}`))?.data.status).toBe('delivered');
});

test('a reschedule against a slot that moved meanwhile is refused and writes nothing', async () => {
  const { orderId } = await api.orderAt(tokens.p1, 'assigned');
  // currentStartAtMillis is what a client sends back as expectedCurrentStartAtMillis, so this pins
  // the value both reschedules below rely on.
  const offered = await api.call('getDeliverySlotRescheduleOptions', { orderId }, tokens.p1);
  expect(offered.body.result).toMatchObject({ currentStartAtMillis: AFTERNOON_START });

  // Another device of the same partner moves the slot first.
  const first = await api.call('rescheduleDeliverySlot', reschedule(orderId, AFTERNOON_START), tokens.p1);
  expect(first.body).toEqual({ result: { success: true } });

  // Still expects the afternoon start although the slot is now the evening one. It asks for 5
  // March, so a write that slipped through would show in the stored date checked at the end.
  const stale = { ...reschedule(orderId, AFTERNOON_START), deliverySlotDate: '2025-03-05' };
  expect(await refusedCall('rescheduleDeliverySlot', stale, 'p1')).toEqual(
    refused(400, 'failed-precondition', SLOT_MOVED),
  );
  const slot = (await api.server.backend.db.get(`orders/${orderId}`))?.data.deliverySlot;
  expect(slot).toMatchObject({ id: 'evening', date: '2025-03-04' });
});
