/*
 * Runs the shared database contract against two implementations, the local store and the
 * firebase-admin adapter over an in-memory Firestore. The tests after that cover what only the
 * adapter does: converting values between the two timestamp classes and translating error codes
 * without touching errors thrown by the caller's own code.
 */
import { Timestamp } from '@kelvora/contract';
import { DocumentStore, storeDatabase } from '../../src/store';
import { createAdminDatabase } from '../../firebase/functions/src/adminDatabase';
import { describeDatabaseContract } from './databaseContract';
import { FakeAdminFirestore, FakeAdminTimestamp, fakeAdminValues } from './fakeAdminFirestore';

/**
 * 5000 ms is the 5 s that the contract expects as server time, as Timestamp(5, 0).
 */
const fixedNow = () => new Date(5000);

describeDatabaseContract('the local store', () => {
  const store = DocumentStore.open({ dataDir: null, now: fixedNow });
  return { db: storeDatabase(store), close: () => store.close() };
});

describeDatabaseContract('the firebase-admin adapter', () => ({
  db: createAdminDatabase(new FakeAdminFirestore(fixedNow), fakeAdminValues),
}));

describe('the firebase-admin adapter', () => {
  test('hands Firestore its own timestamps and reads unknown kinds as null', async () => {
    const firestore = new FakeAdminFirestore(fixedNow);
    const db = createAdminDatabase(firestore, fakeAdminValues);
    await db.set('a/1', { at: new Timestamp(9, 1), list: [new Timestamp(1, 0)] });
    // Read from the fake directly, past the adapter, to see the form in which the values were
    // stored. The list entry shows that conversion also reaches into arrays.
    const raw = (await firestore.doc('a/1').get()).data();
    expect(raw?.at).toBeInstanceOf(FakeAdminTimestamp);
    expect((raw?.list as unknown[])[0]).toBeInstanceOf(FakeAdminTimestamp);

    // An instance of a class the adapter does not know. It must come out as null without spoiling
    // the plain field beside it.
    await firestore.doc('a/2').set({ point: new (class GeoPoint {})(), n: 1 });
    expect((await db.get('a/2'))?.data).toEqual({ point: null, n: 1 });
  });

  test('numeric gRPC codes from firebase-admin come out as Firestore code names', async () => {
    const failing = new FakeAdminFirestore(fixedNow);
    // Replaces the method on this one instance, so the adapter meets a numeric code as its
    // failure.
    failing.runTransaction = () =>
      Promise.reject(Object.assign(new Error('9 FAILED_PRECONDITION'), { code: 9 }));
    const db = createAdminDatabase(failing, fakeAdminValues);
    await expect(db.runTransaction(async () => null)).rejects.toMatchObject({ code: 'failed-precondition' });
  });

  test("a refusal thrown by the transaction's own code comes out unchanged, and nothing is written", async () => {
    const db = createAdminDatabase(new FakeAdminFirestore(fixedNow), fakeAdminValues);
    // Its code is spelled like a Firestore code name, so the adapter could mistake it for a
    // database error. Comparing with toBe demands the very same object, not a wrapped copy.
    class Refusal extends Error {
      readonly code = 'failed-precondition';
    }
    const refusal = new Refusal('This order is delivered.');
    await expect(
      db.runTransaction(async (tx) => {
        await tx.get('orders/o1');
        tx.set('orders/o1', { status: 'cancelled' });
        throw refusal;
      }),
    ).rejects.toBe(refusal);
    expect(await db.get('orders/o1')).toBeNull();
  });
});
