/*
 * Exercises SharedOfferList, the offer list that listAvailableOrders answers from, by counting
 * document reads on a fake Firestore and by setting a clock by hand. setup ties one store, one
 * list and one clock together, and a call for whichever partner goes through that same list unless
 * a test swaps in another. The tests first fill the list with one call and then check what a
 * second call reads or returns after time, an acceptance or a failure. The last test asks the
 * running local backend instead, over its callable endpoint.
 */
import type { CallContext } from '../../src/functions/callable';
import type { Database } from '../../src/functions/database';
import { orderCallables, placeOrder } from '../../src/functions/orders';
import { SharedOfferList } from '../../src/functions/orders/offerList';
import { createAdminDatabase } from '../../firebase/functions/src/adminDatabase';
import { FakeAdminFirestore, fakeAdminValues } from '../firebase/fakeAdminFirestore';
import { startTestBackend } from '../helpers/backend';
import { addPartner, NOW, orderInput, RecordingPush } from './fixture';

interface Listed {
  orders: { id: string }[];
}

function setup() {
  const firestore = new FakeAdminFirestore(() => NOW);
  const db = createAdminDatabase(firestore, fakeAdminValues);
  // The list's age runs on this counter, while the store and the calls stay fixed at NOW. A test
  // can therefore age the list without changing which slots or orders count as current.
  const clock = { ms: 0 };
  const offers = new SharedOfferList(5000, () => clock.ms);
  // Each call gets a new context and push recorder, but db and offers are the same objects for
  // every uid. That is what lets a list read for p1 serve p2.
  const context = (uid: string): CallContext => ({
    uid,
    db,
    push: new RecordingPush(),
    now: () => NOW,
    offers,
  });
  const list = async (uid = 'p1') =>
    ((await orderCallables.listAvailableOrders(undefined, context(uid))) as Listed).orders.map((o) => o.id);
  /** Document reads `action` costs. */
  const reads = async (action: () => Promise<unknown>) => {
    // The difference covers everything that finishes inside `action`, so several calls joined with
    // Promise.all are counted as one sum.
    const before = firestore.reads;
    await action();
    return firestore.reads - before;
  };
  return { firestore, db, clock, offers, context, list, reads };
}

async function placeMany(db: Database, count: number): Promise<string[]> {
  const ids: string[] = [];
  // Orders are placed one after another, so the returned ids stand in placing order and can be
  // destructured by position.
  for (let i = 0; i < count; i += 1) ids.push((await placeOrder(db, orderInput(), NOW)).orderId);
  return ids;
}

describe('one read of the offers serves every partner for a few seconds', () => {
  test('later calls read only the caller; the list is read again once it is older than its age', async () => {
    const { db, clock, list, reads } = setup();
    await addPartner(db, 'p1');
    await addPartner(db, 'p2');
    await placeMany(db, 60);

    // Two reads are for the caller and 50 for the offers, although 60 orders are open: one read of
    // the list is capped at 50.
    expect(await reads(() => list('p1'))).toBe(2 + 50);
    expect(await reads(() => list('p2'))).toBe(2);
    clock.ms = 4999;
    expect(await reads(() => list('p1'))).toBe(2);
    // The age limit itself already counts as too old: at 4999 ms the list is still served, at 5000
    // ms it is read again.
    clock.ms = 5000;
    expect(await reads(() => list('p1'))).toBe(2 + 50);
  });

  test('calls arriving together share one read', async () => {
    const { db, list, reads } = setup();
    for (const uid of ['p1', 'p2', 'p3']) await addPartner(db, uid);
    await placeMany(db, 3);
    // Three callers cost two reads each and the three orders are read once, 9 in all. Separate
    // reads of the list would make it 3 * (2 + 3) = 15.
    expect(await reads(() => Promise.all([list('p1'), list('p2'), list('p3')]))).toBe(3 * 2 + 3);
  });

  test('the caller is still checked on every call while the list is shared', async () => {
    const { db, list, context } = setup();
    await addPartner(db, 'p1');
    await addPartner(db, 'gone', { partner: { isActive: false } });
    await addPartner(db, 'offline', { partner: { isOnline: false } });
    await placeMany(db, 2);
    expect(await list('p1')).toHaveLength(2);
    // The list was filled by p1's call just before, so this refusal must come from the check of
    // the caller. An offline partner is not refused but gets an empty answer, even though two
    // orders are in the list.
    await expect(orderCallables.listAvailableOrders(undefined, context('gone'))).rejects.toMatchObject({
      status: 'permission-denied',
    });
    expect(await list('offline')).toEqual([]);
  });

  test('an acceptance drops the shared list, so the taken order is gone from the next answer', async () => {
    const { db, list, context } = setup();
    await addPartner(db, 'p1');
    await addPartner(db, 'p2');
    const [first, second] = await placeMany(db, 2);
    // Both orders are placed at NOW, so their placing time does not rank them and the check leaves
    // their sequence open.
    expect(await list('p2')).toEqual(expect.arrayContaining([first, second]));
    // The clock stays at 0 and p2's call has just filled the list, so the order can vanish from
    // the next answer only because accepting dropped that list.
    await orderCallables.acceptOrder({ orderId: first, etaMinutes: 60 }, context('p1'));
    expect(await list('p2')).toEqual([second]);
  });

  test("deployed, an acceptance in one instance leaves another's list as it was for at most its age", async () => {
    const { db, clock, context } = setup();
    // listAvailableOrders and acceptOrder run in instances of their own, each with its own list.
    const listing = new SharedOfferList(5000, () => clock.ms);
    const list = async () =>
      (
        (await orderCallables.listAvailableOrders(undefined, { ...context('p2'), offers: listing })) as Listed
      ).orders.map((o) => o.id);
    await addPartner(db, 'p1');
    await addPartner(db, 'p2');
    const [taken] = await placeMany(db, 1);
    expect(await list()).toEqual([taken]);
    await orderCallables.acceptOrder({ orderId: taken, etaMinutes: 60 }, context('p1'));
    clock.ms = 4999;
    expect(await list()).toEqual([taken]);
    clock.ms = 5000;
    expect(await list()).toEqual([]);
  });

  test('a failed read is not kept', async () => {
    const { db, offers } = setup();
    // Rejects the query but passes get through. If the list kept the rejected promise, the second
    // read would fail as well, since the clock has not moved.
    const failing = { query: () => Promise.reject(new Error('unavailable')), get: db.get };
    await expect(offers.read(failing)).rejects.toThrow('unavailable');
    await expect(offers.read(db)).resolves.toEqual([]);
  });
});

test('the local backend drops its shared list on every order write, so a new order shows at once', async () => {
  // The age is far longer than the test takes, so the new order can appear only because the write
  // dropped the list.
  const server = await startTestBackend({ callables: [orderCallables], offerListMaxAgeMs: 60_000 });
  try {
    const { db } = server.backend;
    await addPartner(db, 'p1');
    const token = server.backend.test.issueSessionToken('p1');
    const ids = async () =>
      (await server.callable<{ result: Listed }>('listAvailableOrders', null, token)).body.result.orders.map(
        (o) => o.id,
      );
    // Fills the shared list with an empty answer. Without this call the next one would read afresh
    // anyway and prove nothing.
    expect(await ids()).toEqual([]);
    const { orderId } = await placeOrder(db, orderInput(), new Date(server.clock.now()));
    expect(await ids()).toEqual([orderId]);
  } finally {
    await server.stop();
  }
});
