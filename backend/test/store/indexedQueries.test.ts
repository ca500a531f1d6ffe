/*
 * Checks that field indexes change how a query is run but not what it answers, and that live
 * queries stay correct as documents change. The same orders are loaded into one store with indexes
 * and one without, and both must give the same expected ids. Query plans and a read counter then
 * show that the indexes are used and that a listener is not served by reading again. A run of
 * random commits compares each listener with a fresh query, and the last test opens a folder that
 * holds an outdated index.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import { Timestamp, type DocumentData, type QuerySpec } from '@kelvora/contract';
import { DocumentStore } from '../../src/store';
import type { StoredDocument } from '../../src/functions/database';
import { QUERY_INDEXED_FIELDS } from '../../src/queryIndexes';

/**
 * n and flag hold values of mixed types in the orders below, and slot.label is a path into a map,
 * so the indexes cover more than plain text fields.
 */
const INDEXED = ['assignedPartnerId', 'status', 'n', 'flag', 'slot.label'];

// Values that json_extract makes look alike: the exact filter must still tell them apart.
const ORDERS: [string, DocumentData][] = [
  ['o1', { status: 'assigned', assignedPartnerId: 'p1', n: 1, flag: true, slot: { label: 'Evening' } }],
  ['o2', { status: 'packed', assignedPartnerId: 'p1', n: '1', flag: 1 }],
  ['o3', { status: 'placed', assignedPartnerId: null, n: 1.5, flag: false, slot: { label: 'Morning' } }],
  ['o4', { status: 'delivered', assignedPartnerId: 'p2', n: 0, flag: 0 }],
  ['o5', { status: 'delivered', assignedPartnerId: 'p1', n: { nested: 1 }, flag: 'true' }],
  ['o6', { status: ['assigned'], n: new Timestamp(1, 0) }],
  ['o7', { status: '{"a":1}', assignedPartnerId: { a: 1 }, slot: 'Evening' }],
  ['é', { status: 'assigned', assignedPartnerId: 'p1' }],
  ['z', { status: 'assigned', assignedPartnerId: 'p1' }],
  ['😀', { status: 'assigned', assignedPartnerId: 'p1' }],
];

const where = (field: string, op: '==' | 'in', value: unknown) =>
  ({ field, op, value }) as QuerySpec['where'][0];
/**
 * Called without filters, it selects the whole collection.
 */
const orders = (...filters: QuerySpec['where']): QuerySpec => ({ collection: 'orders', where: filters });

/**
 * An empty list of fields gives the store that has to answer without field indexes. other/o1
 * matches many of the filters but lies in another collection, so it must not turn up in a result.
 */
function filled(indexedFields: readonly string[]): DocumentStore {
  const store = DocumentStore.open({ dataDir: null, indexedFields });
  store.transact((tx) => {
    for (const [id, data] of ORDERS) tx.set(`orders/${id}`, data);
    tx.set('other/o1', { status: 'assigned', assignedPartnerId: 'p1' });
  });
  return store;
}

describe('queries through field indexes', () => {
  // Both stores are built once, while the tests are being collected, and are shared by the table
  // below. That works because its rows only read; a write in one row would change the answers for
  // those after it.
  const indexed = filled(INDEXED);
  const scanned = filled([]);
  afterAll(() => {
    indexed.close();
    scanned.close();
  });

  const ids = (store: DocumentStore, spec: QuerySpec) => store.query(spec).map((d) => d.id);

  // In SQLite, json_extract turns true into 1 and a map into its JSON text. Judged by those values
  // alone, flag == 1 would match both o1 (true) and o2 (1), and the text {"a":1} would match the
  // map in o7; the expected lists have just o2 and nothing. Ids sort by code point and not by
  // language rules, so z comes before é, and the emoji is last.
  test.each<[string, QuerySpec, string[]]>([
    ['== text', orders(where('assignedPartnerId', '==', 'p1')), ['o1', 'o2', 'o5', 'z', 'é', '😀']],
    ['== number keeps text "1" out', orders(where('n', '==', 1)), ['o1']],
    ['== text keeps the number 1 out', orders(where('n', '==', '1')), ['o2']],
    ['== true keeps 1 out', orders(where('flag', '==', true)), ['o1']],
    ['== 1 keeps true out', orders(where('flag', '==', 1)), ['o2']],
    ['== false keeps 0 out', orders(where('flag', '==', false)), ['o3']],
    ['== null matches null, not absent', orders(where('assignedPartnerId', '==', null)), ['o3']],
    ['== a map', orders(where('n', '==', { nested: 1 })), ['o5']],
    ['== a timestamp', orders(where('n', '==', new Timestamp(1, 0))), ['o6']],
    ['== a list', orders(where('status', '==', ['assigned'])), ['o6']],
    ['text that looks like stored JSON', orders(where('assignedPartnerId', '==', '{"a":1}')), []],
    ['nested field', orders(where('slot.label', '==', 'Evening')), ['o1']],
    ['in', orders(where('status', 'in', ['placed', 'packed'])), ['o2', 'o3']],
    ['in with mixed types', orders(where('n', 'in', [0, '1', null])), ['o2', 'o4']],
    [
      'my orders: == and in together',
      orders(where('assignedPartnerId', '==', 'p1'), where('status', 'in', ['assigned', 'packed'])),
      ['o1', 'o2', 'z', 'é', '😀'],
    ],
    [
      'limit after the exact filter',
      { ...orders(where('assignedPartnerId', '==', 'p1'), where('status', '==', 'assigned')), limit: 2 },
      ['o1', 'z'],
    ],
    ['an unindexed field', orders(where('assignedPartnerId', '==', 'p1'), where('x', '==', 1)), []],
  ])('%s: same answer as a scan', (_label, spec, expected) => {
    // Both stores are compared with the written-out list and not only with each other, so a
    // mistake they share would still be noticed.
    expect(ids(indexed, spec)).toEqual(expected);
    expect(ids(scanned, spec)).toEqual(expected);
  });

  test("the app's order queries use an index, not a scan of the collection", () => {
    const store = DocumentStore.open({ dataDir: null, indexedFields: QUERY_INDEXED_FIELDS });
    const myOrders = orders(
      where('assignedPartnerId', '==', 'p1'),
      where('status', 'in', ['assigned', 'packed', 'out_for_delivery']),
    );
    const open = orders(where('status', 'in', ['placed', 'confirmed']));
    // Both filters are on fields that have an index, and the plan is expected to use the one on
    // the partner. The pattern allows for COVERING, which SQLite adds when the index alone can
    // supply the columns.
    expect(store.explainQuery(myOrders)).toMatch(/USING (COVERING )?INDEX documents_with_assignedPartnerId/);
    expect(store.explainQuery(open)).toMatch(/USING (COVERING )?INDEX documents_with_status/);
    // The counter-check: a filter on flag is expected to scan, which shows that explainQuery does
    // report a scan when there is one.
    expect(store.explainQuery(orders(where('flag', '==', null)))).toMatch(/^SCAN/);
    store.close();
  });
});

describe('live queries follow changes without reading the store again', () => {
  test('a growing, changing, shrinking result without a limit is never read again', () => {
    const store = DocumentStore.open({ dataDir: null, indexedFields: QUERY_INDEXED_FIELDS });
    // Fifty orders of another partner make the collection much larger than the result. Some of
    // them are moved to p1 below, so members join from documents that already exist.
    for (let i = 0; i < 50; i += 1)
      store.set(`orders/x${i}`, { assignedPartnerId: 'other', status: 'placed' });
    const results: string[][] = [];
    store.onQuery(orders(where('assignedPartnerId', '==', 'p1')), (docs) =>
      results.push(docs.map((d) => `${d.id}:${String(d.data.status)}`)),
    );
    // Taken after subscribing, so the read for the first result is not counted. The five writes
    // that follow must not add to it.
    const reads = store.queryReads;
    store.set('orders/x3', { assignedPartnerId: 'p1', status: 'assigned' });
    store.set('orders/x1', { assignedPartnerId: 'p1', status: 'assigned' });
    store.set('orders/x3', { status: 'packed' }, { merge: true });
    // x9 still belongs to "other", so this write adds nothing to results: five writes give four
    // new entries after the empty first one.
    store.set('orders/x9', { status: 'packed' }, { merge: true });
    store.delete('orders/x1');
    expect(store.queryReads).toBe(reads);
    expect(results).toEqual([
      [],
      ['x3:assigned'],
      ['x1:assigned', 'x3:assigned'],
      ['x1:assigned', 'x3:packed'],
      ['x3:packed'],
    ]);
    store.close();
  });

  test('a transaction changing several members answers once, with the committed result', () => {
    const store = DocumentStore.open({ dataDir: null });
    const results: string[][] = [];
    store.onQuery(orders(where('assignedPartnerId', '==', 'p1')), (docs) =>
      results.push(docs.map((d) => d.id)),
    );
    store.transact((tx) => {
      tx.set('orders/a', { assignedPartnerId: 'p1' });
      tx.set('orders/b', { assignedPartnerId: 'p1' });
      tx.set('orders/c', { assignedPartnerId: 'p2' });
    });
    // The empty list comes from subscribing. The commit then gives one call with both new members,
    // never a call with a alone, and c stays out because it belongs to p2.
    expect(results).toEqual([[], ['a', 'b']]);
    store.close();
  });

  // A model check: after every commit, each listener's last result is what the query answers.
  test.each([1, 2, 3, 4, 5])(
    'random commits keep every listener equal to a fresh query (seed %i)',
    (seed) => {
      // A small generator with its own state takes the place of Math.random, so a failing seed can
      // be run again with the same commits. random(n) gives a whole number from 0 to n - 1.
      let state = seed * 7919;
      const random = (n: number) => {
        state = (state * 1103515245 + 12345) % 2147483648;
        return state % n;
      };
      const store = DocumentStore.open({ dataDir: null, indexedFields: INDEXED });
      // The commits use only twelve ids, d0 to d11, so limits of 1 to 3 are often exceeded and
      // documents keep moving across the edge of a result. The specs without a limit and the one
      // with two filters cover plain membership.
      const specs: QuerySpec[] = [
        orders(where('assignedPartnerId', '==', 'p1')),
        { ...orders(where('assignedPartnerId', '==', 'p1')), limit: 2 },
        { ...orders(where('status', 'in', ['placed', 'packed'])), limit: 3 },
        { ...orders(), limit: 1 },
        orders(where('assignedPartnerId', '==', 'p2'), where('status', '==', 'packed')),
      ];
      const last = specs.map(() => [] as StoredDocument[]);
      const emitted = specs.map(() => 0);
      specs.forEach((spec, i) =>
        store.onQuery(spec, (docs) => {
          // The first call may bring an empty list, which equals the starting value of last, so it
          // is compared with undefined and passes. From the second call on, the result has to
          // differ from the one before: a listener is only called when its answer has changed.
          expect(docs).not.toEqual(emitted[i] === 0 ? undefined : last[i]);
          last[i] = docs;
          emitted[i] += 1;
        }),
      );
      const partners = ['p1', 'p2', null];
      const statuses = ['placed', 'packed', 'delivered'];
      for (let step = 0; step < 300; step += 1) {
        store.transact((tx) => {
          // k starts at 0, 1 or 2 and counts down to 0, so a commit has one to three operations,
          // and they may hit the same document.
          for (let k = random(3); k >= 0; k -= 1) {
            const path = `orders/d${random(12)}`;
            // The path may have no document yet, so deletes of missing documents are part of the
            // mix.
            if (random(5) === 0) tx.delete(path);
            else
              tx.set(
                path,
                { assignedPartnerId: partners[random(3)] ?? null, status: statuses[random(3)] ?? 'placed' },
                { merge: random(2) === 0 },
              );
          }
        });
        // Checked after each commit, so a mismatch shows up at the step that caused it. A listener
        // that was not called is checked as well: its last result must still be the right answer.
        specs.forEach((spec, i) => expect(last[i]).toEqual(store.query(spec)));
      }
      store.close();
    },
  );
});

test('a data folder indexed by an earlier version opens with the current indexes and answers the same', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-index-'));
  const first = DocumentStore.open({ dataDir: dir });
  first.set('orders/a', { status: 'placed' });
  first.close();
  const raw = new Sqlite(join(dir, 'documents.sqlite'));
  // Adds an index under a name that the store does not use for the current fields. The raw
  // connection is opened only after the first store has closed, and is closed again before the
  // second one opens.
  raw.exec(`CREATE INDEX documents_by_status ON documents (collection, json_extract(data, '$.status'), id)`);
  raw.close();
  const second = DocumentStore.open({ dataDir: dir, indexedFields: ['status'] });
  expect(second.query(orders(where('status', '==', 'placed'))).map((d) => d.id)).toEqual(['a']);
  second.close();
  const check = new Sqlite(join(dir, 'documents.sqlite'));
  const names = check
    .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'index'")
    .all();
  // Opening with status as an indexed field must both create the new index and drop the outdated
  // one. The names are read from the file through a separate connection after the store has
  // closed, so they show what was really saved.
  expect(names.map((n) => n.name)).toContain('documents_with_status');
  expect(names.map((n) => n.name)).not.toContain('documents_by_status');
  check.close();
  rmSync(dir, { recursive: true, force: true });
});
