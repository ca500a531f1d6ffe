/*
 * Tests the promise-based Database that storeDatabase puts over a DocumentStore, above all its
 * transactions. Their callbacks can await, so another write may land between a transaction's reads
 * and its commit. The tests expect a callback with outdated reads to run again, its writes to be
 * held back until it ends, and endless conflicts to finish with an error. They use the wrapper and
 * the store side by side, which lets them see the committed state while a transaction is still
 * running.
 */
import { serverTimestamp, Timestamp } from '@kelvora/contract';
import { DocumentStore, StoreError, storeDatabase } from '../../src/store';
import type { Database } from '../../src/functions/database';

/**
 * Gives up one turn of the event loop, so that other transactions can run between a read and the
 * write based on it.
 */
const tick = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('storeDatabase', () => {
  let store: DocumentStore;
  let db: Database;
  beforeEach(() => {
    // The clock stands at 5000 ms, so a server timestamp becomes new Timestamp(5, 0).
    store = DocumentStore.open({ dataDir: null, now: () => new Date(5000) });
    db = storeDatabase(store);
  });
  afterEach(() => store.close());

  test('plain reads and writes go straight to the store, errors as rejections', async () => {
    await db.set('a/1', { v: 1, at: serverTimestamp() });
    await db.set('a/1', { w: 2 }, { merge: true });
    expect(await db.get('a/1')).toEqual({
      id: '1',
      path: 'a/1',
      data: { v: 1, w: 2, at: new Timestamp(5, 0) },
    });
    expect(
      (await db.query({ collection: 'a', where: [{ field: 'w', op: '==', value: 2 }] })).map((d) => d.id),
    ).toEqual(['1']);
    await db.delete('a/1');
    expect(await db.get('a/1')).toBeNull();
    // The failure has to arrive as a rejected promise. If get threw directly, the error would
    // escape before expect was even called.
    await expect(db.get('bad')).rejects.toBeInstanceOf(StoreError);
    await expect(db.set('a/1', { n: NaN })).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  test('100 concurrent increments of one counter give exactly 100', async () => {
    await db.set('counters/c', { n: 0 });
    // The hundred transactions are started before any is awaited, and tick() lets them overlap.
    // Without protection, several would read the same n and write the same n + 1, leaving the
    // counter below 100.
    const increments = Array.from({ length: 100 }, () =>
      db.runTransaction(async (tx) => {
        const doc = await tx.get('counters/c');
        await tick();
        const n = (doc?.data.n as number) + 1;
        tx.set('counters/c', { n }, { merge: true });
        return n;
      }),
    );
    const results = await Promise.all(increments);
    expect((await db.get('counters/c'))?.data.n).toBe(100);
    // A hundred different return values mean that no two transactions counted up from the same n,
    // and that each promise gives the result of the attempt that was committed.
    expect(new Set(results).size).toBe(100);
  });

  test('two concurrent claims of one order: exactly one wins', async () => {
    await db.set('orders/o1', { assignedPartnerId: null });
    const claim = (uid: string) =>
      db.runTransaction(async (tx) => {
        const order = await tx.get('orders/o1');
        await tick();
        // The loser has to come to this line with the winner's id in its data. If it read null
        // before the other claim was committed, that attempt must not be allowed to commit.
        if (order?.data.assignedPartnerId !== null) return false;
        tx.set('orders/o1', { assignedPartnerId: uid }, { merge: true });
        return true;
      });
    const outcomes = await Promise.all([claim('p1'), claim('p2')]);
    expect(outcomes.filter(Boolean)).toHaveLength(1);
    const winner = outcomes[0] ? 'p1' : 'p2';
    expect((await db.get('orders/o1'))?.data.assignedPartnerId).toBe(winner);
  });

  test('a query read in a transaction conflicts with a write to its collection', async () => {
    let attempts = 0;
    const result = await db.runTransaction(async (tx) => {
      attempts += 1;
      const open = await tx.query({ collection: 'orders', where: [] });
      // Goes through db and not tx, so it commits while the transaction is still open. The query
      // had returned no documents, so the conflict can only be noticed for the collection as a
      // whole. It happens on the first attempt only; the second one then counts 1 and can commit.
      if (attempts === 1) await db.set('orders/new', { x: 1 });
      tx.set('stats/s', { count: open.length });
      return open.length;
    });
    expect(attempts).toBe(2);
    expect(result).toBe(1);
    expect((await db.get('stats/s'))?.data.count).toBe(1);
  });

  test('writes apply all at once at the end, and listeners see only the commit', async () => {
    const seen: unknown[] = [];
    // Looks up a/2 at each change. The true next to a/1 shows that both writes were in the store
    // before the first listener call.
    store.onChange((c) => seen.push([c.path, store.get('a/2') !== null]));
    await db.runTransaction(async (tx) => {
      tx.set('a/1', { v: 1 });
      // The write is still waiting in the transaction, so the store itself must not show it yet.
      expect(store.get('a/1')).toBeNull();
      tx.set('a/2', { v: 2 });
    });
    expect(seen).toEqual([
      ['a/1', true],
      ['a/2', true],
    ]);
  });

  test('a failing transaction writes nothing and passes its error on', async () => {
    await expect(
      db.runTransaction(async (tx) => {
        tx.set('a/1', { v: 1 });
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    expect(store.get('a/1')).toBeNull();
  });

  test('a failure computed from stale reads is retried, not reported', async () => {
    await db.set('a/1', { ok: false });
    let attempts = 0;
    const result = await db.runTransaction(async (tx) => {
      attempts += 1;
      const doc = await tx.get('a/1');
      if (attempts === 1) await db.set('a/1', { ok: true });
      // The first attempt still holds ok: false, read just before the outside write, and so throws
      // although the stored value is already true. Since its read is outdated, the error must not
      // reach the caller; the second attempt reads true and returns "done".
      if (doc?.data.ok !== true) throw new Error('not ok');
      return 'done';
    });
    expect(result).toBe('done');
    expect(attempts).toBe(2);
  });

  test.each<
    [string, (tx: Parameters<Parameters<Database['runTransaction']>[0]>[0]) => Promise<unknown>, string]
  >([
    [
      'a read after a write',
      async (tx) => {
        // Reads have to come before the first write here, unlike in store.transact, where a read
        // after a write sees that write.
        tx.set('a/1', { v: 1 });
        await tx.get('a/2');
      },
      'failed-precondition',
    ],
    ['a bad path', async (tx) => tx.set('a', { v: 1 }), 'invalid-argument'],
    ['bad data', async (tx) => tx.set('a/1', { v: Infinity }), 'invalid-argument'],
  ])('%s fails the transaction with nothing written', async (_label, fn, code) => {
    await expect(db.runTransaction(fn)).rejects.toMatchObject({ code });
    // An empty collection shows that the valid write made before the refused read was not kept
    // either.
    expect(store.query({ collection: 'a', where: [] })).toEqual([]);
  });

  test('a transaction that never stops conflicting gives up with "aborted"', async () => {
    let n = 0;
    await expect(
      db.runTransaction(async (tx) => {
        await tx.get('a/1');
        // Each attempt changes the very document it has just read, so none of them can commit. n
        // grows every time so that each outside write really changes the content.
        n += 1;
        await db.set('a/1', { n });
        tx.set('a/2', { n });
      }),
    ).rejects.toMatchObject({ code: 'aborted' });
    expect(store.get('a/2')).toBeNull();
  });
});
