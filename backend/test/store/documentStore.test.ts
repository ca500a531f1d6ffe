/*
 * Runs `DocumentStore` through its public calls: reads, writes, merges, transactions, queries,
 * live listeners and reopening from disk. Most blocks build a new in-memory store before each test
 * and close it after, so no document or listener carries over; the persistence block uses a
 * temporary folder instead. Bad input goes through `expectStoreError`, which checks both the error
 * class and its code. Listener tests collect what the callbacks receive in arrays and compare
 * whole sequences, so an extra, missing or reordered notification fails them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serverTimestamp, Timestamp, type DocumentData, type QuerySpec } from '@kelvora/contract';
import { DocumentStore, StoreError, type DocumentChange } from '../../src/store';
import type { StoredDocument } from '../../src/functions/database';
import {
  MAX_FIELD_PATH_LENGTH,
  MAX_FILTER_TEXT_LENGTH,
  MAX_FILTERS,
  MAX_IN_VALUES,
} from '../../src/store/query';

/**
 * A fixed instant, so stores built by `memoryStore` don't depend on the wall clock. The test that
 * checks resolved times passes its own clock instead.
 */
const COMMIT_TIME = new Date('2025-03-04T05:06:07.123Z');

/**
 * `dataDir: null` opens a store with no folder behind it, so closing it is all the cleanup a test
 * needs. `now` is the store's source of commit times and can be replaced per test.
 */
function memoryStore(now: () => Date = () => COMMIT_TIME): DocumentStore {
  return DocumentStore.open({ dataDir: null, now });
}

/**
 * `caught` stays undefined when `fn` returns normally, so the class check also fails a call that
 * was wrongly accepted. That check has to come before the cast that reads `code`. The default code
 * is the one for bad input; a refusal for another reason must name its code.
 */
function expectStoreError(fn: () => unknown, code = 'invalid-argument'): void {
  let caught: unknown;
  try {
    fn();
  } catch (e) {
    caught = e;
  }
  expect(caught).toBeInstanceOf(StoreError);
  expect((caught as StoreError).code).toBe(code);
}

describe('values', () => {
  let store: DocumentStore;
  beforeEach(() => {
    store = memoryStore();
  });
  afterEach(() => store.close());

  test('every value type round-trips, nested timestamps included', () => {
    // The empty string, 0, false, null, `[]` and `{}` are here because a truthiness check on the
    // way in or out would lose them. Timestamps sit at the top level, in a list within a list, in
    // a map within a list and in nested maps, so the conversion has to recurse through both
    // containers.
    const data: DocumentData = {
      text: 'héllo',
      empty: '',
      int: 42,
      real: -1.5,
      zero: 0,
      yes: true,
      no: false,
      nothing: null,
      when: new Timestamp(1700000000, 123456789),
      list: [1, 'two', null, [new Timestamp(5, 6)], { deep: new Timestamp(7, 8) }],
      map: { inner: { at: new Timestamp(0, 0), items: [] }, blank: {} },
    };
    store.set('things/a', data);
    const doc = store.get('things/a');
    expect(doc).toEqual({ id: 'a', path: 'things/a', data });
    // `toEqual` ignores an object's class, so a plain map with the same fields would pass the
    // check above. Calling `isEqual` and testing `instanceof` prove that real `Timestamp` objects
    // come back, at the top level and nested.
    expect((doc?.data.when as Timestamp).isEqual(new Timestamp(1700000000, 123456789))).toBe(true);
    expect((doc?.data.map as { inner: { at: unknown } }).inner.at).toBeInstanceOf(Timestamp);
  });

  test('server timestamps anywhere in a commit resolve to one commit time', () => {
    // Each clock call uses up one entry: the first gives 1000 ms, the second 2000 ms, and later
    // ones 9999 ms. A store that read the clock once per placeholder would give the fields of one
    // commit different times.
    const times = [new Date(1000), new Date(2000)];
    const clock = jest.fn(() => times.shift() ?? new Date(9999));
    const s = memoryStore(clock);
    s.transact((tx) => {
      tx.set('a/1', {
        at: serverTimestamp(),
        nested: { list: [serverTimestamp(), { x: serverTimestamp() }] },
      });
      tx.set('a/2', { at: serverTimestamp() });
    });
    const expected = Timestamp.fromDate(new Date(1000));
    expect(s.get('a/1')?.data).toEqual({ at: expected, nested: { list: [expected, { x: expected }] } });
    expect(s.get('a/2')?.data).toEqual({ at: expected });
    // The second commit gets 2000, which shows that the transaction took exactly one reading for
    // its four placeholders and that the reads in between took none.
    s.set('a/3', { at: serverTimestamp() });
    expect(s.get('a/3')?.data.at).toEqual(Timestamp.fromDate(new Date(2000)));
    s.close();
  });

  test('a read returns a copy: changing it changes nothing stored', () => {
    store.set('a/1', { m: { x: 1 } });
    const doc = store.get('a/1') as StoredDocument;
    // Changes a nested map rather than a top-level field, so a shallow copy that shared `m` would
    // be caught too.
    (doc.data.m as { x: number }).x = 2;
    expect(store.get('a/1')?.data).toEqual({ m: { x: 1 } });
  });
});

describe('paths and malformed input', () => {
  let store: DocumentStore;
  beforeEach(() => {
    store = memoryStore();
    // An existing document to compare against: after a refused or aborted write, `a/1` must still
    // hold `{ kept: true }`.
    store.set('a/1', { kept: true });
  });
  afterEach(() => store.close());

  // A valid path has exactly two non-empty segments, a collection and an id. That is why `a/1/b/2`
  // is refused although its segments pair up. The number 42 is cast past the compiler to prove the
  // check also happens at run time. Reads, writes and deletes must all apply the same rule.
  test.each(['', 'a', 'a/', '/1', 'a//1', 'a/1/b/2', 'a/1/', '/', 42 as unknown as string])(
    'path %p is refused',
    (path) => {
      expectStoreError(() => store.get(path));
      expectStoreError(() => store.set(path, { x: 1 }));
      expectStoreError(() => store.delete(path));
    },
  );

  // The second column is `unknown` because several rows don't fit `DocumentData`; they stand for
  // input that only a run-time check can stop.
  test.each<[string, unknown]>([
    ['a reserved "$type" key', { m: { $type: 'timestamp', seconds: 1, nanos: 0 } }],
    ['a top-level "$type" key', { $type: 'x' }],
    ['NaN', { n: NaN }],
    ['Infinity in a list', { l: [1, Infinity] }],
    ['a function', { f: () => 1 }],
    ['a class instance', { m: new Map() }],
    ['a list as the document', [1, 2]],
    ['null as the document', null],
  ])('%s is refused and nothing is written', (_label, data) => {
    const seen: DocumentChange[] = [];
    store.onChange((c) => seen.push(c));
    expectStoreError(() =>
      store.transact((tx) => {
        // The valid write goes first on purpose. If writes were kept one by one, `a/2` would exist
        // after the second `set` is refused; its absence below shows that the whole transaction
        // was undone.
        tx.set('a/2', { fine: true });
        tx.set('a/1', data as DocumentData);
      }),
    );
    // Merging must validate its patch as well, even though `a/1` already exists and holds good
    // data.
    expectStoreError(() => store.set('a/1', data as DocumentData, { merge: true }));
    expect(store.get('a/1')?.data).toEqual({ kept: true });
    expect(store.get('a/2')).toBeNull();
    expect(seen).toEqual([]);
  });

  test('a throwing transaction writes nothing and notifies nobody', () => {
    const seen = jest.fn();
    store.onChange(seen);
    // The callback's own error reaches the caller unchanged rather than wrapped in a `StoreError`,
    // so this matches on its message instead of using `expectStoreError`.
    expect(() =>
      store.transact((tx) => {
        tx.set('a/1', { kept: false });
        tx.delete('a/1');
        throw new Error('boom');
      }),
    ).toThrow('boom');
    expect(store.get('a/1')?.data).toEqual({ kept: true });
    expect(seen).not.toHaveBeenCalled();
  });
});

describe('set and merge', () => {
  let store: DocumentStore;
  beforeEach(() => {
    store = memoryStore();
    // The merge cases below each patch this document and state the whole expected result, so a
    // field that should have been left alone is checked along with the patched one.
    store.set('u/1', {
      name: 'Asha',
      profile: { city: 'Pune', tags: ['a', 'b'], geo: { lat: 1, lng: 2 } },
      flag: true,
      at: new Timestamp(10, 0),
    });
  });
  afterEach(() => store.close());

  test('set without merge replaces the document', () => {
    store.set('u/1', { other: 1 });
    expect(store.get('u/1')?.data).toEqual({ other: 1 });
  });

  // Only a non-empty map merged onto a map goes key by key: `{ geo: { lat: 9 } }` keeps `lng: 2`,
  // `city` and `tags`. Everything else replaces the stored value, including lists, null,
  // timestamps and an empty map. So `{ profile: {} }` clears the profile instead of leaving it as
  // it was.
  test.each<[string, DocumentData, DocumentData]>([
    [
      'nested maps merge key by key',
      { profile: { geo: { lat: 9 } } },
      {
        name: 'Asha',
        profile: { city: 'Pune', tags: ['a', 'b'], geo: { lat: 9, lng: 2 } },
        flag: true,
        at: new Timestamp(10, 0),
      },
    ],
    [
      'lists are replaced, not merged',
      { profile: { tags: ['z'] } },
      {
        name: 'Asha',
        profile: { city: 'Pune', tags: ['z'], geo: { lat: 1, lng: 2 } },
        flag: true,
        at: new Timestamp(10, 0),
      },
    ],
    [
      'a map replaces a non-map value',
      { flag: { now: 'map' } },
      {
        name: 'Asha',
        profile: { city: 'Pune', tags: ['a', 'b'], geo: { lat: 1, lng: 2 } },
        flag: { now: 'map' },
        at: new Timestamp(10, 0),
      },
    ],
    [
      'a scalar replaces a map, a timestamp is a value not a map',
      { profile: null, at: new Timestamp(20, 5) },
      { name: 'Asha', profile: null, flag: true, at: new Timestamp(20, 5) },
    ],
    [
      'an empty map replaces the field',
      { profile: {} },
      { name: 'Asha', profile: {}, flag: true, at: new Timestamp(10, 0) },
    ],
  ])('%s', (_label, patch, expected) => {
    store.set('u/1', patch, { merge: true });
    expect(store.get('u/1')?.data).toEqual(expected);
  });

  test('merge into a missing document creates it', () => {
    store.set('u/2', { a: { b: 1 } }, { merge: true });
    expect(store.get('u/2')?.data).toEqual({ a: { b: 1 } });
  });

  test('delete removes the document; deleting a missing one is fine', () => {
    store.delete('u/1');
    store.delete('u/404');
    expect(store.get('u/1')).toBeNull();
  });

  test('reads inside a transaction see its own writes', () => {
    // `transact` hands back what its callback returns, which is how the value read inside the
    // transaction gets out to the assertion.
    const seen = store.transact((tx) => {
      tx.set('u/1', { name: 'Ravi' }, { merge: true });
      return tx.get('u/1')?.data.name;
    });
    expect(seen).toBe('Ravi');
  });

  test('an async function is refused as a store transaction', () => {
    // An async callback returns a promise, while a store transaction has to be finished when its
    // callback returns. The check on `name` afterwards shows that no write from such a callback is
    // kept.
    expectStoreError(() => store.transact(async (tx) => tx.set('u/1', { x: 1 })));
    expect(store.get('u/1')?.data.name).toBe('Asha');
  });
});

describe('queries', () => {
  let store: DocumentStore;
  beforeEach(() => {
    store = memoryStore();
    // Inserted out of order, with `o3` first, so a result in id order has to come from the query
    // and not from the order of writing.
    const orders: [string, DocumentData][] = [
      ['o3', { status: 'placed', assignedPartnerId: null, slot: { label: 'Morning' }, n: 1 }],
      ['o1', { status: 'assigned', assignedPartnerId: 'p1', slot: { label: 'Evening' }, n: 1.0 }],
      ['o2', { status: 'packed', assignedPartnerId: 'p1', at: new Timestamp(5, 0), n: 2 }],
      ['o4', { status: 'delivered', assignedPartnerId: 'p2', tags: ['x', 'y'] }],
      ['o5', { status: 'delivered', assignedPartnerId: 'p1' }],
    ];
    for (const [id, data] of orders) store.set(`orders/${id}`, data);
    // Has the same id and partner as `orders/o1` but lives in another collection. If a query
    // looked beyond its own collection, the `p1` cases would return an extra `o1`.
    store.set('other/o1', { status: 'assigned', assignedPartnerId: 'p1' });
  });
  afterEach(() => store.close());

  // Keeps the order of the results, so the comparisons below check sorting as well as membership.
  const ids = (spec: QuerySpec) => store.query(spec).map((d) => d.id);

  // Filters are combined with "and": partner `p1` alone gives `o1`, `o2` and `o5`, and the status
  // list then drops `o5`, which is delivered. Text is compared with its case, so `Delivered` finds
  // nothing, and `==` on a list compares the list as a whole.
  test.each<[string, QuerySpec, string[]]>([
    ['no filter, id order', { collection: 'orders', where: [] }, ['o1', 'o2', 'o3', 'o4', 'o5']],
    [
      '== text',
      { collection: 'orders', where: [{ field: 'assignedPartnerId', op: '==', value: 'p1' }] },
      ['o1', 'o2', 'o5'],
    ],
    [
      '== null matches null, not absent',
      { collection: 'orders', where: [{ field: 'assignedPartnerId', op: '==', value: null }] },
      ['o3'],
    ],
    [
      '== number, 1 equals 1.0',
      { collection: 'orders', where: [{ field: 'n', op: '==', value: 1 }] },
      ['o1', 'o3'],
    ],
    [
      '== timestamp',
      { collection: 'orders', where: [{ field: 'at', op: '==', value: new Timestamp(5, 0) }] },
      ['o2'],
    ],
    ['== list', { collection: 'orders', where: [{ field: 'tags', op: '==', value: ['x', 'y'] }] }, ['o4']],
    [
      'dot path into a map',
      { collection: 'orders', where: [{ field: 'slot.label', op: '==', value: 'Evening' }] },
      ['o1'],
    ],
    [
      'in and == together',
      {
        collection: 'orders',
        where: [
          { field: 'assignedPartnerId', op: '==', value: 'p1' },
          { field: 'status', op: 'in', value: ['assigned', 'packed', 'out_for_delivery'] },
        ],
      },
      ['o1', 'o2'],
    ],
    [
      'limit after filtering',
      { collection: 'orders', where: [{ field: 'assignedPartnerId', op: '==', value: 'p1' }], limit: 2 },
      ['o1', 'o2'],
    ],
    ['no match', { collection: 'orders', where: [{ field: 'status', op: '==', value: 'Delivered' }] }, []],
    ['unknown collection', { collection: 'nothing', where: [] }, []],
  ])('%s', (_label, spec, expected) => {
    expect(ids(spec)).toEqual(expected);
  });

  // Sizes are built from the imported limits plus one, so these rows keep testing the edge if a
  // limit changes. The generated values and field names are all distinct (`s0`, `s1`, `f0`, `f1`),
  // which leaves the count as the reason for refusal and not a repeated field.
  test.each<[string, unknown]>([
    [
      '"in" with a non-list',
      { collection: 'orders', where: [{ field: 'status', op: 'in', value: 'placed' }] },
    ],
    ['"in" with an empty list', { collection: 'orders', where: [{ field: 'status', op: 'in', value: [] }] }],
    [
      `"in" with ${MAX_IN_VALUES + 1} values`,
      {
        collection: 'orders',
        where: [
          { field: 'status', op: 'in', value: Array.from({ length: MAX_IN_VALUES + 1 }, (_, i) => `s${i}`) },
        ],
      },
    ],
    [
      `${MAX_FILTERS + 1} filters`,
      {
        collection: 'orders',
        where: Array.from({ length: MAX_FILTERS + 1 }, (_, i) => ({ field: `f${i}`, op: '==', value: 1 })),
      },
    ],
    [
      'the same field twice (always-true padding)',
      {
        collection: 'orders',
        where: [
          { field: 'status', op: '==', value: 'placed' },
          { field: 'status', op: 'in', value: ['placed'] },
        ],
      },
    ],
    [
      'a field path past its bound',
      { collection: 'orders', where: [{ field: 'a'.repeat(MAX_FIELD_PATH_LENGTH + 1), op: '==', value: 1 }] },
    ],
    [
      'a compared text past its bound',
      {
        collection: 'orders',
        where: [{ field: 'status', op: '==', value: 'x'.repeat(MAX_FILTER_TEXT_LENGTH + 1) }],
      },
    ],
    ['an unknown operator', { collection: 'orders', where: [{ field: 'status', op: '>', value: 'a' }] }],
    ['an empty field', { collection: 'orders', where: [{ field: '', op: '==', value: 'a' }] }],
    ['a broken dot path', { collection: 'orders', where: [{ field: 'a..b', op: '==', value: 'a' }] }],
    [
      'a server timestamp value',
      { collection: 'orders', where: [{ field: 'at', op: '==', value: serverTimestamp() }] },
    ],
    ['a bad collection', { collection: 'orders/o1', where: [] }],
    ['a zero limit', { collection: 'orders', where: [], limit: 0 }],
    ['a fractional limit', { collection: 'orders', where: [], limit: 1.5 }],
    ['no filter list', { collection: 'orders' }],
  ])('%s is refused', (_label, spec) => {
    expectStoreError(() => store.query(spec as QuerySpec));
  });

  test(`"in" accepts exactly ${MAX_IN_VALUES} values`, () => {
    // `MAX_IN_VALUES - 1` fillers plus `placed` make exactly the limit. The only matching value
    // comes last, so the result also shows that the list is compared to its end.
    const value = [...Array.from({ length: MAX_IN_VALUES - 1 }, (_, i) => `s${i}`), 'placed'];
    expect(ids({ collection: 'orders', where: [{ field: 'status', op: 'in', value }] })).toEqual(['o3']);
  });
});

describe('listeners', () => {
  let store: DocumentStore;
  beforeEach(() => {
    store = memoryStore();
  });
  afterEach(() => store.close());

  test('a change is offered only to the live queries its document can satisfy, before or after', () => {
    // Keeps every result each partner's query has received, in order. The first entry is the
    // result delivered on subscribing, which is an empty list here because no orders exist yet.
    const results = new Map<string, string[][]>();
    const partners = Array.from({ length: 50 }, (_, i) => `p${i}`);
    for (const partner of partners) {
      store.onQuery(
        {
          collection: 'orders',
          where: [
            { field: 'assignedPartnerId', op: '==', value: partner },
            { field: 'status', op: 'in', value: ['accepted', 'picked_up'] },
          ],
        },
        (docs) => results.set(partner, [...(results.get(partner) ?? []), docs.map((d) => d.id)]),
      );
    }
    const everything: string[][] = [];
    store.onQuery({ collection: 'orders', where: [] }, (docs) => everything.push(docs.map((d) => d.id)));
    // The counter keeps running over the store's life, so each step below compares it with a
    // reading taken just before the write.
    const offered = () => store.liveQueryOffers;

    let before = offered();
    store.set('orders/o1', { assignedPartnerId: 'p7', status: 'accepted' });
    // p7's query and the unfiltered one; none of the other 49 partners' queries.
    expect(offered() - before).toBe(2);
    expect(results.get('p7')?.at(-1)).toEqual(['o1']);

    before = offered();
    store.set('orders/o1', { assignedPartnerId: 'p8', status: 'accepted' });
    // Three offers: `p7`, whose query matched the document before the change, `p8`, whose query
    // matches it after, and the unfiltered query. Without checking the old state, `p7` would never
    // learn that the order had left its result.
    expect(offered() - before).toBe(3);
    expect(results.get('p7')?.at(-1)).toEqual([]);
    expect(results.get('p8')?.at(-1)).toEqual(['o1']);

    before = offered();
    store.delete('orders/o1');
    // A deletion has no state after it, so only the old document counts: `p8` and the unfiltered
    // query.
    expect(offered() - before).toBe(2);
    expect(results.get('p8')?.at(-1)).toEqual([]);
    expect(everything.at(-1)).toEqual([]);
    // A partner who was never involved holds only the initial empty result.
    expect(results.get('p0')).toEqual([[]]);
  });

  test('a document listener gets the current state, every change, and nothing after unsubscribing', () => {
    store.set('a/1', { v: 1 });
    const events: (DocumentData | null)[] = [];
    // Subscribing delivers the current state at once, which accounts for the `{ v: 1 }` event. A
    // deleted document arrives as null.
    const stop = store.onDocument('a/1', (doc) => events.push(doc?.data ?? null));
    store.set('a/2', { v: 'other document' });
    store.set('a/1', { v: 2 });
    store.set('a/1', { v: 2 }); // same content: no event
    store.delete('a/1');
    stop();
    store.set('a/1', { v: 3 });
    expect(events).toEqual([{ v: 1 }, { v: 2 }, null]);
  });

  test('a transaction notifies once per document, after the commit', () => {
    const events: unknown[] = [];
    store.onDocument('a/1', (doc) => events.push([doc?.data ?? null, store.get('a/2')?.data ?? null]));
    // `a/1` is written twice in one commit, and only the final `{ v: 2 }` is reported; the
    // intermediate value never reaches a listener.
    store.transact((tx) => {
      tx.set('a/1', { v: 1 });
      tx.set('a/1', { v: 2 });
      tx.set('a/2', { w: 1 });
    });
    // The second element shows the listener ran after both writes were committed.
    expect(events).toEqual([
      [null, null],
      [{ v: 2 }, { w: 1 }],
    ]);
  });

  test('a query listener follows membership and member changes', () => {
    const spec: QuerySpec = {
      collection: 'orders',
      where: [{ field: 'assignedPartnerId', op: '==', value: 'p1' }],
      limit: 2,
    };
    store.set('orders/b', { assignedPartnerId: 'p1', status: 'assigned' });
    const events: string[][] = [];
    const stop = store.onQuery(spec, (docs) =>
      events.push(docs.map((d) => `${d.id}:${String(d.data.status)}`)),
    );
    store.set('orders/z', { assignedPartnerId: 'p2', status: 'assigned' }); // not a member: no event
    store.set('orders/c', { assignedPartnerId: 'p1', status: 'assigned' }); // joins
    store.set('orders/b', { status: 'packed' }, { merge: true }); // member changes
    store.set('orders/a', { assignedPartnerId: 'p1', status: 'assigned' }); // pushes c out of the limit
    store.set('orders/c', { status: 'packed' }, { merge: true }); // outside the limit: result unchanged
    store.set('orders/a', { assignedPartnerId: 'p2' }, { merge: true }); // leaves, c comes back
    stop();
    store.delete('orders/b');
    // Six writes happen while subscribed, but only four follow the initial result: the write to
    // `z` and the edit of `c` outside the limit leave the visible pair unchanged. When `c` returns
    // it is `packed`, so the silent edit was still picked up.
    expect(events).toEqual([
      ['b:assigned'],
      ['b:assigned', 'c:assigned'],
      ['b:packed', 'c:assigned'],
      ['a:assigned', 'b:packed'],
      ['b:packed', 'c:packed'],
    ]);
  });

  test('onChange reports before and after; a failing listener does not stop the others', () => {
    const errors: unknown[] = [];
    const s = DocumentStore.open({ dataDir: null, onListenerError: (e) => errors.push(e) });
    const changes: DocumentChange[] = [];
    // Registered before the working listener, so its error would cut off the second one if
    // failures weren't isolated. The error must not escape from `set` or `delete` either, because
    // the commit has already happened.
    s.onChange(() => {
      throw new Error('listener bug');
    });
    s.onChange((c) => changes.push(c));
    s.set('a/1', { v: 1 });
    s.set('a/1', { v: 2 });
    s.delete('a/1');
    expect(changes.map((c) => [c.path, c.before?.data ?? null, c.after?.data ?? null])).toEqual([
      ['a/1', null, { v: 1 }],
      ['a/1', { v: 1 }, { v: 2 }],
      ['a/1', { v: 2 }, null],
    ]);
    // One error for each of the three commits: a listener that fails stays registered and is
    // called again next time.
    expect(errors).toHaveLength(3);
    s.close();
  });

  test('a listener that writes while notified: everyone still sees changes in commit order', () => {
    // Writes `v: 2` while `v: 1` is still being announced. Nested delivery on the spot could show
    // the second listener 2 before 1, so the new change has to wait its turn. The condition on `v`
    // stops the listener from triggering itself forever.
    store.onDocument('a/1', (doc) => {
      if (doc?.data.v === 1) store.set('a/1', { v: 2 });
    });
    const seen: unknown[] = [];
    store.onDocument('a/1', (doc) => seen.push(doc?.data.v ?? null));
    store.set('a/1', { v: 1 });
    expect(seen).toEqual([null, 1, 2]);
    expect(store.get('a/1')?.data.v).toBe(2);
  });
});

describe('persistence', () => {
  let dir: string;
  beforeEach(() => {
    // Each test gets its own folder, so no database file is shared between them. Tests close their
    // stores before the folder is removed.
    dir = mkdtempSync(join(tmpdir(), 'kelvora-store-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('documents survive closing and reopening the data folder', () => {
    // Neither `deeper` nor `data` exists yet, so opening has to create the whole chain of folders.
    const nested = join(dir, 'deeper', 'data');
    const first = DocumentStore.open({ dataDir: nested });
    first.set('orders/o1', { at: new Timestamp(1, 2), items: [{ name: 'Rice', qty: 2 }] });
    first.set('orders/o2', { gone: true });
    // Deletions must survive as well: a store that saved only writes would bring `o2` back on
    // reopening.
    first.delete('orders/o2');
    first.close();
    const second = DocumentStore.open({ dataDir: nested });
    expect(second.get('orders/o1')?.data).toEqual({
      at: new Timestamp(1, 2),
      items: [{ name: 'Rice', qty: 2 }],
    });
    expect(second.get('orders/o2')).toBeNull();
    second.close();
  });

  test('a data folder is written through a WAL journal with NORMAL sync', () => {
    // Needs a real folder, since an in-memory SQLite database can't use a WAL journal.
    const s = DocumentStore.open({ dataDir: dir });
    // SQLite reports synchronous NORMAL as 1 (FULL is 2, OFF 0).
    expect(s.durability()).toEqual({ journalMode: 'wal', synchronous: 1 });
    s.close();
  });

  test('a closed store refuses to work', () => {
    const s = DocumentStore.open({ dataDir: dir });
    s.close();
    // The path is valid, so the refusal can only come from the closed state, and its code differs
    // from the one for bad input.
    expectStoreError(() => s.get('a/1'), 'failed-precondition');
  });
});
