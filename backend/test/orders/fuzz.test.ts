/*
 * Calls eight backend functions a thousand times apiece with payloads drawn from a seeded
 * generator, and checks that a refused call is a deliberate HttpsError that left the store
 * untouched. A payload is pure noise, a plausible request, or a plausible request with up to two
 * disturbances. The backend and the list of order ids are shared by the whole run, so orders
 * accepted or cancelled by one call stay that way for later ones. Fresh orders are therefore added
 * at intervals, and ids from earlier rounds stay in the draw.
 */
import { HttpsError } from '../../src/functions/callable';
import { addPartner, newOrder, openBackend, orderAt, type Backend } from './fixture';

/** Small seeded generator (mulberry32), so a failure replays with the same payloads. */
function prng(seed: number) {
  // The unsigned shift keeps the state a 32-bit integer, here and after each addition, so the
  // sequence depends on the seed alone.
  let state = seed >>> 0;
  const next = (): number => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the result unsigned, at most 4294967295, so dividing by 2 to the power 32
    // gives a number from 0 up to but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Gives 0 to n - 1. With n = 0 it gives 0, so picking from an empty list yields undefined;
  // callers check for that where a list can be empty.
  const int = (n: number): number => Math.floor(next() * n);
  const pick = <T>(items: readonly T[]): T => items[int(items.length)];
  return { next, int, pick };
}
type Rng = ReturnType<typeof prng>;

const KEYS = [
  'orderId',
  'etaMinutes',
  'status',
  'otp',
  'code',
  'reason',
  'intent',
  'deliverySlotId',
  'deliverySlotDate',
  'expectedCurrentStartAtMillis',
  'isOnline',
  'uid',
  'assignedPartnerId',
  'extra',
];
const STRINGS = [
  '',
  ' ',
  'a',
  'packed',
  'out_for_delivery',
  'delivered',
  'assigned',
  'cancel_order',
  'evening',
  'morning',
  '2025-03-04',
  '2025-03-05',
  '2025-13-01',
  '0000',
  '1234',
  '123',
  '12345',
  '../users/p1',
  'orders/x',
  'a/b',
  '__proto__',
  'constructor',
  '\u0000',
  'é',
  '😀😀',
  'x'.repeat(129),
  'r'.repeat(201),
  'Vehicle issue',
  '  late  ',
  'missingOrder',
];
const NUMBERS = [
  0,
  -1,
  1,
  29,
  30,
  60,
  10080,
  10081,
  60.5,
  1e21,
  -0,
  Number.MAX_SAFE_INTEGER,
  2 ** 53 + 2,
  NaN,
  Infinity,
];

/**
 * Cases 0 to 5 are leaves and 6 to 8 are nested shapes. Past depth 2 the draw is limited to the
 * first six, which is what ends the recursion.
 */
function randomValue(rng: Rng, depth: number): unknown {
  switch (rng.int(depth > 2 ? 6 : 9)) {
    case 0:
      return rng.pick(STRINGS);
    case 1:
      return rng.pick(NUMBERS);
    case 2:
      return rng.next() < 0.5;
    case 3:
      return null;
    case 4:
      return undefined;
    case 5:
      return String.fromCharCode(...Array.from({ length: rng.int(12) }, () => 32 + rng.int(95)));
    case 6:
      return Array.from({ length: rng.int(4) }, () => randomValue(rng, depth + 1));
    case 7:
      return randomMap(rng, depth + 1);
    default:
      // Parsing is needed here: JSON.parse creates an own property named __proto__, while the same
      // key in an object literal would set the prototype instead.
      return JSON.parse('{"__proto__": {"isOnline": true}, "orderId": "x"}') as unknown;
  }
}

function randomMap(rng: Rng, depth: number): Record<string, unknown> {
  const map: Record<string, unknown> = {};
  // Draws up to four entries. A key drawn twice keeps its later value, so the map can be smaller
  // than the count drawn.
  for (let i = rng.int(5); i > 0; i--) map[rng.pick(KEYS)] = randomValue(rng, depth);
  return map;
}

/** A valid payload with one or more of its values, keys or shape disturbed (or none). */
function mutate(rng: Rng, valid: Record<string, unknown>): unknown {
  // The copy is shallow, which is enough because keys are only deleted or replaced at the top
  // level.
  const payload: Record<string, unknown> = { ...valid };
  // Taken once before the loop, so the second round may pick a key the first one deleted, and then
  // deletes nothing or puts it back with a random value.
  const keys = Object.keys(payload);
  // Runs zero, one or two rounds, so about a third of the payloads come out unchanged. For a
  // function whose valid payload is empty, only a roll of 1 has an effect.
  for (let n = rng.int(3); n > 0; n--) {
    const roll = rng.int(4);
    if (roll === 0 && keys.length > 0) delete payload[rng.pick(keys)];
    else if (roll === 1) payload[rng.pick(KEYS)] = randomValue(rng, 1);
    else if (keys.length > 0) payload[rng.pick(keys)] = randomValue(rng, 1);
  }
  return payload;
}

const FUNCTIONS = [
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
 * Repeating p1 gives it three draws in ten, since most of the prepared orders are tied to that
 * partner. The null caller has no uid, and ghost has no account set up.
 */
const CALLERS = [null, 'p1', 'p1', 'p1', 'p2', 'offline', 'pending', 'removed', 'customer', 'ghost'];
const CALLS_PER_FUNCTION = 1000;

let backend: Backend;
let orderIds: string[];

/**
 * Adds one open order, three held by p1 in successive states and one held by p2, so that each
 * function keeps finding orders it can act on after earlier calls have used some up.
 */
async function replenish(): Promise<void> {
  orderIds.push((await newOrder(backend)).orderId);
  orderIds.push((await orderAt(backend, 'p1', 'assigned')).orderId);
  orderIds.push(
    (await orderAt(backend, 'p1', 'packed', { paymentMethod: 'online', paymentStatus: 'paid' })).orderId,
  );
  orderIds.push((await orderAt(backend, 'p1', 'out_for_delivery')).orderId);
  orderIds.push((await orderAt(backend, 'p2', 'assigned')).orderId);
}

beforeAll(async () => {
  backend = openBackend();
  // This id is never stored, so some otherwise plausible payloads name an order that does not
  // exist.
  orderIds = ['missingOrder'];
  await addPartner(backend.db, 'p1');
  await addPartner(backend.db, 'p2');
  await addPartner(backend.db, 'offline', { partner: { isOnline: false } });
  await addPartner(backend.db, 'pending', { partner: { approvalStatus: 'pending' } });
  await addPartner(backend.db, 'removed', { user: { isActive: false } });
  await addPartner(backend.db, 'customer', { user: { role: 'customer' } });
  await replenish();
});
afterAll(() => backend.store.close());

function plausible(rng: Rng, name: string): Record<string, unknown> {
  const orderId = rng.pick(orderIds);
  switch (name) {
    case 'acceptOrder':
      return { orderId, etaMinutes: rng.pick([30, 60, 105, 10080]) };
    case 'updateOrderStatus':
      return { orderId, status: rng.pick(['packed', 'out_for_delivery']) };
    case 'confirmDelivery':
      // Padding keeps the code at four digits: 42 becomes 0042.
      return { orderId, otp: String(rng.int(10000)).padStart(4, '0') };
    case 'cancelDeliveryOrder':
      return { orderId, reason: 'Vehicle issue', intent: 'cancel_order' };
    case 'getDeliverySlotRescheduleOptions':
      return { orderId };
    case 'rescheduleDeliverySlot':
      return {
        orderId,
        deliverySlotId: rng.pick(['morning', 'afternoon', 'evening']),
        deliverySlotDate: rng.pick(['2025-03-04', '2025-03-05']),
        expectedCurrentStartAtMillis: rng.pick([0, Date.parse('2025-03-04T12:00:00+05:30')]),
        reason: 'Vehicle delay',
      };
    case 'setPartnerOnlineStatus':
      return { isOnline: rng.next() < 0.8 };
    default:
      return {};
  }
}

test.each(FUNCTIONS)('%s: random payloads never fail internally and refusals write nothing', async (name) => {
  // Derived from the length of the name, so a function gets the same sequence on every run:
  // acceptOrder has 11 letters and adds 87109. Names of equal length share a seed but build
  // different payloads.
  const rng = prng(0xc0ffee + name.length * 7919);
  const outcomes = { accepted: 0, refused: 0 };
  for (let i = 0; i < CALLS_PER_FUNCTION; i++) {
    // Runs at calls 0, 250, 500 and 750, before the watcher below is attached, so these writes are
    // not counted against a refused call.
    if (i % 250 === 0) await replenish();
    const roll = rng.int(10);
    const payload =
      roll < 3 ? randomValue(rng, 0) : roll < 7 ? mutate(rng, plausible(rng, name)) : plausible(rng, name);
    const uid = rng.pick(CALLERS);
    const written: string[] = [];
    // Records the path of each change made during this one call.
    const stopWatching = backend.store.onChange((change) => written.push(change.path));
    try {
      await backend.call(name, uid, payload);
      outcomes.accepted++;
    } catch (error) {
      outcomes.refused++;
      // JSON turns NaN and Infinity into null and drops undefined fields, so the printed payload
      // can differ from the one sent; the seed is what reproduces it exactly.
      const described = `${name} as ${uid} with ${JSON.stringify(payload)}`;
      if (!(error instanceof HttpsError)) throw new Error(`${described} threw ${String(error)}`);
      if (error.status === 'internal' || error.message === '')
        throw new Error(`${described}: ${error.message}`);
      if (written.length > 0) throw new Error(`${described} was refused but wrote ${written.join(', ')}`);
    } finally {
      // Also runs when the catch block throws, so no listener outlives its call.
      stopWatching();
    }
  }
  expect(outcomes.accepted + outcomes.refused).toBe(CALLS_PER_FUNCTION);
  // Requiring both outcomes keeps the test from passing when every call is refused, which would
  // leave the accepting paths untried.
  expect(outcomes.refused).toBeGreaterThan(0);
  expect(outcomes.accepted).toBeGreaterThan(0);
});
