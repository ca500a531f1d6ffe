/*
 * Pins down how the in-memory document store behaves for writes, document listeners, query
 * listeners and scripted failures. Each test gets a new store and clock from setup, whose watch
 * helpers gather events and errors into arrays that go on filling as the test changes documents.
 * Changes made through seed, update and remove reach listeners synchronously, which is why the
 * listener tests compare whole event lists without awaiting anything. The exact lists matter: an
 * extra or a missing event fails the test.
 */
import { serverTimestamp, Timestamp, type DocumentData, type QuerySpec } from '@kelvora/contract';

import type { DocumentSnapshot, QuerySnapshot } from '../documents';
import type { PlatformError } from '../errors';
import { FakeClock } from './clock';
import { FakeDocuments } from './documents';

function setup() {
  const clock = new FakeClock(Date.UTC(2025, 0, 1));
  const documents = new FakeDocuments(clock);
  const watchQuery = (query: QuerySpec) => {
    const events: string[][] = [];
    const errors: PlatformError[] = [];
    const stop = documents.watchQuery(
      query,
      (snapshot: QuerySnapshot) => events.push(snapshot.docs.map((doc) => doc.id)),
      (error) => errors.push(error),
    );
    return { events, errors, stop };
  };
  const watchDocument = (path: string) => {
    const events: DocumentSnapshot[] = [];
    const errors: PlatformError[] = [];
    const stop = documents.watchDocument(
      path,
      (snapshot) => events.push(snapshot),
      (error) => errors.push(error),
    );
    return { events, errors, stop };
  };
  return { clock, documents, watchQuery, watchDocument };
}

/**
 * The given fields are spread last and override the defaults, so order({}) is a placed order with
 * no partner.
 */
const order = (fields: DocumentData) => ({ status: 'placed', assignedPartnerId: null, ...fields });

describe('writes', () => {
  test('set replaces, set with merge merges nested maps and keeps other fields', async () => {
    const { documents } = setup();
    await documents.setDocument('users/u1', {
      name: 'Asha',
      address: { city: 'Pune', pin: '411001' },
      tags: ['a'],
    });
    // The address is a map, so its pin survives the merge; the tags are an array and are replaced
    // whole.
    await documents.setDocument('users/u1', { address: { city: 'Nashik' }, tags: ['b'] }, { merge: true });
    expect(documents.data('users/u1')).toEqual({
      name: 'Asha',
      address: { city: 'Nashik', pin: '411001' },
      tags: ['b'],
    });
    // Without merge the document becomes just this data, so the address and tags are gone.
    await documents.setDocument('users/u1', { name: 'Ravi' });
    expect(documents.data('users/u1')).toEqual({ name: 'Ravi' });
  });

  test('server timestamps become the clock time at write; the recorded write keeps the sentinel', async () => {
    const { documents, clock } = setup();
    // Moves the clock off its start, so the expected stamp, start plus 5000 ms, proves the time is
    // taken at the write and not at set-up.
    clock.advance(5000);
    await documents.setDocument('users/u1', {
      createdAt: serverTimestamp(),
      nested: { at: serverTimestamp() },
    });
    const stored = documents.data('users/u1')!;
    expect(stored.createdAt).toEqual(Timestamp.fromMillis(Date.UTC(2025, 0, 1) + 5000));
    expect((stored.nested as DocumentData).at).toBeInstanceOf(Timestamp);
    // The log holds the data as the caller passed it, so a test can check that a server timestamp
    // was asked for, not just some time value.
    expect(documents.writes).toEqual([
      {
        path: 'users/u1',
        data: { createdAt: serverTimestamp(), nested: { at: serverTimestamp() } },
        merge: false,
      },
    ]);
  });

  // In turn: no document id, an empty id, an empty collection, and one segment too many.
  test.each(['users', 'users/', '/u1', 'users/u1/extra'])(
    'the bad path %p is refused and nothing is written',
    async (path) => {
      const { documents } = setup();
      await expect(documents.setDocument(path, { a: 1 })).rejects.toMatchObject({ code: 'invalid-argument' });
      expect(documents.writes).toEqual([]);
    },
  );

  test('a failing write rejects with its code and changes nothing', async () => {
    const { documents } = setup();
    documents.failWrites('users', 'permission-denied');
    await expect(documents.setDocument('users/u1', { a: 1 })).rejects.toMatchObject({
      service: 'documents',
      code: 'permission-denied',
    });
    expect(documents.data('users/u1')).toBeUndefined();
  });
});

describe('document listeners', () => {
  test('get the current snapshot on registration, then each real change, until stopped', () => {
    const { documents, watchDocument } = setup();
    const listener = watchDocument('deliveryPartners/p1');
    documents.seed('deliveryPartners/p1', { name: 'Asha' });
    // Writes equal data again, which must give no event; the expected list has { name: 'Asha' }
    // once.
    documents.seed('deliveryPartners/p1', { name: 'Asha' });
    documents.update('deliveryPartners/p1', { isOnline: true });
    documents.seed('deliveryPartners/p2', { name: 'other' });
    documents.remove('deliveryPartners/p1');
    listener.stop();
    documents.seed('deliveryPartners/p1', { name: 'back' });
    // The first undefined is the snapshot at registration, before the document existed, and the
    // last comes from the removal. The write to p2 and the one after stop add nothing.
    expect(listener.events.map((s) => s.data)).toEqual([
      undefined,
      { name: 'Asha' },
      { name: 'Asha', isOnline: true },
      undefined,
    ]);
    expect(listener.events.map((s) => s.exists)).toEqual([false, true, true, false]);
    expect(documents.liveListenerCount()).toBe(0);
  });

  test('a read failure ends live listeners with the code and fails later reads until cleared', async () => {
    const { documents, watchDocument } = setup();
    documents.seed('orders/o1', order({}));
    const live = watchDocument('orders/o1');
    documents.failReads('orders/o1', 'permission-denied');
    // This change comes after the listener was ended, so its only event stays the snapshot from
    // registration.
    documents.seed('orders/o1', order({ status: 'confirmed' }));
    expect(live.events).toHaveLength(1);
    expect(live.errors.map((e) => e.code)).toEqual(['permission-denied']);
    expect(documents.liveListenerCount('orders/o1')).toBe(0);
    await expect(documents.getDocument('orders/o1')).rejects.toMatchObject({ code: 'permission-denied' });
    // Registering while the failure is in force does not throw; the error arrives through the
    // callback before the call returns.
    const late = watchDocument('orders/o1');
    expect(late.errors).toHaveLength(1);
    documents.clearFailures('orders/o1');
    await expect(documents.getDocument('orders/o1')).resolves.toMatchObject({ exists: true });
  });
});

describe('query listeners', () => {
  test.each<[string, QuerySpec, string[]]>([
    [
      'equality',
      { collection: 'orders', where: [{ field: 'assignedPartnerId', op: '==', value: 'p1' }] },
      ['o1', 'o3'],
    ],
    [
      'equality and "in"',
      {
        collection: 'orders',
        where: [
          { field: 'assignedPartnerId', op: '==', value: 'p1' },
          { field: 'status', op: 'in', value: ['packed', 'out_for_delivery'] },
        ],
      },
      ['o3'],
    ],
    ['limit, in document id order', { collection: 'orders', where: [], limit: 2 }, ['o1', 'o2']],
    [
      'a missing field never matches',
      { collection: 'orders', where: [{ field: 'missing', op: '==', value: null }] },
      [],
    ],
    [
      'a nested field',
      { collection: 'orders', where: [{ field: 'address.city', op: '==', value: 'Pune' }] },
      ['o2'],
    ],
  ])('%s', (_, query, ids) => {
    const { documents, watchQuery } = setup();
    // Seeded out of id order, so the sorted results can't come from insertion order. The users
    // document has the matching partner id and must stay out because of its collection.
    documents.seedAll({
      'orders/o3': order({ assignedPartnerId: 'p1', status: 'packed' }),
      'orders/o1': order({ assignedPartnerId: 'p1' }),
      'orders/o2': order({ assignedPartnerId: 'p2', address: { city: 'Pune' } }),
      'users/o0': order({ assignedPartnerId: 'p1' }),
    });
    // The outer list says that registration gives exactly one event. In the missing-field case it
    // is an empty result, since an absent field does not equal null.
    expect(watchQuery(query).events).toEqual([ids]);
  });

  test('hear changes that touch their result only', () => {
    const { documents, watchQuery } = setup();
    const mine = watchQuery({
      collection: 'orders',
      where: [{ field: 'assignedPartnerId', op: '==', value: 'p1' }],
    });
    documents.seed('orders/o1', order({ assignedPartnerId: 'p2' }));
    documents.seed('orders/o2', order({ assignedPartnerId: 'p1' }));
    // The order stays in the result but its data changed, so the query emits ['o2'] again.
    documents.update('orders/o2', { status: 'packed' });
    // This order belongs to p2 before and after the change, so the query stays silent.
    documents.update('orders/o1', { status: 'packed' });
    // The order leaves the result, which gives the final empty list.
    documents.update('orders/o2', { assignedPartnerId: 'p3' });
    expect(mine.events).toEqual([[], ['o2'], ['o2'], []]);
  });

  test('a collection failure ends its queries and counts drop', () => {
    const { documents, watchQuery } = setup();
    const a = watchQuery({ collection: 'orders', where: [] });
    watchQuery({ collection: 'users', where: [] });
    expect(documents.liveListenerCount('orders')).toBe(1);
    documents.failReads('orders', 'permission-denied');
    expect(a.errors.map((e) => e.code)).toEqual(['permission-denied']);
    // The failed orders query no longer counts; the one on users lives on.
    expect(documents.liveListenerCount()).toBe(1);
  });

  test.each<[string, QuerySpec]>([
    ['an empty "in" list', { collection: 'orders', where: [{ field: 'status', op: 'in', value: [] }] }],
    ['a zero limit', { collection: 'orders', where: [], limit: 0 }],
  ])('%s is refused', (_, query) => {
    const { watchQuery } = setup();
    // The refusal is thrown by the call itself and does not go through the error callback, hence
    // the wrapping function.
    expect(() => watchQuery(query)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });
});
