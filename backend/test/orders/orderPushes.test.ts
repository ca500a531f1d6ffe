/*
 * Checks which pushes follow from a change to an order, in three layers. pushesForOrderChange
 * decides from the document before and after the write, runOrderPushes sends what was decided, and
 * orderPushTrigger runs this after real writes in the local backend. The first layer needs no
 * database, so its rules sit in one table built from an open and a taken order.
 */
import { Timestamp, type DocumentData } from '@kelvora/contract';
import {
  orderCallables,
  orderPushTrigger,
  placeOrder,
  pushesForOrderChange,
  runOrderPushes,
} from '../../src/functions/orders';
import { startTestBackend } from '../helpers/backend';
import { addPartner, openBackend, orderInput } from './fixture';

/**
 * The stamp and wasRescheduled are set together or not at all. A slot without them looks like one
 * the partner has never moved.
 */
const slot = (id: string, rescheduledAt?: Timestamp): DocumentData => ({
  id,
  date: '2025-03-04',
  label: id,
  timeRange: '10 AM - 1 PM',
  ...(rescheduledAt ? { rescheduledAt, wasRescheduled: true } : {}),
});
/**
 * These two are the base of the table's rows and differ only in status and partner, so a step from
 * one to the other is exactly an acceptance or a release.
 */
const open: DocumentData = { status: 'placed', assignedPartnerId: null, deliverySlot: slot('morning') };
const taken: DocumentData = { ...open, status: 'assigned', assignedPartnerId: 'p1' };

/**
 * 'offer' goes to the pool of partners, the other names stand for a message to one partner, and
 * null means an empty list of pushes.
 */
type Expected = 'offer' | 'cancelled' | 'slot' | 'assigned' | null;

// Who moved a slot is read from rescheduledAt. If the stamp is new in the same write, the partner
// moved it and hears nothing. If the slot goes from evening to night while the stamp stays at 100
// seconds, the store moved it and the partner is told.
describe('what an order change sends', () => {
  // A row is name, before, after and expected result; null before is a new order, null after a
  // deleted one. The transition counts, not the state: taken to open is offered, open to open with
  // a new total is not. Likewise assignedBy 'marketplace' sends a message when the partner
  // changes, from nobody or p0 to p1, but not when p1's order merely moves on to packed.
  test.each<[string, DocumentData | null, DocumentData | null, Expected]>([
    ['a new open order is offered', null, open, 'offer'],
    ['a confirmed new order is offered', null, { ...open, status: 'confirmed' }, 'offer'],
    ['an order released back to the open pool is offered again', taken, open, 'offer'],
    ['an open order edited while open is not offered again', open, { ...open, total: 5 }, null],
    ['a new order already assigned is not offered', null, taken, null],
    ['a new packed order is not offered', null, { ...open, status: 'packed' }, null],
    ['a deleted order sends nothing', open, null, null],
    ['accepting sends nothing back to the partner', open, taken, null],
    ['a status step sends nothing', taken, { ...taken, status: 'packed' }, null],
    [
      'a cancellation by the store tells the partner',
      taken,
      { ...taken, status: 'cancelled', cancellationSource: 'marketplace' },
      'cancelled',
    ],
    [
      "the partner's own cancellation sends nothing",
      taken,
      { ...taken, status: 'cancelled', cancellationSource: 'delivery_partner' },
      null,
    ],
    ['cancelling an unassigned order tells nobody', open, { ...open, status: 'cancelled' }, null],
    [
      'a slot moved by the store tells the partner',
      taken,
      { ...taken, deliverySlot: slot('evening') },
      'slot',
    ],
    [
      "the partner's own reschedule sends nothing",
      taken,
      { ...taken, deliverySlot: slot('evening', new Timestamp(100, 0)) },
      null,
    ],
    [
      'the store moving a slot the partner once rescheduled tells the partner',
      { ...taken, deliverySlot: slot('evening', new Timestamp(100, 0)) },
      { ...taken, deliverySlot: slot('night', new Timestamp(100, 0)) },
      'slot',
    ],
    [
      'the store giving an open order to a partner tells that partner',
      open,
      { ...taken, assignedBy: 'marketplace' },
      'assigned',
    ],
    [
      'the store giving an order to another partner tells the new one',
      { ...taken, assignedPartnerId: 'p0' },
      { ...taken, assignedBy: 'marketplace' },
      'assigned',
    ],
    [
      'a later step of an order the store assigned sends nothing',
      { ...taken, assignedBy: 'marketplace' },
      { ...taken, status: 'packed', assignedBy: 'marketplace' },
      null,
    ],
    [
      'a reassignment with a new slot tells nobody',
      taken,
      { ...taken, assignedPartnerId: 'p2', deliverySlot: slot('evening') },
      null,
    ],
  ])('%s', (_label, before, after, expected) => {
    const pushes = pushesForOrderChange('order-abc123', before, after);
    if (expected === null) return expect(pushes).toEqual([]);
    // An offer names no receiver. The eligible partners are looked up when it is sent, not when it
    // is decided.
    if (expected === 'offer') return expect(pushes).toEqual([{ kind: 'offer', orderId: 'order-abc123' }]);
    // The array has exactly one entry, for p1. Where the store moves an order from p0 to p1, the
    // former partner therefore gets no message. The collapse key is 'order-' plus the id, and
    // since this id starts with 'order-' itself, the word appears twice.
    expect(pushes).toEqual([
      {
        kind: 'partner',
        orderId: 'order-abc123',
        uid: 'p1',
        message: {
          data: { type: 'order', orderId: 'order-abc123' },
          notification: expect.objectContaining({
            title: {
              cancelled: 'Order cancelled',
              slot: 'Delivery slot changed',
              assigned: 'New delivery assigned',
            }[expected],
          }),
          highPriority: true,
          ttlSeconds: 12 * 60 * 60,
          collapseKey: 'order-order-abc123',
        },
      },
    ]);
  });

  test('an offer goes to approved, active, online partners only, never to a blocked account', async () => {
    const backend = openBackend();
    await addPartner(backend.db, 'eligible');
    await addPartner(backend.db, 'offline', { partner: { isOnline: false } });
    await addPartner(backend.db, 'pending', { partner: { approvalStatus: 'pending' } });
    await addPartner(backend.db, 'removed', { user: { isActive: false } });
    // A pending deletion excludes a partner whether it is marked on the user record, as here, or
    // on the partner record, as in the next line.
    await addPartner(backend.db, 'deleting', { user: { deletionStatus: 'pending' } });
    await addPartner(backend.db, 'deletingPartner', { partner: { deletionStatus: 'pending' } });
    // No order o1 is placed: the two documents passed in stand for the write, and null means it
    // has just been created.
    await runOrderPushes(backend.db, backend.push, 'o1', null, open);
    expect(backend.push.sent).toEqual([
      {
        uid: 'eligible',
        message: expect.objectContaining({ data: { type: 'new_order', orderId: 'o1' }, highPriority: true }),
      },
    ]);
    backend.store.close();
  });

  test('one unreachable partner does not keep the offer from the others, and the failure is reported', async () => {
    const backend = openBackend();
    await addPartner(backend.db, 'a');
    await addPartner(backend.db, 'b');
    backend.push.failFor.add('a');
    // Must resolve although the push to 'a' fails; a rejection would end the test here, before the
    // check that 'b' was reached.
    await runOrderPushes(backend.db, backend.push, 'o1', null, open);
    expect(backend.push.sent.map((s) => s.uid)).toEqual(['b']);
    backend.push.failFor.add('p1');
    // A message to a single partner has no other receiver to go on with, so its failure rejects
    // the run and the caller learns of it.
    await expect(
      runOrderPushes(backend.db, backend.push, 'o1', taken, {
        ...taken,
        status: 'cancelled',
        cancellationSource: 'marketplace',
      }),
    ).rejects.toThrow('device unreachable');
    backend.store.close();
  });
});

describe('the local backend', () => {
  test('runs the order pushes after each committed order write, as the deployed trigger does', async () => {
    const t = await startTestBackend({ callables: [orderCallables], triggers: [orderPushTrigger] });
    try {
      await addPartner(t.backend.db, 'online1');
      await addPartner(t.backend.db, 'offline1', { partner: { isOnline: false } });
      const { orderId } = await placeOrder(t.backend.db, orderInput(), new Date());
      // The pushes run after the commit, so placeOrder can return before they are recorded.
      // Checking the outbox right away could find it empty.
      while (t.backend.test.pushOutbox().length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
      // The full array is compared, so a push to offline1 would fail the test. Outbox entries hold
      // data directly, whereas the recorder used above nests it under message.
      expect(t.backend.test.pushOutbox()).toEqual([
        expect.objectContaining({ uid: 'online1', data: { type: 'new_order', orderId } }),
      ]);
    } finally {
      await t.stop();
    }
  });
});
