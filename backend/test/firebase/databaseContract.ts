/*
 * Defines a reusable test suite that an adapter's test file runs by passing a name and a function
 * that opens a database. Each test gets its own database from that function and closes it
 * afterwards if a close function was given. The tests go from plain reads and writes through
 * ordered queries to transactions, where they force conflicts by writing from outside or by
 * pausing between a read and a write. Expected server times are 5 seconds and 0 nanoseconds, so
 * the opened database must run on a clock fixed there.
 */
import { serverTimestamp, Timestamp } from '@kelvora/contract';
import type { Database, Transaction } from '../../src/functions/database';

/**
 * Waits for one turn of the event loop, which lets other pending transactions run between a read
 * and the write that depends on it.
 */
const tick = () => new Promise<void>((resolve) => setImmediate(resolve));

/** What every Database adapter must do, whatever stores the documents. Time is fixed at 5 s. */
export function describeDatabaseContract(name: string, open: () => { db: Database; close?: () => void }) {
  describe(`${name} meets the Database contract`, () => {
    let db: Database;
    let close: (() => void) | undefined;
    beforeEach(() => {
      ({ db, close } = open());
    });
    afterEach(() => close?.());

    test('reads, writes, merges, server time, queries and deletes', async () => {
      await db.set('a/1', {
        v: 1,
        at: serverTimestamp(),
        nested: { x: 1, y: 2 },
        when: new Timestamp(7, 500),
      });
      // The merge goes into nested maps: y turns from 2 to 3 while x stays 1, and v, at and when
      // are untouched.
      await db.set('a/1', { w: 2, nested: { y: 3 } }, { merge: true });
      await db.set('a/2', { w: 3 });
      expect(await db.get('a/1')).toEqual({
        id: '1',
        path: 'a/1',
        data: { v: 1, w: 2, at: new Timestamp(5, 0), nested: { x: 1, y: 3 }, when: new Timestamp(7, 500) },
      });
      // Sorts the ids because these queries ask for no order, so the contract promises none here.
      const ids = async (spec: Parameters<Database['query']>[0]) =>
        (await db.query(spec)).map((d) => d.id).sort();
      expect(await ids({ collection: 'a', where: [{ field: 'w', op: '==', value: 2 }] })).toEqual(['1']);
      expect(await ids({ collection: 'a', where: [{ field: 'w', op: 'in', value: [2, 3] }] })).toEqual([
        '1',
        '2',
      ]);
      expect(await ids({ collection: 'a', where: [], limit: 1 })).toHaveLength(1);
      // Without merge, a set replaces the whole document, so v, w and the rest must be gone.
      await db.set('a/1', { only: true });
      expect((await db.get('a/1'))?.data).toEqual({ only: true });
      await db.delete('a/1');
      expect(await db.get('a/1')).toBeNull();
    });

    test('orders by fields as Firestore does: missing fields left out, ties by id, limit last', async () => {
      await db.set('r/c', { rank: 'b', kind: 'x' });
      await db.set('r/a', { rank: 'b', kind: 'x' });
      await db.set('r/d', { rank: 'a', kind: 'x' });
      await db.set('r/e', { kind: 'x' });
      await db.set('r/f', { rank: 'a', kind: 'y' });
      await db.set('r/g', { rank: 2, kind: 'x' });
      const ids = async (orderBy: { field: string; direction?: 'asc' | 'desc' }[], limit?: number) =>
        (
          await db.query({
            collection: 'r',
            where: [{ field: 'kind', op: '==', value: 'x' }],
            orderBy,
            ...(limit === undefined ? {} : { limit }),
          })
        ).map((d) => d.id);
      // Numbers sort before strings; "e" has no rank and "f" fails the filter.
      expect(await ids([{ field: 'rank' }])).toEqual(['g', 'd', 'a', 'c']);
      // The limit cuts the list after sorting: g and d are the first two of g, d, a, c.
      expect(await ids([{ field: 'rank' }], 2)).toEqual(['g', 'd']);
      // Descending order reverses the ties as well: c and a share rank "b", so c comes first, then
      // d with "a"; g with the number 2 would be fourth and is cut off.
      expect(await ids([{ field: 'rank', direction: 'desc' }], 3)).toEqual(['c', 'a', 'd']);
      expect(
        await db.runTransaction((tx) =>
          tx.query({ collection: 'r', where: [], orderBy: [{ field: 'rank' }], limit: 1 }),
        ),
      ).toMatchObject([{ id: 'g' }]);
    });

    test.each<[string, () => Promise<unknown>]>([
      ['a path without a document id', () => db.get('bad')],
      ['a nested path', () => db.set('a/1/b/2', { v: 1 })],
      ['a number that is not finite', () => db.set('a/1', { n: NaN })],
      [
        'an "in" filter without values',
        () => db.query({ collection: 'a', where: [{ field: 'v', op: 'in', value: [] }] }),
      ],
    ])('%s is refused with "invalid-argument"', async (_label, action) => {
      await expect(action()).rejects.toMatchObject({ code: 'invalid-argument' });
      // A refused call must leave nothing behind, which matters for the two rows that try to
      // write.
      expect(await db.query({ collection: 'a', where: [] })).toEqual([]);
    });

    test('100 concurrent increments of one counter give exactly 100', async () => {
      await db.set('counters/c', { n: 0 });
      // All hundred transactions start together, so a lost update would show as a lower final
      // count.
      const results = await Promise.all(
        Array.from({ length: 100 }, () =>
          db.runTransaction(async (tx) => {
            const doc = await tx.get('counters/c');
            await tick();
            const n = (doc?.data.n as number) + 1;
            tx.set('counters/c', { n }, { merge: true });
            // The value returned is the one this transaction committed; a hundred different values
            // mean no two transactions built on the same reading.
            return n;
          }),
        ),
      );
      expect((await db.get('counters/c'))?.data.n).toBe(100);
      expect(new Set(results).size).toBe(100);
    });

    test('two concurrent claims of one order: exactly one wins', async () => {
      await db.set('orders/o1', { assignedPartnerId: null });
      const claim = (uid: string) =>
        db.runTransaction(async (tx) => {
          const order = await tx.get('orders/o1');
          await tick();
          // The comparison is strict, so only an explicit null counts as unclaimed; a missing
          // order gives undefined and the claim is turned down. The loser must see the winner's
          // uid here, which requires its read to be repeated or held back until the winner has
          // committed.
          if (order?.data.assignedPartnerId !== null) return false;
          tx.set('orders/o1', { assignedPartnerId: uid }, { merge: true });
          return true;
        });
      const outcomes = await Promise.all([claim('p1'), claim('p2')]);
      expect(outcomes.filter(Boolean)).toHaveLength(1);
      // Which claim wins is left open, but the stored uid must belong to the one that reported
      // success.
      expect((await db.get('orders/o1'))?.data.assignedPartnerId).toBe(outcomes[0] ? 'p1' : 'p2');
    });

    test('a query read in a transaction conflicts with a write to its collection', async () => {
      let attempts = 0;
      const result = await db.runTransaction(async (tx) => {
        attempts += 1;
        const open = await tx.query({ collection: 'orders', where: [] });
        // Writes outside the transaction, and only on the first run, so the second can succeed.
        // Run one counts 0 orders and is discarded; run two counts 1, which gives the expected [2,
        // 1].
        if (attempts === 1) await db.set('orders/new', { x: 1 });
        tx.set('stats/s', { count: open.length });
        return open.length;
      });
      expect([attempts, result]).toEqual([2, 1]);
      expect((await db.get('stats/s'))?.data.count).toBe(1);
    });

    test('an update replaces the fields it names, a map whole, and leaves every other field', async () => {
      await db.set('a/1', {
        status: 'placed',
        slot: { id: 'morning', startAt: new Timestamp(9, 0) },
        keep: { deep: [{ shape: 'unknown', n: [1, 2] }] },
      });
      await db.runTransaction(async (tx) => {
        await tx.get('a/1');
        // The slot map is replaced rather than merged, so startAt disappears. The untouched field
        // holds a map inside an array to show that unknown shapes survive an update.
        tx.update('a/1', { status: 'assigned', slot: { id: 'evening' }, at: serverTimestamp() });
      });
      expect((await db.get('a/1'))?.data).toEqual({
        status: 'assigned',
        slot: { id: 'evening' },
        at: new Timestamp(5, 0),
        keep: { deep: [{ shape: 'unknown', n: [1, 2] }] },
      });
    });

    test.each<[string, (tx: Transaction) => void, string]>([
      ['an update of a missing document', (tx) => tx.update('a/missing', { v: 1 }), 'not-found'],
      ['an update naming a nested field', (tx) => tx.update('a/1', { 'x.y': 1 }), 'invalid-argument'],
    ])('%s fails the transaction with nothing written', async (_label, write, code) => {
      await expect(
        db.runTransaction(async (tx) => {
          // This valid write comes first so that the later failure has something to undo.
          tx.set('a/2', { v: 2 });
          // In the nested-field row a/1 does not exist either, yet the expected code is
          // "invalid-argument": the field name is judged before the document's existence.
          write(tx);
        }),
      ).rejects.toMatchObject({ code });
      expect(await db.get('a/2')).toBeNull();
    });

    test('writes apply only when the callback returns', async () => {
      await db.runTransaction(async (tx) => {
        tx.set('a/1', { v: 1 });
        tx.delete('a/2');
        // Reads through the database, not the transaction, to see what others would see while the
        // writes are still waiting.
        expect(await db.get('a/1')).toBeNull();
      });
      expect((await db.get('a/1'))?.data).toEqual({ v: 1 });
    });

    test('a failing transaction writes nothing and passes its error on', async () => {
      await expect(
        db.runTransaction(async (tx) => {
          tx.set('a/1', { v: 1 });
          throw new Error('refused');
        }),
      ).rejects.toThrow('refused');
      expect(await db.get('a/1')).toBeNull();
    });

    test.each<[string, (tx: Transaction) => Promise<unknown>, string]>([
      [
        'a read after a write',
        async (tx) => {
          tx.set('a/1', { v: 1 });
          // Reads must all come before the first write; the refused read must also discard the
          // write already queued.
          await tx.get('a/2');
        },
        'failed-precondition',
      ],
      ['a bad path', async (tx) => tx.set('a', { v: 1 }), 'invalid-argument'],
      ['bad data', async (tx) => tx.set('a/1', { v: Infinity }), 'invalid-argument'],
    ])('%s fails the transaction with nothing written', async (_label, fn, code) => {
      await expect(db.runTransaction(fn)).rejects.toMatchObject({ code });
      expect(await db.query({ collection: 'a', where: [] })).toEqual([]);
    });

    test('a transaction that never stops conflicting gives up with "aborted"', async () => {
      let n = 0;
      await expect(
        db.runTransaction(async (tx) => {
          await tx.get('a/1');
          n += 1;
          // Changes the document this same run has just read, so every run is out of date by the
          // time it ends and the adapter has to stop retrying.
          await db.set('a/1', { n });
          tx.set('a/2', { n });
        }),
      ).rejects.toMatchObject({ code: 'aborted' });
      expect(await db.get('a/2')).toBeNull();
    });
  });
}
